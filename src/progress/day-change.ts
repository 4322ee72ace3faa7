// A new calendar day: the 21-day round is settled for it, then the progress panels are drawn again
// from that settled snapshot. One one-shot timer to the next local midnight, armed again each time
// it fires, and a check when the page comes back into view (a phone that slept through midnight
// may run the timer late). Nothing runs per frame.

import { after, cancelTimer, now, onVisibilityChange, type TimerId } from '../platform';
import { nextLocalMidnight } from './history';
import { progressStore } from './store';
import type { ProgressSnapshot } from './records';

type Redraw = (progress: ProgressSnapshot) => void;

/** The day change of one run of the app: its redraws, its timer and its visibility watch. */
export class DayChange {
  private readonly redraws = new Map<string, Redraw>();
  private timer: TimerId | null = null;
  /** The midnight the timer is set for. */
  private target = 0;
  private unwatch: (() => void) | null = null;

  /** Start-up: settles the round now, and again whenever a new local day begins. */
  settleRoundDaily(): void {
    progressStore.settle();
    this.watch();
  }

  /** Draws `fn` (kept under `name`, replacing an earlier one) again when the next local day begins. */
  redrawAtMidnight(name: string, fn: Redraw): void {
    this.redraws.set(name, fn);
    this.watch();
  }

  /** Stops the timer and the visibility watch; the redraws are forgotten. */
  stop(): void {
    cancelTimer(this.timer);
    this.timer = null;
    this.target = 0;
    this.redraws.clear();
    this.unwatch?.();
    this.unwatch = null;
  }

  private arm(): void {
    const target = nextLocalMidnight(now());
    if (this.timer !== null && target === this.target) return;
    cancelTimer(this.timer);
    this.target = target;
    this.timer = after(Math.max(0, target - now()), () => this.fire());
  }

  private fire(): void {
    this.timer = null;
    // A timer that comes a little early waits for the rest of the day.
    if (now() < this.target) {
      this.timer = after(this.target - now(), () => this.fire());
      return;
    }
    const snap = progressStore.settle();
    for (const fn of [...this.redraws.values()]) {
      try {
        fn(snap);
      } catch {
        // one panel failing never keeps the others on yesterday
      }
    }
    this.arm();
  }

  private watch(): void {
    if (!this.unwatch) {
      this.unwatch = onVisibilityChange((hidden) => {
        if (!hidden && this.timer !== null && now() >= this.target) {
          cancelTimer(this.timer);
          this.fire();
        }
      });
    }
    this.arm();
  }
}
