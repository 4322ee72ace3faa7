// One session: made from a plan and the speed factor, advanced by a given step of time, it reports
// what happened in that step (a step began, a blink cue, a blink count, a focus beat, the end) and
// offers a read-only view of its state. No DOM, no sound, no clock: the frame loop hands it time,
// and the runner turns what it reports into pictures, tones and speech.

import { P, type ExerciseDef, type ExerciseKey } from './catalog';
import { planTotal, type PlanStep } from './plan';
import type { SessionResult } from './session-result';

/** Seconds of step time between two blink cues in a moving step. */
export const CUE_EVERY = 5;
/** Seconds the pulse ring takes to grow and fade after a cue. */
export const CUE_PULSE_S = 0.9;
/** Praise is spoken at every multiple of this count in a blink step. */
export const PRAISE_EVERY = 5;

/** What the current frame shows, as the session computed it before any step change of the frame. */
export interface SessionPicture {
  /** The exercise on screen. */
  key: ExerciseKey;
  /** Moving step: progress 0..1 along the path cycle. */
  progress: number;
  /** Moving step: phase 0..1 of the pulse ring after the last cue (0: no ring). */
  pulse: number;
  /** Focus step: a far beat (else near), and the progress 0..1 through the beat. */
  far: boolean;
  beatP: number;
  /** The centre panel's counter: blinks counted, seconds left, or seconds left in the beat. */
  counter: number;
}

export interface SessionState {
  readonly plan: readonly PlanStep[];
  /** Index of the current step. */
  idx: number;
  /** Planned length in seconds: what the clock counts down from and what is recorded. */
  readonly total: number;
  /** Seconds of session time played (advances only while not paused; skips add nothing). */
  elapsed: number;
  /** Despite its name, the seconds played within the current step: the step's own clock. */
  stepStart: number;
  running: boolean;
  paused: boolean;
  /** Guided blinks of this session. */
  blinks: number;
  /** Step clock at the last blink cue. */
  lastCue: number;
  /** Index of the last focus beat begun in the current step; -1 before the first. */
  lastHalf: number;
  /** Blink count of the current blink step. */
  count: number;
  /** Count at which praise was last due in the current step; -1 when none. */
  lastBlinkSay: number;
  /** Direction of the circle path, +1 or -1. */
  dir: number;
  /** Seconds of the plan played in the steps before the current one (see `SessionResult.played`). */
  playedBefore: number;
  readonly picture: SessionPicture;
}

/** What happened in one advance (or skip). The same record is reused and overwritten each time. */
export interface SessionEvents {
  /** Index of the step that began, or -1. */
  stepBegan: number;
  /** A blink cue of a moving step. */
  cue: boolean;
  /** The new blink count of a blink step, or -1. */
  count: number;
  /** Praise is due at this count. */
  praise: boolean;
  /** Index of the focus beat that began (even: far, odd: near), or -1. */
  beatBegan: number;
  /** The session passed its last step. */
  ended: boolean;
}

export type { SessionResult } from './session-result';

export interface SessionOptions {
  /** Speed factor: it divides the path cycle and the blink period, never a step's length. */
  speed: number;
  /** Blink cues in moving steps. */
  cues: boolean;
}

export interface Session {
  readonly view: Readonly<SessionState> & { readonly picture: Readonly<SessionPicture> };
  /** Advances session time by `dt` seconds (nothing moves while paused) and reports what happened. */
  advance(dt: number): Readonly<SessionEvents>;
  /** Flips pause; answers the new state. */
  togglePause(): boolean;
  /** Moves on to the next step at once; reports the step that began, or the end. */
  skip(): Readonly<SessionEvents>;
  /** Ends the session; the result the first time, null after that. */
  end(early: boolean): SessionResult | null;
}

export function createSession(plan: readonly PlanStep[], opts: SessionOptions): Session {
  return new PlayedSession(plan, opts);
}

// A class rather than closures made afresh for every session: its methods are the same functions
// from one session to the next, so that the engine keeps their optimised code between sessions.
// (Fields are declared and set in the constructor: initialisers would be compiled into a
// property-definition helper for the older web views the app supports.)
class PlayedSession implements Session {
  declare readonly view: SessionState;
  declare private readonly picture: SessionPicture;
  declare private readonly speed: number;
  declare private readonly cues: boolean;
  declare private readonly ev: SessionEvents;
  // The catalogue entry of the step being played, looked up once per step: a lookup by a name that
  // changes from step to step would throw the engine's optimised frame code away at every step.
  declare private defIdx: number;
  declare private def: ExerciseDef;

  constructor(plan: readonly PlanStep[], opts: SessionOptions) {
    this.speed = opts.speed > 0 ? opts.speed : 1;
    this.cues = opts.cues;
    this.ev = { stepBegan: -1, cue: false, count: -1, praise: false, beatBegan: -1, ended: false };
    this.defIdx = -1;
    const steps = plan.map((s) => Object.freeze({ key: s.key, dur: s.dur }));
    this.picture = {
      key: steps[0]?.key ?? 'perimeter',
      progress: 0,
      pulse: 0,
      far: true,
      beatP: 0,
      counter: 0,
    };
    this.def = P[this.picture.key];
    this.view = {
      plan: Object.freeze(steps),
      idx: 0,
      total: planTotal(steps),
      elapsed: 0,
      stepStart: 0,
      running: true,
      paused: false,
      blinks: 0,
      lastCue: 0,
      lastHalf: -1,
      count: 0,
      lastBlinkSay: -1,
      dir: 1,
      playedBefore: 0,
      picture: this.picture,
    };
  }

  private clearEvents(): void {
    const ev = this.ev;
    ev.stepBegan = -1;
    ev.cue = false;
    ev.count = -1;
    ev.praise = false;
    ev.beatBegan = -1;
    ev.ended = false;
  }

  private beginStep(): void {
    const st = this.view;
    const step = st.plan[st.idx]!; // only ever called with idx below the plan's length
    st.lastHalf = -1;
    st.lastBlinkSay = -1;
    st.count = 0;
    if (step.key === 'circle') st.dir = st.idx % 2 === 0 ? 1 : -1;
    this.ev.stepBegan = st.idx;
  }

  /** The next step; the overshoot of the step clock is dropped. */
  private nextStep(): void {
    const st = this.view;
    const step = st.plan[st.idx]!; // only ever called with idx below the plan's length
    if (step) st.playedBefore += Math.min(st.stepStart, step.dur);
    st.idx++;
    st.stepStart = 0;
    st.lastCue = 0;
    if (st.idx >= st.plan.length) this.ev.ended = true;
    else this.beginStep();
  }

  private moving(inStep: boolean): void {
    const st = this.view;
    const L = (this.def.loop ?? 10) / this.speed;
    this.picture.progress = (st.stepStart % L) / L;
    let pulse = 0;
    if (this.cues && !st.paused) {
      if (inStep && st.stepStart - st.lastCue >= CUE_EVERY) {
        st.lastCue = st.stepStart;
        st.blinks++;
        this.ev.cue = true;
      }
      pulse = Math.min((st.stepStart - st.lastCue) / CUE_PULSE_S, 1);
    }
    this.picture.pulse = pulse;
  }

  private focal(beatLen: number, inStep: boolean): void {
    const st = this.view;
    const picture = this.picture;
    // The step's last frame keeps the last beat, complete, instead of announcing one more.
    const b = inStep ? Math.floor(st.stepStart / beatLen) : Math.max(st.lastHalf, 0);
    const within = inStep ? st.stepStart % beatLen : beatLen;
    picture.far = b % 2 === 0;
    picture.beatP = within / beatLen;
    picture.counter = Math.max(1, Math.ceil(beatLen - within));
    if (b !== st.lastHalf) {
      st.lastHalf = b;
      this.ev.beatBegan = b;
    }
  }

  private blink(period: number, inStep: boolean): void {
    const st = this.view;
    if (inStep) {
      const n = Math.floor(st.stepStart / period);
      if (n !== st.count) {
        st.count = n;
        st.blinks++;
        this.ev.count = n;
        if (n > 0 && n % PRAISE_EVERY === 0 && n !== st.lastBlinkSay) {
          st.lastBlinkSay = n;
          this.ev.praise = true;
        }
      }
    }
    this.picture.counter = st.count;
  }

  /** Seconds of the plan played so far, the current step's time included. */
  private played(): number {
    const st = this.view;
    const step = st.plan[st.idx]!; // only ever called with idx below the plan's length
    const now = step ? Math.min(st.stepStart, step.dur) : 0;
    return Math.min(st.playedBefore + now, st.total);
  }

  advance(dt: number): Readonly<SessionEvents> {
    const st = this.view;
    const ev = this.ev;
    this.clearEvents();
    if (!st.running) return ev;
    const d = dt > 0 ? dt : 0;
    if (!st.paused) {
      st.elapsed += d;
      st.stepStart += d;
    }
    const step = st.plan[st.idx]!; // only ever called with idx below the plan's length
    if (!step) {
      ev.ended = true;
      return ev;
    }
    this.picture.key = step.key;
    // The frame that ends a step only shows: cues, counts and beats belong to the step's own time.
    const inStep = st.stepStart < step.dur;
    if (this.defIdx !== st.idx) {
      this.defIdx = st.idx;
      this.def = P[step.key];
    }
    const def = this.def;
    if (def.path) this.moving(inStep);
    else if (step.key === 'focal') this.focal(def.beat ?? 6, inStep);
    else if (step.key === 'blink') this.blink((def.bpm ?? 1.15) / this.speed, inStep);
    else this.picture.counter = Math.ceil(Math.max(step.dur - st.stepStart, 0));
    if (st.stepStart >= step.dur) this.nextStep();
    return ev;
  }

  togglePause(): boolean {
    const st = this.view;
    if (st.running) st.paused = !st.paused;
    return st.paused;
  }

  skip(): Readonly<SessionEvents> {
    this.clearEvents();
    if (this.view.running) this.nextStep();
    return this.ev;
  }

  end(early: boolean): SessionResult | null {
    const st = this.view;
    if (!st.running) return null;
    st.running = false;
    return Object.freeze({
      total: st.total,
      blinks: st.blinks,
      steps: st.plan.length,
      reached: Math.min(st.idx + 1, st.plan.length),
      played: this.played(),
      early,
    });
  }
}
