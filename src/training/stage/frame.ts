// What the stage renderer draws from and on: one frame of the stage as plain data, the part of the
// 2-D context it uses, and the drawing surfaces it paints (the stage and its offscreen layers).

import type { ExerciseKey } from '../catalog';
import type { TrailView } from './trail';
import type { FocalPlace, PathFit } from './layout';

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

/** Makes an offscreen layer of `pw` x `ph` device pixels, or null when none can be made. */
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

/** A rectangle in device pixels, from (x0, y0) up to (x1, y1), exclusive. */
export interface DeviceBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Points on the outline of a path: it is sampled at this many steps (one more point than steps). */
export const OUTLINE_STEPS = 240;
