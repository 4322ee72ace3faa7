// The usage timer and the break reminder. Use is measured by wall-clock differences, so that time
// during which the system suspended the app's timers is credited as soon as the app returns. Once
// the reminder has come, the break is due until a session ends, a snooze moves it on (counting
// rests meanwhile and the reminder comes again at its end) or reminders are turned off. Auto-start
// fires only for a reminder that falls due with the app on the screen. One timer is made by the
// host's start and handed to what uses it.
import { now, every, cancelTimer, isPageHidden, type TimerId } from '../platform';
import type { BreakChange, HostState } from './host-api';
import { loadHostRecord, saveHostRecord } from './host-record';
import { remindCopy } from './remind-text';
import { inQuiet, nextReminderAt, readPauseEnd, readQuiet, type QuietHours } from './remind-rules';

export interface TimerState {
  /** Reminder interval in minutes. */
  intervalMin: number;
  /** Counted use since the last reset, in milliseconds. */
  activeMs: number;
  /** Whether a due reminder also fires the auto-start event. */
  autoStart: boolean;
  /** Counting and reminders suspended. */
  paused: boolean;
  /** Language id of the reminder texts. */
  lang: string;
  /** Reminders turned off by the user: nothing is counted, posted or started. */
  off: boolean;
  /** End of a timed pause (epoch ms), 0 for none; kept across restarts. */
  pausedUntil: number;
  /** Quiet hours, or null when off. */
  quiet: QuietHours | null;
  /** A break is due: its reminder came and no session, snooze or turning off has followed. */
  due: boolean;
  /** When the break fell due (epoch ms), 0 when none is due. */
  dueSince: number;
  /** End of a snooze (epoch ms), 0 for none: counting rests until then. */
  snoozedUntil: number;
}

export const TICK_MS = 1000;
export const CHECK_MS = 2000;

const DEFAULT_STATE: Readonly<TimerState> = Object.freeze({
  intervalMin: 45,
  activeMs: 0,
  autoStart: true,
  paused: false,
  lang: 'zh',
  off: false,
  pausedUntil: 0,
  quiet: null,
  due: false,
  dueSince: 0,
  snoozedUntil: 0,
});

/** The snooze that the reminder offers, in minutes. */
export const SNOOZE_MIN = 10;
/** The longest snooze taken, in minutes; a longer one is a pause. */
export const MAX_SNOOZE_MIN = 120;

/** Minutes of a snooze asked for: a usable number as it is, anything else the reminder's 10. */
export function snoozeMinutes(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 1 && v <= MAX_SNOOZE_MIN ? v : SNOOZE_MIN;
}

export interface ReminderOutlets {
  /**
   * Posts the notification of the reminder due at `dueAt` (the moment it was due, epoch ms); its
   * result is not looked at.
   */
  notify: (title: string, body: string, dueAt: number) => unknown;
  fireAutoStart: () => void;
  /** The due moment changed: the wall-clock time (ms) of the next reminder, or null for none. */
  dueChanged?: (at: number | null) => void;
  /** The break fell due, was snoozed, came back or was taken. */
  breakChanged?: (change: BreakChange) => void;
  /** After every counting tick: a chance for whatever is not settled yet. */
  ticked?: () => void;
}

type DueListener = (at: number | null) => void;

/** The shortest stored interval that is taken, in minutes. */
export const MIN_STORED_INTERVAL = 1;

/**
 * Whether a stored interval can be taken. A damaged record may hold a fraction of a minute, with
 * which every check would remind and start a session, one after the other, for as long as the app
 * runs; or a number of minutes too large to count in milliseconds.
 */
function usableInterval(v: unknown): v is number {
  return typeof v === 'number' && v >= MIN_STORED_INTERVAL && Number.isSafeInteger(Math.round(v * 60_000));
}

export interface UsageTimer {
  /** The live timer state (also shown on the phone marker for diagnostics). */
  readonly state: TimerState;
  /** Host start: restore the settings, start accounting from now, start the tick and the check. */
  start(): void;
  /** Stops the tick and the check. */
  stop(): void;
  /** Takes the stored settings, field by field, over the defaults. */
  restoreSettings(): void;
  /** The 1000 ms counting tick. */
  tick(): void;
  /** The 2000 ms reminder check. */
  remindCheck(): void;
  /** Return to the foreground: credit at once the time the system held the tick back. */
  onPageVisible(): void;
  /** Going to the background: the part of a second since the last tick is not counted. */
  onPageHidden(): void;
  /** Whether the app is on the screen (as last told; at the start, as the page says). */
  inView(): boolean;
  /** Whether a break is waiting for the user: due, or snoozed from due. */
  breakPending(): boolean;
  /**
   * Snoozes the break that is due: its reminder comes again `minutes` from now, and counting rests
   * meanwhile (reminders stay on). Not taken when no break is due, unless `evenIfNotDue` (a
   * snooze from a reminder that started the app afresh). True when taken.
   */
  snooze(minutes: number, evenIfNotDue?: boolean): boolean;
  /** When the next reminder is due (epoch ms), or null when none is coming. */
  nextReminderDue(): number | null;
  /** Subscribes to changes of the due moment; the listener gets the new moment. */
  onDueChange(fn: DueListener): () => void;
  /** The one place that tells the listeners, whenever the due moment may have moved. */
  dueMayHaveChanged(force?: boolean): void;
  /** The accounting marks, for diagnostics and tests. */
  timerMarks(): { lastTick: number; notifiedAt: number };
  // The operations of the host interface.
  getState(): HostState;
  trainingDone(): void;
  setIntervalMin(minutes: number): void;
  setAutoStart(on: unknown): void;
  /**
   * Suspends or resumes counting. A pause with an end time in the future ends by itself then and
   * is kept across restarts; without one it lasts until resumed.
   */
  setPaused(paused: unknown, until?: unknown): void;
  /**
   * Reminders off or on, and quiet hours. Turning reminders off drops the count; turning them on
   * again starts counting afresh from now.
   */
  setReminderPrefs(prefs: unknown): void;
  setLang(lang: string): void;
}

/** A usage timer that posts through `outlets`; it counts nothing until started. */
export function createUsageTimer(outlets: ReminderOutlets): UsageTimer {
  const state: TimerState = { ...DEFAULT_STATE };
  /** Wall-clock time up to which use has been accounted. */
  let lastTick = 0;
  /** Counted use at the last reminder; 0 after a reset. */
  let notifiedAt = 0;
  let tickId: TimerId | null = null;
  let checkId: TimerId | null = null;
  const dueListeners: DueListener[] = [];
  /** The due moment last announced; undefined before the first announcement. */
  let announcedDue: number | null | undefined;
  /** Whether the app is on the screen. */
  let visible = true;
  /** A snooze of a due break is running or just ended: its reminder comes at its end. */
  let snoozeRemind = false;

  function nextReminderDue(): number | null {
    return nextReminderAt({
      now: now(),
      accountedAt: lastTick,
      activeMs: state.activeMs,
      notifiedAt,
      intervalMin: state.intervalMin,
      off: state.off,
      paused: state.paused,
      pausedUntil: state.pausedUntil,
      quiet: state.quiet,
      snoozedUntil: state.snoozedUntil,
      remindAtSnoozeEnd: snoozeRemind,
    });
  }

  function breakChanged(starting = false): void {
    try {
      outlets.breakChanged?.({
        due: state.due,
        dueSince: state.dueSince,
        snoozedUntil: state.snoozedUntil,
        starting,
      });
    } catch {}
  }

  /** No break is waiting any more (a session, reminders off); tells it when one was. */
  function clearBreak(): void {
    const was = state.due || state.snoozedUntil > 0 || snoozeRemind;
    state.due = false;
    state.dueSince = 0;
    state.snoozedUntil = 0;
    snoozeRemind = false;
    if (was) breakChanged();
  }

  function dueMayHaveChanged(force = false): void {
    const at = nextReminderDue();
    if (at === announcedDue && !force) return;
    announcedDue = at;
    try {
      outlets.dueChanged?.(at);
    } catch {}
    for (const fn of dueListeners.slice()) {
      try {
        fn(at);
      } catch {}
    }
  }

  function restoreSettings(): void {
    const s = loadHostRecord();
    if (usableInterval(s.intervalMin)) state.intervalMin = s.intervalMin;
    if (typeof s.autoStart === 'boolean') state.autoStart = s.autoStart;
    if (typeof s.lang === 'string') state.lang = s.lang;
    // Only a literal true turns reminders off: a damaged value never silences them for good.
    state.off = s.remindOff === true;
    state.quiet = readQuiet(s.quiet);
    // A pause end that is not a time, or lies in the past, means not paused.
    state.pausedUntil = readPauseEnd(s.pausedUntil, now());
    state.paused = state.pausedUntil > 0;
  }

  /** A timed pause that has run out ends at its end time: counting starts again from then. */
  function endPauseIfOver(t: number): void {
    if (!state.paused || !state.pausedUntil || t < state.pausedUntil) return;
    state.paused = false;
    lastTick = Math.max(lastTick, state.pausedUntil);
    state.pausedUntil = 0;
    saveHostRecord({ pausedUntil: undefined });
    dueMayHaveChanged();
  }

  /**
   * A snooze that has run out ends at its end time: counting starts again from then, and the
   * reminder of the snoozed break is due.
   */
  function endSnoozeIfOver(t: number): boolean {
    if (!state.snoozedUntil || t < state.snoozedUntil) return false;
    lastTick = Math.max(lastTick, state.snoozedUntil);
    state.snoozedUntil = 0;
    return true;
  }

  /** Whether use is counted now. */
  function counting(): boolean {
    return !state.paused && !state.off && !state.snoozedUntil;
  }

  /** Whether a reminder is due at `t` and may be posted then. */
  function reminderDue(t: number): boolean {
    if (state.paused || state.off || state.snoozedUntil) return false;
    // Inside quiet hours nothing is posted; a reminder that is due comes at their end.
    if (inQuiet(t, state.quiet)) return false;
    if (snoozeRemind) return true;
    const need = state.intervalMin * 60_000;
    // An interval of no length would remind at every check.
    if (!(need > 0)) return false;
    return state.activeMs >= need && state.activeMs - notifiedAt >= need;
  }

  /**
   * The reminder: the break is due and its notification posted. Auto-start only while the app is
   * on the screen: a session that starts with nobody there is played to no one and stored as
   * done. A break that fell due while the app was away waits for the user instead.
   */
  function remind(t: number, inViewNow: boolean): void {
    const dueAt = typeof announcedDue === 'number' ? announcedDue : t;
    notifiedAt = state.activeMs;
    snoozeRemind = false;
    // Since its moment, which lies in the past when it fell due while the app was away.
    if (!state.due) state.dueSince = Math.min(t, dueAt);
    state.due = true;
    const { title, body } = remindCopy(state.lang, state.intervalMin);
    try {
      const r = outlets.notify(title, body, dueAt);
      if (r && typeof (r as Promise<unknown>).catch === 'function') {
        (r as Promise<unknown>).catch(() => {});
      }
    } catch {}
    const starting = state.autoStart && inViewNow;
    breakChanged(starting);
    if (starting) {
      try {
        outlets.fireAutoStart();
      } catch {}
    }
    dueMayHaveChanged();
  }

  /** A snooze ran out: its reminder comes at once where it may (else at the end of quiet hours). */
  function afterSnoozeEnd(t: number): void {
    if (reminderDue(t)) remind(t, visible);
    else breakChanged();
  }

  /** Adds `ms` of use; a clock set back lowers the count, but never below nothing. */
  function credit(ms: number): void {
    state.activeMs = Math.max(0, state.activeMs + ms);
  }

  function tick(): void {
    const t = now();
    endPauseIfOver(t);
    const snoozeOver = endSnoozeIfOver(t);
    const elapsed = t - lastTick;
    lastTick = t;
    if (counting()) credit(elapsed);
    if (snoozeOver) afterSnoozeEnd(t);
    try {
      outlets.ticked?.();
    } catch {}
  }

  function remindCheck(): void {
    const t = now();
    endPauseIfOver(t);
    if (endSnoozeIfOver(t)) return afterSnoozeEnd(t);
    if (reminderDue(t)) remind(t, visible);
  }

  function stop(): void {
    cancelTimer(tickId);
    cancelTimer(checkId);
    tickId = null;
    checkId = null;
  }

  return {
    state,
    start() {
      restoreSettings();
      visible = !isPageHidden();
      lastTick = now();
      stop();
      tickId = every(TICK_MS, tick);
      checkId = every(CHECK_MS, remindCheck);
      dueMayHaveChanged();
    },
    stop,
    restoreSettings,
    tick,
    remindCheck,
    onPageVisible() {
      const t = now();
      const wasAway = !visible;
      visible = true;
      endPauseIfOver(t);
      const snoozeOver = endSnoozeIfOver(t);
      const diff = t - lastTick;
      if (counting() && diff > 0) credit(diff);
      lastTick = t;
      // A reminder that fell due while the app was away (the system showed it) is the break due,
      // waiting for the user's choice: it does not start a session on the return.
      if ((wasAway || snoozeOver) && reminderDue(t)) remind(t, false);
      else if (snoozeOver) breakChanged();
    },
    onPageHidden() {
      visible = false;
      lastTick = now();
      dueMayHaveChanged();
    },
    inView: () => visible,
    breakPending: () => state.due || snoozeRemind,
    snooze(minutes, evenIfNotDue = false) {
      if (state.off || state.paused) return false;
      if (!state.due && !snoozeRemind && !evenIfNotDue) return false;
      const t = now();
      // Use up to now is counted; from now until the end of the snooze nothing is.
      if (counting() && t > lastTick) credit(t - lastTick);
      lastTick = t;
      state.due = false;
      state.dueSince = 0;
      state.snoozedUntil = t + snoozeMinutes(minutes) * 60_000;
      snoozeRemind = true;
      breakChanged();
      dueMayHaveChanged();
      return true;
    },
    nextReminderDue,
    onDueChange(fn) {
      dueListeners.push(fn);
      return () => {
        const i = dueListeners.indexOf(fn);
        if (i >= 0) dueListeners.splice(i, 1);
      };
    },
    dueMayHaveChanged,
    timerMarks: () => ({ lastTick, notifiedAt }),

    getState: () => ({
      activeMs: state.activeMs,
      intervalMin: state.intervalMin,
      autoStart: state.autoStart,
      paused: state.paused,
      off: state.off,
      pausedUntil: state.pausedUntil,
      quiet: state.quiet ? { ...state.quiet } : null,
      due: state.due,
      dueSince: state.dueSince,
      snoozedUntil: state.snoozedUntil,
    }),
    trainingDone() {
      state.activeMs = 0;
      notifiedAt = 0;
      lastTick = now();
      clearBreak();
      dueMayHaveChanged();
    },
    setIntervalMin(minutes) {
      state.intervalMin = minutes;
      saveHostRecord({ intervalMin: minutes });
      dueMayHaveChanged();
    },
    setAutoStart(on) {
      state.autoStart = !!on;
      saveHostRecord({ autoStart: state.autoStart });
    },
    setPaused(paused, until) {
      const t = now();
      // A pause ends a snooze; the break it held is due again (the pause line shows meanwhile).
      if (paused && (state.snoozedUntil || snoozeRemind)) {
        if (snoozeRemind && !state.due) {
          state.due = true;
          state.dueSince = t;
        }
        state.snoozedUntil = 0;
        snoozeRemind = false;
        breakChanged();
      }
      state.paused = !!paused;
      state.pausedUntil = state.paused ? readPauseEnd(until, t) : 0;
      lastTick = t;
      saveHostRecord({ pausedUntil: state.pausedUntil || undefined });
      dueMayHaveChanged();
    },
    setReminderPrefs(prefs) {
      if (!prefs || typeof prefs !== 'object') return;
      const p = prefs as { off?: unknown; quiet?: unknown };
      const patch: Record<string, unknown> = {};
      if (typeof p.off === 'boolean' && p.off !== state.off) {
        state.off = p.off;
        state.activeMs = 0;
        notifiedAt = 0;
        lastTick = now();
        clearBreak();
        patch.remindOff = p.off;
      }
      if ('quiet' in p) {
        state.quiet = readQuiet(p.quiet);
        patch.quiet = state.quiet;
      }
      if (Object.keys(patch).length) saveHostRecord(patch);
      dueMayHaveChanged();
    },
    setLang(lang) {
      state.lang = lang;
      saveHostRecord({ lang });
      // The reminder scheduled ahead carries its texts in the language of the moment.
      dueMayHaveChanged(true);
    },
  };
}
