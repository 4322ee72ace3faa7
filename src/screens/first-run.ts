// A new user's first run. Whether this is one is decided once, first thing after the first paint,
// before the rest of the start-up (the voice list's automatic pick, the host's answers) may store
// anything of this run; the welcome itself is loaded only for a first run, once the start-up is
// through.
import type { WelcomeParts } from './welcome';
import { isFirstRun } from './welcome-mark';

/** The first run of one start: whether the welcome is due, and the parts it is opened with. */
export type FirstRun = ReturnType<typeof createFirstRun>;

export function createFirstRun(parts: WelcomeParts) {
  let firstRun = false;
  return {
    /** Start-up, right after the first paint: notes whether this run is a first run. */
    noteFirstRun(): void {
      firstRun = isFirstRun();
    },

    /**
     * Start-up, last: a first run loads the welcome and opens it (not over a session that a press
     * on the start button began meanwhile).
     */
    startWelcome(): void {
      if (!firstRun) return;
      firstRun = false;
      void import('./welcome').then(
        (m) => m.createWelcome(parts).openWelcome(),
        () => {
          // The welcome could not be loaded: the app works without it, and it is offered next time.
        },
      );
    },
  };
}
