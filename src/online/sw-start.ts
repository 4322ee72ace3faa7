// Start-up step of the offline mode: once the page has loaded (the first screen is up), fetch the
// offline module and register the service worker. Kept apart so that the first load carries only
// these few lines; a module that cannot be fetched leaves the app as it is.
import { whenPageLoaded } from '../platform';

export function registerServiceWorker(): void {
  whenPageLoaded(() => {
    import('./sw').then((m) => m.startServiceWorker()).catch(() => {});
  });
}
