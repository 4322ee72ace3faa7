// A recording fake of the phone shell's native layer: a `Capacitor` global with `isNativePlatform()`
// and a `Plugins` registry, injected before the page loads. Every call of every service is noted
// in `window.__nativeCalls` as { op: 'Service.operation', arg, at } (at = page clock time). A call
// listed in `reject` answers a rejected promise, one listed in `throws` throws at once.
//
// The web view's screen wake lock is wrapped as well, so that tests can see which layer holds the
// screen awake: `window.__webWakeLock` = { requested, released, held }.
import type { Page } from '@playwright/test';

export interface FakeNativeOptions {
  /** Services to offer; all of them when absent. */
  services?: string[];
  reject?: string[];
  throws?: string[];
  /** What LocalNotifications.checkPermissions reports ('granted', 'prompt', 'denied'). */
  display?: string;
  /** How long LocalNotifications.requestPermissions takes to be answered (the user's answer). */
  permissionDelayMs?: number;
  appVersion?: string;
}

export interface NativeCall {
  op: string;
  arg?: unknown;
  at: number;
}

export interface WebWakeLockRecord {
  requested: number;
  released: number;
  held: number;
}

export const ALL_SERVICES = [
  'LocalNotifications',
  'KeepAwake',
  'ScreenOrientation',
  'StatusBar',
  'App',
  'Device',
  'Toast',
  'Browser',
];

/** Installs the fake native layer (skip `native` to install only the wake-lock recorder). */
export async function installFakeNative(
  page: Page,
  opts: FakeNativeOptions = {},
  native = true,
): Promise<void> {
  await page.addInitScript(
    ({ o, native }) => {
      const w = window as unknown as Record<string, unknown>;

      // The web view's wake lock, recorded.
      const wl = { requested: 0, released: 0, held: 0 };
      w.__webWakeLock = wl;
      const nav = navigator as unknown as { wakeLock?: { request: (t: string) => Promise<unknown> } };
      if (nav.wakeLock && typeof nav.wakeLock.request === 'function') {
        const request = nav.wakeLock.request.bind(nav.wakeLock);
        nav.wakeLock.request = async (type: string) => {
          wl.requested++;
          const lock = (await request(type)) as EventTarget;
          wl.held++;
          lock.addEventListener('release', () => {
            wl.released++;
            wl.held--;
          });
          return lock;
        };
      }

      if (!native) return;
      const calls: { op: string; arg?: unknown; at: number }[] = [];
      w.__nativeCalls = calls;
      const ops: Record<string, string[]> = {
        LocalNotifications: ['checkPermissions', 'requestPermissions', 'schedule'],
        KeepAwake: ['keepAwake', 'allowSleep'],
        ScreenOrientation: ['lock'],
        StatusBar: ['hide', 'show'],
        App: ['getInfo', 'minimizeApp'],
        Device: ['getInfo'],
        Toast: ['show'],
        Browser: ['open'],
      };
      const plugins: Record<string, Record<string, (arg?: unknown) => unknown>> = {};
      for (const name of Object.keys(ops)) {
        if (o.services && !o.services.includes(name)) continue;
        const svc: Record<string, (arg?: unknown) => unknown> = {};
        for (const op of ops[name]) {
          const id = `${name}.${op}`;
          svc[op] = (arg?: unknown) => {
            calls.push(arg === undefined ? { op: id, at: Date.now() } : { op: id, arg, at: Date.now() });
            if (o.throws?.includes(id)) throw new Error(`${id} failed`);
            if (o.reject?.includes(id)) return Promise.reject(new Error(`${id} failed`));
            switch (id) {
              case 'LocalNotifications.checkPermissions':
                return Promise.resolve({ display: o.display ?? 'granted' });
              case 'LocalNotifications.requestPermissions':
                return new Promise((resolve) =>
                  setTimeout(() => resolve({ display: 'granted' }), o.permissionDelayMs ?? 0),
                );
              case 'App.getInfo':
                return Promise.resolve({ version: o.appVersion ?? '2.0.0', build: '1' });
              case 'Device.getInfo':
                return Promise.resolve({ operatingSystem: 'android', osVersion: '14', model: 'Fake 1' });
              default:
                return Promise.resolve();
            }
          };
        }
        plugins[name] = svc;
      }
      w.Capacitor = { isNativePlatform: () => true, Plugins: plugins };
    },
    { o: opts, native },
  );
}

export async function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => {
    const calls = (window as unknown as { __nativeCalls?: NativeCall[] }).__nativeCalls ?? [];
    // Dates (the notification time) come back as ISO texts.
    return JSON.parse(JSON.stringify(calls)) as NativeCall[];
  });
}

/** The operations called so far, in order. */
export async function nativeOps(page: Page): Promise<string[]> {
  return (await nativeCalls(page)).map((c) => c.op);
}

export async function webWakeLock(page: Page): Promise<WebWakeLockRecord> {
  return page.evaluate(() => (window as unknown as { __webWakeLock: WebWakeLockRecord }).__webWakeLock);
}
