// The full-screen training view: the flag `training`, the page's full screen and the host's
// landscape, status bar and keep-awake. A generation counter keeps a late completion of an old
// exit from stripping `training` from a session started since.

import { enterPageFullscreen, isPageFullscreen, leavePageFullscreen } from '../platform';
import type { HostPort } from '../host/port';
import { clearFlag, setFlag } from '../shell/layers';

export class FullscreenView {
  /** The generation of full-screen transitions. */
  declare private token: number;
  /** The host that turns the device for a session (null without one). */
  declare private readonly host: Pick<HostPort, 'setFullscreen'> | null;

  constructor(host: Pick<HostPort, 'setFullscreen'> | null) {
    this.token = 0;
    this.host = host;
  }

  /** The current generation of full-screen transitions. */
  fsToken(): number {
    return this.token;
  }

  /** Adds 1 to the full-screen generation and returns it (the back-home handler uses it). */
  bumpFsToken(): number {
    return ++this.token;
  }

  /** Enters the full-screen training view; the host locks landscape and keeps the screen awake. */
  requestFullscreen(): void {
    this.token++;
    setFlag('training');
    if (!isPageFullscreen()) void enterPageFullscreen();
    this.host?.setFullscreen(true);
  }

  /** Leaves the full-screen training view. A late completion of an old exit never strips `training`. */
  exitFullscreen(): void {
    const mine = ++this.token;
    if (this.token === mine) clearFlag('training');
    if (isPageFullscreen()) {
      void leavePageFullscreen().then(() => {
        if (this.token === mine) clearFlag('training');
      });
    }
    this.host?.setFullscreen(false);
  }
}
