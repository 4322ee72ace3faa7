// Opening outside web links: always in the system browser, and only http or https addresses.

import { openWindow } from '../platform';
import { hasHostOp, hostCall } from '../shell/host-api';

const WEB_LINK = /^https?:\/\//i;

/** An address that begins with "http://" or "https://" (letters in either case). */
export function isWebLink(url: unknown): url is string {
  return typeof url === 'string' && WEB_LINK.test(url);
}

/** Hands an address to the system browser: the host's when it has one, else a new window. */
export function openExternal(url: string): void {
  try {
    if (hasHostOp('openExternal')) {
      hostCall('openExternal', url);
      return;
    }
    openWindow(url);
  } catch {}
}

/** Opens a web link in the system browser; anything but an http or https address does nothing. */
export function openLink(url: unknown): void {
  if (!isWebLink(url)) return;
  openExternal(url);
}
