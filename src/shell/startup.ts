// Runs the start-up steps in order. A step that fails is passed over, so that it cannot stop the
// sequence (failures are absorbed where they occur); development builds say so on the console.
// Each step's label names its intent and marks the moment it ends on the performance timeline.

import { perfMark } from '../platform';

export type StartupStep = readonly [label: string, run: () => void];

/** Prefix of the performance marks of the start-up steps. */
export const STEP_MARK_PREFIX = 'startup: ';

export function runSteps(
  steps: readonly StartupStep[],
  warn: (label: string, err: unknown) => void = devWarn,
): void {
  for (const [label, run] of steps) {
    try {
      run();
    } catch (err) {
      try {
        warn(label, err);
      } catch {}
    }
    perfMark(STEP_MARK_PREFIX + label);
  }
}

function devWarn(label: string, err: unknown): void {
  if (import.meta.env?.DEV) console.warn(`[startup] step "${label}" failed:`, err);
}
