// The frame loop: it owns time only (the previous frame's time stamp, the 50 ms cap, the pending
// frame handle) and hands each frame's time step to `onFrame`. A frame can be called by hand with
// `tick`.

import { cancelFrame, nextFrame, perfNow } from '../platform';

/** Longest step of session time per frame, in seconds. */
export const FRAME_CAP = 0.05;

export interface FrameLoop {
  /** Takes now as the previous frame's time and requests the first frame (any pending one is dropped). */
  start(): void;
  /** Drops the pending frame; no further frame is requested. */
  stop(): void;
  /**
   * One frame stamped `now` (ms): `onFrame` gets the capped time step in seconds; false from it
   * stops the loop. Called by hand on a stopped loop it runs that one frame and requests none.
   */
  tick(now: number): void;
  /** Time stamp (ms, monotonic) of the previous frame. */
  readonly last: number;
  /** The loop requests frames (started, and not stopped since). */
  readonly requesting: boolean;
}

export function createLoop(onFrame: (dt: number) => boolean): FrameLoop {
  let last = 0;
  let handle: number | null = null;
  let on = false;
  const tick = (now: number): void => {
    let dt = (now - last) / 1000;
    if (!(dt > 0)) dt = 0;
    else if (dt > FRAME_CAP) dt = FRAME_CAP;
    last = now;
    // Exactly one pending callback, even when this frame was called by hand.
    cancelFrame(handle);
    handle = null;
    if (!onFrame(dt)) {
      // Unless the frame started the loop afresh (a new session from within the last frame).
      if (handle === null) on = false;
      return;
    }
    if (on && handle === null) handle = nextFrame(tick);
  };
  return {
    start() {
      cancelFrame(handle);
      on = true;
      last = perfNow();
      handle = nextFrame(tick);
    },
    stop() {
      on = false;
      cancelFrame(handle);
      handle = null;
    },
    tick,
    get last() {
      return last;
    },
    get requesting() {
      return on;
    },
  };
}
