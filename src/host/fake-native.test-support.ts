// A recording fake of the phone shell's plugins for unit tests: its `plugin` lookup is handed to
// the host's start or to the device services in place of the shell's own (the browser tests run the
// real bridge code instead). Every call of every plugin is appended to `calls` (plugin.method and its argument); a method
// listed in `reject` answers with a rejected promise, one listed in `throws` throws at once.
// `emit` sends a plugin event to the listeners added through `addListener`.
import type { NativeLookup } from './services';

export interface NativeCall {
  op: string;
  arg?: unknown;
}

export interface FakeNativeOptions {
  /** Plugins to offer (all by default). */
  services?: string[];
  reject?: string[];
  throws?: string[];
  /** What `LocalNotifications.checkPermissions` reports. */
  display?: string;
  /** What the exact-alarm setting reports ('granted' by default). */
  exactAlarm?: string;
  appVersion?: unknown;
  device?: Record<string, unknown>;
  /** The lookup itself fails. */
  lookupThrows?: boolean;
}

export interface FakeNative {
  /** The plugin lookup over this fake; none once removed. */
  plugin: NativeLookup;
  calls: NativeCall[];
  ops(): string[];
  emit(plugin: string, event: string, data?: unknown): void;
  /** Listeners currently added, per "plugin.event". */
  listeners(plugin: string, event: string): number;
  remove(): void;
}

const SERVICES: Record<string, string[]> = {
  LocalNotifications: [
    'checkPermissions',
    'requestPermissions',
    'schedule',
    'cancel',
    'createChannel',
    'checkExactNotificationSetting',
    'changeExactNotificationSetting',
  ],
  KeepAwake: ['keepAwake', 'allowSleep'],
  ScreenOrientation: ['lock'],
  StatusBar: ['hide', 'show', 'setStyle', 'setOverlaysWebView'],
  App: ['getInfo', 'minimizeApp'],
  Device: ['getInfo'],
  Toast: ['show'],
  Browser: ['open'],
  Haptics: ['vibrate'],
};

export function installFakeNative(opts: FakeNativeOptions = {}): FakeNative {
  const calls: NativeCall[] = [];
  const handlers = new Map<string, ((data: unknown) => void)[]>();
  const plugins: Record<string, object> = {};
  for (const [name, ops] of Object.entries(SERVICES)) {
    if (opts.services && !opts.services.includes(name)) continue;
    const svc: Record<string, (...args: unknown[]) => unknown> = {};
    for (const op of ops) {
      const id = `${name}.${op}`;
      svc[op] = (arg?: unknown) => {
        calls.push(arg === undefined ? { op: id } : { op: id, arg });
        if (opts.throws?.includes(id)) throw new Error(`${id} throws`);
        if (opts.reject?.includes(id)) return Promise.reject(new Error(`${id} rejected`));
        if (id === 'LocalNotifications.checkPermissions') {
          return Promise.resolve({ display: opts.display ?? 'granted' });
        }
        if (id.endsWith('ExactNotificationSetting')) {
          return Promise.resolve({ exact_alarm: opts.exactAlarm ?? 'granted' });
        }
        if (id === 'App.getInfo') return Promise.resolve({ version: opts.appVersion ?? '2.0.1' });
        if (id === 'Device.getInfo') return Promise.resolve(opts.device ?? {});
        return Promise.resolve(undefined);
      };
    }
    svc.addListener = (event: unknown, fn: unknown) => {
      const key = `${name}.${String(event)}`;
      calls.push({ op: `${name}.addListener`, arg: event });
      const list = handlers.get(key) ?? [];
      const cb = fn as (data: unknown) => void;
      list.push(cb);
      handlers.set(key, list);
      return Promise.resolve({
        remove: async () => {
          const i = list.indexOf(cb);
          if (i >= 0) list.splice(i, 1);
        },
      });
    };
    plugins[name] = svc;
  }
  let installed: Record<string, object> | null = plugins;
  const lookupThrows = !!opts.lookupThrows;
  return {
    plugin: ((name: string) => {
      if (lookupThrows) throw new Error('bridge gone');
      return installed?.[name] ?? null;
    }) as NativeLookup,
    calls,
    ops: () => calls.map((c) => c.op),
    emit: (plugin, event, data) => {
      for (const fn of (handlers.get(`${plugin}.${event}`) ?? []).slice()) fn(data);
    },
    listeners: (plugin, event) => handlers.get(`${plugin}.${event}`)?.length ?? 0,
    remove: () => {
      installed = null;
    },
  };
}
