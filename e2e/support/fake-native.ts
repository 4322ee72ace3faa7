// A fake of the phone shell at the bridge level: before any page script, the init script puts into
// the page what the Android runtime injects into its web view: the global
// `window.Capacitor = { DEBUG, isLoggingEnabled, Plugins: {} }`, a `window.androidBridge`, the
// bridge script that @capacitor/android ships (native-bridge.js), one stub per installed plugin
// whose methods call `Capacitor.nativePromise` / `nativeCallback`, and `Capacitor.PluginHeaders`.
// So the app's calls run through the real @capacitor/core proxies and the real bridge script.
//
// The fake native side behind `androidBridge.postMessage` records every call in
// `window.__nativeCalls` as { op: 'Plugin.method', arg, at } (arg: the options as sent, left out
// when empty; at: page clock time) and answers through `Capacitor.fromNative`: asynchronously,
// with success or failure, and after a delay on the page clock when asked. Plugin events (back
// button, notification taps, app state) are sent with `sendNativeEvent`, to the listeners that
// the page added through `addListener`, by their call's callback id as the runtime does.
//
// The web view's screen wake lock is wrapped as well, so that tests can see which layer holds the
// screen awake: `window.__webWakeLock` = { requested, released, held }.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const BRIDGE_JS = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

export interface FakeNativeOptions {
  /** Plugins the shell was built with; all of them when absent. */
  services?: string[];
  /** Calls ('Plugin.method') that the native side answers with a failure. */
  reject?: string[];
  /** Calls answered only after this many ms of page clock time. */
  delays?: Record<string, number>;
  /** What LocalNotifications.checkPermissions reports ('granted', 'prompt', 'denied'). */
  display?: string;
  /** How long LocalNotifications.requestPermissions takes to be answered (the user's answer). */
  permissionDelayMs?: number;
  appVersion?: string;
  /**
   * What the shell's own key-value store (the Preferences plugin) holds at the start. The native side
   * keeps it as the real one does: `set` and `remove` change it, `get` answers from it; the page can
   * read it with `nativePrefs`.
   */
  preferences?: Record<string, string>;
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

/** The plugins of the shell and their methods, as their Android classes declare them. */
const PLUGIN_METHODS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'],
  Browser: ['open', 'close'],
  Device: ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'],
  Haptics: ['vibrate', 'impact', 'notification', 'selectionStart', 'selectionChanged', 'selectionEnd'],
  LocalNotifications: [
    'schedule',
    'cancel',
    'getPending',
    'registerActionTypes',
    'areEnabled',
    'getDeliveredNotifications',
    'removeDeliveredNotifications',
    'removeAllDeliveredNotifications',
    'createChannel',
    'deleteChannel',
    'listChannels',
    'changeExactNotificationSetting',
    'checkExactNotificationSetting',
  ],
  ScreenOrientation: ['orientation', 'lock', 'unlock'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'hide', 'show', 'getInfo', 'setOverlaysWebView'],
  Toast: ['show'],
  KeepAwake: ['keepAwake', 'allowSleep', 'isSupported', 'isKeptAwake'],
  Filesystem: [
    'readFile',
    'readFileInChunks',
    'writeFile',
    'appendFile',
    'deleteFile',
    'mkdir',
    'rmdir',
    'readdir',
    'getUri',
    'stat',
    'rename',
    'copy',
    'downloadFile',
  ],
  Share: ['canShare', 'share'],
  Preferences: ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'],
};

/** Where the fake shell's cache folder is (the folder of `Filesystem.writeFile` to CACHE). */
export const FAKE_CACHE_DIR = 'file:///data/user/0/app.tovi.eyes/cache';

export const ALL_SERVICES = Object.keys(PLUGIN_METHODS);

/** Installs the fake shell (skip `native` to install only the wake-lock recorder). */
export async function installFakeNative(
  page: Page,
  opts: FakeNativeOptions = {},
  native = true,
): Promise<void> {
  await page.addInitScript(
    ({ o, native, bridgeJs, pluginMethods, cacheDir }) => {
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

      interface Cap {
        fromNative: (r: Record<string, unknown>) => void;
        Plugins: Record<string, Record<string, unknown>>;
        PluginHeaders?: unknown;
      }
      const cap = () => w.Capacitor as Cap;
      const calls: { op: string; arg?: unknown; at: number }[] = [];
      w.__nativeCalls = calls;
      /** Listeners added by the page: callback id, plugin and event name. */
      const listeners: { callbackId: string; pluginId: string; eventName: string }[] = [];
      const installed = Object.keys(pluginMethods).filter((n) => !o.services || o.services.includes(n));

      // The shell's own key-value store, kept as the native side keeps it.
      const prefs: Record<string, string> = { ...(o.preferences ?? {}) };
      w.__nativePrefs = prefs;

      const answerOf = (id: string, options: Record<string, unknown>): unknown => {
        switch (id) {
          case 'Preferences.get': {
            const key = String(options?.key);
            return { value: Object.prototype.hasOwnProperty.call(prefs, key) ? prefs[key] : null };
          }
          case 'Preferences.set':
            prefs[String(options?.key)] = String(options?.value);
            return undefined;
          case 'Preferences.remove':
            delete prefs[String(options?.key)];
            return undefined;
          case 'Filesystem.writeFile':
            return { uri: `${cacheDir}/${String(options?.path)}` };
          case 'Share.canShare':
            return { value: true };
          case 'LocalNotifications.checkPermissions':
            return { display: o.display ?? 'granted' };
          case 'LocalNotifications.requestPermissions':
            return { display: 'granted' };
          case 'App.getInfo':
            return { name: 'Tovi', id: 'app.tovi.eyes', build: '1', version: o.appVersion ?? '2.0.0' };
          case 'Device.getInfo':
            return { operatingSystem: 'android', osVersion: '14', model: 'Fake 1', platform: 'android' };
          default:
            return undefined;
        }
      };

      // Step 1 of the runtime: the global.
      w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
      // The native end of the bridge.
      w.androidBridge = {
        postMessage(json: string) {
          const msg = JSON.parse(json) as {
            callbackId: string;
            pluginId: string;
            methodName: string;
            options: Record<string, unknown>;
          };
          const { callbackId, pluginId, methodName, options } = msg;
          const id = `${pluginId}.${methodName}`;
          const empty = !options || Object.keys(options).length === 0;
          calls.push(empty ? { op: id, at: Date.now() } : { op: id, arg: options, at: Date.now() });
          if (methodName === 'addListener') {
            listeners.push({ callbackId, pluginId, eventName: String(options.eventName) });
            return;
          }
          if (methodName === 'removeListener') {
            const i = listeners.findIndex((l) => l.callbackId === String(options.callbackId));
            if (i >= 0) listeners.splice(i, 1);
            return;
          }
          const base = { callbackId, pluginId, methodName };
          const reply = () => {
            if (o.reject?.includes(id)) {
              cap().fromNative({ ...base, success: false, error: { message: `${id} failed` } });
            } else {
              const data = answerOf(id, options);
              cap().fromNative(
                data === undefined ? { ...base, success: true } : { ...base, success: true, data },
              );
            }
          };
          const delay =
            o.delays?.[id] ??
            (id === 'LocalNotifications.requestPermissions' ? o.permissionDelayMs : undefined) ??
            0;
          // Native answers arrive later, never within the call.
          if (delay > 0) setTimeout(reply, delay);
          else queueMicrotask(reply);
        },
      };
      w.__nativeEmit = (pluginId: string, eventName: string, data: unknown) => {
        let sent = 0;
        for (const l of listeners.slice()) {
          if (l.pluginId !== pluginId || l.eventName !== eventName) continue;
          cap().fromNative({
            callbackId: l.callbackId,
            pluginId,
            methodName: 'addListener',
            success: true,
            data,
          });
          sent++;
        }
        return sent;
      };

      // Step 2: the bridge script shipped with the runtime.
      (0, eval)(bridgeJs);

      // Step 3: the stubs of the installed plugins and their headers.
      const base = [
        { name: 'addListener' },
        { name: 'removeListener' },
        { name: 'removeAllListeners', rtype: 'promise' },
        { name: 'checkPermissions', rtype: 'promise' },
        { name: 'requestPermissions', rtype: 'promise' },
      ];
      const headers: { name: string; methods: { name: string; rtype?: string }[] }[] = [];
      const c = w.Capacitor as Record<string, unknown> & {
        Plugins: Record<string, Record<string, unknown>>;
        addListener: (p: string, e: string, cb: unknown) => unknown;
        nativePromise: (p: string, m: string, o: unknown) => unknown;
      };
      for (const name of installed) {
        const t: Record<string, unknown> = (c.Plugins[name] = {});
        t.addListener = (eventName: string, callback: unknown) => c.addListener(name, eventName, callback);
        const methods = [...base, ...pluginMethods[name].map((m) => ({ name: m, rtype: 'promise' }))];
        for (const m of methods) {
          if (m.name === 'addListener' || m.name === 'removeListener') continue;
          t[m.name] = (options: unknown) => c.nativePromise(name, m.name, options);
        }
        headers.push({ name, methods });
      }
      c.PluginHeaders = headers;
    },
    { o: opts, native, bridgeJs: BRIDGE_JS, pluginMethods: PLUGIN_METHODS, cacheDir: FAKE_CACHE_DIR },
  );
}

export async function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => {
    const calls = (window as unknown as { __nativeCalls?: NativeCall[] }).__nativeCalls ?? [];
    return JSON.parse(JSON.stringify(calls)) as NativeCall[];
  });
}

/** The operations called so far, in order. */
export async function nativeOps(page: Page): Promise<string[]> {
  return (await nativeCalls(page)).map((c) => c.op);
}

/** Sends a plugin event from the native side; answers how many listeners it reached. */
export async function sendNativeEvent(
  page: Page,
  plugin: string,
  event: string,
  data: unknown = {},
): Promise<number> {
  return page.evaluate(
    ({ plugin, event, data }) =>
      (window as unknown as { __nativeEmit: (p: string, e: string, d: unknown) => number }).__nativeEmit(
        plugin,
        event,
        data,
      ),
    { plugin, event, data },
  );
}

export async function webWakeLock(page: Page): Promise<WebWakeLockRecord> {
  return page.evaluate(() => (window as unknown as { __webWakeLock: WebWakeLockRecord }).__webWakeLock);
}

/** What the shell's own key-value store (the Preferences plugin) holds now. */
export async function nativePrefs(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({
    ...(window as unknown as { __nativePrefs: Record<string, string> }).__nativePrefs,
  }));
}
