// Motion paths of the moving exercises: pure functions of the cycle progress and the stage size.
// Coordinates are stage units, origin top-left, x to the right, y downwards.

export interface Point {
  x: number;
  y: number;
}

/**
 * A path: the dot's position at cycle progress `p` (one cycle per unit) on a `w` x `h` stage. `dir`
 * (+1 / -1) is read by the circle only. When `out` is given the point is written into it and
 * returned, so that the frame loop needs no new object per frame.
 */
export type PathFn = (p: number, w: number, h: number, dir?: number, out?: Point) => Point;

const TAU = Math.PI * 2;

function put(out: Point | undefined, x: number, y: number): Point {
  if (!out) return { x, y };
  out.x = x;
  out.y = y;
  return out;
}

/** Inset of the edge path from the stage border; the HUD keeps its bottom dots clear of it too. */
export function ringInset(w: number, h: number): number {
  return 0.05 * Math.min(w, h) + 14;
}

/** The edge path: a rectangle inset by `ringInset`, clockwise from the top-left corner. */
export const rect: PathFn = (p, w, h, _dir, out) => {
  const m = ringInset(w, h);
  const x0 = m;
  const x1 = w - m;
  const y0 = m;
  const y1 = h - m;
  const wd = x1 - x0;
  const hd = y1 - y0;
  const len = 2 * (wd + hd);
  let d = (((p % 1) + 1) % 1) * len;
  if (d < wd) return put(out, x0 + d, y0);
  d -= wd;
  if (d < hd) return put(out, x1, y0 + d);
  d -= hd;
  if (d < wd) return put(out, x1 - d, y1);
  d -= wd;
  return put(out, x0, y1 - d);
};

export const horizontal: PathFn = (p, w, h, _dir, out) =>
  put(out, w * (0.5 + 0.4 * Math.sin(TAU * p)), 0.5 * h);

export const vertical: PathFn = (p, w, h, _dir, out) =>
  put(out, 0.5 * w, h * (0.5 + 0.38 * Math.sin(TAU * p)));

export const figure8: PathFn = (p, w, h, _dir, out) => {
  const th = TAU * p;
  return put(out, w * (0.5 + 0.4 * Math.sin(th)), h * (0.5 + 0.3 * Math.sin(2 * th)));
};

export const diagonal: PathFn = (p, w, h, _dir, out) => {
  const s = Math.sin(TAU * p);
  return put(out, w * (0.5 + 0.4 * s), h * (0.5 + 0.32 * s));
};

/** A true circle from its rightmost point; dir +1 turns clockwise on screen, -1 anticlockwise. */
export const circle: PathFn = (p, w, h, dir, out) => {
  const r = 0.36 * Math.min(w, h);
  const th = TAU * p * (dir ? dir : 1);
  return put(out, 0.5 * w + r * Math.cos(th), 0.5 * h + r * Math.sin(th));
};
