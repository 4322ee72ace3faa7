// The browser's service-worker registry, the page reload and the phone-shell check. Every call is
// guarded: a missing registry, a refused registration (private mode, a blocked or full store) or a
// failing call gives null, false or nothing, and the app carries on as a plain web page.
// Imported only by the lazily loaded offline module, so that none of it weighs on the first load.
import { isNativePlatform } from './native';

export interface SwWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', fn: () => void): void;
}

export interface SwRegistration {
  readonly installing: SwWorker | null;
  readonly waiting: SwWorker | null;
  addEventListener(type: 'updatefound', fn: () => void): void;
  update(): Promise<unknown>;
}

/**
 * True inside the phone shell, whose assets are local files: no service worker there. A bridge
 * that already says so is taken at its word; otherwise Capacitor's own platform check decides
 * (it reads the native bridge objects of Android and iOS web views).
 */
export async function isNativeShell(): Promise<boolean> {
  try {
    if (isNativePlatform()) return true;
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

function registry(): ServiceWorkerContainer | null {
  try {
    const c = globalThis.navigator?.serviceWorker;
    return c && typeof c.register === 'function' ? c : null;
  } catch {
    return null;
  }
}

/** Registers the worker script at `url` (scope: its folder); null when that is not possible. */
export async function registerWorker(url: string): Promise<SwRegistration | null> {
  try {
    const c = registry();
    if (!c) return null;
    const reg: unknown = await c.register(url);
    return reg && typeof reg === 'object' ? (reg as SwRegistration) : null;
  } catch {
    return null;
  }
}

/** Whether a service worker serves this page now. */
export function pageControlled(): boolean {
  try {
    return !!registry()?.controller;
  } catch {
    return false;
  }
}

/** Calls `fn` when another worker takes over this page. */
export function onControllerChange(fn: () => void): void {
  try {
    registry()?.addEventListener('controllerchange', () => {
      try {
        fn();
      } catch {}
    });
  } catch {}
}

/** Asks the browser to look for a new version of the worker now; failures are ignored. */
export function checkWorkerUpdate(reg: SwRegistration): void {
  try {
    void reg.update().catch(() => {});
  } catch {}
}

export function reloadPage(): void {
  try {
    globalThis.location.reload();
  } catch {}
}
