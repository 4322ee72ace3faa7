// The web view's vibration (the Vibration API), where the device has something to vibrate.

function nav(): Navigator | null {
  try {
    return globalThis.navigator ?? null;
  } catch {
    return null;
  }
}

/**
 * Whether the web view can vibrate the device. Desktop browsers offer the call with nothing to
 * vibrate, so a touch screen is taken as the sign of a phone or tablet.
 */
export function webCanVibrate(): boolean {
  try {
    const n = nav();
    if (!n || typeof n.vibrate !== 'function') return false;
    return (Number(n.maxTouchPoints) || 0) > 0;
  } catch {
    return false;
  }
}

/** Plays a pattern (ms on, off, on, …), replacing one that is playing; false when refused. */
export function webVibrate(pattern: readonly number[]): boolean {
  try {
    const n = nav();
    if (!n || typeof n.vibrate !== 'function') return false;
    return n.vibrate([...pattern]) === true;
  } catch {
    return false;
  }
}
