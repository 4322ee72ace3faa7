// 2-D drawing surfaces: the stage canvas in the page, and offscreen layers used as caches.

export interface Surface2D {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
}

/** The 2-D context of the canvas with the given id, or null (no such canvas, no 2-D support). */
export function canvasSurface(id: string): Surface2D | null {
  try {
    const el = document.getElementById(id);
    if (!(el instanceof HTMLCanvasElement)) return null;
    const ctx = el.getContext('2d');
    return ctx ? { canvas: el, ctx } : null;
  } catch {
    return null;
  }
}

/** A detached canvas of `pw` x `ph` device pixels with its 2-D context, or null. */
export function makeLayer(pw: number, ph: number): Surface2D | null {
  try {
    const el = document.createElement('canvas');
    el.width = Math.max(1, Math.round(pw));
    el.height = Math.max(1, Math.round(ph));
    const ctx = el.getContext('2d');
    return ctx ? { canvas: el, ctx } : null;
  } catch {
    return null;
  }
}
