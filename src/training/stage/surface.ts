// The page's stage surface: the canvas under every layer, sized to the viewport at most 2 device
// pixels per unit, with its drawing cache. It publishes the edge path's inset for the HUD after
// every resize. Frames to draw come from the runner.

import {
  canvasSurface,
  makeLayer,
  onViewportResize,
  pixelRatio,
  safeInsets,
  viewportSize,
} from '../../platform';
import { ringInset } from '../catalog';
import {
  blankFrame,
  createStageCache,
  drawBackground,
  drawFrame,
  dropStageCache,
  type LayerFactory,
  type StageCache,
  type StageFrame,
  type StageSurface,
} from './draw';
import { emptyLayout, layoutStage, type Box, type StageLayout } from './layout';

const MAX_DPR = 2;

/** The stage's size in units, its drawing scale and the edge inset, as of the last resize. */
export interface StageSize {
  readonly w: number;
  readonly h: number;
  readonly dpr: number;
  readonly inset: number;
}

interface StageSlot {
  surface: StageSurface | null;
  cache: StageCache;
  size: { w: number; h: number; dpr: number; inset: number };
  unsubResize: (() => void) | null;
  layout: StageLayout;
}

const pageLayers: LayerFactory = (pw, ph) => makeLayer(pw, ph);

function emptySlot(surface: StageSurface | null, layers: LayerFactory): StageSlot {
  return {
    surface,
    cache: createStageCache(layers),
    size: { w: 0, h: 0, dpr: 1, inset: ringInset(0, 0) },
    unsubResize: null,
    layout: emptyLayout(),
  };
}

/** The one stage of the page. */
let _stage: StageSlot = emptySlot(null, pageLayers);

/** Start-up: take the stage's drawing surface. Its size stays 0 until `resize`. */
export function initStage(): void {
  _stage.surface = canvasSurface('stage');
  dropStageCache(_stage.cache);
}

/**
 * Draw on another surface from now on (tests, benchmarks); `layers` makes the offscreen caches
 * (null: none). The size is kept until the next `resize`.
 */
export function useStageSurface(s: StageSurface | null, layers: LayerFactory | null = pageLayers): void {
  const size = _stage.size;
  const unsub = _stage.unsubResize;
  const layout = _stage.layout;
  _stage = emptySlot(s, layers ?? (() => null));
  _stage.size = size;
  _stage.unsubResize = unsub;
  _stage.layout = layout;
}

export function stageSurface(): StageSurface | null {
  return _stage.surface;
}

/** The size as of the last resize (a live read-only view). */
export function stageSize(): StageSize {
  return _stage.size;
}

/** Sizes the stage to the viewport, at most 2 device pixels per unit, and publishes the inset. */
export function resize(): void {
  const size = _stage.size;
  size.dpr = Math.min(pixelRatio(), MAX_DPR);
  const v = viewportSize();
  size.w = v.w;
  size.h = v.h;
  const s = _stage.surface;
  if (s) {
    s.canvas.width = Math.round(size.w * size.dpr);
    s.canvas.height = Math.round(size.h * size.dpr);
  }
  dropStageCache(_stage.cache);
  size.inset = ringInset(size.w, size.h);
  const lay = layoutStage(size.w, size.h, safeInsets(), _stage.layout);
  publishLayout(lay, size.h, s);
  try {
    document.documentElement.style.setProperty('--ring-inset', size.inset.toFixed(1) + 'px');
  } catch {}
}

/** Where the picture goes, as of the last resize (a live read-only view). */
export function stageLayout(): Readonly<StageLayout> {
  return _stage.layout;
}

function boxText(b: Box): number[] {
  return [b.x, b.y, b.w, b.h].map((v) => Math.round(v * 10) / 10);
}

/**
 * Hands the layout to the HUD's styles (the picture's band, the focusing lines' places) and writes
 * the drawing areas onto the stage element, where tools and tests can read them.
 */
function publishLayout(lay: StageLayout, h: number, s: StageSurface | null): void {
  try {
    const st = document.documentElement.style;
    st.setProperty('--clear-top', lay.clear.y.toFixed(1) + 'px');
    st.setProperty('--clear-bottom', (h - lay.clear.y - lay.clear.h).toFixed(1) + 'px');
    st.setProperty('--focal-above', lay.focalAboveBottom.toFixed(1) + 'px');
    st.setProperty('--focal-below', lay.focalBelowTop.toFixed(1) + 'px');
  } catch {}
  const el = s?.canvas as unknown as { dataset?: DOMStringMap } | undefined;
  if (!el || !el.dataset) return;
  const areas: Record<string, number[]> = { clear: boxText(lay.clear) };
  for (const [k, b] of Object.entries(lay.area)) areas[k] = boxText(b);
  try {
    el.dataset.areas = JSON.stringify(areas);
  } catch {}
}

/** Start-up: size the stage now and on every viewport size change. */
export function initStageResize(): void {
  resize();
  if (!_stage.unsubResize) _stage.unsubResize = onViewportResize(resize);
}

/** Draws one frame on the stage. */
export function drawStage(frame: StageFrame): void {
  const s = _stage.surface;
  if (s) drawFrame(s.ctx, frame, _stage.cache);
}

const _bg: StageFrame = blankFrame();

/** Paints the background alone over the whole stage (start-up, session end). */
export function drawBG(): void {
  const s = _stage.surface;
  if (!s) return;
  _bg.w = _stage.size.w;
  _bg.h = _stage.size.h;
  _bg.dpr = _stage.size.dpr;
  drawBackground(s.ctx, _bg, _stage.cache);
}
