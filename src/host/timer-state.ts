// The usage timer's state: its fields and their defaults, the marks of the counting that the
// counting and the break share, and the settings it takes from the host's stored record.
import { loadHostRecord } from './host-record';
import { readPauseEnd, readQuiet, type QuietHours } from './remind-rules';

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

export const DEFAULT_STATE: Readonly<TimerState> = Object.freeze({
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

/** Where the counting stands: the state with the two marks of the accounting. */
export interface TimerCount {
  readonly state: TimerState;
  /** Wall-clock time up to which use has been accounted. */
  lastTick: number;
  /** Counted use at the last reminder; 0 after a reset. */
  notifiedAt: number;
}

/** Whether use is counted now. */
export function counting(state: TimerState): boolean {
  return !state.paused && !state.off && !state.snoozedUntil;
}

/** Adds `ms` of use; a clock set back lowers the count, but never below nothing. */
export function credit(state: TimerState, ms: number): void {
  state.activeMs = Math.max(0, state.activeMs + ms);
}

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

/** Takes the stored settings into `state`, field by field, over what it holds; `t` is now. */
export function restoreSettings(state: TimerState, t: number): void {
  const s = loadHostRecord();
  if (usableInterval(s.intervalMin)) state.intervalMin = s.intervalMin;
  if (typeof s.autoStart === 'boolean') state.autoStart = s.autoStart;
  if (typeof s.lang === 'string') state.lang = s.lang;
  // Only a literal true turns reminders off: a damaged value never silences them for good.
  state.off = s.remindOff === true;
  state.quiet = readQuiet(s.quiet);
  // A pause end that is not a time, or lies in the past, means not paused.
  state.pausedUntil = readPauseEnd(s.pausedUntil, t);
  state.paused = state.pausedUntil > 0;
}
