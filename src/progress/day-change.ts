// A new calendar day: the 21-day round is settled for it, then the progress panels are drawn again
// from that settled snapshot. One one-shot timer to the next local midnight, armed again each time
// it fires, and a check when the page comes back into view (a phone that slept through midnight
// may run the timer late). Nothing runs per frame.

import { after, cancelTimer, now, onVisibilityChange, type TimerId } from '../platform';
import { nextLocalMidnight } from './history';
import { progressStore } from './store';
import type { ProgressSnapshot } from './records';

type Redraw = (progress: ProgressSnapshot) => void;

const _redraws = new Map<string, Redraw>();
let _timer: TimerId | null = null;
let _target = 0;
let _unwatch: (() => void) | null = null;

function arm(): void {
  const target = nextLocalMidnight(now());
  if (_timer !== null && target === _target) return;
  cancelTimer(_timer);
  _target = target;
  _timer = after(Math.max(0, target - now()), fire);
}

function fire(): void {
  _timer = null;
  // A timer that comes a little early waits for the rest of the day.
  if (now() < _target) {
    _timer = after(_target - now(), fire);
    return;
  }
  const snap = progressStore.settle();
  for (const fn of [..._redraws.values()]) {
    try {
      fn(snap);
    } catch {
      // one panel failing never keeps the others on yesterday
    }
  }
  arm();
}

function watch(): void {
  if (!_unwatch) {
    _unwatch = onVisibilityChange((hidden) => {
      if (!hidden && _timer !== null && now() >= _target) {
        cancelTimer(_timer);
        fire();
      }
    });
  }
  arm();
}

/** Start-up: settles the round now, and again whenever a new local day begins. */
export function settleRoundDaily(): void {
  progressStore.settle();
  watch();
}

/** Draws `fn` (kept under `name`, replacing an earlier one) again when the next local day begins. */
export function redrawAtMidnight(name: string, fn: Redraw): void {
  _redraws.set(name, fn);
  watch();
}

export function resetDayChangeForTests(): void {
  cancelTimer(_timer);
  _timer = null;
  _target = 0;
  _redraws.clear();
  _unwatch?.();
  _unwatch = null;
}
