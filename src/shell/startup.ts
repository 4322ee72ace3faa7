// Runs the start-up steps in order. A step that fails is passed over so that it cannot stop the
// sequence; the failure is noted in the diagnostic log.

export type StartupStep = readonly [name: string, run: () => void];

export function runSteps(steps: readonly StartupStep[]): void {
  for (const [name, run] of steps) {
    try {
      run();
    } catch (e) {
      console.warn('[startup] step failed:', name, e);
    }
  }
}
