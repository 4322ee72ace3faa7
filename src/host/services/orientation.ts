// The orientation lock: the shell's screen-orientation plugin, else the web view's lock (which it
// grants only in full screen; outside a session the system's automatic rotation then stays).
import { lockWebOrientation } from '../../platform';
import { settle, type NativeLookup } from './native';

export type Orientation = 'landscape' | 'portrait';

export function webLockOrientation(orientation: Orientation): void {
  void lockWebOrientation(orientation);
}

/** Locks the orientation; a late native failure falls back to the web lock. */
export function createOrientationLock(plugin: NativeLookup): (orientation: Orientation) => void {
  /** The orientation asked for last; a late native failure falls back only for that one. */
  let wanted: Orientation | null = null;
  return (orientation) => {
    wanted = orientation;
    const svc = plugin('ScreenOrientation');
    if (svc) {
      try {
        settle(svc.lock({ orientation }), () => {
          if (wanted === orientation) webLockOrientation(orientation);
        });
        return;
      } catch {}
    }
    webLockOrientation(orientation);
  };
}
