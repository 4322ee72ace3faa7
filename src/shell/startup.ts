// Runs the start-up steps in order. A step that fails is passed over silently, so that it cannot
// stop the sequence (failures are absorbed where they occur). The names label the steps for readers.

export type StartupStep = readonly [name: string, run: () => void];

export function runSteps(steps: readonly StartupStep[]): void {
  for (const [, run] of steps) {
    try {
      run();
    } catch {
      // passed over
    }
  }
}
