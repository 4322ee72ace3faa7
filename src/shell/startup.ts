// Runs the start-up steps in order. A step that fails is passed over, so that it cannot stop the
// sequence (failures are absorbed where they occur); development builds say so on the console.
// Each step's label names its intent and marks the moment it ends on the performance timeline.
// The steps come in named phases, each a function that adds its steps in order. Steps that the
// first screen does not show can be left for later: they run in short slices once the first frame
// is painted, or all at once when the user acts before they are through.

import { perfMark } from '../platform';

export type StartupStep = readonly [label: string, run: () => void];

/** Adds a step to its phase: its label, and what it runs with the objects the phase is given. */
export type AddStep<P> = (label: string, run: (parts: P) => void) => void;

/** A phase of the start-up: a function that adds its steps in the order they run. */
export type Phase<P> = (step: AddStep<P>) => void;

/** A step kept as a value, for a step that runs in two phases: `step(...STEP)`. */
export type PhaseStep<P> = readonly [label: string, run: (parts: P) => void];

/**
 * The steps of `phases` in their order, each run with the objects that `parts` gives at the time it
 * runs; a step finds none when their creation failed, and then does nothing.
 */
export function phaseSteps<P>(phases: readonly Phase<P>[], parts: () => P | null): StartupStep[] {
  const steps: StartupStep[] = [];
  const add: AddStep<P> = (label, run) =>
    void steps.push([
      label,
      () => {
        const p = parts();
        if (p) run(p);
      },
    ]);
  for (const phase of phases) phase(add);
  return steps;
}

/** Prefix of the performance marks of the start-up steps. */
export const STEP_MARK_PREFIX = 'startup: ';

type Warn = (label: string, err: unknown) => void;

function runStep(step: StartupStep, warn: Warn): void {
  const [label, run] = step;
  try {
    run();
  } catch (err) {
    try {
      warn(label, err);
    } catch {}
  }
  perfMark(STEP_MARK_PREFIX + label);
}

export function runSteps(steps: readonly StartupStep[], warn: Warn = devWarn): void {
  for (const step of steps) runStep(step, warn);
}

export interface LaterOptions {
  /** Calls its function once, after the first frame has been painted. */
  afterPaint: (fn: () => void) => void;
  /** Calls its function in a task of its own, so that input waiting meanwhile is handled first. */
  yieldTask: (fn: () => void) => void;
  /** Monotonic milliseconds. */
  now: () => number;
  /** Milliseconds of steps per slice; a slice always runs at least one step. */
  budget: number;
  /** More steps come later (`add`), until `close`: the steps are through only then. */
  open?: boolean;
  /** Called once, when the last step has run. */
  onDone?: () => void;
  warn?: Warn;
}

export interface LaterSteps {
  /**
   * Runs every step not run yet, now, in order; with `upTo`, only those among the first `upTo`
   * steps. A full flush before more steps have come runs those too, at once, when they come.
   */
  flush(upTo?: number): void;
  /** More steps, after the ones given so far (only while open). */
  add(steps: readonly StartupStep[]): void;
  /** No more steps come. */
  close(): void;
  /** Every step has run, and no more come. */
  readonly done: boolean;
}

/**
 * Runs `steps` in their order after the first paint, in slices of about `budget` ms with a task
 * boundary between slices. `flush` runs what is left at once (the user acts before the steps are
 * through: everything is in place before the input reaches its control). No step runs twice.
 */
export function runStepsLater(first: readonly StartupStep[], opts: LaterOptions): LaterSteps {
  const warn = opts.warn ?? devWarn;
  const steps = [...first];
  let next = 0;
  let done = false;
  let closed = !opts.open;
  let painted = false;
  let sliceDue = false;
  let flushedAll = false;
  const finish = (): void => {
    if (done || !closed || next < steps.length) return;
    done = true;
    try {
      opts.onDone?.();
    } catch {}
  };
  // The index moves on before the step runs, so that a step which flushes cannot run itself again.
  const runNext = (): void => {
    const step = steps[next++];
    if (step) runStep(step, warn);
  };
  const schedule = (): void => {
    if (!painted || sliceDue || done) return;
    sliceDue = true;
    opts.yieldTask(slice);
  };
  const slice = (): void => {
    sliceDue = false;
    if (done) return;
    const t0 = opts.now();
    while (next < steps.length) {
      runNext();
      if (opts.now() - t0 >= opts.budget) break;
    }
    if (next < steps.length) schedule();
    else finish();
  };
  const flush = (upTo = Infinity): void => {
    // The user acts: the page has been shown, so the steps that come later need not wait for it.
    painted = true;
    if (upTo === Infinity) flushedAll = true;
    const end = Math.min(upTo, steps.length);
    while (next < end) runNext();
    finish();
  };
  if (steps.length || !closed)
    opts.afterPaint(() => {
      painted = true;
      slice();
    });
  else finish();
  return {
    flush,
    add(more) {
      if (closed || done) return;
      steps.push(...more);
      if (flushedAll) flush();
      else schedule();
    },
    close() {
      closed = true;
      finish();
    },
    get done() {
      return done;
    },
  };
}

function devWarn(label: string, err: unknown): void {
  if (import.meta.env?.DEV) console.warn(`[startup] step "${label}" failed:`, err);
}
