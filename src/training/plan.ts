// Session plans: seven fixed step lists, chosen by the length band and the focusing switch. The
// lists are tuned by hand; nothing is scaled or filled at run time.

import { cfg } from '../shell/config';
import type { ExerciseKey } from './catalog';

/** One step of a plan: an exercise and its length in whole seconds. */
export interface PlanStep {
  key: ExerciseKey;
  dur: number;
}

export type PlanPair = readonly [key: ExerciseKey, seconds: number];

type PlanList = readonly PlanPair[];

function list(...pairs: PlanPair[]): PlanList {
  return Object.freeze(pairs.map((p) => Object.freeze(p)));
}

export const PLANS = Object.freeze({
  quickFocal: list(['perimeter', 16], ['focal', 18], ['blink', 10], ['distant', 16]),
  quick: list(['perimeter', 20], ['horizontal', 15], ['blink', 10], ['distant', 15]),
  standardFocal: list(
    ['perimeter', 40],
    ['horizontal', 25],
    ['vertical', 18],
    ['focal', 36],
    ['figure8', 26],
    ['blink', 15],
    ['distant', 22],
  ),
  standard: list(
    ['perimeter', 40],
    ['horizontal', 25],
    ['vertical', 20],
    ['figure8', 30],
    ['blink', 15],
    ['distant', 25],
  ),
  fullFocal: list(
    ['perimeter', 40],
    ['horizontal', 32],
    ['vertical', 24],
    ['figure8', 36],
    ['focal', 36],
    ['diagonal', 32],
    ['circle', 34],
    ['blink', 20],
    ['distant', 34],
    ['blink', 12],
  ),
  full: list(
    ['perimeter', 40],
    ['horizontal', 30],
    ['vertical', 25],
    ['figure8', 40],
    ['diagonal', 35],
    ['circle', 35],
    ['blink', 20],
    ['distant', 30],
    ['blink', 10],
  ),
  intensive: list(
    ['perimeter', 48],
    ['horizontal', 34],
    ['vertical', 26],
    ['figure8', 38],
    ['focal', 36],
    ['diagonal', 34],
    ['circle', 36],
    ['blink', 18],
    ['focal', 36],
    ['vertical', 24],
    ['horizontal', 26],
    ['distant', 40],
    ['blink', 24],
  ),
});

function choose(dur: number, focal: boolean): PlanList {
  if (dur <= 60) return focal ? PLANS.quickFocal : PLANS.quick;
  if (dur <= 180) return focal ? PLANS.standardFocal : PLANS.standard;
  if (dur <= 300) return focal ? PLANS.fullFocal : PLANS.full;
  return PLANS.intensive;
}

/**
 * The steps of a session of `dur` seconds, in playing order, as (exercise, seconds) pairs. The
 * focusing switch is read at the call. The answer is a fresh list that the caller may keep.
 */
export function buildPlan(dur: number, focal: boolean = cfg.focal): [ExerciseKey, number][] {
  return choose(dur, !!focal).map(([k, s]) => [k, s]);
}

export function planTotal(steps: readonly { dur: number }[]): number {
  let sum = 0;
  for (const s of steps) sum += s.dur;
  return sum;
}
