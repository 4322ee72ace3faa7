// The usage timer and the break reminder. Use is measured by wall-clock differences, so that time
// during which the system suspended the app's timers is credited as soon as the app returns. The
// break that the reminder announces has its own module (break-due.ts), the state and the stored
// settings theirs (timer-state.ts). One timer is made by the host's start and handed to what uses
// it.
import { now, every, cancelTimer, isPageHidden, type TimerId } from '../platform';
import type { HostState } from './host-api';
import { saveHostRecord } from './host-record';
import { nextReminderAt, readPauseEnd, readQuiet } from './remind-rules';
import { createBreakDue, type ReminderOutlets } from './break-due';
import {
  DEFAULT_STATE,
  counting,
  credit,
  restoreSettings,
  type TimerCount,
  type TimerState,
} from './timer-state';

export { SNOOZE_MIN, MAX_SNOOZE_MIN, snoozeMinutes, type ReminderOutlets } from './break-due';
export { MIN_STORED_INTERVAL, type TimerState } from './timer-state';

export const TICK_MS = 1000;
export const CHECK_MS = 2000;

type DueListener = (at: number | null) => void;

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
  const count: TimerCount = { state, lastTick: 0, notifiedAt: 0 };
  let tickId: TimerId | null = null;
  let checkId: TimerId | null = null;
  const dueListeners: DueListener[] = [];
  /** The due moment last announced; undefined before the first announcement. */
  let announcedDue: number | null | undefined;
  /** Whether the app is on the screen. */
  let visible = true;
  const brk = createBreakDue({
    count,
    outlets,
    announcedDue: () => announcedDue,
    dueMayHaveChanged: () => dueMayHaveChanged(),
  });

  function nextReminderDue(): number | null {
    return nextReminderAt({
      now: now(),
      accountedAt: count.lastTick,
      activeMs: state.activeMs,
      notifiedAt: count.notifiedAt,
      intervalMin: state.intervalMin,
      off: state.off,
      paused: state.paused,
      pausedUntil: state.pausedUntil,
      quiet: state.quiet,
      snoozedUntil: state.snoozedUntil,
      remindAtSnoozeEnd: brk.remindAtSnoozeEnd(),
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

  /** A timed pause that has run out ends at its end time: counting starts again from then. */
  function endPauseIfOver(t: number): void {
    if (!state.paused || !state.pausedUntil || t < state.pausedUntil) return;
    state.paused = false;
    count.lastTick = Math.max(count.lastTick, state.pausedUntil);
    state.pausedUntil = 0;
    saveHostRecord({ pausedUntil: undefined });
    dueMayHaveChanged();
  }

  function tick(): void {
    const t = now();
    endPauseIfOver(t);
    const snoozeOver = brk.endSnoozeIfOver(t);
    const elapsed = t - count.lastTick;
    count.lastTick = t;
    if (counting(state)) credit(state, elapsed);
    if (snoozeOver) brk.afterSnoozeEnd(t, visible);
    try {
      outlets.ticked?.();
    } catch {}
  }

  function remindCheck(): void {
    const t = now();
    endPauseIfOver(t);
    if (brk.endSnoozeIfOver(t)) return brk.afterSnoozeEnd(t, visible);
    if (brk.reminderDue(t)) brk.remind(t, visible);
  }

  function stop(): void {
    cancelTimer(tickId);
    cancelTimer(checkId);
    tickId = null;
    checkId = null;
  }

  /** Counting starts afresh from now: nothing counted, no reminder noted. */
  function resetCount(): void {
    state.activeMs = 0;
    count.notifiedAt = 0;
    count.lastTick = now();
  }

  return {
    state,
    start() {
      restoreSettings(state, now());
      visible = !isPageHidden();
      count.lastTick = now();
      stop();
      tickId = every(TICK_MS, tick);
      checkId = every(CHECK_MS, remindCheck);
      dueMayHaveChanged();
    },
    stop,
    restoreSettings: () => restoreSettings(state, now()),
    tick,
    remindCheck,
    onPageVisible() {
      const t = now();
      const wasAway = !visible;
      visible = true;
      endPauseIfOver(t);
      const snoozeOver = brk.endSnoozeIfOver(t);
      const diff = t - count.lastTick;
      if (counting(state) && diff > 0) credit(state, diff);
      count.lastTick = t;
      // A reminder that fell due while the app was away (the system showed it) is the break due,
      // waiting for the user's choice: it does not start a session on the return.
      if ((wasAway || snoozeOver) && brk.reminderDue(t)) brk.remind(t, false);
      else if (snoozeOver) brk.breakChanged();
    },
    onPageHidden() {
      visible = false;
      count.lastTick = now();
      dueMayHaveChanged();
    },
    inView: () => visible,
    breakPending: () => brk.pending(),
    snooze: (minutes, evenIfNotDue = false) => brk.snooze(now(), minutes, evenIfNotDue),
    nextReminderDue,
    onDueChange(fn) {
      dueListeners.push(fn);
      return () => {
        const i = dueListeners.indexOf(fn);
        if (i >= 0) dueListeners.splice(i, 1);
      };
    },
    dueMayHaveChanged,
    timerMarks: () => ({ lastTick: count.lastTick, notifiedAt: count.notifiedAt }),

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
      resetCount();
      brk.clearBreak();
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
      if (paused) brk.endSnoozeForPause(t);
      state.paused = !!paused;
      state.pausedUntil = state.paused ? readPauseEnd(until, t) : 0;
      count.lastTick = t;
      saveHostRecord({ pausedUntil: state.pausedUntil || undefined });
      dueMayHaveChanged();
    },
    setReminderPrefs(prefs) {
      if (!prefs || typeof prefs !== 'object') return;
      const p = prefs as { off?: unknown; quiet?: unknown };
      const patch: Record<string, unknown> = {};
      if (typeof p.off === 'boolean' && p.off !== state.off) {
        state.off = p.off;
        resetCount();
        brk.clearBreak();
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
