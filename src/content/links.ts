// Opening outside web links: always in the system browser, and only http or https addresses.

import { openWindow } from '../platform';
import type { HostPort } from '../host/port';

const WEB_LINK = /^https?:\/\//i;

/** An address that begins with "http://" or "https://" (letters in either case). */
export function isWebLink(url: unknown): url is string {
  return typeof url === 'string' && WEB_LINK.test(url);
}

/**
 * The system browser of one run, as every opener of outside content reaches it (the cards through
 * the recommendation, the products, the reader's way out, the update's download page).
 */
export interface Links {
  /** Hands an address to the system browser: the host's when it has one, else a new window. */
  openExternal(url: string): void;
  /** Opens a web link in the system browser; anything but an http or https address does nothing. */
  openLink(url: unknown): void;
}

/** Outside links go to the system browser of `host` where it has one (null: no host). */
export function createLinks(host: HostPort | null): Links {
  function openExternal(url: string): void {
    try {
      if (host?.openExternal(url)) return;
      openWindow(url);
    } catch {}
  }
  return {
    openExternal,
    openLink(url) {
      if (!isWebLink(url)) return;
      openExternal(url);
    },
  };
}
