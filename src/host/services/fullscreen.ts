// A session's full screen: the status bar, the web view's full screen, the orientation and the
// screen kept awake, always together and in this order.
import { isPageFullscreen, enterPageFullscreen, leavePageFullscreen } from '../../platform';
import type { KeepAwake } from './keep-awake';
import type { Orientation } from './orientation';
import type { StatusBar } from './status-bar';

export interface FullscreenParts {
  statusBar: StatusBar;
  lockOrientation: (orientation: Orientation) => void;
  keepAwake: KeepAwake;
}

/** Switches a session's full screen on or off; always answers true. */
export function createFullscreen(parts: FullscreenParts): (on: boolean) => boolean {
  return (on) => {
    on = !!on;
    parts.statusBar.show(!on);
    try {
      if (on && !isPageFullscreen()) void enterPageFullscreen();
      else if (!on && isPageFullscreen()) void leavePageFullscreen();
    } catch {}
    parts.lockOrientation(on ? 'landscape' : 'portrait');
    parts.keepAwake.set(on);
    return true;
  };
}
