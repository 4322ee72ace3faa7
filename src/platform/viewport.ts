// Viewport size, device pixel ratio and size-change notices.

export interface ViewportSize {
  w: number;
  h: number;
}

export function viewportSize(): ViewportSize {
  try {
    const w = globalThis.innerWidth;
    const h = globalThis.innerHeight;
    return { w: Number.isFinite(w) && w > 0 ? w : 0, h: Number.isFinite(h) && h > 0 ? h : 0 };
  } catch {
    return { w: 0, h: 0 };
  }
}

/** Device pixels per layout pixel; 1 when the platform does not say. */
export function pixelRatio(): number {
  try {
    const r = globalThis.devicePixelRatio;
    return Number.isFinite(r) && r > 0 ? r : 1;
  } catch {
    return 1;
  }
}

/** Calls `fn` on every viewport size change (window resize and orientation change). */
export function onViewportResize(fn: () => void): () => void {
  const h = () => {
    try {
      fn();
    } catch {}
  };
  try {
    globalThis.addEventListener('resize', h);
    globalThis.addEventListener('orientationchange', h);
  } catch {}
  return () => {
    try {
      globalThis.removeEventListener('resize', h);
      globalThis.removeEventListener('orientationchange', h);
    } catch {}
  };
}
