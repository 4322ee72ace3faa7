// The stage renderer: background, path outline, dot with trail, glow and blink pulse, and the focus
// figure. Everything is drawn in stage units on a 2-D context handed to the renderer (the stage
// canvas in the page, a recording fake in tests). What does not change within a step (background
// and outline) is painted once into an offscreen layer and copied each frame.

import { canvasSurface, makeLayer, perfNow, pixelRatio, viewportSize, onViewportResize } from '../platform';
import { cfg, CFG_DEFAULTS } from '../shell/config';
import { P, ringInset, type ExerciseKey, type Point } from './catalog';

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
>;

/** A drawing surface: something with a pixel size and a 2-D context. */
export interface StageSurface {
  canvas: { width: number; height: number };
  ctx: Ctx2D;
}

export type LayerFactory = (pw: number, ph: number) => StageSurface | null;

const TAU = Math.PI * 2;
const BG_CENTER = '#141C26';
const BG_EDGE = '#0A0E13';
const WHITE = '#FFFFFF';
const DASH: number[] = [5, 9];
const NO_DASH: number[] = [];
const OUTLINE_STEPS = 240;
export const TRAIL_MAX = 26;
const MAX_DPR = 2;

/** Stage width and height in units, and the drawing scale (device pixels per unit, at most 2). */
export let W = 0;
export let H = 0;
export let DPR = 1;
/** The edge path's inset for the current stage size, published after every resize. */
export let INSET = ringInset(0, 0);

let _surface: StageSurface | null = null;
let _makeLayer: LayerFactory = makeLayer as unknown as LayerFactory;
let _unsubResize: (() => void) | null = null;

// ---------------------------------------------------------------------------------------------
// Colours

const HEX6 = /^#[0-9a-fA-F]{6}$/;

/** The colour when it is "#" and six hexadecimal digits, else the fallback. */
export function safeColour(v: unknown, fallback: string): string {
  return typeof v === 'string' && HEX6.test(v) ? v : fallback;
}

/** The three channel values of a "#RRGGBB" colour (black for anything else). */
export function hex2rgb(hex: string): [number, number, number] {
  if (!HEX6.test(hex)) return [0, 0, 0];
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A "#RRGGBB" colour with an opacity, as CSS text. */
export function rgba(hex: string, a: number): string {
  const [r, g, b] = hex2rgb(hex);
  return `rgba(${r},${g},${b},${a})`;
}

let _accentRaw: unknown = undefined;
let _accent2Raw: unknown = undefined;
let _accent = CFG_DEFAULTS.accent;
let _accent2 = CFG_DEFAULTS.accent2;
let _glow: CanvasGradient | null = null;
let _halo: CanvasGradient | null = null;
let _gradCtx: Ctx2D | null = null;

/** Reads the two colours afresh; a change drops what was built from the old ones. */
function syncColours(): void {
  const a = cfg.accent;
  const b = cfg.accent2;
  if (a !== _accentRaw) {
    _accentRaw = a;
    _accent = safeColour(a, CFG_DEFAULTS.accent);
    _glow = null;
    _halo = null;
    _layerValid = false;
  }
  if (b !== _accent2Raw) {
    _accent2Raw = b;
    _accent2 = safeColour(b, CFG_DEFAULTS.accent2);
  }
}

// Unit gradients (centre 0,0, radius 1), placed and scaled by the transform when drawn, so that
// one gradient per colour serves every frame.
function unitGradient(ctx: Ctx2D, a0: number, mid: number, aMid: number): CanvasGradient {
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
  g.addColorStop(0, rgba(_accent, a0));
  g.addColorStop(mid, rgba(_accent, aMid));
  g.addColorStop(1, rgba(_accent, 0));
  return g;
}

function gradients(ctx: Ctx2D): void {
  if (_gradCtx !== ctx) {
    _gradCtx = ctx;
    _glow = null;
    _halo = null;
  }
  if (!_glow) _glow = unitGradient(ctx, 0.95, 0.18, 0.45);
  if (!_halo) _halo = unitGradient(ctx, 0.55, 0.35, 0.16);
}

// ---------------------------------------------------------------------------------------------
// Surface and size

/** Start-up step A3: take the stage's drawing surface. Its size stays 0 until `resize`. */
export function initStage(): void {
  _surface = canvasSurface('stage');
}

/** Draw on another surface (tests, benchmarks); `layers` makes the offscreen caches (null: none). */
export function useStageSurface(s: StageSurface | null, layers?: LayerFactory | null): void {
  _surface = s;
  if (layers !== undefined) _makeLayer = layers ?? (() => null);
  invalidate();
}

export function stageSurface(): StageSurface | null {
  return _surface;
}

function invalidate(): void {
  _layer = null;
  _layerValid = false;
  _bgGrad = null;
  _outlineFor = null;
  _gradCtx = null;
  _layerFailed = false;
}

/** Sizes the stage to the viewport, at most 2 device pixels per unit, and publishes the inset. */
export function resize(): void {
  DPR = Math.min(pixelRatio(), MAX_DPR);
  const v = viewportSize();
  W = v.w;
  H = v.h;
  const s = _surface;
  if (s) {
    s.canvas.width = Math.round(W * DPR);
    s.canvas.height = Math.round(H * DPR);
  }
  invalidate();
  INSET = ringInset(W, H);
  try {
    document.documentElement.style.setProperty('--ring-inset', INSET.toFixed(1) + 'px');
  } catch {}
}

/** Start-up step A7: size the stage now and on every viewport size change. */
export function initStageResize(): void {
  resize();
  if (!_unsubResize) _unsubResize = onViewportResize(resize);
}

function ready(): Ctx2D | null {
  const s = _surface;
  if (!s || W <= 0 || H <= 0) return null;
  s.ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
  s.ctx.globalAlpha = 1;
  return s.ctx;
}

// ---------------------------------------------------------------------------------------------
// Background and outline

let _bgGrad: CanvasGradient | null = null;
let _bgGradCtx: Ctx2D | null = null;

function paintBG(ctx: Ctx2D, cache: boolean): void {
  let g = cache && _bgGradCtx === ctx ? _bgGrad : null;
  if (!g) {
    const cx = 0.5 * W;
    const cy = 0.45 * H;
    g = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.75 * Math.max(W, H));
    g.addColorStop(0, BG_CENTER);
    g.addColorStop(1, BG_EDGE);
    if (cache) {
      _bgGrad = g;
      _bgGradCtx = ctx;
    }
  }
  ctx.globalAlpha = 1;
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
}

const _outline = new Float64Array((OUTLINE_STEPS + 1) * 2);
let _outlineFor: ExerciseKey | null = null;
let _outlineW = -1;
let _outlineH = -1;
const _pt: Point = { x: 0, y: 0 };

function sampleOutline(key: ExerciseKey): boolean {
  const path = P[key].path;
  if (!path) return false;
  if (_outlineFor === key && _outlineW === W && _outlineH === H) return true;
  for (let i = 0; i <= OUTLINE_STEPS; i++) {
    path(i / OUTLINE_STEPS, W, H, 1, _pt);
    _outline[2 * i] = _pt.x;
    _outline[2 * i + 1] = _pt.y;
  }
  _outlineFor = key;
  _outlineW = W;
  _outlineH = H;
  return true;
}

function strokeOutline(ctx: Ctx2D, key: ExerciseKey): void {
  if (!cfg.showPath || !sampleOutline(key)) return;
  ctx.beginPath();
  ctx.moveTo(_outline[0], _outline[1]);
  for (let i = 1; i <= OUTLINE_STEPS; i++) ctx.lineTo(_outline[2 * i], _outline[2 * i + 1]);
  ctx.strokeStyle = _accent;
  ctx.globalAlpha = 0.13;
  ctx.lineWidth = 1.5;
  ctx.setLineDash(DASH);
  ctx.stroke();
  ctx.setLineDash(NO_DASH);
  ctx.globalAlpha = 1;
}

// The backdrop layer: background, plus the outline of one moving exercise when shown.
let _layer: StageSurface | null = null;
let _layerValid = false;
let _layerKey: ExerciseKey | null = null;
let _layerPath = false;
let _layerFailed = false;

function backdropLayer(key: ExerciseKey | null): StageSurface | null {
  const withPath = key !== null && !!cfg.showPath && !!P[key].path;
  const k = withPath ? key : null;
  if (_layerValid && _layer && _layerKey === k && _layerPath === withPath) return _layer;
  if (!_layer) {
    // A factory that gave nothing is not asked again until the next resize.
    if (_layerFailed) return null;
    _layer = _makeLayer(Math.round(W * DPR), Math.round(H * DPR));
    if (!_layer) {
      _layerFailed = true;
      return null;
    }
  }
  const lc = _layer.ctx;
  lc.setTransform(DPR, 0, 0, DPR, 0, 0);
  paintBG(lc, false);
  if (k) strokeOutline(lc, k);
  _layerKey = k;
  _layerPath = withPath;
  _layerValid = true;
  return _layer;
}

/**
 * Paints what does not move: the background and, for a moving exercise, its outline (when
 * `showPath` is on). Copies the cached layer when there is one.
 */
export function drawBackdrop(key: ExerciseKey | null): void {
  const ctx = ready();
  if (!ctx) return;
  syncColours();
  const layer = backdropLayer(key);
  if (layer) {
    ctx.drawImage(layer.canvas as unknown as CanvasImageSource, 0, 0, W, H);
    return;
  }
  paintBG(ctx, true);
  if (key) strokeOutline(ctx, key);
}

/**
 * Paints the background over the whole stage. Outside a session (start-up, session end) it paints
 * straight onto the stage: building the offscreen layer is only worth it for the frame loop.
 */
export function drawBG(): void {
  const ctx = ready();
  if (!ctx) return;
  syncColours();
  paintBG(ctx, true);
}

/** Draws the outline of a moving exercise's path (only when `showPath` is on). */
export function drawPath(key: ExerciseKey): void {
  const ctx = ready();
  if (!ctx) return;
  syncColours();
  strokeOutline(ctx, key);
}

// ---------------------------------------------------------------------------------------------
// Dot and trail

interface TrailEntry {
  x: number;
  y: number;
  r: number;
}

/** The dot trail: the latest 26 positions, kept in a ring so that no frame allocates. */
const trail: TrailEntry[] = Array.from({ length: TRAIL_MAX }, () => ({ x: 0, y: 0, r: 0 }));
let _trailStart = 0;
let _trailLen = 0;

/** Empties the dot trail (session start, far focus beats). */
export function clearTrail(): void {
  _trailStart = 0;
  _trailLen = 0;
}

export function trailLength(): number {
  return _trailLen;
}

/** The trail, oldest first (a copy, for inspection). */
export function trailEntries(): TrailEntry[] {
  const out: TrailEntry[] = [];
  for (let i = 0; i < _trailLen; i++) out.push({ ...trail[(_trailStart + i) % TRAIL_MAX] });
  return out;
}

function pushTrail(x: number, y: number, r: number): void {
  let slot: number;
  if (_trailLen < TRAIL_MAX) {
    slot = (_trailStart + _trailLen) % TRAIL_MAX;
    _trailLen++;
  } else {
    slot = _trailStart;
    _trailStart = (_trailStart + 1) % TRAIL_MAX;
  }
  const e = trail[slot];
  e.x = x;
  e.y = y;
  e.r = r;
}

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
function gradientDisc(ctx: Ctx2D, g: CanvasGradient, x: number, y: number, r: number): void {
  ctx.setTransform(DPR * r, 0, 0, DPR * r, DPR * x, DPR * y);
  ctx.globalAlpha = 1;
  ctx.fillStyle = g;
  disc(ctx, 0, 0, 1);
  ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
}

/** Draws the dot at (x, y) with base radius `r` and blink pulse phase 0..1, and records the trail. */
export function drawDot(x: number, y: number, r: number, pulse: number): void {
  pushTrail(x, y, r);
  const ctx = ready();
  if (!ctx) return;
  syncColours();
  gradients(ctx);
  // Trail, oldest first; the newest entry is the current position.
  const n = _trailLen;
  ctx.fillStyle = _accent;
  for (let i = 0; i < n; i++) {
    const e = trail[(_trailStart + i) % TRAIL_MAX];
    const f = i / n;
    ctx.globalAlpha = 0.2 * f;
    disc(ctx, e.x, e.y, e.r * (0.35 + 0.55 * f));
  }
  // Breathing: +-10 % about every 2 s on the wall clock, also while paused.
  const R = r * (1 + 0.1 * Math.sin(perfNow() / 320));
  gradientDisc(ctx, _glow!, x, y, 4.2 * R);
  ctx.fillStyle = WHITE;
  ctx.globalAlpha = 0.9;
  disc(ctx, x, y, 0.34 * R);
  if (pulse > 0) {
    ctx.strokeStyle = _accent2;
    ctx.globalAlpha = 0.55 * (1 - pulse);
    ctx.lineWidth = 2;
    ring(ctx, x, y, R * (1.6 + 5 * pulse));
  }
  ctx.globalAlpha = 1;
}

// ---------------------------------------------------------------------------------------------
// Focus figure

/** Draws the far (true) or near (false) focus figure with the beat's progress 0..1. */
export function drawFocal(far: boolean, beatP: number): void {
  const ctx = ready();
  if (!ctx) return;
  syncColours();
  gradients(ctx);
  const u = Math.min(W, H);
  const cx = 0.5 * W;
  const cy = 0.5 * H;
  if (far) {
    ctx.fillStyle = _accent;
    ctx.globalAlpha = 0.85;
    disc(ctx, cx, cy, 0.055 * u);
    ctx.strokeStyle = _accent2;
    for (let k = 0; k < 3; k++) {
      const s = (beatP + k / 3) % 1;
      ctx.globalAlpha = 0.34 * (1 - s);
      ctx.lineWidth = 2 * (1 - 0.6 * s);
      ring(ctx, cx, cy, u * (0.1 + 0.4 * s));
    }
    const c = 0.3 * u;
    const a = 0.82 * c;
    ctx.strokeStyle = _accent;
    ctx.globalAlpha = 0.3;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(cx + a, cy);
    ctx.lineTo(cx + c, cy);
    ctx.moveTo(cx - a, cy);
    ctx.lineTo(cx - c, cy);
    ctx.moveTo(cx, cy + a);
    ctx.lineTo(cx, cy + c);
    ctx.moveTo(cx, cy - a);
    ctx.lineTo(cx, cy - c);
    ctx.stroke();
  } else {
    const r0 = 0.1 * u * (1 + 0.04 * Math.sin(perfNow() / 420));
    gradientDisc(ctx, _halo!, cx, cy, 2.6 * r0);
    ctx.strokeStyle = WHITE;
    ctx.globalAlpha = 0.92;
    ctx.lineWidth = 2;
    ring(ctx, cx, cy, r0);
    ctx.fillStyle = WHITE;
    ctx.globalAlpha = 0.95;
    disc(ctx, cx, cy, 0.22 * r0);
    ctx.strokeStyle = _accent2;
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
  // The beat's progress ring, clockwise from the top.
  const pr = 0.42 * u;
  ctx.strokeStyle = _accent;
  ctx.lineWidth = 3;
  ctx.globalAlpha = 0.12;
  ring(ctx, cx, cy, pr);
  if (beatP > 0) {
    ctx.globalAlpha = 0.6;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.arc(cx, cy, pr, -Math.PI / 2, -Math.PI / 2 + Math.min(beatP, 1) * TAU);
    ctx.stroke();
    ctx.lineCap = 'butt';
  }
  ctx.globalAlpha = 1;
}

export function resetStageForTests(): void {
  _surface = null;
  _makeLayer = makeLayer as unknown as LayerFactory;
  W = 0;
  H = 0;
  DPR = 1;
  INSET = ringInset(0, 0);
  _accentRaw = undefined;
  _accent2Raw = undefined;
  _accent = CFG_DEFAULTS.accent;
  _accent2 = CFG_DEFAULTS.accent2;
  clearTrail();
  invalidate();
}
