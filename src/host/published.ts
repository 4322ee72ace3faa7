// The host interface that a host published before the page's script began. Each page entry reads
// it here, once, at its very start: a host published later is never seen.
import { getGlobal } from '../platform';
import { adaptHost, type HostPort } from './port';

/** The port over the published `HostApi`; null when no host published one (or it is no object). */
export function readPublishedHost(): HostPort | null {
  return adaptHost(getGlobal('HostApi'));
}
