// The usage timer and the break reminder. Use is measured by wall-clock differences, so that time
// during which the system suspended the app's timers is credited as soon as the app returns.
import { now, every, cancelTimer, type TimerId } from '../platform';
import type { HostState } from '../shell/host-api';
import { loadSettings, saveSettings } from './settings';
import { remindCopy } from './remind-text';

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
}

export const TICK_MS = 1000;
export const CHECK_MS = 2000;

const DEFAULT_STATE: Readonly<TimerState> = Object.freeze({
  intervalMin: 45,
  activeMs: 0,
  autoStart: true,
  paused: false,
  lang: 'zh',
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

/** When the next reminder falls due, in wall-clock ms; null while paused or without an interval. */
export function dueAt(): number | null {
  const need = state.intervalMin * 60_000;
  if (state.paused || !(need > 0)) return null;
  return _lastTick + Math.max(0, _notifiedAt + need - state.activeMs);
}

/** Tells the outlet that the due moment may have changed. */
function dueChanged(): void {
  try {
    _outlets.dueChanged?.(dueAt());
  } catch {}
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
}

/** Adds `ms` of use; a clock set back lowers the count, but never below nothing. */
function credit(ms: number): void {
  state.activeMs = Math.max(0, state.activeMs + ms);
}

/** The 1000 ms counting tick. */
export function tick(): void {
  const t = now();
  const elapsed = t - _lastTick;
  _lastTick = t;
  if (!state.paused) credit(elapsed);
}

/** Return to the foreground: credit at once the time the system held the tick back. */
export function onPageVisible(): void {
  const t = now();
  const diff = t - _lastTick;
  if (!state.paused && diff > 0) credit(diff);
  _lastTick = t;
}

/** Going to the background: the part of a second since the last tick is not counted. */
export function onPageHidden(): void {
  _lastTick = now();
}

/** The 2000 ms reminder check. */
export function remindCheck(): void {
  if (state.paused) return;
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
    dueChanged();
  }
}

// --- Operations of the host interface ----------------------------------------------------------

export function getState(): HostState {
  return {
    activeMs: state.activeMs,
    intervalMin: state.intervalMin,
    autoStart: state.autoStart,
    paused: state.paused,
  };
}

export function trainingDone(): void {
  state.activeMs = 0;
  _notifiedAt = 0;
  _lastTick = now();
  dueChanged();
}

export function setIntervalMin(minutes: number): void {
  state.intervalMin = minutes;
  saveSettings({ intervalMin: minutes });
  dueChanged();
}

export function setAutoStart(on: unknown): void {
  state.autoStart = !!on;
  saveSettings({ autoStart: state.autoStart });
}

export function setPaused(paused: unknown): void {
  state.paused = !!paused;
  _lastTick = now();
  dueChanged();
}

export function setLang(lang: string): void {
  state.lang = lang;
  saveSettings({ lang });
  // The reminder scheduled ahead carries its texts in the language of the moment.
  dueChanged();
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
  dueChanged();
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
}
