// The stage renderer: draws one frame description on a 2-D context, in stage units. Everything it
// needs is in the frame (size, pixel ratio, colours, outline, exercise, dot and trail, focus
// figure, breathing clock); it reads no clock and no configuration. A cache, when given, keeps what
// does not change within a step (background and outline, in an offscreen layer) and the gradients.

import { P, type ExerciseKey, type Point } from '../catalog';
import { BG_CENTER, BG_EDGE } from './colours';
import type { StageCache } from './cache';
import { FAR_RINGS, drawDot, drawFocal, drawTrail, focalTrack, ringSpread } from './figures';
import { OUTLINE_STEPS, type Ctx2D, type DeviceBox, type StageFrame } from './frame';
import { applyFit } from './layout';

const DASH: number[] = [5, 9];
const NO_DASH: number[] = [];
const TAU = Math.PI * 2;

// ---------------------------------------------------------------------------------------------
// Background and outline

function makeBG(ctx: Ctx2D, f: StageFrame): CanvasGradient {
  const cx = 0.5 * f.w;
  const cy = 0.45 * f.h;
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.75 * Math.max(f.w, f.h));
  g.addColorStop(0, BG_CENTER);
  g.addColorStop(1, BG_EDGE);
  return g;
}

function paintBG(ctx: Ctx2D, f: StageFrame, c: StageCache | null): void {
  ctx.globalAlpha = 1;
  ctx.fillStyle = c ? c.bg(ctx, f, makeBG) : makeBG(ctx, f);
  ctx.fillRect(0, 0, f.w, f.h);
}

const _pt: Point = { x: 0, y: 0 };

function sample(pts: Float64Array, key: ExerciseKey, f: StageFrame): void {
  const path = P[key].path!;
  for (let i = 0; i <= OUTLINE_STEPS; i++) {
    applyFit(f.fit, path(i / OUTLINE_STEPS, f.w, f.h, 1, _pt));
    pts[2 * i] = _pt.x;
    pts[2 * i + 1] = _pt.y;
  }
}

function strokeOutline(ctx: Ctx2D, f: StageFrame, key: ExerciseKey, c: StageCache | null): void {
  let pts: Float64Array;
  if (c) {
    pts = c.outline(key, f, sample);
  } else {
    pts = new Float64Array((OUTLINE_STEPS + 1) * 2);
    sample(pts, key, f);
  }
  // Both arrays hold OUTLINE_STEPS + 1 points: every index below is in range.
  ctx.beginPath();
  ctx.moveTo(pts[0]!, pts[1]!);
  for (let i = 1; i <= OUTLINE_STEPS; i++) ctx.lineTo(pts[2 * i]!, pts[2 * i + 1]!);
  ctx.strokeStyle = f.accent;
  ctx.globalAlpha = 0.13;
  ctx.lineWidth = 1.5;
  ctx.setLineDash(DASH);
  ctx.stroke();
  ctx.setLineDash(NO_DASH);
  ctx.globalAlpha = 1;
}

/**
 * What the frame's backdrop holds beside the background: the outline of a moving exercise when
 * the outline is on ("the exercise"), the focus figure's faint full track ("focal"), or nothing.
 */
function backdropOf(f: StageFrame): ExerciseKey | null {
  if (f.exercise === null) return null;
  if (f.exercise === 'focal') return f.focal ? 'focal' : null;
  return f.outline && P[f.exercise].path ? f.exercise : null;
}

function paintBackdrop(lc: Ctx2D, f: StageFrame, key: ExerciseKey | null, c: StageCache): void {
  lc.setTransform(f.dpr, 0, 0, f.dpr, 0, 0);
  paintBG(lc, f, null);
  if (key === 'focal') focalTrack(lc, f);
  else if (key) strokeOutline(lc, f, key, c);
}

function isEmpty(b: DeviceBox): boolean {
  return !(b.x0 < b.x1 && b.y0 < b.y1);
}

/** Device pixels added around the figure's box for the edges' smoothing. */
const BOX_MARGIN = 2;

/**
 * The box of everything this frame draws over the backdrop, in whole device pixels within the
 * stage (empty when it draws nothing): the trail and the dot with its glow and pulse ring, or the
 * focus figure out to its far rings.
 */
export function figureBox(f: StageFrame, out: DeviceBox): DeviceBox {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  const d = f.dot;
  if (d) {
    // The glow at 4.2 R is the widest part; the pulse ring grows to it, plus half its line.
    const e = 4.2 * d.r * (1 + 0.1 * Math.sin(f.breath / 320)) + 1;
    x0 = d.x - e;
    y0 = d.y - e;
    x1 = d.x + e;
    y1 = d.y + e;
    const t = f.trail;
    if (t) {
      for (let i = 0; i < t.length; i++) {
        const p = t.at(i);
        const r = 0.9 * p.r;
        if (p.x - r < x0) x0 = p.x - r;
        if (p.y - r < y0) y0 = p.y - r;
        if (p.x + r > x1) x1 = p.x + r;
        if (p.y + r > y1) y1 = p.y + r;
      }
    }
  }
  if (f.focal) {
    const pl = f.place;
    const u = pl ? pl.u : Math.min(f.w, f.h);
    const cx = pl ? pl.cx : 0.5 * f.w;
    const cy = pl ? pl.cy : 0.5 * f.h;
    // The figure itself: the far rings out to the edge of the line of the one furthest through
    // its spread in this frame; or the near target out to its halo at this frame's swell (drawn
    // from a sprite a pixel wider than the gradient: up to 2 units more at scale 1). Written out
    // here: a helper returning the radius would box it on every frame.
    const fo = f.focal;
    let e: number;
    if (fo.far) {
      let s = 0;
      for (let k = 0; k < FAR_RINGS; k++) s = Math.max(s, ringSpread(fo.beatP, k));
      e = u * (0.1 + 0.4 * s) + (1 - 0.6 * s);
    } else e = 2.6 * 0.1 * u * (1 + 0.04 * Math.sin(f.breath / 420)) + 2;
    x0 = Math.min(x0, cx - e);
    y0 = Math.min(y0, cy - e);
    x1 = Math.max(x1, cx + e);
    y1 = Math.max(y1, cy + e);
    // The progress arc at 0.42 u, clockwise from the top (line 3 with round ends: 1.5 out from
    // its middle line, and a unit for the smoothing): its ends, and each quarter it passes.
    const p = fo.beatP;
    if (p > 0) {
      const pr = 0.42 * u;
      const m = 2.5;
      const a = Math.min(p, 1) * TAU;
      const ex = cx + pr * Math.sin(a);
      const ey = cy - pr * Math.cos(a);
      x0 = Math.min(x0, cx - m, ex - m, p >= 0.75 ? cx - pr - m : Infinity);
      x1 = Math.max(x1, cx + m, ex + m, p >= 0.25 ? cx + pr + m : -Infinity);
      y0 = Math.min(y0, cy - pr - m);
      y1 = Math.max(y1, ey + m, p >= 0.5 ? cy + pr + m : -Infinity);
    }
  }
  const dpr = f.dpr;
  out.x0 = Math.max(Math.floor(x0 * dpr) - BOX_MARGIN, 0);
  out.y0 = Math.max(Math.floor(y0 * dpr) - BOX_MARGIN, 0);
  out.x1 = Math.min(Math.ceil(x1 * dpr) + BOX_MARGIN, Math.round(f.w * dpr));
  out.y1 = Math.min(Math.ceil(y1 * dpr) + BOX_MARGIN, Math.round(f.h * dpr));
  if (!(out.x0 < out.x1 && out.y0 < out.y1)) out.x0 = out.y0 = out.x1 = out.y1 = 0;
  return out;
}

/** A gap between two frames after which the whole backdrop is copied again (the page was away). */
const FRAME_GAP_MS = 250;

/**
 * The backdrop under this frame. With a layer, the whole layer is copied only when the stage may
 * hold something else; otherwise only the area the previous frame drew over and the area this
 * frame draws over (`box`) are restored from it, which is all that changed.
 */
function drawBackdrop(ctx: Ctx2D, f: StageFrame, c: StageCache | null, box: DeviceBox): boolean {
  const key = backdropOf(f);
  const layer = c ? c.backdrop(f, key, paintBackdrop) : null;
  if (c && !layer && c.straightDue()) {
    // A backdrop new to the stage: painted straight over it, as it is into the layer, which
    // follows at the next frame.
    paintBG(ctx, f, c);
    if (key === 'focal') focalTrack(ctx, f);
    else if (key) strokeOutline(ctx, f, key, c);
    c.paintedStraight(box, f.breath);
    return key === 'focal';
  }
  if (!c || !layer) {
    paintBG(ctx, f, c);
    if (key && key !== 'focal') strokeOutline(ctx, f, key, c);
    return false;
  }
  const d = c.damage;
  const gap = f.breath - d.at;
  const src = layer.canvas as unknown as CanvasImageSource;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (!d.valid || !(gap >= 0 && gap <= FRAME_GAP_MS)) {
    ctx.drawImage(src, 0, 0);
  } else if (!isEmpty(d) || !isEmpty(box)) {
    const a = isEmpty(d) ? box : d;
    const b = isEmpty(box) ? d : box;
    const x0 = Math.min(a.x0, b.x0);
    const y0 = Math.min(a.y0, b.y0);
    const x1 = Math.max(a.x1, b.x1);
    const y1 = Math.max(a.y1, b.y1);
    {
      ctx.save();
      ctx.beginPath();
      ctx.rect(x0, y0, x1 - x0, y1 - y0);
      ctx.clip();
      ctx.drawImage(src, 0, 0);
      ctx.restore();
    }
  }
  ctx.setTransform(f.dpr, 0, 0, f.dpr, 0, 0);
  c.drawnOver(box, f.breath);
  return key === 'focal';
}

// ---------------------------------------------------------------------------------------------
// Frames

const _box: DeviceBox = { x0: 0, y0: 0, x1: 0, y1: 0 };

function ready(ctx: Ctx2D, f: StageFrame): boolean {
  if (!(f.w > 0) || !(f.h > 0)) return false;
  ctx.setTransform(f.dpr, 0, 0, f.dpr, 0, 0);
  ctx.globalAlpha = 1;
  return true;
}

/**
 * Draws one frame: the backdrop (background, and the outline of a moving exercise when `outline`
 * is on), then the trail and the dot, or the focus figure. A stage of size 0 draws nothing.
 */
export function drawFrame(ctx: Ctx2D, f: StageFrame, cache: StageCache | null = null): void {
  if (!ready(ctx, f)) return;
  const track = drawBackdrop(ctx, f, cache, figureBox(f, _box));
  if (f.trail && f.dot) drawTrail(ctx, f, f.trail);
  if (f.dot) drawDot(ctx, f, f.dot, cache);
  if (f.focal) drawFocal(ctx, f, f.focal, cache, track);
}

/**
 * Paints the background alone over the whole stage, straight onto it (start-up and session end:
 * building the offscreen layer is only worth it for the frame loop).
 */
export function drawBackground(ctx: Ctx2D, f: StageFrame, cache: StageCache | null = null): void {
  if (!ready(ctx, f)) return;
  cache?.invalidate();
  paintBG(ctx, f, cache);
}
