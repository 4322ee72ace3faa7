// A recording fake of the phone shell's native bridge for unit tests. Every call of every service
// is appended to `calls` (service.operation and its argument); an operation listed in `reject`
// answers with a rejected promise, one listed in `throws` throws at once.
export interface NativeCall {
  op: string;
  arg?: unknown;
}

export interface FakeNativeOptions {
  /** Services to offer (all by default). */
  services?: string[];
  reject?: string[];
  throws?: string[];
  /** What `LocalNotifications.checkPermissions` reports. */
  display?: string;
  appVersion?: unknown;
  device?: Record<string, unknown>;
}

export interface FakeNative {
  calls: NativeCall[];
  ops(): string[];
  remove(): void;
}

const SERVICES: Record<string, string[]> = {
  LocalNotifications: ['checkPermissions', 'requestPermissions', 'schedule'],
  KeepAwake: ['keepAwake', 'allowSleep'],
  ScreenOrientation: ['lock'],
  StatusBar: ['hide', 'show'],
  App: ['getInfo', 'minimizeApp'],
  Device: ['getInfo'],
  Toast: ['show'],
  Browser: ['open'],
};

export function installFakeNative(opts: FakeNativeOptions = {}): FakeNative {
  const calls: NativeCall[] = [];
  const plugins: Record<string, Record<string, (arg?: unknown) => unknown>> = {};
  for (const [name, ops] of Object.entries(SERVICES)) {
    if (opts.services && !opts.services.includes(name)) continue;
    const svc: Record<string, (arg?: unknown) => unknown> = {};
    for (const op of ops) {
      const id = `${name}.${op}`;
      svc[op] = (arg?: unknown) => {
        calls.push(arg === undefined ? { op: id } : { op: id, arg });
        if (opts.throws?.includes(id)) throw new Error(`${id} throws`);
        if (opts.reject?.includes(id)) return Promise.reject(new Error(`${id} rejected`));
        if (id === 'LocalNotifications.checkPermissions') {
          return Promise.resolve({ display: opts.display ?? 'granted' });
        }
        if (id === 'App.getInfo') return Promise.resolve({ version: opts.appVersion ?? '2.0.1' });
        if (id === 'Device.getInfo') return Promise.resolve(opts.device ?? {});
        return Promise.resolve(undefined);
      };
    }
    plugins[name] = svc;
  }
  const g = globalThis as { Capacitor?: unknown };
  g.Capacitor = { isNativePlatform: () => true, Plugins: plugins };
  return {
    calls,
    ops: () => calls.map((c) => c.op),
    remove: () => {
      delete g.Capacitor;
    },
  };
}
