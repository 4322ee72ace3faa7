// The system browser: the shell's browser plugin, else a new window of the web view.
import { openWindow } from '../../platform';
import type { NativeLookup } from './native';

/** Opens a URL; completes once the system browser has opened it, or at once in a new window. */
export function createBrowser(plugin: NativeLookup): (url: string) => Promise<boolean> {
  return (url) => {
    const svc = plugin('Browser');
    if (svc) {
      try {
        const r = svc.open({ url });
        return Promise.resolve(r).then(() => true);
      } catch {}
    }
    openWindow(url);
    return Promise.resolve(true);
  };
}
