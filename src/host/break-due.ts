// The break that the reminder announces. Once the reminder has come, the break is due until a
// session ends, a snooze moves it on (counting rests meanwhile and the reminder comes again at its
// end) or reminders are turned off. Auto-start fires only for a reminder that falls due with the
// app on the screen.
import type { BreakChange } from './host-api';
import { remindCopy } from './remind-text';
import { inQuiet } from './remind-rules';
import { counting, credit, type TimerCount } from './timer-state';

/** The snooze that the reminder offers, in minutes. */
export const SNOOZE_MIN = 10;
/** The longest snooze taken, in minutes; a longer one is a pause. */
export const MAX_SNOOZE_MIN = 120;

/** Minutes of a snooze asked for: a usable number as it is, anything else the reminder's 10. */
export function snoozeMinutes(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 1 && v <= MAX_SNOOZE_MIN ? v : SNOOZE_MIN;
}

/** Where the reminder goes out. */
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

export interface BreakDue {
  /** A snooze of a due break is running or just ended: its reminder comes at its end. */
  remindAtSnoozeEnd(): boolean;
  /** Whether a break is waiting for the user: due, or snoozed from due. */
  pending(): boolean;
  /** Whether a reminder is due at `t` and may be posted then. */
  reminderDue(t: number): boolean;
  /** The reminder at `t`: the break is due and its notification posted. */
  remind(t: number, inViewNow: boolean): void;
  /**
   * A snooze that has run out ends at its end time: counting starts again from then, and the
   * reminder of the snoozed break is due. True when it ended.
   */
  endSnoozeIfOver(t: number): boolean;
  /** A snooze ran out: its reminder comes at once where it may (else at the end of quiet hours). */
  afterSnoozeEnd(t: number, inViewNow: boolean): void;
  /** Snoozes the break at `t` (see the timer's `snooze`); true when taken. */
  snooze(t: number, minutes: number, evenIfNotDue: boolean): boolean;
  /** A pause ends a snooze; the break it held is due again from `t`. */
  endSnoozeForPause(t: number): void;
  /** No break is waiting any more (a session, reminders off); tells it when one was. */
  clearBreak(): void;
  /** Tells the break as it stands. */
  breakChanged(): void;
}

/** The break of the timer whose counting stands at `count`. */
export function createBreakDue(deps: {
  count: TimerCount;
  outlets: ReminderOutlets;
  /** The due moment last announced; undefined before the first announcement. */
  announcedDue: () => number | null | undefined;
  /** Tells the listeners when the due moment moved. */
  dueMayHaveChanged: () => void;
}): BreakDue {
  const { count, outlets } = deps;
  const state = count.state;
  let snoozeRemind = false;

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

  function reminderDue(t: number): boolean {
    if (state.paused || state.off || state.snoozedUntil) return false;
    // Inside quiet hours nothing is posted; a reminder that is due comes at their end.
    if (inQuiet(t, state.quiet)) return false;
    if (snoozeRemind) return true;
    const need = state.intervalMin * 60_000;
    // An interval of no length would remind at every check.
    if (!(need > 0)) return false;
    return state.activeMs >= need && state.activeMs - count.notifiedAt >= need;
  }

  /**
   * Auto-start only while the app is on the screen: a session that starts with nobody there is
   * played to no one and stored as done. A break that fell due while the app was away waits for
   * the user instead.
   */
  function remind(t: number, inViewNow: boolean): void {
    const announced = deps.announcedDue();
    const dueAt = typeof announced === 'number' ? announced : t;
    count.notifiedAt = state.activeMs;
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
    deps.dueMayHaveChanged();
  }

  return {
    remindAtSnoozeEnd: () => snoozeRemind,
    pending: () => state.due || snoozeRemind,
    reminderDue,
    remind,
    endSnoozeIfOver(t) {
      if (!state.snoozedUntil || t < state.snoozedUntil) return false;
      count.lastTick = Math.max(count.lastTick, state.snoozedUntil);
      state.snoozedUntil = 0;
      return true;
    },
    afterSnoozeEnd(t, inViewNow) {
      if (reminderDue(t)) remind(t, inViewNow);
      else breakChanged();
    },
    snooze(t, minutes, evenIfNotDue) {
      if (state.off || state.paused) return false;
      if (!state.due && !snoozeRemind && !evenIfNotDue) return false;
      // Use up to now is counted; from now until the end of the snooze nothing is.
      if (counting(state) && t > count.lastTick) credit(state, t - count.lastTick);
      count.lastTick = t;
      state.due = false;
      state.dueSince = 0;
      state.snoozedUntil = t + snoozeMinutes(minutes) * 60_000;
      snoozeRemind = true;
      breakChanged();
      deps.dueMayHaveChanged();
      return true;
    },
    endSnoozeForPause(t) {
      if (!state.snoozedUntil && !snoozeRemind) return;
      if (snoozeRemind && !state.due) {
        state.due = true;
        state.dueSince = t;
      }
      state.snoozedUntil = 0;
      snoozeRemind = false;
      breakChanged();
    },
    clearBreak() {
      const was = state.due || state.snoozedUntil > 0 || snoozeRemind;
      state.due = false;
      state.dueSince = 0;
      state.snoozedUntil = 0;
      snoozeRemind = false;
      if (was) breakChanged();
    },
    breakChanged: () => breakChanged(),
  };
}
