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
