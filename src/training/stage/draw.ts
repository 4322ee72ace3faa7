// The stage renderer: draws one frame description on a 2-D context, in stage units. Everything it
// needs is in the frame (size, pixel ratio, colours, outline, exercise, dot and trail, focus
// figure, breathing clock); it reads no clock and no configuration. A cache, when given, keeps what
// does not change within a step (background and outline, in an offscreen layer) and the gradients.

import { P, type ExerciseKey, type Point } from '../catalog';
import { BG_CENTER, BG_EDGE, WHITE, rgba } from './colours';
import type { TrailView } from './trail';
import { applyFit, type FocalPlace, type PathFit } from './layout';

/** The part of the 2-D context API the renderer uses. */
export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'drawImage'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'clearRect'
  | 'setLineDash'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'globalAlpha'
  | 'lineWidth'
  | 'lineCap'
  | 'save'
  | 'restore'
  | 'rect'
  | 'clip'
  | 'imageSmoothingEnabled'
>;

/** A drawing surface: something with a pixel size and a 2-D context. */
export interface StageSurface {
  canvas: { width: number; height: number };
  ctx: Ctx2D;
}

export type LayerFactory = (pw: number, ph: number) => StageSurface | null;

export interface DotFrame {
  x: number;
  y: number;
  /** Base radius in units. */
  r: number;
  /** Phase 0..1 of the blink pulse ring; 0 draws none. */
  pulse: number;
}

export interface FocalFrame {
  /** A far beat (else near). */
  far: boolean;
  /** Progress 0..1 through the beat. */
  beatP: number;
}

/** One frame of the stage, as plain data. */
export interface StageFrame {
  /** Stage size in units and the drawing scale (device pixels per unit). */
  w: number;
  h: number;
  dpr: number;
  /** "#RRGGBB" colours. */
  accent: string;
  accent2: string;
  /** The faint outline of a moving exercise's path is drawn. */
  outline: boolean;
  /** The exercise on screen; null outside a session (background only). */
  exercise: ExerciseKey | null;
  /** The moving dot, or null. */
  dot: DotFrame | null;
  /** The dot trail, oldest first, or null. */
  trail: TrailView | null;
  /** The focus figure, or null. */
  focal: FocalFrame | null;
  /** Wall clock in milliseconds: the dot's and the near target's breathing follow it, also while paused. */
  breath: number;
  /** How the exercise's path is fitted into its area (null: as computed on the whole stage). */
  fit: PathFit | null;
  /** Where the focus figure goes (null: centred on the whole stage, sized by its shorter side). */
  place: FocalPlace | null;
}

/** A frame of an empty stage of size 0 in the default colours, to be filled in. */
export function blankFrame(accent = '#FFC46B', accent2 = '#6FD3C7'): StageFrame {
  return {
    w: 0,
    h: 0,
    dpr: 1,
    accent,
    accent2,
    outline: true,
    exercise: null,
    dot: null,
    trail: null,
    focal: null,
    breath: 0,
    fit: null,
    place: null,
  };
}

const TAU = Math.PI * 2;
const DASH: number[] = [5, 9];
const NO_DASH: number[] = [];
export const OUTLINE_STEPS = 240;

// What the cache calls to fill itself: plain functions, so that no frame makes a closure.
type Paint = (lc: Ctx2D, f: StageFrame, key: ExerciseKey | null, c: StageCache) => void;
type Make = (ctx: Ctx2D, f: StageFrame) => CanvasGradient;
type Sample = (pts: Float64Array, key: ExerciseKey, f: StageFrame) => void;
type PaintSprite = (lc: Ctx2D, f: StageFrame, which: 0 | 1, radius: number, size: number) => void;
type SpriteTop = (which: 0 | 1, f: StageFrame) => number;

/** What one surface keeps between frames. */
export interface StageCache {
  /**
   * The offscreen layer holding the backdrop of `f` (with the outline of `key`), painted by `paint`
   * when what it holds changed; null when no layer can be made (paint straight on).
   */
  backdrop(f: StageFrame, key: ExerciseKey | null, paint: Paint): StageSurface | null;
  /** The background gradient for this context and the frame's size, made by `make` when they changed. */
  bg(ctx: Ctx2D, f: StageFrame, make: Make): CanvasGradient;
  /** The glow (0) or halo (1) gradient for this context and the frame's colour. */
  grad(which: 0 | 1, ctx: Ctx2D, f: StageFrame, make: Make): CanvasGradient;
  /** The outline points of `key` on the frame's size, sampled by `sample` when they changed. */
  outline(key: ExerciseKey, f: StageFrame, sample: Sample): Float64Array;
  /**
   * The dot's glow (0) or the near target's halo (1) painted once, at its largest radius (`topOf`,
   * in units: the top of its swell), centred in a layer of its own; painted again by `paint` when
   * that radius, the scale or the colour changed; null when no layer can be made.
   */
  sprite(which: 0 | 1, f: StageFrame, topOf: SpriteTop, paint: PaintSprite): StageSurface | null;
  /**
   * What the previous frame drew over the backdrop, in device pixels: `x0 < x1` when there is
   * anything; `valid` is false when the stage holds something else than backdrop and that area
   * (a new or repainted backdrop, the background painted straight on, a long gap between frames).
   */
  readonly damage: DeviceBox & { valid: boolean; at: number };
  /** Forget everything drawn for the old size (the surface was resized). */
  drop(): void;
  /** The stage was painted over without the cache: the next frame copies the whole backdrop. */
  invalidate(): void;
}

/** A rectangle in device pixels, from (x0, y0) up to (x1, y1), exclusive. */
export interface DeviceBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A cache for one surface; `makeLayer` makes the offscreen layer (null: paint straight on). */
export function createStageCache(makeLayer: LayerFactory = () => null): StageCache {
  let layer: StageSurface | null = null;
  let failed = false;
  let ok = false;
  let lw = 0;
  let lh = 0;
  let ld = 0;
  let la = '';
  let lk: ExerciseKey | null = null;
  let lpl: FocalPlace | null = null;
  let bg: CanvasGradient | null = null;
  let bgCtx: Ctx2D | null = null;
  let bw = 0;
  let bh = 0;
  let gCtx: Ctx2D | null = null;
  let gAccent = '';
  const grads: (CanvasGradient | null)[] = [null, null];
  const pts = new Float64Array((OUTLINE_STEPS + 1) * 2);
  let ok0: ExerciseKey | null = null;
  let ow = -1;
  let oh = -1;
  let of: PathFit | null = null;
  // The two gradient sprites: layer, factory refusal, and what each was painted for.
  const sprites: (StageSurface | null)[] = [null, null];
  const spriteFailed = [false, false];
  const spriteTop = [-1, -1];
  const spriteDpr = [-1, -1];
  const spriteAccent = ['', ''];
  const damage = { x0: 0, y0: 0, x1: 0, y1: 0, valid: false, at: 0 };
  const cache: StageCache = {
    damage,
    backdrop(f, key, paint) {
      // The focus figure's track is part of the focusing step's backdrop: where it stands counts.
      // A place is changed in place only by a resize, which drops the cache; without one the
      // figure stands in the middle of the size compared already.
      const pl = key === 'focal' ? f.place : null;
      if (
        layer &&
        ok &&
        lw === f.w &&
        lh === f.h &&
        ld === f.dpr &&
        la === f.accent &&
        lk === key &&
        lpl === pl
      )
        return layer;
      if (layer && (lw !== f.w || lh !== f.h || ld !== f.dpr)) layer = null;
      if (!layer) {
        // A factory that gave nothing is not asked again until the cache is dropped.
        if (failed) return null;
        layer = makeLayer(Math.round(f.w * f.dpr), Math.round(f.h * f.dpr));
        if (!layer) {
          failed = true;
          return null;
        }
      }
      paint(layer.ctx, f, key, cache);
      damage.valid = false;
      ok = true;
      lw = f.w;
      lh = f.h;
      ld = f.dpr;
      la = f.accent;
      lk = key;
      lpl = pl;
      return layer;
    },
    bg(ctx, f, make) {
      if (!bg || bgCtx !== ctx || bw !== f.w || bh !== f.h) {
        bg = make(ctx, f);
        bgCtx = ctx;
        bw = f.w;
        bh = f.h;
      }
      return bg;
    },
    grad(which, ctx, f, make) {
      if (gCtx !== ctx || gAccent !== f.accent) {
        gCtx = ctx;
        gAccent = f.accent;
        grads[0] = grads[1] = null;
      }
      return (grads[which] ??= make(ctx, f));
    },
    outline(key, f, sample) {
      if (ok0 !== key || ow !== f.w || oh !== f.h || of !== f.fit) {
        sample(pts, key, f);
        ok0 = key;
        of = f.fit;
        ow = f.w;
        oh = f.h;
      }
      return pts;
    },
    sprite(which, f, topOf, paint) {
      // The radius is worked out here rather than handed in: a number passed to this method would
      // be boxed on every frame.
      const top = topOf(which, f);
      const have = sprites[which];
      if (have && spriteTop[which] === top && spriteDpr[which] === f.dpr && spriteAccent[which] === f.accent)
        return have;
      if (spriteFailed[which]) return null;
      // A pixel to spare around the gradient's edge.
      const radius = Math.ceil(top * f.dpr) + 1;
      const l = have && have.canvas.width === 2 * radius ? have : makeLayer(2 * radius, 2 * radius);
      sprites[which] = l;
      if (!l) {
        spriteFailed[which] = true;
        return null;
      }
      paint(l.ctx, f, which, top * f.dpr, 2 * radius);
      spriteTop[which] = top;
      spriteDpr[which] = f.dpr;
      spriteAccent[which] = f.accent;
      return l;
    },
    drop() {
      layer = null;
      failed = false;
      ok = false;
      bg = null;
      bgCtx = null;
      gCtx = null;
      ok0 = null;
      sprites[0] = sprites[1] = null;
      spriteFailed[0] = spriteFailed[1] = false;
      damage.valid = false;
    },
    invalidate() {
      damage.valid = false;
    },
  };
  return cache;
}

/** Forget everything drawn for the old size (the surface was resized). */
export function dropStageCache(c: StageCache): void {
  c.drop();
}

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
function backdropKey(f: StageFrame): ExerciseKey | null {
  if (f.exercise === null) return null;
  if (f.exercise === 'focal') return f.focal ? 'focal' : null;
  return f.outline && P[f.exercise].path ? f.exercise : null;
}

function paintBackdrop(lc: Ctx2D, f: StageFrame, k: ExerciseKey | null, c: StageCache): void {
  lc.setTransform(f.dpr, 0, 0, f.dpr, 0, 0);
  paintBG(lc, f, null);
  if (k === 'focal') focalTrack(lc, f);
  else if (k) strokeOutline(lc, f, k, c);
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
    // Far rings out to 0.5 u (line 2), or the progress ring at 0.42 u (line 3, round ends).
    const e = Math.max(0.5 * u + 1, 0.42 * u + 3);
    x0 = Math.min(x0, cx - e);
    y0 = Math.min(y0, cy - e);
    x1 = Math.max(x1, cx + e);
    y1 = Math.max(y1, cy + e);
  }
  const k = f.dpr;
  out.x0 = Math.max(Math.floor(x0 * k) - BOX_MARGIN, 0);
  out.y0 = Math.max(Math.floor(y0 * k) - BOX_MARGIN, 0);
  out.x1 = Math.min(Math.ceil(x1 * k) + BOX_MARGIN, Math.round(f.w * k));
  out.y1 = Math.min(Math.ceil(y1 * k) + BOX_MARGIN, Math.round(f.h * k));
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
  const k = backdropKey(f);
  const layer = c ? c.backdrop(f, k, paintBackdrop) : null;
  if (!c || !layer) {
    paintBG(ctx, f, c);
    if (k && k !== 'focal') strokeOutline(ctx, f, k, c);
    return false;
  }
  const d = c.damage as DeviceBox & { valid: boolean; at: number };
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
  d.x0 = box.x0;
  d.y0 = box.y0;
  d.x1 = box.x1;
  d.y1 = box.y1;
  d.valid = true;
  d.at = f.breath;
  return k === 'focal';
}

// ---------------------------------------------------------------------------------------------
// Dot, trail and focus figure

// Unit gradients (centre 0,0, radius 1), placed and scaled by the transform when drawn, so that
// one gradient per colour serves every frame.
function unitGradient(ctx: Ctx2D, accent: string, a0: number, mid: number, aMid: number): CanvasGradient {
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
  g.addColorStop(0, rgba(accent, a0));
  g.addColorStop(mid, rgba(accent, aMid));
  g.addColorStop(1, rgba(accent, 0));
  return g;
}

const makeGlow: Make = (ctx, f) => unitGradient(ctx, f.accent, 0.95, 0.18, 0.45);
const makeHalo: Make = (ctx, f) => unitGradient(ctx, f.accent, 0.55, 0.35, 0.16);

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

function drawTrail(ctx: Ctx2D, f: StageFrame, trail: TrailView): void {
  // Oldest first; the newest entry is the current position.
  const n = trail.length;
  ctx.fillStyle = f.accent;
  for (let i = 0; i < n; i++) {
    const e = trail.at(i);
    const k = i / n;
    ctx.globalAlpha = 0.2 * k;
    disc(ctx, e.x, e.y, e.r * (0.35 + 0.55 * k));
  }
  ctx.globalAlpha = 1;
}

function drawDot(ctx: Ctx2D, f: StageFrame, d: DotFrame, c: StageCache | null): void {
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

/** The focus figure's faint full track, under the beat's progress arc. */
function focalTrack(ctx: Ctx2D, f: StageFrame): void {
  const pl = f.place;
  const u = pl ? pl.u : Math.min(f.w, f.h);
  ctx.strokeStyle = f.accent;
  ctx.lineWidth = 3;
  ctx.globalAlpha = 0.12;
  ring(ctx, pl ? pl.cx : 0.5 * f.w, pl ? pl.cy : 0.5 * f.h, 0.42 * u);
  ctx.globalAlpha = 1;
}

function drawFocal(ctx: Ctx2D, f: StageFrame, fo: FocalFrame, c: StageCache | null, track: boolean): void {
  const pl = f.place;
  const u = pl ? pl.u : Math.min(f.w, f.h);
  const cx = pl ? pl.cx : 0.5 * f.w;
  const cy = pl ? pl.cy : 0.5 * f.h;
  if (fo.far) {
    ctx.fillStyle = f.accent;
    ctx.globalAlpha = 0.85;
    disc(ctx, cx, cy, 0.055 * u);
    ctx.strokeStyle = f.accent2;
    for (let k = 0; k < 3; k++) {
      const s = (fo.beatP + k / 3) % 1;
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
