// The page's stage: the canvas under every layer, sized to the viewport at most 2 device pixels per
// unit, with its drawing cache and the layout of the picture. It publishes the edge path's inset and
// the layout for the HUD after every resize. Frames to draw come from the runner.

import {
  canvasSurface,
  makeLayer,
  onViewportResize,
  pixelRatio,
  safeInsets,
  viewportSize,
} from '../../platform';
import { ringInset } from '../catalog';
import { createStageCache, type StageCache } from './cache';
import { drawBackground, drawFrame } from './draw';
import { blankFrame, type LayerFactory, type StageFrame, type StageSurface } from './frame';
import { emptyLayout, layoutStage, PILL_H, PILL_H2, type Box, type StageLayout } from './layout';

const MAX_DPR = 2;

/** The stage's size in units, its drawing scale and the edge inset, as of the last resize. */
export interface StageSize {
  readonly w: number;
  readonly h: number;
  readonly dpr: number;
  readonly inset: number;
}

/** The page's offscreen layers. */
const pageLayers: LayerFactory = (pw, ph) => makeLayer(pw, ph);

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
    st.setProperty('--pill-h', (lay.pillLines === 2 ? PILL_H2 : PILL_H) + 'px');
  } catch {}
  const el = s?.canvas as unknown as { dataset?: DOMStringMap } | undefined;
  if (!el || !el.dataset) return;
  const areas: Record<string, number[]> = { clear: boxText(lay.clear) };
  for (const [k, b] of Object.entries(lay.area)) areas[k] = boxText(b);
  try {
    el.dataset.areas = JSON.stringify(areas);
  } catch {}
}

/** The stage. Its size stays 0 until `resize`; it draws nothing until it has a surface. */
export class Stage {
  declare private _surface: StageSurface | null;
  declare private cache: StageCache;
  declare private readonly _size: { w: number; h: number; dpr: number; inset: number };
  declare private readonly _layout: StageLayout;
  declare private unsubResize: (() => void) | null;
  /** The frame of the background alone (start-up, session end). */
  declare private readonly bgFrame: StageFrame;

  constructor() {
    this._surface = null;
    this.cache = createStageCache(pageLayers);
    this._size = { w: 0, h: 0, dpr: 1, inset: ringInset(0, 0) };
    this._layout = emptyLayout();
    this.unsubResize = null;
    this.bgFrame = blankFrame();
  }

  /** Start-up: take the page's stage canvas as the drawing surface. */
  obtainSurface(): void {
    this._surface = canvasSurface('stage');
    this.cache.drop();
  }

  /**
   * Draw on another surface from now on (tests, benchmarks); `layers` makes the offscreen caches
   * (null: none). The size is kept until the next `resize`.
   */
  useSurface(s: StageSurface | null, layers: LayerFactory | null = pageLayers): void {
    this._surface = s;
    this.cache = createStageCache(layers ?? (() => null));
  }

  surface(): StageSurface | null {
    return this._surface;
  }

  /** The size as of the last resize (a live read-only view). */
  size(): StageSize {
    return this._size;
  }

  /** Where the picture goes, as of the last resize (a live read-only view). */
  layout(): Readonly<StageLayout> {
    return this._layout;
  }

  /** Sizes the stage to the viewport, at most 2 device pixels per unit, and publishes the inset. */
  resize(): void {
    const size = this._size;
    size.dpr = Math.min(pixelRatio(), MAX_DPR);
    const v = viewportSize();
    size.w = v.w;
    size.h = v.h;
    const s = this._surface;
    if (s) {
      s.canvas.width = Math.round(size.w * size.dpr);
      s.canvas.height = Math.round(size.h * size.dpr);
    }
    this.cache.drop();
    size.inset = ringInset(size.w, size.h);
    const lay = layoutStage(size.w, size.h, safeInsets(), this._layout);
    publishLayout(lay, size.h, s);
    try {
      document.documentElement.style.setProperty('--ring-inset', size.inset.toFixed(1) + 'px');
    } catch {}
  }

  /** Start-up: size the stage now and on every viewport size change. */
  followResizes(): void {
    this.resize();
    this.unsubResize ??= onViewportResize(() => this.resize());
  }

  /** Draws one frame on the stage. */
  draw(frame: StageFrame): void {
    const s = this._surface;
    if (s) drawFrame(s.ctx, frame, this.cache);
  }

  /** Paints the background alone over the whole stage (start-up, session end). */
  drawBG(): void {
    const s = this._surface;
    if (!s) return;
    const f = this.bgFrame;
    f.w = this._size.w;
    f.h = this._size.h;
    f.dpr = this._size.dpr;
    drawBackground(s.ctx, f, this.cache);
  }
}
