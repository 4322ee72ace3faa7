// The usage timer and the break reminder. Use is measured by wall-clock differences, so that time
// during which the system suspended the app's timers is credited as soon as the app returns. One
// timer is made by the host's start and handed to what uses it.
import { now, every, cancelTimer, type TimerId } from '../platform';
import type { HostState } from './host-api';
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

export interface ReminderOutlets {
  /** Posts the notification; its result is not looked at. */
  notify: (title: string, body: string) => unknown;
  fireAutoStart: () => void;
  /** The due moment changed: the wall-clock time (ms) of the next reminder, or null for none. */
  dueChanged?: (at: number | null) => void;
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
    });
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

  /** Whether use is counted now. */
  function counting(): boolean {
    return !state.paused && !state.off;
  }

  /** Adds `ms` of use; a clock set back lowers the count, but never below nothing. */
  function credit(ms: number): void {
    state.activeMs = Math.max(0, state.activeMs + ms);
  }

  function tick(): void {
    const t = now();
    endPauseIfOver(t);
    const elapsed = t - lastTick;
    lastTick = t;
    if (counting()) credit(elapsed);
  }

  function remindCheck(): void {
    const t = now();
    endPauseIfOver(t);
    if (state.paused || state.off) return;
    // Inside quiet hours nothing is posted; a reminder that is due comes at their end.
    if (inQuiet(t, state.quiet)) return;
    const need = state.intervalMin * 60_000;
    // An interval of no length would remind at every check.
    if (!(need > 0)) return;
    if (state.activeMs >= need && state.activeMs - notifiedAt >= need) {
      notifiedAt = state.activeMs;
      const { title, body } = remindCopy(state.lang, state.intervalMin);
      try {
        const r = outlets.notify(title, body);
        if (r && typeof (r as Promise<unknown>).catch === 'function') {
          (r as Promise<unknown>).catch(() => {});
        }
      } catch {}
      if (state.autoStart) {
        try {
          outlets.fireAutoStart();
        } catch {}
      }
      dueMayHaveChanged();
    }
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
      endPauseIfOver(t);
      const diff = t - lastTick;
      if (counting() && diff > 0) credit(diff);
      lastTick = t;
    },
    onPageHidden() {
      lastTick = now();
      dueMayHaveChanged();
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
    }),
    trainingDone() {
      state.activeMs = 0;
      notifiedAt = 0;
      lastTick = now();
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
