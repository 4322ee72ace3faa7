// The user's terms for reminders, as pure time arithmetic: a pause for a set time, quiet hours and
// the moment the next reminder is due. Local wall-clock times go through a `LocalTime`, so that
// tests can compute in a named time zone whatever zone the test process runs in.

export const MINUTE_MS = 60_000;
export const DAY_MINUTES = 24 * 60;

/** Quiet hours as minutes after local midnight; `from` later than `to` spans midnight. */
export interface QuietHours {
  from: number;
  to: number;
}

/** The span offered when quiet hours are first turned on: 22:00 to 08:00. */
export const QUIET_DEFAULT: Readonly<QuietHours> = Object.freeze({ from: 22 * 60, to: 8 * 60 });

/** Local wall-clock reading and making of instants. */
export interface LocalTime {
  /** Minutes after local midnight of instant `t`. */
  minuteOfDay(t: number): number;
  /** The instant of local time `minute` (after midnight) on the local day of `t`, `dayOffset` days on. */
  atMinute(t: number, minute: number, dayOffset: number): number;
}

/** The device's own local time. */
export const DEVICE_TIME: LocalTime = {
  minuteOfDay(t) {
    const d = new Date(t);
    return d.getHours() * 60 + d.getMinutes();
  },
  atMinute(t, minute, dayOffset) {
    const d = new Date(t);
    // Calendar arithmetic on the local date: a daylight-saving day is 23 or 25 hours long.
    d.setDate(d.getDate() + dayOffset);
    d.setHours(Math.floor(minute / 60), minute % 60, 0, 0);
    return d.getTime();
  },
};

function isMinute(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < DAY_MINUTES;
}

/** Quiet hours from a stored value; null (off) when they cannot be read or span nothing. */
export function readQuiet(v: unknown): QuietHours | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const { from, to } = v as { from?: unknown; to?: unknown };
  if (!isMinute(from) || !isMinute(to) || from === to) return null;
  return { from, to };
}

/** A pause end from a stored value: a time still to come, or 0 (not paused). */
export function readPauseEnd(v: unknown, now: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v > now ? v : 0;
}

/** "HH:MM" of minutes after midnight. */
export function clockText(minute: number): string {
  const h = Math.floor(minute / 60);
  const m = minute % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/** Minutes after midnight of an "HH:MM" text, or null. */
export function parseClock(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const v = Number(m[1]) * 60 + Number(m[2]);
  return Number(m[1]) < 24 && Number(m[2]) < 60 ? v : null;
}

/** Whether instant `t` lies inside the quiet hours (the start counts, the end does not). */
export function inQuiet(t: number, q: QuietHours | null, lt: LocalTime = DEVICE_TIME): boolean {
  if (!q) return false;
  const m = lt.minuteOfDay(t);
  return q.from < q.to ? m >= q.from && m < q.to : m >= q.from || m < q.to;
}

/** The first instant at or after `t` outside the quiet hours. */
export function quietEnd(t: number, q: QuietHours | null, lt: LocalTime = DEVICE_TIME): number {
  if (!q || !inQuiet(t, q, lt)) return t;
  const today = lt.atMinute(t, q.to, 0);
  return today > t ? today : lt.atMinute(t, q.to, 1);
}

/** The pause choices offered to the user. */
export type PauseChoice = '30' | '60' | '120' | 'morning';
export const PAUSE_CHOICES: readonly PauseChoice[] = ['30', '60', '120', 'morning'];

/** The local time at which "until tomorrow morning" ends. */
export const MORNING_MINUTE = 8 * 60;
/** Before this local time the night is not over yet: "tomorrow morning" is this morning. */
export const NIGHT_ENDS_MINUTE = 4 * 60;

/** The end of a pause chosen at `now`. */
export function pauseEnd(choice: PauseChoice, now: number, lt: LocalTime = DEVICE_TIME): number {
  if (choice !== 'morning') return now + Number(choice) * MINUTE_MS;
  const dayOffset = lt.minuteOfDay(now) < NIGHT_ENDS_MINUTE ? 0 : 1;
  return lt.atMinute(now, MORNING_MINUTE, dayOffset);
}

/** What decides the next reminder. */
export interface DueInputs {
  now: number;
  /** Wall-clock time up to which use has been counted. */
  accountedAt: number;
  activeMs: number;
  /** Counted use at the last reminder (0 after a reset). */
  notifiedAt: number;
  intervalMin: number;
  off: boolean;
  /** Counting suspended; with `pausedUntil` in the future it resumes then, else until resumed. */
  paused: boolean;
  pausedUntil: number;
  quiet: QuietHours | null;
  /** End of a snooze (epoch ms), 0 or absent for none: counting rests until then. */
  snoozedUntil?: number;
  /** The snoozed break's reminder comes at the snooze's end (or is due now, once it ended). */
  remindAtSnoozeEnd?: boolean;
}

/**
 * The instant (epoch ms) at which the next reminder is due, or null when none is coming: reminders
 * off, an unusable interval, or a pause without an end. Counting resumes at the end of a timed
 * pause or a snooze; the reminder of a snoozed break is due at the snooze's end; a reminder that
 * falls due inside quiet hours is due when they end.
 */
export function nextReminderAt(s: DueInputs, lt: LocalTime = DEVICE_TIME): number | null {
  if (s.off) return null;
  const need = s.intervalMin * MINUTE_MS;
  if (!(need > 0) || !Number.isFinite(need)) return null;
  const pauseEndsAt = readPauseEnd(s.pausedUntil, s.now);
  if (s.paused && !pauseEndsAt) return null;
  const snoozeEndsAt = s.snoozedUntil && s.snoozedUntil > 0 ? s.snoozedUntil : 0;
  const resumesAt = s.paused ? pauseEndsAt : Math.max(s.accountedAt, snoozeEndsAt);
  if (s.remindAtSnoozeEnd) return quietEnd(resumesAt, s.quiet, lt);
  const left = Math.max(0, need - s.activeMs, s.notifiedAt + need - s.activeMs);
  return quietEnd(resumesAt + left, s.quiet, lt);
}
