// The usage timer and the break reminder. Use is measured by wall-clock differences, so that time
// during which the system suspended the app's timers is credited as soon as the app returns.
import { now, every, cancelTimer, type TimerId } from '../platform';
import type { HostState } from './host-api';
import { loadSettings, saveSettings } from './settings';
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
});

/** The live timer state (also shown on the phone marker for diagnostics). */
export const state: TimerState = { ...DEFAULT_STATE };

/** Wall-clock time up to which use has been accounted. */
let _lastTick = 0;
/** Counted use at the last reminder; 0 after a reset. */
let _notifiedAt = 0;
let _tickId: TimerId | null = null;
let _checkId: TimerId | null = null;

export interface ReminderOutlets {
  /** Posts the notification; its result is not looked at. */
  notify: (title: string, body: string) => unknown;
  fireAutoStart: () => void;
  /** The due moment changed: the wall-clock time (ms) of the next reminder, or null for none. */
  dueChanged?: (at: number | null) => void;
}

let _outlets: ReminderOutlets = { notify: () => false, fireAutoStart: () => {} };

// --- The due moment ------------------------------------------------------------------------------

type DueListener = (at: number | null) => void;
const _dueListeners: DueListener[] = [];
/** The due moment last announced; undefined before the first announcement. */
let _announcedDue: number | null | undefined;

/** When the next reminder is due (epoch ms), or null when none is coming. */
export function nextReminderDue(): number | null {
  return nextReminderAt({
    now: now(),
    accountedAt: _lastTick,
    activeMs: state.activeMs,
    notifiedAt: _notifiedAt,
    intervalMin: state.intervalMin,
    off: state.off,
    paused: state.paused,
    pausedUntil: state.pausedUntil,
    quiet: state.quiet,
  });
}

/** Subscribes to changes of the due moment; the listener gets the new moment. */
export function onDueChange(fn: DueListener): () => void {
  _dueListeners.push(fn);
  return () => {
    const i = _dueListeners.indexOf(fn);
    if (i >= 0) _dueListeners.splice(i, 1);
  };
}

/** The one place that tells the listeners, whenever the due moment may have moved. */
export function dueMayHaveChanged(force = false): void {
  const at = nextReminderDue();
  if (at === _announcedDue && !force) return;
  _announcedDue = at;
  try {
    _outlets.dueChanged?.(at);
  } catch {}
  for (const fn of _dueListeners.slice()) {
    try {
      fn(at);
    } catch {}
  }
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

/** Takes the stored settings, field by field, over the defaults. */
export function restoreSettings(): void {
  const s = loadSettings();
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
  _lastTick = Math.max(_lastTick, state.pausedUntil);
  state.pausedUntil = 0;
  saveSettings({ pausedUntil: undefined });
  dueMayHaveChanged();
}

/** Whether use is counted now. */
function counting(): boolean {
  return !state.paused && !state.off;
}

/** Adds `ms` of use; a clock set back lowers the count, but never below nothing. */
function credit(ms: number): void {
  state.activeMs = Math.max(0, state.activeMs + ms);
}

/** The 1000 ms counting tick. */
export function tick(): void {
  const t = now();
  endPauseIfOver(t);
  const elapsed = t - _lastTick;
  _lastTick = t;
  if (counting()) credit(elapsed);
}

/** Return to the foreground: credit at once the time the system held the tick back. */
export function onPageVisible(): void {
  const t = now();
  endPauseIfOver(t);
  const diff = t - _lastTick;
  if (counting() && diff > 0) credit(diff);
  _lastTick = t;
}

/** Going to the background: the part of a second since the last tick is not counted. */
export function onPageHidden(): void {
  _lastTick = now();
  dueMayHaveChanged();
}

/** The 2000 ms reminder check. */
export function remindCheck(): void {
  const t = now();
  endPauseIfOver(t);
  if (state.paused || state.off) return;
  // Inside quiet hours nothing is posted; a reminder that is due comes at their end.
  if (inQuiet(t, state.quiet)) return;
  const need = state.intervalMin * 60_000;
  // An interval of no length would remind at every check.
  if (!(need > 0)) return;
  if (state.activeMs >= need && state.activeMs - _notifiedAt >= need) {
    _notifiedAt = state.activeMs;
    const { title, body } = remindCopy(state.lang, state.intervalMin);
    try {
      const r = _outlets.notify(title, body);
      if (r && typeof (r as Promise<unknown>).catch === 'function') {
        (r as Promise<unknown>).catch(() => {});
      }
    } catch {}
    if (state.autoStart) {
      try {
        _outlets.fireAutoStart();
      } catch {}
    }
    dueMayHaveChanged();
  }
}

// --- Operations of the host interface ----------------------------------------------------------

export function getState(): HostState {
  return {
    activeMs: state.activeMs,
    intervalMin: state.intervalMin,
    autoStart: state.autoStart,
    paused: state.paused,
    off: state.off,
    pausedUntil: state.pausedUntil,
    quiet: state.quiet ? { ...state.quiet } : null,
  };
}

export function trainingDone(): void {
  state.activeMs = 0;
  _notifiedAt = 0;
  _lastTick = now();
  dueMayHaveChanged();
}

export function setIntervalMin(minutes: number): void {
  state.intervalMin = minutes;
  saveSettings({ intervalMin: minutes });
  dueMayHaveChanged();
}

export function setAutoStart(on: unknown): void {
  state.autoStart = !!on;
  saveSettings({ autoStart: state.autoStart });
}

/**
 * Suspends or resumes counting. A pause with an end time in the future ends by itself then and is
 * kept across restarts; without one it lasts until resumed.
 */
export function setPaused(paused: unknown, until?: unknown): void {
  const t = now();
  state.paused = !!paused;
  state.pausedUntil = state.paused ? readPauseEnd(until, t) : 0;
  _lastTick = t;
  saveSettings({ pausedUntil: state.pausedUntil || undefined });
  dueMayHaveChanged();
}

/**
 * Reminders off or on, and quiet hours. Turning reminders off drops the count; turning them on
 * again starts counting afresh from now.
 */
export function setReminderPrefs(prefs: unknown): void {
  if (!prefs || typeof prefs !== 'object') return;
  const p = prefs as { off?: unknown; quiet?: unknown };
  const patch: Record<string, unknown> = {};
  if (typeof p.off === 'boolean' && p.off !== state.off) {
    state.off = p.off;
    state.activeMs = 0;
    _notifiedAt = 0;
    _lastTick = now();
    patch.remindOff = p.off;
  }
  if ('quiet' in p) {
    state.quiet = readQuiet(p.quiet);
    patch.quiet = state.quiet;
  }
  if (Object.keys(patch).length) saveSettings(patch);
  dueMayHaveChanged();
}

export function setLang(lang: string): void {
  state.lang = lang;
  saveSettings({ lang });
  // The reminder scheduled ahead carries its texts in the language of the moment.
  dueMayHaveChanged(true);
}

// --- Lifecycle ---------------------------------------------------------------------------------

/** Host start: restore the settings, start accounting from now, start the tick and the check. */
export function startTimer(outlets: ReminderOutlets): void {
  _outlets = outlets;
  restoreSettings();
  _lastTick = now();
  cancelTimer(_tickId);
  cancelTimer(_checkId);
  _tickId = every(TICK_MS, tick);
  _checkId = every(CHECK_MS, remindCheck);
  dueMayHaveChanged();
}

/** The accounting marks, for diagnostics and tests. */
export function timerMarks(): { lastTick: number; notifiedAt: number } {
  return { lastTick: _lastTick, notifiedAt: _notifiedAt };
}

export function resetTimerForTests(): void {
  cancelTimer(_tickId);
  cancelTimer(_checkId);
  _tickId = null;
  _checkId = null;
  Object.assign(state, DEFAULT_STATE);
  _lastTick = 0;
  _notifiedAt = 0;
  _outlets = { notify: () => false, fireAutoStart: () => {} };
  _dueListeners.length = 0;
  _announcedDue = undefined;
}
