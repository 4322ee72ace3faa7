// A fake of the phone shell at the bridge level: before any page script, the init script puts into
// the page what the runtime injects into its web view: the global
// `window.Capacitor = { DEBUG, isLoggingEnabled, Plugins: {} }`, the native end of the bridge, the
// bridge script that the runtime ships (native-bridge.js), one stub per installed plugin whose
// methods call `Capacitor.nativePromise` / `nativeCallback`, and `Capacitor.PluginHeaders`. So the
// app's calls run through the real @capacitor/core proxies and the real bridge script, which
// tells the platform by the native end it finds.
//
// Android (the default): the native end is `window.androidBridge`, whose `postMessage` takes the
// call as JSON text. iOS (`platform: 'ios'`): it is `window.webkit.messageHandlers.bridge`, whose
// `postMessage` takes the call as an object; the global also carries `WEBVIEW_SERVER_URL`; the web
// view answers the bridge script's synchronous `prompt` questions (cookies and HTTP patches: off);
// the console is forwarded to the native log (kept apart, in `window.__nativeConsole`); the stubs
// and headers are built as the iOS runtime builds them (each header starts with addListener,
// removeListener, removeAllListeners, checkPermissions, requestPermissions); the methods that the
// iOS plugins leave unimplemented fail as they do there; and a call's options are recorded as the
// iOS side reads them (a Date as its ISO text; a notification's `schedule.at` only when it is a
// Date, because the plugin reads nothing else there, and a reminder without it comes at once).
//
// The fake native side behind `postMessage` records every call in
// `window.__nativeCalls` as { op: 'Plugin.method', arg, at } (arg: the options as sent, left out
// when empty; at: page clock time) and answers through `Capacitor.fromNative`: asynchronously,
// with success or failure, and after a delay on the page clock when asked. Plugin events (back
// button, notification taps, app state) are sent with `sendNativeEvent`, to the listeners that
// the page added through `addListener`, by their call's callback id as the runtime does.
//
// The exact-alarm setting that LocalNotifications reports is an option, which `setExactAlarm`
// changes while the page runs (the user in the system's settings).
//
// The web view's screen wake lock is wrapped as well, so that tests can see which layer holds the
// screen awake: `window.__webWakeLock` = { requested, released, held }.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const BRIDGE_JS = {
  android: readFileSync(
    require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  ),
  ios: readFileSync(require.resolve('@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'), 'utf8'),
};

export type NativePlatform = keyof typeof BRIDGE_JS;
export const PLATFORMS = Object.keys(BRIDGE_JS) as NativePlatform[];

export interface FakeNativeOptions {
  /** The runtime whose web view is faked; android when absent. */
  platform?: NativePlatform;
  /** Plugins the shell was built with; all of them when absent. */
  services?: string[];
  /** Calls ('Plugin.method') that the native side answers with a failure. */
  reject?: string[];
  /** Calls answered only after this many ms of page clock time. */
  delays?: Record<string, number>;
  /** What LocalNotifications.checkPermissions reports ('granted', 'prompt', 'denied'). */
  display?: string;
  /**
   * The user's answer to LocalNotifications.requestPermissions ('granted' when absent); from then
   * on checkPermissions reports it, as the system does.
   */
  requestAnswer?: string;
  /** How long LocalNotifications.requestPermissions takes to be answered (the user's answer). */
  permissionDelayMs?: number;
  /** What the exact-alarm setting reports ('granted' by default); `setExactAlarm` changes it. */
  exactAlarm?: string;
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

/** The same plugins as their iOS classes declare them (`pluginMethods`), where they differ. */
const IOS_PLUGIN_METHODS: Record<string, string[]> = {
  ...PLUGIN_METHODS,
  LocalNotifications: [
    'schedule',
    'requestPermissions',
    'checkPermissions',
    ...PLUGIN_METHODS.LocalNotifications.filter((m) => m !== 'schedule'),
  ],
};

/** The methods that the iOS plugins declare but answer with `call.unimplemented()`. */
const IOS_UNIMPLEMENTED = [
  'App.exitApp',
  'App.minimizeApp',
  'App.toggleBackButtonHandler',
  'LocalNotifications.checkExactNotificationSetting',
  'LocalNotifications.changeExactNotificationSetting',
  'LocalNotifications.createChannel',
  'LocalNotifications.deleteChannel',
  'LocalNotifications.listChannels',
];

export const ALL_SERVICES = Object.keys(PLUGIN_METHODS);

/** Installs the fake shell (skip `native` to install only the wake-lock recorder). */
export async function installFakeNative(
  page: Page,
  opts: FakeNativeOptions = {},
  native = true,
): Promise<void> {
  const platform = opts.platform ?? 'android';
  await page.addInitScript(
    ({ o, native, platform, bridgeJs, pluginMethods, unimplemented, cacheDir }) => {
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

      const ios = platform === 'ios';
      // The shell's own key-value store, kept as the native side keeps it.
      const prefs: Record<string, string> = { ...(o.preferences ?? {}) };
      w.__nativePrefs = prefs;
      /** What the system holds for the app's notifications; a request's answer changes it. */
      let display = o.display ?? 'granted';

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
            return { display };
          case 'LocalNotifications.requestPermissions':
            display = o.requestAnswer ?? 'granted';
            return { display };
          case 'LocalNotifications.checkExactNotificationSetting':
          case 'LocalNotifications.changeExactNotificationSetting':
            return { exact_alarm: o.exactAlarm ?? 'granted' };
          case 'App.getInfo':
            return { name: 'Tovi', id: 'app.tovi.eyes', build: '1', version: o.appVersion ?? '2.0.0' };
          case 'Device.getInfo':
            return ios
              ? { operatingSystem: 'ios', osVersion: '17.5', model: 'iPhone15,2', platform: 'ios' }
              : { operatingSystem: 'android', osVersion: '14', model: 'Fake 1', platform: 'android' };
          default:
            return undefined;
        }
      };

      /** The native side of one call: record it, then answer it later (listeners aside). */
      const receive = (msg: {
        callbackId: string;
        pluginId: string;
        methodName: string;
        options: Record<string, unknown>;
      }) => {
        const { callbackId, pluginId, methodName } = msg;
        const options = ios ? asIosReads(`${pluginId}.${methodName}`, msg.options) : msg.options;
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
          if (ios && unimplemented.includes(id)) {
            cap().fromNative({
              ...base,
              success: false,
              error: { message: 'not implemented', code: 'UNIMPLEMENTED' },
            });
          } else if (o.reject?.includes(id)) {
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
      };

      /**
       * A call's options as the iOS side reads them: the web view hands a Date over as a date (kept
       * here as its ISO text, as JSON would write it); the notification plugin takes `schedule.at`
       * only from a date and drops anything else.
       */
      const asIosReads = (id: string, options: Record<string, unknown>): Record<string, unknown> => {
        const plain = (v: unknown): unknown => {
          if (v instanceof Date) return v.toISOString();
          if (Array.isArray(v)) return v.map(plain);
          if (v && typeof v === 'object') {
            return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
          }
          return v;
        };
        const read = plain(options ?? {}) as Record<string, unknown>;
        if (id === 'LocalNotifications.schedule') {
          const sent = (options?.notifications ?? []) as { schedule?: { at?: unknown } }[];
          const got = (read.notifications ?? []) as { schedule?: Record<string, unknown> }[];
          got.forEach((n, i) => {
            if (n?.schedule && 'at' in n.schedule && !(sent[i]?.schedule?.at instanceof Date))
              delete n.schedule.at;
          });
        }
        return read;
      };

      // Step 1 of the runtime: the global.
      w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
      // The native end of the bridge.
      if (ios) {
        w.WEBVIEW_SERVER_URL = 'capacitor://localhost';
        const consoleLog: unknown[] = [];
        w.__nativeConsole = consoleLog;
        w.webkit = {
          messageHandlers: {
            bridge: {
              postMessage(msg: Parameters<typeof receive>[0] & { type?: string }) {
                if (msg.type !== 'message') return;
                if (msg.pluginId === 'Console') consoleLog.push(msg.options);
                else receive(msg);
              },
            },
          },
        };
        // The web view's text-input panel: the bridge script's synchronous questions are answered
        // by the native side (the cookie and HTTP patches are off); any other prompt is the page's.
        const pagePrompt = window.prompt.bind(window);
        window.prompt = (text?: string, value?: string) => {
          let type: unknown;
          try {
            type = (JSON.parse(String(text)) as { type?: unknown })?.type;
          } catch {
            type = undefined;
          }
          if (type === 'CapacitorCookies.isEnabled' || type === 'CapacitorHttp') return 'false';
          if (type === 'CapacitorCookies.get') return '';
          if (type === 'CapacitorCookies.set') return null;
          return pagePrompt(text, value);
        };
      } else {
        w.androidBridge = {
          postMessage(json: string) {
            receive(JSON.parse(json) as Parameters<typeof receive>[0]);
          },
        };
      }
      // The user changing the system's exact-alarm setting while the app is away.
      w.__setExactAlarm = (v: string) => {
        o.exactAlarm = v;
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

      // Step 3: the stubs of the installed plugins and their headers. Android's stubs have every
      // method of the header; iOS's have addListener, removeAllListeners and the class's own.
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
        const own = pluginMethods[name].map((m) => ({ name: m, rtype: 'promise' }));
        const methods = [...base, ...own];
        const stubbed = ios ? [{ name: 'removeAllListeners' }, ...own] : methods;
        for (const m of stubbed) {
          if (m.name === 'addListener' || m.name === 'removeListener') continue;
          t[m.name] = (options: unknown) => c.nativePromise(name, m.name, options);
        }
        headers.push({ name, methods });
      }
      c.PluginHeaders = headers;
    },
    {
      o: opts,
      native,
      platform,
      bridgeJs: BRIDGE_JS[platform],
      pluginMethods: platform === 'ios' ? IOS_PLUGIN_METHODS : PLUGIN_METHODS,
      unimplemented: IOS_UNIMPLEMENTED,
      cacheDir: FAKE_CACHE_DIR,
    },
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

/** The user allows or refuses exact alarms in the system's settings. */
export async function setExactAlarm(page: Page, value: 'granted' | 'denied'): Promise<void> {
  await page.evaluate(
    (v) => (window as unknown as { __setExactAlarm: (v: string) => void }).__setExactAlarm(v),
    value,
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
