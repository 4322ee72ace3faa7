import { describe, it, expect, vi, afterEach } from 'vitest';
import {
  afterFirstPaint,
  afterFirstScreenShown,
  nextTask,
  onUserInput,
  resetFirstScreenShownForTests,
} from './index';

afterEach(() => {
  resetFirstScreenShownForTests();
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

/**
 * A fake paint timeline behind a PerformanceObserver of the browser's shape: `paint` records a paint
 * entry and tells every connected observer; `observe` with `buffered` hands over the entries
 * recorded before it, as the browser does.
 */
function paintTimeline(types: string[] = ['paint', 'mark']) {
  const painted: string[] = [];
  const observers: FakeObserver[] = [];
  const listOf = (names: string[]) => ({
    getEntries: () => names.map((name) => ({ name, entryType: 'paint' })),
    getEntriesByName: (n: string) =>
      names.filter((x) => x === n).map((name) => ({ name, entryType: 'paint' })),
  });
  class FakeObserver {
    static supportedEntryTypes = types;
    connected = false;
    constructor(private cb: (list: unknown, obs: unknown) => void) {}
    observe(opts: { type?: string; buffered?: boolean }) {
      this.connected = true;
      observers.push(this);
      if (opts.type === 'paint' && opts.buffered && painted.length) this.cb(listOf([...painted]), this);
    }
    disconnect() {
      this.connected = false;
    }
    tell(list: unknown) {
      if (this.connected) this.cb(list, this);
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return {
    paint(name: string) {
      painted.push(name);
      for (const o of [...observers]) o.tell(listOf([name]));
    },
    /** Tells the observers with a list that cannot be read. */
    paintUnreadable() {
      const broken = {
        getEntries: () => {
          throw new Error('unreadable');
        },
        getEntriesByName: () => {
          throw new Error('unreadable');
        },
      };
      for (const o of [...observers]) o.tell(broken);
    },
    connected: () => observers.filter((o) => o.connected).length,
  };
}

describe('afterFirstPaint', () => {
  it('waits past the background-only first paint for the first contentful paint, then runs once', () => {
    vi.useFakeTimers();
    const timeline = paintTimeline();
    const fn = vi.fn();
    afterFirstPaint(fn, 1000);
    timeline.paint('first-paint');
    vi.advanceTimersByTime(500);
    expect(fn).not.toHaveBeenCalled();
    timeline.paint('first-contentful-paint');
    expect(fn).toHaveBeenCalledTimes(1);
    // Disconnected, and the fallback was withdrawn.
    expect(timeline.connected()).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    { what: 'the first contentful paint', before: ['first-paint', 'first-contentful-paint'], atOnce: 1 },
    { what: 'only its background', before: ['first-paint'], atOnce: 0 },
  ])('a page that painted $what before the call', ({ before, atOnce }) => {
    vi.useFakeTimers();
    const timeline = paintTimeline();
    for (const name of before) timeline.paint(name);
    const fn = vi.fn();
    afterFirstPaint(fn, 1000);
    expect(fn).toHaveBeenCalledTimes(atOnce);
    // The content painted later (or again) runs it once in all.
    timeline.paint('first-contentful-paint');
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('a paint notice whose entries cannot be read is taken as the paint', () => {
    vi.useFakeTimers();
    const timeline = paintTimeline();
    const fn = vi.fn();
    afterFirstPaint(fn, 1000);
    timeline.paintUnreadable();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('a page that never paints content gets it after the fallback time', () => {
    vi.useFakeTimers();
    const timeline = paintTimeline();
    const fn = vi.fn();
    afterFirstPaint(fn, 1000);
    timeline.paint('first-paint');
    vi.advanceTimersByTime(999);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(timeline.connected()).toBe(0);
    timeline.paint('first-contentful-paint');
    expect(fn).toHaveBeenCalledTimes(1);
  });

  const noPaintTiming: [string, () => void][] = [
    ['no PerformanceObserver', () => vi.stubGlobal('PerformanceObserver', undefined)],
    ['an observer without paint entries', () => paintTimeline(['mark', 'measure'])],
    [
      'an observer that refuses to observe',
      () =>
        vi.stubGlobal(
          'PerformanceObserver',
          class {
            static supportedEntryTypes = ['paint'];
            observe() {
              throw new TypeError('not supported');
            }
            disconnect() {}
          },
        ),
    ],
  ];
  it.each(noPaintTiming)('%s: after the next frame, in a task of its own, once', (_, setUp) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
    setUp();
    const fn = vi.fn();
    afterFirstPaint(fn, 1000);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(fn).not.toHaveBeenCalled();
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

describe('afterFirstScreenShown', () => {
  it('runs the functions in their order after the first contentful paint, and later ones at once', () => {
    vi.useFakeTimers();
    const timeline = paintTimeline();
    const ran: string[] = [];
    afterFirstScreenShown(() => ran.push('host'));
    afterFirstScreenShown(() => ran.push('page'));
    timeline.paint('first-paint');
    expect(ran).toEqual([]);
    timeline.paint('first-contentful-paint');
    expect(ran).toEqual(['host', 'page']);
    afterFirstScreenShown(() => ran.push('later'));
    expect(ran).toEqual(['host', 'page', 'later']);
    // The first input after it runs nothing again.
    window.dispatchEvent(new Event('pointerdown'));
    expect(ran).toEqual(['host', 'page', 'later']);
  });

  it('the first input before the paint runs them at once, before the input reaches its control', () => {
    vi.useFakeTimers();
    const timeline = paintTimeline();
    document.body.innerHTML = '<button id="b">go</button>';
    const ran: string[] = [];
    document.getElementById('b')!.addEventListener('pointerdown', () => ran.push('control'));
    afterFirstScreenShown(() => ran.push('app'));
    document.getElementById('b')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(ran).toEqual(['app', 'control']);
    timeline.paint('first-contentful-paint');
    expect(ran).toEqual(['app', 'control']);
  });

  it('a page that is not in view runs them at once', () => {
    paintTimeline();
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const fn = vi.fn();
    afterFirstScreenShown(fn);
    expect(fn).toHaveBeenCalledTimes(1);
    state.mockRestore();
  });

  it('a function that fails does not stop the ones after it', () => {
    vi.useFakeTimers();
    const timeline = paintTimeline();
    const fn = vi.fn();
    afterFirstScreenShown(() => {
      throw new Error('boom');
    });
    afterFirstScreenShown(fn);
    timeline.paint('first-contentful-paint');
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
