// The exercise catalog: nine exercises, six moving along a path and three centred. The catalog holds
// text keys only; texts are looked up in the current language each time they are shown or spoken.

import { t, type TextKey } from '../shell/i18n';
import { rect, horizontal, vertical, figure8, diagonal, circle, type PathFn } from './paths';

export { ringInset, rect } from './paths';
export type { Point, PathFn } from './paths';

export type ExerciseKey =
  'perimeter' | 'horizontal' | 'vertical' | 'figure8' | 'diagonal' | 'circle' | 'blink' | 'distant' | 'focal';

export interface ExerciseDef {
  /** Text keys of the short name, the one-line instruction and the spoken line. */
  name: TextKey;
  tip: TextKey;
  say: TextKey;
  /** Moving exercises: seconds per path cycle at speed factor 1, and the path. */
  loop?: number;
  path?: PathFn;
  /** Centred exercises (no moving dot). */
  center?: boolean;
  /** Blink: despite its name, the blink period: seconds between guided blinks at speed factor 1. */
  bpm?: number;
  /** Focusing: seconds per focus beat. */
  beat?: number;
}

function texts(key: ExerciseKey): Pick<ExerciseDef, 'name' | 'tip' | 'say'> {
  // Typed as the keys they build, so that a missing exercise text does not compile.
  return { name: `t.${key}.n` as const, tip: `t.${key}.d` as const, say: `t.${key}.v` as const };
}

function freeze<T extends object>(o: T): Readonly<T> {
  return Object.freeze(o);
}

/** The exercise catalogue: the nine exercises by key, in their order. */
export const P: Readonly<Record<ExerciseKey, Readonly<ExerciseDef>>> = freeze({
  perimeter: freeze({ ...texts('perimeter'), loop: 11, path: rect }),
  horizontal: freeze({ ...texts('horizontal'), loop: 8, path: horizontal }),
  vertical: freeze({ ...texts('vertical'), loop: 7, path: vertical }),
  figure8: freeze({ ...texts('figure8'), loop: 12, path: figure8 }),
  diagonal: freeze({ ...texts('diagonal'), loop: 9, path: diagonal }),
  circle: freeze({ ...texts('circle'), loop: 10, path: circle }),
  blink: freeze({ ...texts('blink'), center: true, bpm: 1.15 }),
  distant: freeze({ ...texts('distant'), center: true }),
  focal: freeze({ ...texts('focal'), center: true, beat: 6 }),
});

export const EXERCISE_KEYS = Object.freeze(Object.keys(P) as ExerciseKey[]);

export function isExerciseKey(k: unknown): k is ExerciseKey {
  return typeof k === 'string' && Object.prototype.hasOwnProperty.call(P, k);
}

/** The six exercises that move a dot along a path. */
export const MOVING_KEYS = ['perimeter', 'horizontal', 'vertical', 'figure8', 'diagonal', 'circle'] as const;
export type MovingKey = (typeof MOVING_KEYS)[number];

/** True for the six exercises that move a dot along a path. */
export function isMoving(k: ExerciseKey | null): k is MovingKey {
  return k !== null && typeof P[k].path === 'function';
}

export function pName(k: ExerciseKey): string {
  return t(P[k].name);
}

export function pTip(k: ExerciseKey): string {
  return t(P[k].tip);
}

export function pSay(k: ExerciseKey): string {
  return t(P[k].say);
}
