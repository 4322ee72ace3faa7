// The full-screen training view: the flag `training`, the page's full screen and the host's
// landscape, status bar and keep-awake. A generation counter keeps a late completion of an old
// exit from stripping `training` from a session started since.

import { enterPageFullscreen, isPageFullscreen, leavePageFullscreen } from '../platform';
import type { HostPort } from '../host/port';
import { clearFlag, setFlag } from '../shell/layers';

let _fsToken = 0;

/** The host that turns the device for a session, as given at start-up (null without one). */
let _host: HostPort | null = null;

/** Start-up: the training view asks the host for landscape, no status bar and keep-awake. */
export function initFullscreen(host: HostPort | null): void {
  _host = host;
}

/** The current generation of full-screen transitions. */
export function fsToken(): number {
  return _fsToken;
}

/** Adds 1 to the full-screen generation and returns it (the back-home handler uses it). */
export function bumpFsToken(): number {
  return ++_fsToken;
}

/** Enters the full-screen training view; the host locks landscape and keeps the screen awake. */
export function requestFullscreen(): void {
  _fsToken++;
  setFlag('training');
  if (!isPageFullscreen()) void enterPageFullscreen();
  _host?.setFullscreen(true);
}

/** Leaves the full-screen training view. A late completion of an old exit never strips `training`. */
export function exitFullscreen(): void {
  const mine = ++_fsToken;
  if (_fsToken === mine) clearFlag('training');
  if (isPageFullscreen()) {
    void leavePageFullscreen().then(() => {
      if (_fsToken === mine) clearFlag('training');
    });
  }
  _host?.setFullscreen(false);
}
