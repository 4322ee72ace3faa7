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

/** The safe-area insets of the screen in layout pixels (cut-outs, rounded corners, system bars). */
export interface SafeInsets {
  t: number;
  r: number;
  b: number;
  l: number;
}

let _insetProbe: HTMLElement | null = null;

function px(v: string): number {
  const n = parseFloat(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The insets as the page's styles see them (the `--safe-*` properties, which follow the platform's
 * safe-area values), read from a hidden probe; all 0 when they cannot be read.
 */
export function safeInsets(): SafeInsets {
  try {
    let el = _insetProbe;
    if (!el || !el.isConnected) {
      el = document.createElement('div');
      el.setAttribute('aria-hidden', 'true');
      el.style.cssText =
        'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
        'padding:var(--safe-top,0px) var(--safe-right,0px) var(--safe-bottom,0px) var(--safe-left,0px)';
      document.body.appendChild(el);
      _insetProbe = el;
    }
    const cs = getComputedStyle(el);
    return { t: px(cs.paddingTop), r: px(cs.paddingRight), b: px(cs.paddingBottom), l: px(cs.paddingLeft) };
  } catch {
    return { t: 0, r: 0, b: 0, l: 0 };
  }
}

/** The device's main pointer is a finger (a touch screen without a fine pointer). */
export function touchFirst(): boolean {
  try {
    const mm = globalThis.matchMedia;
    if (typeof mm === 'function') {
      if (mm('(pointer: coarse)').matches) return true;
      if (mm('(pointer: fine)').matches) return false;
    }
    return (globalThis.navigator?.maxTouchPoints ?? 0) > 0;
  } catch {
    return false;
  }
}
