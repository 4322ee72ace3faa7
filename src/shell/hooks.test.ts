import { describe, it, expect, vi, beforeEach } from 'vitest';
import { provide, invoke, isProvided, resetHooksForTests } from './hooks';

beforeEach(() => resetHooksForTests());

describe('named hooks', () => {
  it('calls every provider in the order provided, with the arguments, passing over one that fails', () => {
    const calls: string[] = [];
    const warn = vi.spyOn(console, 'warn');
    provide('ping', (ev) => calls.push('a:' + ev));
    provide('ping', () => {
      throw new Error('broken');
    });
    provide('ping', (ev) => calls.push('c:' + ev));
    expect(() => invoke('ping', 'done')).not.toThrow();
    expect(calls).toEqual(['a:done', 'c:done']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('does nothing for a hook nobody provided', () => {
    expect(isProvided('renderRec')).toBe(false);
    expect(() => invoke('renderRec')).not.toThrow();
  });
});
