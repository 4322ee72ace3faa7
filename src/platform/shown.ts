// When the work of a page whose first screen is in its markup begins: once that screen has been
// shown, so that no script of the app delays the browser's first paint of it.
import { afterFirstPaint } from './clock';
import { isPageHidden, onUserInput } from './env';

const _waiting: (() => void)[] = [];
let _shown = false;
let _watching = false;

function runWaiting(): void {
  _shown = true;
  while (_waiting.length) {
    try {
      _waiting.shift()?.();
    } catch {}
  }
}

/**
 * Runs `fn` once the page's first screen has been shown: after the browser's first contentful
 * paint, or at the user's first input (before the input reaches any control), or at once in a page
 * that is not in view (it paints nothing), whichever comes first. Functions run in the order they
 * were handed in; once the moment has come, at once.
 */
export function afterFirstScreenShown(fn: () => void): void {
  if (_shown) {
    try {
      fn();
    } catch {}
    return;
  }
  _waiting.push(fn);
  if (_watching) return;
  _watching = true;
  if (isPageHidden()) {
    runWaiting();
    return;
  }
  const stopInput = onUserInput(() => {
    stopInput();
    runWaiting();
  });
  afterFirstPaint(() => {
    stopInput();
    runWaiting();
  });
}

/** Forgets the moment (tests start each page afresh). */
export function resetFirstScreenShownForTests(): void {
  _waiting.length = 0;
  _shown = false;
  _watching = false;
}
