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
// LocalNotifications keeps a model of the system's notifications (`tray`): one pending
// notification per id, replaced by `schedule`, dropped by `cancel`, and shown once the page clock
// passes its moment (a notification shown under an id replaces the one shown before under it;
// on Android a new schedule or a cancel of an id also takes the shown one off the screen, as
// the plugin does). `getPending` answers from it, as each platform writes it (Android hands the
// moment over as Java's date text, iOS as ISO text). A call takes effect when the native side
// receives it; a call that fails takes none. `failNextCall` makes the next call of a method fail
// once and `answerNextLate` holds its answer back (the effect is there at once: the system did
// it, the answer is late; or, for a slow system, the effect comes with the answer);
// `performAction` is the user acting on a notification in the tray. A schedule whose moment has
// passed when it takes effect is refused as the plugin refuses it: Android takes the shown one of
// the id off the screen, sets no alarm and keeps the notification listed as pending all the same;
// iOS rejects the call.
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
  /** Notifications pending with the system before the app starts (left from an earlier run). */
  pendingAtStart?: TrayNotice[];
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

/** A notification in the model of the system's tray. */
export interface TrayNotice {
  id: number;
  /** Its moment (page clock ms). */
  at: number;
  title?: string;
  body?: string;
  actionTypeId?: string;
  extra?: Record<string, unknown>;
  /** Shown notifications: whether it is still on the screen (not replaced, cancelled or acted on). */
  inTray?: boolean;
  /**
   * Pending notifications refused by Android's plugin (their moment had passed when they were
   * scheduled): still listed, never shown.
   */
  refused?: boolean;
}

export interface Tray {
  pending: TrayNotice[];
  /** Every notification shown so far, in the order shown. */
  shown: TrayNotice[];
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

      // The system's notifications.
      const pending = new Map<number, TrayNotice>();
      for (const n of o.pendingAtStart ?? []) pending.set(n.id, { ...n });
      const shown: TrayNotice[] = [];
      /** Shows what has come due by now, in the order of its moments. */
      const sweep = () => {
        const due = [...pending.values()]
          .filter((n) => n.at <= Date.now() && !n.refused)
          .sort((a, b) => a.at - b.at);
        for (const n of due) {
          pending.delete(n.id);
          for (const before of shown) if (before.id === n.id) before.inTray = false;
          shown.push({ ...n, inTray: true });
        }
      };
      const offScreen = (id: number) => {
        for (const n of shown) if (n.id === id) n.inTray = false;
      };
      /** Java's Date#toString, as Android's plugin writes a moment into its answer. */
      const javaDate = (t: number) => {
        const d = new Date(t);
        const p2 = (v: number) => String(v).padStart(2, '0');
        const day = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][d.getUTCDay()];
        const mon = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ')[d.getUTCMonth()];
        const hms = `${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}`;
        return `${day} ${mon} ${p2(d.getUTCDate())} ${hms} GMT ${d.getUTCFullYear()}`;
      };
      const trayAnswer = (id: string, options: Record<string, unknown>): unknown => {
        sweep();
        if (id === 'LocalNotifications.schedule') {
          const list = (options?.notifications ?? []) as Record<string, unknown>[];
          for (const n of list) {
            const at = Date.parse(String((n.schedule as { at?: unknown } | undefined)?.at ?? ''));
            const notice: TrayNotice = {
              id: Number(n.id),
              at: Number.isFinite(at) ? at : Date.now(),
              title: n.title as string,
              body: n.body as string,
            };
            if (typeof n.actionTypeId === 'string') notice.actionTypeId = n.actionTypeId;
            if (n.extra && typeof n.extra === 'object') notice.extra = n.extra as Record<string, unknown>;
            const past = notice.at < Date.now();
            if (ios && past) throw new Error('Scheduled time must be *after* current time');
            if (!ios) offScreen(notice.id);
            if (past) notice.refused = true;
            pending.set(notice.id, notice);
          }
          sweep();
          return { notifications: list.map((n) => ({ id: n.id })) };
        }
        if (id === 'LocalNotifications.cancel') {
          for (const n of (options?.notifications ?? []) as { id: number }[]) {
            pending.delete(n.id);
            if (!ios) offScreen(n.id);
          }
          return undefined;
        }
        if (id === 'LocalNotifications.getPending') {
          return {
            notifications: [...pending.values()].map((n) => ({
              id: n.id,
              title: n.title,
              body: n.body,
              schedule: { at: ios ? new Date(n.at).toISOString() : javaDate(n.at) },
              extra: n.extra ?? null,
            })),
          };
        }
        return undefined;
      };
      w.__tray = () => {
        sweep();
        return { pending: [...pending.values()], shown };
      };
      w.__putPending = (n: TrayNotice) => {
        sweep();
        pending.set(n.id, { ...n });
      };
      /** The next call of a method fails, or is answered late, once. */
      const failNext: string[] = [];
      const lateNext: { op: string; ms: number; slow: boolean }[] = [];
      w.__failNextCall = (op: string) => void failNext.push(op);
      w.__answerNextLate = (op: string, ms: number, slow = false) => void lateNext.push({ op, ms, slow });
      const takeOnce = <T extends string | { op: string }>(list: T[], id: string): T | undefined => {
        const i = list.findIndex((x) => (typeof x === 'string' ? x : x.op) === id);
        return i >= 0 ? list.splice(i, 1)[0] : undefined;
      };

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
          case 'LocalNotifications.schedule':
          case 'LocalNotifications.cancel':
          case 'LocalNotifications.getPending':
            return trayAnswer(id, options);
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
        const late = takeOnce(lateNext, id);
        // The native side does its work when the call arrives (a slow system: when it answers).
        let fails =
          (ios && unimplemented.includes(id)) || !!o.reject?.includes(id) || !!takeOnce(failNext, id);
        let data: unknown;
        const work = () => {
          if (fails) return;
          try {
            data = answerOf(id, options);
          } catch {
            fails = true;
          }
        };
        if (!late?.slow) work();
        const reply = () => {
          if (late?.slow) work();
          if (ios && unimplemented.includes(id)) {
            cap().fromNative({
              ...base,
              success: false,
              error: { message: 'not implemented', code: 'UNIMPLEMENTED' },
            });
          } else if (fails) {
            cap().fromNative({ ...base, success: false, error: { message: `${id} failed` } });
          } else {
            cap().fromNative(
              data === undefined ? { ...base, success: true } : { ...base, success: true, data },
            );
          }
        };
        const delay =
          late?.ms ??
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
      /** The user acts on a notification (shown, or else pending) of `id`, as the plugin tells it. */
      w.__trayAction = (actionId: string, id: number) => {
        sweep();
        const n = [...shown].reverse().find((x) => x.id === id) ?? pending.get(id);
        if (!n) return 0;
        // Android takes the notification off the screen before it tells the app.
        if (!ios) offScreen(id);
        const notification: Record<string, unknown> = { id: n.id, title: n.title, body: n.body };
        if (n.extra) notification.extra = n.extra;
        if (n.actionTypeId) notification.actionTypeId = n.actionTypeId;
        return (w.__nativeEmit as (p: string, e: string, d: unknown) => number)(
          'LocalNotifications',
          'localNotificationActionPerformed',
          { actionId, notification },
        );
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

/** The model of the system's notifications: what is pending, and what was shown so far. */
export async function tray(page: Page): Promise<Tray> {
  return page.evaluate(() =>
    JSON.parse(JSON.stringify((window as unknown as { __tray: () => Tray }).__tray())),
  ) as Promise<Tray>;
}

/** The next call of `op` ('Plugin.method') fails, once. */
export async function failNextCall(page: Page, op: string): Promise<void> {
  await page.evaluate(
    (op) => (window as unknown as { __failNextCall: (o: string) => void }).__failNextCall(op),
    op,
  );
}

/**
 * The next call of `op` is answered only after `ms` of page clock time. Its effect is at once (the
 * system did it, the answer is late), or with `slow` when it answers (the system is slow).
 */
export async function answerNextLate(page: Page, op: string, ms: number, slow = false): Promise<void> {
  await page.evaluate(
    ({ op, ms, slow }) =>
      (
        window as unknown as { __answerNextLate: (o: string, m: number, s: boolean) => void }
      ).__answerNextLate(op, ms, slow),
    { op, ms, slow },
  );
}

/**
 * The user acts on the notification of `id` in the tray: 'tap' or the id of one of its actions.
 * Answers how many listeners the event reached (0: no such notification).
 */
export async function performAction(page: Page, actionId: string, id: number): Promise<number> {
  return page.evaluate(
    ({ actionId, id }) =>
      (window as unknown as { __trayAction: (a: string, i: number) => number }).__trayAction(actionId, id),
    { actionId, id },
  );
}

/** Something else leaves a notification pending with the system while the app runs. */
export async function putPending(page: Page, notice: TrayNotice): Promise<void> {
  await page.evaluate(
    (n) => (window as unknown as { __putPending: (n: TrayNotice) => void }).__putPending(n),
    notice,
  );
}
