// What one drawing surface keeps between frames: the backdrop (background and a step's outline) in
// an offscreen layer, the gradients, the sampled outline points, and the glow and halo painted once
// into sprites of their own. Each is made again only when what it was made for has changed.

import type { ExerciseKey } from '../catalog';
import type { FocalPlace, PathFit } from './layout';
import {
  OUTLINE_STEPS,
  type Ctx2D,
  type DeviceBox,
  type LayerFactory,
  type StageFrame,
  type StageSurface,
} from './frame';

// What the cache calls to fill itself: plain functions, so that no frame makes a closure.
/** Paints the backdrop of `f` (with what `key` adds to it) on a layer's context. */
export type PaintBackdrop = (lc: Ctx2D, f: StageFrame, key: ExerciseKey | null, c: StageCache) => void;
/** Makes a gradient for the context and the frame. */
export type MakeGradient = (ctx: Ctx2D, f: StageFrame) => CanvasGradient;
/** Samples the outline of `key` on the frame's size into `pts` (x, y pairs). */
export type SampleOutline = (pts: Float64Array, key: ExerciseKey, f: StageFrame) => void;
/** Paints the glow (0) or the halo (1) out to `radius` pixels, centred in a layer `size` pixels wide. */
export type PaintSprite = (lc: Ctx2D, f: StageFrame, which: 0 | 1, radius: number, size: number) => void;
/** The radius in units of the glow (0) or the halo (1) at the top of its swell. */
export type SpriteTop = (which: 0 | 1, f: StageFrame) => number;

/** What the previous frame drew over the backdrop (see `StageCache.damage`). */
export type Damage = DeviceBox & { valid: boolean; at: number };

/** A cache for one surface; `makeLayer` makes the offscreen layers (null: paint straight on). */
export function createStageCache(makeLayer: LayerFactory = () => null): StageCache {
  return new StageCache(makeLayer);
}

// A class: its methods run on every frame and stay the same functions for the life of the page.
// (Fields are declared and set in the constructor: initialisers would be compiled into a
// property-definition helper for the older web views the app supports.)
export class StageCache {
  /**
   * What the previous frame drew over the backdrop, in device pixels: `x0 < x1` when there is
   * anything; `valid` is false when the stage holds something else than backdrop in that area
   * (a new or repainted backdrop, the background painted straight on, a long gap between frames);
   * `at` is the frame's breathing clock.
   */
  declare readonly damage: Damage;
  declare private readonly makeLayer: LayerFactory;

  // The backdrop layer, whether the factory refused one, and what the layer holds.
  declare private backdropLayer: StageSurface | null;
  declare private layerRefused: boolean;
  declare private backdropPainted: boolean;
  /**
   * The stage holds the backdrop described below, painted straight onto it, and the layer does
   * not hold it yet: the next frame paints the layer without copying it all over the stage.
   */
  declare private backdropOwed: boolean;
  /** `backdrop` gave no layer: the caller paints the backdrop straight onto the stage. */
  declare private straight: boolean;
  declare private backdropW: number;
  declare private backdropH: number;
  declare private backdropDpr: number;
  declare private backdropAccent: string;
  declare private backdropKey: ExerciseKey | null;
  declare private backdropPlace: FocalPlace | null;

  // The background gradient, and the context and size it was made for.
  declare private bgGradient: CanvasGradient | null;
  declare private bgCtx: Ctx2D | null;
  declare private bgW: number;
  declare private bgH: number;

  // The glow (0) and halo (1) unit gradients, and the context and colour they were made for.
  declare private gradients: (CanvasGradient | null)[];
  declare private gradCtx: Ctx2D | null;
  declare private gradAccent: string;

  // The outline points, and the exercise, size and fit they were sampled for.
  declare private readonly outlinePts: Float64Array;
  declare private outlineKey: ExerciseKey | null;
  declare private outlineW: number;
  declare private outlineH: number;
  declare private outlineFit: PathFit | null;

  // The glow (0) and halo (1) sprites, whether the factory refused each, and what each was painted
  // for: its radius in units at the top of its swell, the scale and the colour.
  declare private readonly sprites: (StageSurface | null)[];
  declare private readonly spriteRefused: boolean[];
  declare private readonly spriteTopUnits: number[];
  declare private readonly spriteDpr: number[];
  declare private readonly spriteAccent: string[];

  constructor(makeLayer: LayerFactory) {
    this.makeLayer = makeLayer;
    this.damage = { x0: 0, y0: 0, x1: 0, y1: 0, valid: false, at: 0 };
    this.backdropLayer = null;
    this.layerRefused = false;
    this.backdropPainted = false;
    this.backdropOwed = false;
    this.straight = false;
    this.backdropW = 0;
    this.backdropH = 0;
    this.backdropDpr = 0;
    this.backdropAccent = '';
    this.backdropKey = null;
    this.backdropPlace = null;
    this.bgGradient = null;
    this.bgCtx = null;
    this.bgW = 0;
    this.bgH = 0;
    this.gradients = [null, null];
    this.gradCtx = null;
    this.gradAccent = '';
    this.outlinePts = new Float64Array((OUTLINE_STEPS + 1) * 2);
    this.outlineKey = null;
    this.outlineW = -1;
    this.outlineH = -1;
    this.outlineFit = null;
    this.sprites = [null, null];
    this.spriteRefused = [false, false];
    this.spriteTopUnits = [-1, -1];
    this.spriteDpr = [-1, -1];
    this.spriteAccent = ['', ''];
  }

  /**
   * The offscreen layer holding the backdrop of `f` (with the outline of `key`), painted by `paint`
   * when what it holds changed; null when no layer can be made (paint straight on), or when the
   * backdrop is new to the stage: then the caller paints it straight onto the stage and tells the
   * cache (`paintedStraight`), and the layer is painted at the next frame. A backdrop new to the
   * stage is copied over all of it otherwise, which costs about as much again as painting it.
   */
  backdrop(f: StageFrame, key: ExerciseKey | null, paint: PaintBackdrop): StageSurface | null {
    // The focus figure's track is part of the focusing step's backdrop: where it stands counts.
    // A place is changed in place only by a resize, which drops the cache; without one the
    // figure stands in the middle of the size compared already.
    const place = key === 'focal' ? f.place : null;
    const same =
      this.backdropW === f.w &&
      this.backdropH === f.h &&
      this.backdropDpr === f.dpr &&
      this.backdropAccent === f.accent &&
      this.backdropKey === key &&
      this.backdropPlace === place;
    let layer = this.backdropLayer;
    if (layer && this.backdropPainted && same) return layer;
    // A factory that gave nothing is not asked again until the cache is dropped.
    if (this.layerRefused) return null;
    if (!(this.backdropOwed && same)) {
      // New to the stage: painted straight over all of it this time.
      this.backdropOwed = false;
      this.backdropPainted = false;
      this.straight = true;
      this.backdropW = f.w;
      this.backdropH = f.h;
      this.backdropDpr = f.dpr;
      this.backdropAccent = f.accent;
      this.backdropKey = key;
      this.backdropPlace = place;
      return null;
    }
    // The stage holds this backdrop already: only the damaged areas are restored from the layer.
    this.backdropOwed = false;
    const pw = Math.round(f.w * f.dpr);
    const ph = Math.round(f.h * f.dpr);
    if (layer && (layer.canvas.width !== pw || layer.canvas.height !== ph)) layer = null;
    if (!layer) {
      layer = this.makeLayer(pw, ph);
      this.backdropLayer = layer;
      if (!layer) {
        this.layerRefused = true;
        return null;
      }
    }
    paint(layer.ctx, f, key, this);
    this.backdropPainted = true;
    return layer;
  }

  /** Whether `backdrop` gave no layer because the caller is to paint the backdrop straight on. */
  straightDue(): boolean {
    return this.straight;
  }

  /**
   * The backdrop that `backdrop` asked for was painted straight over the whole stage, and the
   * frame's figures over it within `box`: the layer follows at the next frame.
   */
  paintedStraight(box: DeviceBox, at: number): void {
    this.straight = false;
    this.backdropOwed = true;
    this.drawnOver(box, at);
  }

  /** The frame at `at` drew over the backdrop within `box`: the next frame restores it. */
  drawnOver(box: DeviceBox, at: number): void {
    const d = this.damage;
    d.x0 = box.x0;
    d.y0 = box.y0;
    d.x1 = box.x1;
    d.y1 = box.y1;
    d.valid = true;
    d.at = at;
  }

  /** The background gradient for this context and the frame's size, made by `make` when they changed. */
  bg(ctx: Ctx2D, f: StageFrame, make: MakeGradient): CanvasGradient {
    if (!this.bgGradient || this.bgCtx !== ctx || this.bgW !== f.w || this.bgH !== f.h) {
      this.bgGradient = make(ctx, f);
      this.bgCtx = ctx;
      this.bgW = f.w;
      this.bgH = f.h;
    }
    return this.bgGradient;
  }

  /** The glow (0) or halo (1) gradient for this context and the frame's colour. */
  grad(which: 0 | 1, ctx: Ctx2D, f: StageFrame, make: MakeGradient): CanvasGradient {
    const grads = this.gradients;
    if (this.gradCtx !== ctx || this.gradAccent !== f.accent) {
      this.gradCtx = ctx;
      this.gradAccent = f.accent;
      grads[0] = grads[1] = null;
    }
    return (grads[which] ??= make(ctx, f));
  }

  /** The outline points of `key` on the frame's size, sampled by `sample` when they changed. */
  outline(key: ExerciseKey, f: StageFrame, sample: SampleOutline): Float64Array {
    const pts = this.outlinePts;
    if (
      this.outlineKey !== key ||
      this.outlineW !== f.w ||
      this.outlineH !== f.h ||
      this.outlineFit !== f.fit
    ) {
      sample(pts, key, f);
      this.outlineKey = key;
      this.outlineFit = f.fit;
      this.outlineW = f.w;
      this.outlineH = f.h;
    }
    return pts;
  }

  /**
   * The dot's glow (0) or the near target's halo (1) painted once, at its largest radius (`topOf`,
   * in units: the top of its swell), centred in a layer of its own; painted again by `paint` when
   * that radius, the scale or the colour changed; null when no layer can be made.
   */
  sprite(which: 0 | 1, f: StageFrame, topOf: SpriteTop, paint: PaintSprite): StageSurface | null {
    // The radius is worked out here rather than handed in: a number passed to this method would
    // be boxed on every frame.
    const top = topOf(which, f);
    const have = this.sprites[which];
    if (
      have &&
      this.spriteTopUnits[which] === top &&
      this.spriteDpr[which] === f.dpr &&
      this.spriteAccent[which] === f.accent
    )
      return have;
    if (this.spriteRefused[which]) return null;
    // A pixel to spare around the gradient's edge.
    const radius = Math.ceil(top * f.dpr) + 1;
    const layer = have && have.canvas.width === 2 * radius ? have : this.makeLayer(2 * radius, 2 * radius);
    this.sprites[which] = layer;
    if (!layer) {
      this.spriteRefused[which] = true;
      return null;
    }
    paint(layer.ctx, f, which, top * f.dpr, 2 * radius);
    this.spriteTopUnits[which] = top;
    this.spriteDpr[which] = f.dpr;
    this.spriteAccent[which] = f.accent;
    return layer;
  }

  /** Forget everything drawn for the old size (the surface was resized). */
  drop(): void {
    this.backdropLayer = null;
    this.layerRefused = false;
    this.backdropPainted = false;
    this.backdropOwed = false;
    this.straight = false;
    this.backdropW = 0;
    this.bgGradient = null;
    this.bgCtx = null;
    this.gradCtx = null;
    this.outlineKey = null;
    this.sprites[0] = this.sprites[1] = null;
    this.spriteRefused[0] = this.spriteRefused[1] = false;
    this.damage.valid = false;
  }

  /** The stage was painted over without the cache: the next frame copies the whole backdrop. */
  invalidate(): void {
    this.damage.valid = false;
  }
}
