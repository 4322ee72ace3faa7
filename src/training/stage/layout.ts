// Where the session's picture may go: the stage less the safe-area insets and the bands of the
// session texts (pill, tip and clock on top, the step dots at the bottom, the session controls),
// and, inside that, where each exercise draws. Computed once per resize; the frame loop only reads
// the result. The HUD's styles take the same figures from the CSS properties the stage publishes.

import type { SafeInsets } from '../../platform';
import { MOVING_KEYS, P, type MovingKey, type Point } from '../catalog';

/** A rectangle in stage units. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A path drawn fitted into its area: x' = ax + kx * x, y' = ay + ky * y. */
export interface PathFit {
  kx: number;
  ky: number;
  ax: number;
  ay: number;
}

/** The focus figure: its centre, its size unit `u` and its outer radius `r` (the far rings). */
export interface FocalPlace {
  cx: number;
  cy: number;
  u: number;
  r: number;
}

export { MOVING_KEYS, type MovingKey };

export interface StageLayout {
  /** The space free of the session texts and the insets. */
  clear: Box;
  /** Per moving exercise: how its path is fitted, and the box its dot, glow and outline cover. */
  fit: Record<MovingKey, PathFit>;
  area: Record<MovingKey | 'focal', Box>;
  focal: FocalPlace;
  /** The focusing lines: the bottom of the block above the figure, the top of the block below. */
  focalAboveBottom: number;
  focalBelowTop: number;
  /** The controls sit in the top band (landscape) or in the bottom band (portrait). */
  controlsOnTop: boolean;
  /** Lines kept for the step pill: two where its room is too narrow for every name on one. */
  pillLines: 1 | 2;
}

// The HUD's figures, in units from the safe edges (runner.css places the texts by the same ones).
/** The pill's top and height (one line, and the two lines it may take), the tip's gap, line height and most lines. */
export const PILL_TOP = 26;
export const PILL_H = 32;
export const PILL_H2 = 52;
/**
 * The pill's room: between the safe edges less what stands beside it, the clock on the right and,
 * in landscape, the controls on the left (in portrait a margin).
 */
export const PILL_RIGHT = 100;
export const PILL_LEFT_LANDSCAPE = 166;
export const PILL_LEFT_PORTRAIT = 16;
/**
 * The narrowest room in which every step line fits on one line at the pill's size, in every
 * language ("Movement 13/13 · 20-20-20 distance gaze" with its padding is the longest). Where the
 * room is narrower, two lines are kept for the pill; a line that still does not fit is set smaller.
 */
export const PILL_ONE_LINE_ROOM = 300;
export const TIP_GAP = 6;
export const TIP_LINE = 17;
export const TIP_LINES = 2;
/** Free space kept between a text and the picture. */
export const TEXT_GAP = 8;
/** The step dots: their height and their distance from the bottom safe edge. */
export const DOTS_H = 6;
export const DOTS_BOTTOM = 16;
/** The controls: their size, their distance from the safe edge, and the dots' place above them. */
export const CTL_SIZE = 44;
export const CTL_EDGE = 12;
export const DOTS_OVER_CTL = 10;
/** The picture's distance from the left and right safe edges. */
export const SIDE = 12;
/** The focusing lines: the heading's line height and the hint's line height. */
export const FOCAL_HEAD = 28;
export const FOCAL_HINT = 17;

/** Base radius of the moving dot on a stage of w x h (the runner draws it so). */
export function dotRadius(w: number, h: number): number {
  return 0.011 * Math.min(w, h) + 5;
}

/** How far the dot's glow reaches from its centre at the top of its breathing swell. */
export function dotReach(w: number, h: number): number {
  return 4.2 * 1.1 * dotRadius(w, h);
}

function box(): Box {
  return { x: 0, y: 0, w: 0, h: 0 };
}

/** A layout to be filled in by `layoutStage`. */
export function emptyLayout(): StageLayout {
  const fit = {} as Record<MovingKey, PathFit>;
  const area = {} as Record<MovingKey | 'focal', Box>;
  for (const k of MOVING_KEYS) {
    fit[k] = { kx: 1, ky: 1, ax: 0, ay: 0 };
    area[k] = box();
  }
  area.focal = box();
  return {
    clear: box(),
    fit,
    area,
    focal: { cx: 0, cy: 0, u: 0, r: 0 },
    focalAboveBottom: 0,
    focalBelowTop: 0,
    controlsOnTop: true,
    pillLines: 1,
  };
}

/** The top of the picture's space, from the safe top edge, with `pillLines` kept for the pill. */
export function topBand(pillLines: 1 | 2): number {
  return PILL_TOP + (pillLines === 2 ? PILL_H2 : PILL_H) + TIP_GAP + TIP_LINE * TIP_LINES + TEXT_GAP;
}

/** The top band with a one-line pill. */
export const TOP_BAND = topBand(1);

/** The lines kept for the pill on a w-wide stage with these side insets. */
export function pillLinesFor(w: number, ins: SafeInsets, landscape: boolean): 1 | 2 {
  const left = landscape ? PILL_LEFT_LANDSCAPE : PILL_LEFT_PORTRAIT;
  const room = w - ins.l - ins.r - left - PILL_RIGHT;
  return room >= PILL_ONE_LINE_ROOM ? 1 : 2;
}

/** The bottom band's height from the safe bottom edge. */
export function bottomBand(controlsOnTop: boolean): number {
  return controlsOnTop
    ? DOTS_BOTTOM + DOTS_H + TEXT_GAP
    : CTL_EDGE + CTL_SIZE + DOTS_OVER_CTL + DOTS_H + TEXT_GAP;
}

const _pt: Point = { x: 0, y: 0 };
const SAMPLES = 240;
/** The extent of the path last fitted, as drawn before the fit. */
const _ext = { x0: 0, x1: 0, y0: 0, y1: 0 };

/**
 * Fits path `key` (as drawn on a w x h stage) into `target`; scales down only when it must. Leaves
 * the path's extent before the fit in `_ext`.
 */
function fitPath(key: MovingKey, w: number, h: number, target: Box, fit: PathFit): void {
  const path = P[key].path!;
  let x0 = Infinity;
  let x1 = -Infinity;
  let y0 = Infinity;
  let y1 = -Infinity;
  for (let i = 0; i <= SAMPLES; i++) {
    path(i / SAMPLES, w, h, 1, _pt);
    if (_pt.x < x0) x0 = _pt.x;
    if (_pt.x > x1) x1 = _pt.x;
    if (_pt.y < y0) y0 = _pt.y;
    if (_pt.y > y1) y1 = _pt.y;
  }
  _ext.x0 = x0;
  _ext.x1 = x1;
  _ext.y0 = y0;
  _ext.y1 = y1;
  const bw = x1 - x0;
  const bh = y1 - y0;
  let kx = bw > target.w ? Math.max(target.w, 0) / bw : 1;
  let ky = bh > target.h ? Math.max(target.h, 0) / bh : 1;
  // The circle stays a circle.
  if (key === 'circle') kx = ky = Math.min(kx, ky);
  fit.kx = kx;
  fit.ky = ky;
  fit.ax = shiftInto(x0 * kx, x1 * kx, target.x, target.x + target.w);
  fit.ay = shiftInto(y0 * ky, y1 * ky, target.y, target.y + target.h);
}

/** The shift that brings [a, b] inside [lo, hi] (centred when it does not fit or must move). */
function shiftInto(a: number, b: number, lo: number, hi: number): number {
  if (a >= lo && b <= hi) return 0;
  if (b - a >= hi - lo) return (lo + hi) / 2 - (a + b) / 2;
  return a < lo ? lo - a : hi - b;
}

function setBox(b: Box, x: number, y: number, w: number, h: number): void {
  b.x = x;
  b.y = y;
  b.w = Math.max(w, 0);
  b.h = Math.max(h, 0);
}

/** Lays out a w x h stage with the given insets into `out` (allocates nothing). */
export function layoutStage(w: number, h: number, ins: SafeInsets, out: StageLayout): StageLayout {
  const onTop = w > h;
  out.controlsOnTop = onTop;
  out.pillLines = pillLinesFor(w, ins, onTop);
  const c = out.clear;
  const top = ins.t + topBand(out.pillLines);
  const bottom = h - ins.b - bottomBand(onTop);
  setBox(c, ins.l + SIDE, top, w - ins.l - ins.r - 2 * SIDE, bottom - top);

  // Moving exercises: the dot's centre keeps its glow's reach inside the clear space.
  const reach = dotReach(w, h);
  const target = out.area.focal; // scratch, filled for real below
  setBox(target, c.x + reach, c.y + reach, c.w - 2 * reach, c.h - 2 * reach);
  for (const k of MOVING_KEYS) {
    const f = out.fit[k];
    fitPath(k, w, h, target, f);
    // The fitted path's own extent (the fit only scales by a factor >= 0 and shifts), plus the reach.
    const x0 = f.ax + f.kx * _ext.x0;
    const x1 = f.ax + f.kx * _ext.x1;
    const y0 = f.ay + f.ky * _ext.y0;
    const y1 = f.ay + f.ky * _ext.y1;
    setBox(out.area[k], x0 - reach, y0 - reach, x1 - x0 + 2 * reach, y1 - y0 + 2 * reach);
  }

  // Focusing: the heading above the figure, the hint below (two lines when the stage is narrow).
  const above = FOCAL_HEAD + TEXT_GAP;
  const below = TEXT_GAP + FOCAL_HINT * (onTop ? 1 : 2);
  const r = Math.max(Math.min((c.h - above - below) / 2, c.w / 2), 0);
  const fo = out.focal;
  fo.r = r;
  // The far rings reach 0.5 u plus half their line width (at most 1 unit).
  fo.u = Math.max(2 * (r - 1), 0);
  fo.cx = c.x + c.w / 2;
  fo.cy = c.y + above + r + Math.max((c.h - above - below - 2 * r) / 2, 0);
  out.focalAboveBottom = fo.cy - r - TEXT_GAP;
  out.focalBelowTop = fo.cy + r + TEXT_GAP;
  setBox(out.area.focal, fo.cx - r, fo.cy - r, 2 * r, 2 * r);
  return out;
}

/** The fitted position of a path point, written into `pt`. */
export function applyFit(fit: PathFit | null, pt: Point): Point {
  if (fit) {
    pt.x = fit.ax + fit.kx * pt.x;
    pt.y = fit.ay + fit.ky * pt.y;
  }
  return pt;
}
