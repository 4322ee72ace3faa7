// Clock, timers, animation frames and deferred tasks. All time in the app comes from here, so that
// fake clocks (Vitest, Playwright) control it.

export type TimerId = number;

export function now(): number {
  return Date.now();
}

export function perfNow(): number {
  try {
    return performance.now();
  } catch {
    return Date.now();
  }
}

export function after(ms: number, fn: () => void): TimerId {
  return setTimeout(fn, ms) as unknown as TimerId;
}

export function every(ms: number, fn: () => void): TimerId {
  return setInterval(fn, ms) as unknown as TimerId;
}

export function cancelTimer(id: TimerId | null | undefined): void {
  if (id == null) return;
  clearTimeout(id);
  clearInterval(id);
}

export function nextFrame(fn: (ts: number) => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(fn);
  return setTimeout(() => fn(perfNow()), 16) as unknown as number;
}

export function cancelFrame(id: number | null | undefined): void {
  if (id == null) return;
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
}

/** Runs `fn` after the current event has been handled. */
export function defer(fn: () => void): void {
  setTimeout(() => {
    try {
      fn();
    } catch {
      // a deferred task never breaks the caller
    }
  }, 0);
}

/** A named mark on the page's performance timeline (start-up measurements). */
export function perfMark(name: string): void {
  try {
    performance.mark(name);
  } catch {}
}

/** The paint timing entry of the first paint that shows content (text, a picture, a canvas). */
const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint';

/**
 * Runs `fn` once the page has first painted content: the browser's first contentful paint (paint
 * timing, which no fake clock holds back), not its first paint, which can be the background alone.
 * Without paint timing it runs after the next frame; a page that paints nothing (hidden) gets it
 * after `fallbackMs`.
 */
export function afterFirstPaint(fn: () => void, fallbackMs = 1000): void {
  let ran = false;
  let obs: PerformanceObserver | null = null;
  const run = () => {
    if (ran) return;
    ran = true;
    cancelTimer(late);
    try {
      obs?.disconnect();
    } catch {}
    try {
      fn();
    } catch {}
  };
  const late = after(fallbackMs, run);
  try {
    if (
      typeof PerformanceObserver === 'function' &&
      PerformanceObserver.supportedEntryTypes?.includes('paint')
    ) {
      obs = new PerformanceObserver((list) => {
        try {
          if (list.getEntriesByName(FIRST_CONTENTFUL_PAINT).length === 0) return;
        } catch {
          // A list that cannot be read: any paint will do.
        }
        run();
      });
      // Buffered: a paint that came before this call counts.
      obs.observe({ type: 'paint', buffered: true });
      return;
    }
  } catch {}
  try {
    nextFrame(() => after(0, run));
  } catch {}
}

const _tasks: (() => void)[] = [];
let _channel: MessageChannel | null = null;

/**
 * Runs `fn` in a task of its own, queued behind whatever input waits: a message to the page itself,
 * not a timer, so that it comes at once and no fake clock holds it.
 */
export function nextTask(fn: () => void): void {
  try {
    if (!_channel && typeof MessageChannel === 'function') {
      _channel = new MessageChannel();
      _channel.port1.onmessage = () => {
        const task = _tasks.shift();
        try {
          task?.();
        } catch {}
      };
    }
    if (_channel) {
      _tasks.push(fn);
      _channel.port2.postMessage(0);
      return;
    }
  } catch {}
  defer(fn);
}
