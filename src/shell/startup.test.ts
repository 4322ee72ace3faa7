import { describe, it, expect, vi } from 'vitest';
import { runSteps, STEP_MARK_PREFIX } from './startup';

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
