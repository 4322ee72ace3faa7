// A new calendar day: the 21-day round is settled for it, then the progress panels are drawn again
// from that settled snapshot. One one-shot timer to the next local midnight, armed again each time
// it fires, and a check when the page comes back into view (a phone that slept through midnight
// may run the timer late). Nothing runs per frame.

import { after, cancelTimer, now, onVisibilityChange, type TimerId } from '../platform';
import { nextLocalMidnight } from './history';
import { progressStore } from './store';
import type { ProgressSnapshot } from './records';

type Redraw = (progress: ProgressSnapshot) => void;

/** The day change of one run: its redraws, its timer and its visibility watch. */
export type DayChange = ReturnType<typeof createDayChange>;

export function createDayChange() {
  const redraws = new Map<string, Redraw>();
  let timer: TimerId | null = null;
  /** The midnight the timer is set for. */
  let target = 0;
  let unwatch: (() => void) | null = null;

  function arm(): void {
    const next = nextLocalMidnight(now());
    if (timer !== null && next === target) return;
    cancelTimer(timer);
    target = next;
    timer = after(Math.max(0, next - now()), fire);
  }

  function fire(): void {
    timer = null;
    // A timer that comes a little early waits for the rest of the day.
    if (now() < target) {
      timer = after(target - now(), fire);
      return;
    }
    const snap = progressStore.settle();
    for (const fn of [...redraws.values()]) {
      try {
        fn(snap);
      } catch {
        // one panel failing never keeps the others on yesterday
      }
    }
    arm();
  }

  function watch(): void {
    unwatch ??= onVisibilityChange((hidden) => {
      if (!hidden && timer !== null && now() >= target) {
        cancelTimer(timer);
        fire();
      }
    });
    arm();
  }

  return {
    /** Start-up: settles the round now, and again whenever a new local day begins. */
    settleRoundDaily(): void {
      progressStore.settle();
      watch();
    },

    /** Draws `fn` (kept under `name`, replacing an earlier one) again when the next local day begins. */
    redrawAtMidnight(name: string, fn: Redraw): void {
      redraws.set(name, fn);
      watch();
    },

    /** Stops the timer and the visibility watch; the redraws are forgotten. */
    stop(): void {
      cancelTimer(timer);
      timer = null;
      target = 0;
      redraws.clear();
      unwatch?.();
      unwatch = null;
    },
  };
}
