import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_CAP, createLoop } from './loop';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => vi.useRealTimers());

describe('the frame loop', () => {
  it('hands each frame the time since the previous one, capped at 50 ms', () => {
    const steps: number[] = [];
    const loop = createLoop((dt) => (steps.push(dt), true));
    loop.start();
    const t0 = loop.last;
    loop.tick(t0 + 16);
    loop.tick(t0 + 16 + 2000);
    loop.tick(t0 + 16 + 2000 - 5);
    expect(steps[0]).toBeCloseTo(0.016, 12);
    expect(steps[1]).toBe(FRAME_CAP);
    // A stamp before the previous one advances nothing.
    expect(steps[2]).toBe(0);
    loop.stop();
  });

  it('keeps exactly one frame pending, however often a frame is called by hand', () => {
    let n = 0;
    const loop = createLoop(() => (n++, true));
    loop.start();
    loop.tick(performance.now());
    loop.tick(performance.now());
    n = 0;
    vi.advanceTimersByTime(1000);
    expect(n).toBeGreaterThanOrEqual(60);
    expect(n).toBeLessThanOrEqual(64);
    loop.stop();
  });

  it('stops when the step answers false, and after stop', () => {
    let n = 0;
    const loop = createLoop(() => ++n < 3);
    loop.start();
    vi.advanceTimersByTime(1000);
    expect(n).toBe(3);
    expect(loop.requesting).toBe(false);
    const again = createLoop(() => (n++, true));
    again.start();
    again.stop();
    n = 0;
    vi.advanceTimersByTime(1000);
    expect(n).toBe(0);
  });

  it('a frame called by hand on a stopped loop runs once and requests none', () => {
    let n = 0;
    const loop = createLoop(() => (n++, true));
    loop.tick(16);
    expect(n).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(n).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('start drops a pending frame, so that two loops never run', () => {
    let n = 0;
    const loop = createLoop(() => (n++, true));
    loop.start();
    loop.start();
    vi.advanceTimersByTime(1000);
    expect(n).toBeLessThanOrEqual(64);
    loop.stop();
  });
});

describe('a loop started again from within its own last frame', () => {
  it('keeps running for the new start', () => {
    let n = 0;
    let restarted = false;
    const loop = createLoop(() => {
      n++;
      if (n === 2 && !restarted) {
        restarted = true;
        loop.stop();
        loop.start();
        return false;
      }
      return true;
    });
    loop.start();
    vi.advanceTimersByTime(500);
    expect(loop.requesting).toBe(true);
    expect(n).toBeGreaterThan(20);
    loop.stop();
  });
});
