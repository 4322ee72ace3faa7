// The figures drawn over the backdrop: the dot with its trail, glow and pulse ring, and the focus
// figure of the far and near beats. Drawn in stage units with the frame's colours; the glow and the
// halo come from the cache's sprites where the surface has a cache that can make them.

import { WHITE, rgba } from './colours';
import type { MakeGradient, StageCache } from './cache';
import type { Ctx2D, DotFrame, FocalFrame, StageFrame } from './frame';
import type { TrailView } from './trail';

const TAU = Math.PI * 2;

// Unit gradients (centre 0,0, radius 1), placed and scaled by the transform when drawn, so that
// one gradient per colour serves every frame.
function unitGradient(ctx: Ctx2D, accent: string, a0: number, mid: number, aMid: number): CanvasGradient {
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
  g.addColorStop(0, rgba(accent, a0));
  g.addColorStop(mid, rgba(accent, aMid));
  g.addColorStop(1, rgba(accent, 0));
  return g;
}

const makeGlow: MakeGradient = (ctx, f) => unitGradient(ctx, f.accent, 0.95, 0.18, 0.45);
const makeHalo: MakeGradient = (ctx, f) => unitGradient(ctx, f.accent, 0.55, 0.35, 0.16);

// The glow and halo lookups are written out where they are used: the minifier turns a function
// called from one place only into a function expression at that place, a new closure on every call.

function disc(ctx: Ctx2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fill();
}

function ring(ctx: Ctx2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.stroke();
}

/** A unit gradient disc placed at (x, y) with radius `r`. */
function gradientDisc(ctx: Ctx2D, dpr: number, g: CanvasGradient, x: number, y: number, r: number): void {
  ctx.setTransform(dpr * r, 0, 0, dpr * r, dpr * x, dpr * y);
  ctx.globalAlpha = 1;
  ctx.fillStyle = g;
  disc(ctx, 0, 0, 1);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
}

/** The trail, oldest first: each older entry smaller and fainter. */
export function drawTrail(ctx: Ctx2D, f: StageFrame, trail: TrailView): void {
  // The newest entry is the current position.
  const n = trail.length;
  ctx.fillStyle = f.accent;
  for (let i = 0; i < n; i++) {
    const e = trail.at(i);
    const youth = i / n;
    ctx.globalAlpha = 0.2 * youth;
    disc(ctx, e.x, e.y, e.r * (0.35 + 0.55 * youth));
  }
  ctx.globalAlpha = 1;
}

/** The dot: glow, white core and, after a cue, the pulse ring. */
export function drawDot(ctx: Ctx2D, f: StageFrame, d: DotFrame, c: StageCache | null): void {
  // Breathing: +-10 % about every 2 s on the wall clock, also while paused.
  const R = d.r * (1 + 0.1 * Math.sin(f.breath / 320));
  // The glow: the unit gradient placed by the transform. The dot's numbers go straight to the
  // context, as a helper call would box every one of them on every frame.
  const top = GLOW_SPRITE * d.r;
  const sprite = c ? c.sprite(0, f, spriteTop, paintSprite) : null;
  if (sprite) {
    const half = (sprite.canvas.width / 2 / f.dpr) * ((4.2 * R) / top);
    ctx.globalAlpha = 1;
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(sprite.canvas as unknown as CanvasImageSource, d.x - half, d.y - half, 2 * half, 2 * half);
    ctx.imageSmoothingEnabled = true;
  } else {
    const s = f.dpr * 4.2 * R;
    ctx.setTransform(s, 0, 0, s, f.dpr * d.x, f.dpr * d.y);
    ctx.globalAlpha = 1;
    ctx.fillStyle = c ? c.grad(0, ctx, f, makeGlow) : makeGlow(ctx, f);
    ctx.beginPath();
    ctx.arc(0, 0, 1, 0, TAU);
    ctx.fill();
    ctx.setTransform(f.dpr, 0, 0, f.dpr, 0, 0);
  }
  ctx.fillStyle = WHITE;
  ctx.globalAlpha = 0.9;
  ctx.beginPath();
  ctx.arc(d.x, d.y, 0.34 * R, 0, TAU);
  ctx.fill();
  if (d.pulse > 0) {
    ctx.strokeStyle = f.accent2;
    ctx.globalAlpha = 0.55 * (1 - d.pulse);
    ctx.lineWidth = 2;
    // The ring grows to the edge of the glow, so that it stays inside the dot's area.
    ctx.beginPath();
    ctx.arc(d.x, d.y, R * (1.6 + 2.6 * d.pulse), 0, TAU);
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
}

/** The near target's radius at the top of its swell, in figure units `u`. */
const HALO_TOP = 0.1 * 1.04;
/** The sprites' radii at the top of the swell: the glow's per dot radius, the halo's per unit `u`. */
const GLOW_SPRITE = 4.2 * 1.1;
const HALO_SPRITE = 2.6 * HALO_TOP;

/** The radius of the glow (0) or the halo (1) at the top of its swell, in units. */
function spriteTop(which: 0 | 1, f: StageFrame): number {
  if (which === 0) return f.dot ? GLOW_SPRITE * f.dot.r : 0;
  return HALO_SPRITE * (f.place ? f.place.u : Math.min(f.w, f.h));
}

/** The glow's (0) or the halo's (1) gradient out to `radius` pixels, centred in a layer of `size`. */
function paintSprite(lc: Ctx2D, f: StageFrame, which: 0 | 1, radius: number, size: number): void {
  const mid = size / 2;
  lc.setTransform(1, 0, 0, 1, 0, 0);
  lc.clearRect(0, 0, size, size);
  const g = lc.createRadialGradient(mid, mid, 0, mid, mid, radius);
  if (which === 0) {
    g.addColorStop(0, rgba(f.accent, 0.95));
    g.addColorStop(0.18, rgba(f.accent, 0.45));
  } else {
    g.addColorStop(0, rgba(f.accent, 0.55));
    g.addColorStop(0.35, rgba(f.accent, 0.16));
  }
  g.addColorStop(1, rgba(f.accent, 0));
  lc.globalAlpha = 1;
  lc.fillStyle = g;
  disc(lc, mid, mid, radius);
}

// A sprite painted at radius `top` is drawn at radius `r` around (x, y) by `drawImage` with
// nearest-pixel scaling: the soft gradient shows no difference, at a quarter of the smoothed cost
// and a fifth of painting it. (Written out where it is used: a helper taking these numbers would
// box every one of them on every frame.)

/** The far beat's rings, a third of a beat apart. */
export const FAR_RINGS = 3;

/** How far (0..1) ring `k` of a far beat has spread at beat progress `p`. */
export function ringSpread(p: number, k: number): number {
  return (p + k / FAR_RINGS) % 1;
}

/** The focus figure's faint full track, under the beat's progress arc. */
export function focalTrack(ctx: Ctx2D, f: StageFrame): void {
  const pl = f.place;
  const u = pl ? pl.u : Math.min(f.w, f.h);
  ctx.strokeStyle = f.accent;
  ctx.lineWidth = 3;
  ctx.globalAlpha = 0.12;
  ring(ctx, pl ? pl.cx : 0.5 * f.w, pl ? pl.cy : 0.5 * f.h, 0.42 * u);
  ctx.globalAlpha = 1;
}

/**
 * The focus figure of a far beat (a small target, rings spreading out, a cross-hair) or of a near
 * one (a full target drawn inwards), with the beat's progress arc; `track` says the backdrop holds
 * the arc's track already.
 */
export function drawFocal(
  ctx: Ctx2D,
  f: StageFrame,
  fo: FocalFrame,
  c: StageCache | null,
  track: boolean,
): void {
  const pl = f.place;
  const u = pl ? pl.u : Math.min(f.w, f.h);
  const cx = pl ? pl.cx : 0.5 * f.w;
  const cy = pl ? pl.cy : 0.5 * f.h;
  if (fo.far) {
    ctx.fillStyle = f.accent;
    ctx.globalAlpha = 0.85;
    disc(ctx, cx, cy, 0.055 * u);
    ctx.strokeStyle = f.accent2;
    for (let k = 0; k < FAR_RINGS; k++) {
      const s = ringSpread(fo.beatP, k);
      ctx.globalAlpha = 0.34 * (1 - s);
      ctx.lineWidth = 2 * (1 - 0.6 * s);
      ring(ctx, cx, cy, u * (0.1 + 0.4 * s));
    }
    const cr = 0.3 * u;
    const a = 0.82 * cr;
    ctx.strokeStyle = f.accent;
    ctx.globalAlpha = 0.3;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(cx + a, cy);
    ctx.lineTo(cx + cr, cy);
    ctx.moveTo(cx - a, cy);
    ctx.lineTo(cx - cr, cy);
    ctx.moveTo(cx, cy + a);
    ctx.lineTo(cx, cy + cr);
    ctx.moveTo(cx, cy - a);
    ctx.lineTo(cx, cy - cr);
    ctx.stroke();
  } else {
    const r0 = 0.1 * u * (1 + 0.04 * Math.sin(f.breath / 420));
    const top = HALO_SPRITE * u;
    const sprite = c ? c.sprite(1, f, spriteTop, paintSprite) : null;
    if (sprite) {
      const half = (sprite.canvas.width / 2 / f.dpr) * ((2.6 * r0) / top);
      ctx.globalAlpha = 1;
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(sprite.canvas as unknown as CanvasImageSource, cx - half, cy - half, 2 * half, 2 * half);
      ctx.imageSmoothingEnabled = true;
    } else {
      gradientDisc(ctx, f.dpr, c ? c.grad(1, ctx, f, makeHalo) : makeHalo(ctx, f), cx, cy, 2.6 * r0);
    }
    ctx.strokeStyle = WHITE;
    ctx.globalAlpha = 0.92;
    ctx.lineWidth = 2;
    ring(ctx, cx, cy, r0);
    ctx.fillStyle = WHITE;
    ctx.globalAlpha = 0.95;
    disc(ctx, cx, cy, 0.22 * r0);
    ctx.strokeStyle = f.accent2;
    ctx.globalAlpha = 0.4;
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    for (let k = 0; k < 8; k++) {
      const ang = (k / 8) * TAU;
      const cs = Math.cos(ang);
      const sn = Math.sin(ang);
      ctx.moveTo(cx + 1.9 * r0 * cs, cy + 1.9 * r0 * sn);
      ctx.lineTo(cx + 1.35 * r0 * cs, cy + 1.35 * r0 * sn);
    }
    ctx.stroke();
  }
  // The beat's progress ring, clockwise from the top, over its track (in the backdrop when the
  // stage has one).
  if (!track) focalTrack(ctx, f);
  const pr = 0.42 * u;
  ctx.strokeStyle = f.accent;
  ctx.lineWidth = 3;
  if (fo.beatP > 0) {
    ctx.globalAlpha = 0.6;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.arc(cx, cy, pr, -Math.PI / 2, -Math.PI / 2 + Math.min(fo.beatP, 1) * TAU);
    ctx.stroke();
    ctx.lineCap = 'butt';
  }
  ctx.globalAlpha = 1;
}
