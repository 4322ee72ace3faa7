import { describe, it, expect, vi, afterEach } from 'vitest';
import { afterFirstPaint, nextTask, onUserInput } from './index';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('onUserInput', () => {
  it.each(['pointerdown', 'touchstart', 'mousedown', 'keydown', 'click'])(
    '%s: runs before the control, and a listener it binds on the control still gets this input',
    (type) => {
      document.body.innerHTML = '<button id="b">go</button>';
      const b = document.getElementById('b')!;
      const seen: string[] = [];
      const off = onUserInput(() => {
        seen.push('window');
        b.addEventListener(type, () => seen.push('button'));
      });
      b.dispatchEvent(new Event(type, { bubbles: true }));
      expect(seen).toEqual(['window', 'button']);
      off();
      seen.length = 0;
      b.dispatchEvent(new Event(type, { bubbles: true }));
      // Removed: only the listener bound before answers.
      expect(seen).toEqual(['button']);
    },
  );

  it('a failing listener does not stop the input', () => {
    document.body.innerHTML = '<button id="b">go</button>';
    const b = document.getElementById('b')!;
    const hit = vi.fn();
    b.addEventListener('click', hit);
    const off = onUserInput(() => {
      throw new Error('boom');
    });
    b.click();
    off();
    expect(hit).toHaveBeenCalledTimes(1);
  });
});

describe('afterFirstPaint', () => {
  it('follows the paint notice, once, and the fallback timer adds nothing', () => {
    vi.useFakeTimers();
    let notify: (() => void) | null = null;
    class FakeObserver {
      static supportedEntryTypes = ['paint'];
      constructor(cb: () => void) {
        notify = cb;
      }
      observe() {}
      disconnect() {
        notify = null;
      }
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    const fn = vi.fn();
    afterFirstPaint(fn, 1000);
    vi.advanceTimersByTime(500);
    expect(fn).not.toHaveBeenCalled();
    notify!();
    expect(fn).toHaveBeenCalledTimes(1);
    // Disconnected, and the fallback was withdrawn.
    expect(notify).toBeNull();
    vi.advanceTimersByTime(2000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('a page that never paints gets it after the fallback time', () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        static supportedEntryTypes = ['paint'];
        observe() {}
        disconnect() {}
      },
    );
    const fn = vi.fn();
    afterFirstPaint(fn, 1000);
    vi.advanceTimersByTime(999);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('without paint timing: after the next frame, in a task of its own', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
    vi.stubGlobal('PerformanceObserver', undefined);
    const fn = vi.fn();
    afterFirstPaint(fn, 1000);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('nextTask', () => {
  it('runs the tasks in their order, each after the current one', async () => {
    const ran: number[] = [];
    nextTask(() => ran.push(1));
    nextTask(() => ran.push(2));
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toEqual([1, 2]));
  });
});
