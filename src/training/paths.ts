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

/** The shapes of the moving exercises. */
type PathShape = 'edge' | 'horizontal' | 'vertical' | 'figure8' | 'diagonal' | 'circle';

/** Inset of the edge path from the stage border; the HUD keeps its bottom dots clear of it too. */
export function ringInset(w: number, h: number): number {
  return 0.05 * Math.min(w, h) + 14;
}

/**
 * Every shape in one function, so that it runs hot (optimised) from the first steps of the first
 * session on, whichever shape is playing: a function called only once a frame for one step's
 * length stays in the engine's slowest tiers, where every number it works out is a new object.
 */
function shapePoint(shape: PathShape, p: number, w: number, h: number, dir: number, out: Point): Point {
  let x: number;
  let y: number;
  switch (shape) {
    case 'edge': {
      // A rectangle inset by `ringInset`, clockwise from the top-left corner.
      const m = ringInset(w, h);
      const x1 = w - m;
      const y1 = h - m;
      const wd = x1 - m;
      const hd = y1 - m;
      let d = (((p % 1) + 1) % 1) * (2 * (wd + hd));
      if (d < wd) {
        x = m + d;
        y = m;
      } else if ((d -= wd) < hd) {
        x = x1;
        y = m + d;
      } else if ((d -= hd) < wd) {
        x = x1 - d;
        y = y1;
      } else {
        x = m;
        y = y1 - (d - wd);
      }
      break;
    }
    case 'horizontal':
      x = w * (0.5 + 0.4 * Math.sin(TAU * p));
      y = 0.5 * h;
      break;
    case 'vertical':
      x = 0.5 * w;
      y = h * (0.5 + 0.38 * Math.sin(TAU * p));
      break;
    case 'figure8': {
      const th = TAU * p;
      x = w * (0.5 + 0.4 * Math.sin(th));
      y = h * (0.5 + 0.3 * Math.sin(2 * th));
      break;
    }
    case 'diagonal': {
      const s = Math.sin(TAU * p);
      x = w * (0.5 + 0.4 * s);
      y = h * (0.5 + 0.32 * s);
      break;
    }
    case 'circle': {
      // A true circle from its rightmost point; dir +1 turns clockwise on screen, -1 anticlockwise.
      const r = 0.36 * Math.min(w, h);
      const th = TAU * p * (dir ? dir : 1);
      x = 0.5 * w + r * Math.cos(th);
      y = 0.5 * h + r * Math.sin(th);
    }
  }
  out.x = x;
  out.y = y;
  return out;
}

function pathOf(shape: PathShape): PathFn {
  return (p, w, h, dir, out) => shapePoint(shape, p, w, h, dir ?? 1, out ?? { x: 0, y: 0 });
}

/** The edge path: a rectangle inset by `ringInset`, clockwise from the top-left corner. */
export const rect: PathFn = pathOf('edge');
export const horizontal: PathFn = pathOf('horizontal');
export const vertical: PathFn = pathOf('vertical');
export const figure8: PathFn = pathOf('figure8');
export const diagonal: PathFn = pathOf('diagonal');
/** A true circle from its rightmost point; dir +1 turns clockwise on screen, -1 anticlockwise. */
export const circle: PathFn = pathOf('circle');
