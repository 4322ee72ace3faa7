// A new user's first run. Whether this is one is decided once, first thing after the first paint,
// before the rest of the start-up (the voice list's automatic pick, the host's answers) may store
// anything of this run; the welcome itself is loaded only for a first run, once the start-up is
// through.
import type { SessionOps } from '../training/runner';
import { isFirstRun } from './welcome-mark';

let _firstRun = false;

/** Start-up, right after the first paint: notes whether this run is a first run. */
export function noteFirstRun(): void {
  _firstRun = isFirstRun();
}

/**
 * Start-up, last: a first run loads the welcome and opens it (not over a session of `session`
 * that a press on the start button began meanwhile).
 */
export function startWelcome(session: Pick<SessionOps, 'sessionRunning'>): void {
  if (!_firstRun) return;
  _firstRun = false;
  void import('./welcome').then(
    (m) => m.openWelcome(session),
    () => {
      // The welcome could not be loaded: the app works without it, and it is offered next time.
    },
  );
}

export function resetFirstRunForTests(): void {
  _firstRun = false;
}
