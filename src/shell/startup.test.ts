import { describe, it, expect, vi } from 'vitest';
import {
  phaseSteps,
  runSteps,
  runStepsLater,
  STEP_MARK_PREFIX,
  type Phase,
  type StartupStep,
} from './startup';

function boom(): never {
  throw new Error('boom');
}

describe('runSteps', () => {
  it('runs the steps in order and a failing step cannot stop the sequence', () => {
    const ran: number[] = [];
    const warn = vi.fn();
    runSteps(
      [
        ['one', () => ran.push(1)],
        ['two', boom],
        ['three', () => ran.push(3)],
      ],
      warn,
    );
    expect(ran).toEqual([1, 3]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('two', expect.objectContaining({ message: 'boom' }));
  });

  it('marks the end of every step, a failed one too, under its label', () => {
    performance.clearMarks();
    runSteps(
      [
        ['load the configuration', () => {}],
        ['size the stage', boom],
      ],
      () => {},
    );
    const marks = performance
      .getEntriesByType('mark')
      .map((m) => m.name)
      .filter((n) => n.startsWith(STEP_MARK_PREFIX));
    expect(marks).toEqual([STEP_MARK_PREFIX + 'load the configuration', STEP_MARK_PREFIX + 'size the stage']);
  });

  it('in a development build a failing step is named on the console', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    runSteps([['bind the start button', boom]]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('bind the start button');
  });

  it('a warning that fails itself does not stop the sequence', () => {
    const ran: string[] = [];
    runSteps(
      [
        ['a', boom],
        ['b', () => ran.push('b')],
      ],
      () => {
        throw new Error('console gone');
      },
    );
    expect(ran).toEqual(['b']);
  });
});

describe('phaseSteps', () => {
  it("lists the phases' steps in order, each given the objects as they are when it runs", () => {
    const ran: string[] = [];
    let parts: { name: string } | null = null;
    const early: Phase<{ name: string }> = (step) => {
      step('one', (p) => ran.push('one:' + p.name));
      step('two', (p) => ran.push('two:' + p.name));
    };
    const late: Phase<{ name: string }> = (step) => step('three', (p) => ran.push('three:' + p.name));
    const steps = phaseSteps([early, late], () => parts);
    expect(steps.map(([label]) => label)).toEqual(['one', 'two', 'three']);
    // Nothing runs while the steps are listed; the objects are looked up by each step as it runs.
    expect(ran).toEqual([]);
    parts = { name: 'a' };
    steps[0]![1]();
    parts = { name: 'b' };
    steps[1]![1]();
    steps[2]![1]();
    expect(ran).toEqual(['one:a', 'two:b', 'three:b']);
  });

  it('a step that finds no objects (their creation failed) does nothing, and is still marked', () => {
    performance.clearMarks();
    const ran: string[] = [];
    runSteps(phaseSteps<string>([(step) => step('needs the objects', (p) => ran.push(p))], () => null));
    expect(ran).toEqual([]);
    const marks = performance.getEntriesByType('mark').map((m) => m.name);
    expect(marks).toEqual([STEP_MARK_PREFIX + 'needs the objects']);
  });
});

/** A hand-driven scheduler: the paint and the task boundaries happen when the test says so. */
function scheduler() {
  let clock = 0;
  const queue: (() => void)[] = [];
  return {
    opts: {
      afterPaint: (fn: () => void) => queue.push(fn),
      yieldTask: (fn: () => void) => queue.push(fn),
      now: () => clock,
      budget: 8,
    },
    /** Runs the next queued task; false when none is queued. */
    task(): boolean {
      const fn = queue.shift();
      fn?.();
      return !!fn;
    },
    tick(ms: number) {
      clock += ms;
    },
    get queued() {
      return queue.length;
    },
  };
}

/** Steps that note their name and take `ms` of the scheduler's clock each. */
function timedSteps(s: ReturnType<typeof scheduler>, ran: string[], ms: number[]): StartupStep[] {
  return ms.map((d, i) => [`step ${i}`, () => (ran.push(`step ${i}`), s.tick(d))] as const);
}

describe('runStepsLater', () => {
  it('runs nothing before the first paint, then every step in order, in slices of the budget', () => {
    const s = scheduler();
    const ran: string[] = [];
    const onDone = vi.fn();
    const later = runStepsLater(timedSteps(s, ran, [3, 3, 3, 10, 1, 1]), { ...s.opts, onDone });
    expect(ran).toEqual([]);
    expect(later.done).toBe(false);
    // The first slice (after the paint) stops once 8 ms are spent: 3 + 3 + 3.
    s.task();
    expect(ran).toEqual(['step 0', 'step 1', 'step 2']);
    // A long step fills a slice of its own.
    s.task();
    expect(ran).toEqual(['step 0', 'step 1', 'step 2', 'step 3']);
    expect(onDone).not.toHaveBeenCalled();
    s.task();
    expect(ran).toHaveLength(6);
    expect(later.done).toBe(true);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(s.queued).toBe(0);
  });

  it('flush runs the rest at once, in order, and no step runs twice', () => {
    const s = scheduler();
    const ran: string[] = [];
    const onDone = vi.fn();
    const later = runStepsLater(timedSteps(s, ran, [5, 5, 5, 5]), { ...s.opts, onDone });
    s.task();
    expect(ran).toEqual(['step 0', 'step 1']);
    later.flush();
    expect(ran).toEqual(['step 0', 'step 1', 'step 2', 'step 3']);
    expect(onDone).toHaveBeenCalledTimes(1);
    // The slice queued before the flush finds nothing left to do.
    while (s.task());
    later.flush();
    expect(ran).toHaveLength(4);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a flush before the first paint runs every step; the paint then adds nothing', () => {
    const s = scheduler();
    const ran: string[] = [];
    const later = runStepsLater(timedSteps(s, ran, [1, 1, 1]), s.opts);
    later.flush();
    expect(ran).toEqual(['step 0', 'step 1', 'step 2']);
    while (s.task());
    expect(ran).toHaveLength(3);
  });

  it('a step that flushes from within does not run itself again, and the rest still runs once', () => {
    const s = scheduler();
    const ran: string[] = [];
    const later: { flush(): void } = runStepsLater(
      [
        ['a', () => ran.push('a')],
        ['b', () => (ran.push('b'), later.flush())],
        ['c', () => ran.push('c')],
      ],
      s.opts,
    );
    while (s.task());
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('a failing step is passed over and named, its mark left like the others', () => {
    performance.clearMarks();
    const s = scheduler();
    const warn = vi.fn();
    const ran: string[] = [];
    runStepsLater(
      [
        ['first', boom],
        ['second', () => ran.push('second')],
      ],
      { ...s.opts, warn },
    );
    while (s.task());
    expect(ran).toEqual(['second']);
    expect(warn).toHaveBeenCalledWith('first', expect.objectContaining({ message: 'boom' }));
    const marks = performance.getEntriesByType('mark').map((m) => m.name);
    expect(marks).toEqual([STEP_MARK_PREFIX + 'first', STEP_MARK_PREFIX + 'second']);
  });

  it('no steps: done at once, nothing scheduled', () => {
    const s = scheduler();
    const onDone = vi.fn();
    const later = runStepsLater([], { ...s.opts, onDone });
    expect(later.done).toBe(true);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(s.queued).toBe(0);
  });
});
