// A press on the start button made before the app has bound it (the first screen is drawn before
// the app's scripts run): the page's start-up script keeps it on the button, and the runner, when
// it binds the button, starts the session that was asked for.

const ASKED = 'startAsked';
const BOUND = 'startBound';

/** The page's start-up script: a press on `btn` while it is not bound is kept. */
export function keepEarlyStart(btn: HTMLElement | null): void {
  btn?.addEventListener('click', () => {
    if (!btn.dataset[BOUND]) btn.dataset[ASKED] = '1';
  });
}

/**
 * Binds `btn` to `start` (once); answers whether a press came before, which the caller then
 * answers with a start of its own.
 */
export function bindStart(btn: HTMLElement | null, start: () => void): boolean {
  if (!btn || btn.dataset[BOUND]) return false;
  btn.dataset[BOUND] = '1';
  btn.addEventListener('click', start);
  const asked = !!btn.dataset[ASKED];
  delete btn.dataset[ASKED];
  return asked;
}
