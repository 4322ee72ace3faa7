// Opening outside web links: always in the system browser, and only http or https addresses.

import { openWindow } from '../platform';
import type { HostPort } from '../host/port';

const WEB_LINK = /^https?:\/\//i;

/**
 * The host whose system browser opens outside links, as given at start-up (null without one). One
 * named binding, because every opener of outside content (the cards, the products, the reader's
 * way out, the update's download page) ends here and needs nothing else of the host.
 */
let _host: HostPort | null = null;

/** Start-up: outside links go to the host's system browser where it has one. */
export function initLinks(host: HostPort | null): void {
  _host = host;
}

/** An address that begins with "http://" or "https://" (letters in either case). */
export function isWebLink(url: unknown): url is string {
  return typeof url === 'string' && WEB_LINK.test(url);
}

/** Hands an address to the system browser: the host's when it has one, else a new window. */
export function openExternal(url: string): void {
  try {
    if (_host?.openExternal(url)) return;
    openWindow(url);
  } catch {}
}

/** Opens a web link in the system browser; anything but an http or https address does nothing. */
export function openLink(url: unknown): void {
  if (!isWebLink(url)) return;
  openExternal(url);
}
