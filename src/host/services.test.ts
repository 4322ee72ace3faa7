import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { installFakeNative, type FakeNative } from './fake-native.test-support';
import { createDeviceServices, type DeviceServices, type NativeLookup } from './services';

/** Lets every pending promise continuation run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

interface FakeLock {
  released: boolean;
  release: () => Promise<void>;
  addEventListener: (ev: string, fn: () => void) => void;
  systemRelease: () => void;
}

/** A fake screen wake lock of the web view; `answers` controls each request. */
function installWebWakeLock() {
  const locks: FakeLock[] = [];
  const request = vi.fn(async () => {
    let onRelease: () => void = () => {};
    const lock: FakeLock = {
      released: false,
      release: async () => {
        if (lock.released) return;
        lock.released = true;
        onRelease();
      },
      addEventListener: (_ev, fn) => {
        onRelease = fn;
      },
      systemRelease: () => {
        lock.released = true;
        onRelease();
      },
    };
    locks.push(lock);
    return lock;
  });
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return {
    request,
    locks,
    held: () => locks.filter((l) => !l.released).length,
  };
}

function installWebOrientation(result: 'ok' | 'reject' = 'reject') {
  const lock = vi.fn((o: string) => (result === 'ok' ? Promise.resolve() : Promise.reject(new Error(o))));
  Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true });
  return lock;
}

function installWebNotification(permission: string, answer = permission) {
  const shown: { title: string; body?: string }[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      FakeNotification.permission = answer;
      return answer;
    });
    constructor(title: string, opts?: { body?: string }) {
      shown.push({ title, body: opts?.body });
    }
  }
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  return { shown, requestPermission: FakeNotification.requestPermission };
}

function installWebFullscreen() {
  const log: string[] = [];
  let el: Element | null = null;
  Object.defineProperty(document, 'fullscreenElement', { get: () => el, configurable: true });
  document.documentElement.requestFullscreen = vi.fn(async () => {
    log.push('web.requestFullscreen');
    el = document.documentElement;
  });
  document.exitFullscreen = vi.fn(async () => {
    log.push('web.exitFullscreen');
    el = null;
  });
  return log;
}

let native: FakeNative | null = null;
/** The plugins of the fake installed by the test; none without one. */
const lookup = ((name) => native?.plugin(name) ?? null) as NativeLookup;
/** Fresh services for every test. */
let svc: DeviceServices;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 9, 0, 0));
  svc = createDeviceServices(lookup);
});

afterEach(() => {
  native?.remove();
  native = null;
  delete (navigator as { wakeLock?: unknown }).wakeLock;
  delete (screen as { orientation?: unknown }).orientation;
  delete (globalThis as { Notification?: unknown }).Notification;
  vi.useRealTimers();
});

describe('notify', () => {
  it('asks for permission when not granted, waits for the answer, then schedules', async () => {
    native = installFakeNative({ display: 'prompt' });
    const t = Date.now();
    expect(await svc.notify('T', 'B')).toBe(true);
    expect(native.ops()).toEqual([
      'LocalNotifications.checkPermissions',
      'LocalNotifications.requestPermissions',
      'LocalNotifications.schedule',
    ]);
    expect(native.calls[2].arg).toEqual({
      notifications: [{ id: t % 2147483647, title: 'T', body: 'B', schedule: { at: new Date(t + 100) } }],
    });
  });

  it('schedules at once when permission is granted', async () => {
    native = installFakeNative({ display: 'granted' });
    expect(await svc.notify('T', 'B')).toBe(true);
    expect(native.ops()).toEqual(['LocalNotifications.checkPermissions', 'LocalNotifications.schedule']);
  });

  it.each([
    ['scheduling fails, web permission denied', 'LocalNotifications.schedule', 'denied', 'denied', false, 0],
    [
      'the permission request fails, web granted',
      'LocalNotifications.requestPermissions',
      'granted',
      'granted',
      true,
      1,
    ],
    [
      'scheduling fails, web asks and is allowed',
      'LocalNotifications.schedule',
      'default',
      'granted',
      true,
      1,
    ],
    [
      'scheduling fails, web asks and is refused',
      'LocalNotifications.schedule',
      'default',
      'denied',
      false,
      0,
    ],
  ])('falls back to the web when %s', async (_n, failing, perm, answer, result, shownCount) => {
    native = installFakeNative({ display: 'denied', reject: [failing] });
    const web = installWebNotification(perm, answer);
    expect(await svc.notify('T', 'B')).toBe(result);
    expect(web.shown).toHaveLength(shownCount);
    if (shownCount) expect(web.shown[0]).toEqual({ title: 'T', body: 'B' });
  });

  it('answers false without any notification facility', async () => {
    expect(await svc.notify('T', 'B')).toBe(false);
  });

  it('a web view that refuses to construct a notification answers false', async () => {
    installWebNotification('granted');
    (globalThis as { Notification?: unknown }).Notification = class {
      static permission = 'granted';
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    };
    expect(await svc.notify('T', 'B')).toBe(false);
  });
});

describe('notification permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
    ['something else', 'unsupported'],
  ])('the native answer %s reads as %s, without asking', async (display, want) => {
    native = installFakeNative({ display });
    expect(await svc.notifyPermission()).toBe(want);
    expect(native.ops()).toEqual(['LocalNotifications.checkPermissions']);
  });

  it('a request goes to the native layer; a failing one falls back to the web view', async () => {
    native = installFakeNative();
    const web = installWebNotification('default', 'denied');
    // The fake's request answers nothing readable: the permission is read afterwards.
    expect(await svc.requestNotifyPermission()).toBe('granted');
    expect(native.ops()).toEqual([
      'LocalNotifications.requestPermissions',
      'LocalNotifications.checkPermissions',
    ]);
    expect(web.requestPermission).not.toHaveBeenCalled();
    native.remove();
    native = installFakeNative({ reject: ['LocalNotifications.requestPermissions'] });
    expect(await svc.requestNotifyPermission()).toBe('denied');
    expect(web.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('without a native layer the web permission %s reads as %s', async (perm, want) => {
    installWebNotification(perm);
    expect(await svc.notifyPermission()).toBe(want);
  });

  it('without any notifications at all it is unsupported', async () => {
    expect(await svc.notifyPermission()).toBe('unsupported');
    expect(await svc.requestNotifyPermission()).toBe('unsupported');
  });
});

describe('toast', () => {
  it('shows a short native toast', () => {
    native = installFakeNative();
    svc.toast('hi');
    expect(native.calls).toEqual([{ op: 'Toast.show', arg: { text: 'hi', duration: 'short' } }]);
  });

  it.each([
    ['no service', null],
    ['a service that rejects', 'reject'],
    ['a service that throws', 'throws'],
  ])('with %s writes a log line and nothing else', async (_n, mode) => {
    if (mode) native = installFakeNative({ [mode]: ['Toast.show'] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    svc.toast('hi');
    await settle();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('[toast] hi');
  });
});

describe('lockOrientation', () => {
  it('uses the native lock alone when it works', async () => {
    native = installFakeNative();
    const web = installWebOrientation();
    svc.lockOrientation('landscape');
    await settle();
    expect(native.calls).toEqual([{ op: 'ScreenOrientation.lock', arg: { orientation: 'landscape' } }]);
    expect(web).not.toHaveBeenCalled();
  });

  it.each(['reject', 'throws'])('falls back to the web lock when the native one %s', async (mode) => {
    native = installFakeNative({ [mode]: ['ScreenOrientation.lock'] });
    const web = installWebOrientation();
    svc.lockOrientation('portrait');
    await settle();
    expect(web).toHaveBeenCalledWith('portrait');
  });

  it('a late native failure does not lock an orientation asked for no longer', async () => {
    native = installFakeNative({ reject: ['ScreenOrientation.lock'] });
    const web = installWebOrientation();
    svc.lockOrientation('landscape');
    svc.lockOrientation('portrait');
    await settle();
    expect(web.mock.calls).toEqual([['portrait']]);
  });

  it('without a native layer asks the web view, silently', async () => {
    const web = installWebOrientation('reject');
    svc.lockOrientation('landscape');
    await settle();
    expect(web).toHaveBeenCalledWith('landscape');
  });
});

describe('setKeepAwake', () => {
  it('native keep-awake alone: no web lock is taken, and one held is released', async () => {
    const web = installWebWakeLock();
    svc.setKeepAwake(true); // no native layer yet: the web lock
    await settle();
    expect(web.held()).toBe(1);
    native = installFakeNative();
    svc.setKeepAwake(true);
    await settle();
    expect(native.ops()).toEqual(['KeepAwake.keepAwake']);
    expect(web.held()).toBe(0);
    expect(web.request).toHaveBeenCalledTimes(1);
    svc.setKeepAwake(false);
    expect(native.ops()).toEqual(['KeepAwake.keepAwake', 'KeepAwake.allowSleep']);
    expect(svc.keepAwakeWanted()).toBe(false);
  });

  it('a native keep-awake that fails later leaves the web lock in charge; off releases it', async () => {
    native = installFakeNative({ reject: ['KeepAwake.keepAwake'] });
    const web = installWebWakeLock();
    svc.setKeepAwake(true);
    await settle();
    expect(web.held()).toBe(1);
    expect(svc.webWakeLockHeld()).toBe(true);
    svc.setKeepAwake(false);
    await settle();
    expect(native.ops()).toEqual(['KeepAwake.keepAwake', 'KeepAwake.allowSleep']);
    expect(web.held()).toBe(0);
    expect(svc.webWakeLockHeld()).toBe(false);
  });

  it('a native call that throws at once goes straight to the web layer', async () => {
    native = installFakeNative({ throws: ['KeepAwake.keepAwake', 'KeepAwake.allowSleep'] });
    const web = installWebWakeLock();
    svc.setKeepAwake(true);
    await settle();
    expect(web.held()).toBe(1);
    svc.setKeepAwake(false);
    await settle();
    expect(web.held()).toBe(0);
  });

  it('a late failure of an old switch-on takes no lock after the switch-off', async () => {
    native = installFakeNative({ reject: ['KeepAwake.keepAwake'] });
    const web = installWebWakeLock();
    svc.setKeepAwake(true);
    svc.setKeepAwake(false); // both before the rejection arrives
    await settle();
    expect(web.held()).toBe(0);
  });

  it('a web lock granted after a release is given back at once', async () => {
    const web = installWebWakeLock();
    svc.setKeepAwake(true);
    svc.setKeepAwake(false); // before the request was answered
    await settle();
    expect(web.request).toHaveBeenCalledTimes(1);
    expect(web.held()).toBe(0);
    expect(svc.webWakeLockHeld()).toBe(false);
  });

  it('a lock that the system releases is dropped; re-acquiring holds a single lock', async () => {
    const web = installWebWakeLock();
    svc.setKeepAwake(true);
    await settle();
    web.locks[0].systemRelease();
    expect(svc.webWakeLockHeld()).toBe(false);
    svc.reacquireKeepAwake();
    svc.reacquireKeepAwake();
    await settle();
    expect(web.held()).toBe(1);
  });

  it('return to the foreground re-acquires both layers during a session and nothing outside one', async () => {
    native = installFakeNative();
    const web = installWebWakeLock();
    svc.reacquireKeepAwake();
    await settle();
    expect(native.ops()).toEqual([]);
    expect(web.request).not.toHaveBeenCalled();
    svc.setKeepAwake(true);
    svc.reacquireKeepAwake();
    await settle();
    expect(native.ops()).toEqual(['KeepAwake.keepAwake', 'KeepAwake.keepAwake']);
    expect(web.held()).toBe(1);
  });

  it('unload releases the web lock and the wish', async () => {
    const web = installWebWakeLock();
    svc.setKeepAwake(true);
    await settle();
    svc.releaseKeepAwakeOnUnload();
    await settle();
    expect(web.held()).toBe(0);
    expect(svc.keepAwakeWanted()).toBe(false);
  });
});

describe('setFullscreen', () => {
  it('on: status bar, web full screen, landscape, keep-awake, in that order; off reverses', () => {
    native = installFakeNative();
    const web = installWebFullscreen();
    // One log for both layers: the web full-screen calls go into the native record too.
    const requestFs = document.documentElement.requestFullscreen;
    document.documentElement.requestFullscreen = () => {
      native!.calls.push({ op: 'web.requestFullscreen' });
      return requestFs.call(document.documentElement);
    };
    expect(svc.setFullscreen(true)).toBe(true);
    expect(native.calls).toEqual([
      { op: 'StatusBar.hide' },
      { op: 'web.requestFullscreen' },
      { op: 'ScreenOrientation.lock', arg: { orientation: 'landscape' } },
      { op: 'KeepAwake.keepAwake' },
    ]);
    native.calls.length = 0;
    expect(svc.setFullscreen(false)).toBe(true);
    expect(native.calls).toEqual([
      { op: 'StatusBar.show' },
      { op: 'ScreenOrientation.lock', arg: { orientation: 'portrait' } },
      { op: 'KeepAwake.allowSleep' },
    ]);
    expect(web).toEqual(['web.requestFullscreen', 'web.exitFullscreen']);
  });

  it('does not ask for full screen twice, nor leave it when not in it', () => {
    const webLog = installWebFullscreen();
    svc.setFullscreen(false);
    expect(webLog).toEqual([]);
    Object.defineProperty(document, 'fullscreenElement', {
      get: () => document.documentElement,
      configurable: true,
    });
    svc.setFullscreen(true);
    expect(webLog).toEqual([]);
  });

  it('every native layer failing still answers true and falls back', async () => {
    native = installFakeNative({
      throws: ['StatusBar.hide'],
      reject: ['ScreenOrientation.lock', 'KeepAwake.keepAwake'],
    });
    const web = installWebWakeLock();
    const orient = installWebOrientation();
    expect(svc.setFullscreen(true)).toBe(true);
    await settle();
    expect(orient).toHaveBeenCalledWith('landscape');
    expect(web.held()).toBe(1);
  });
});

describe('openExternal, getVersion, getDeviceInfo, closeWindow', () => {
  it('opens in the system browser when there is one', async () => {
    native = installFakeNative();
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(await svc.openExternal('https://example.org/')).toBe(true);
    expect(native.calls).toEqual([{ op: 'Browser.open', arg: { url: 'https://example.org/' } }]);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['without a browser service', { services: [] }],
    ['when the service throws at once', { throws: ['Browser.open'] }],
  ])('opens a new window %s', async (_n, opts) => {
    native = installFakeNative(opts);
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(await svc.openExternal('https://example.org/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/a', '_blank', 'noopener,noreferrer');
  });

  it('a browser service that fails later ends in failure', async () => {
    native = installFakeNative({ reject: ['Browser.open'] });
    await expect(svc.openExternal('https://example.org/')).rejects.toThrow();
  });

  it.each([
    ['the platform version', { appVersion: '2.3.0' }, '2.3.0'],
    ['the built-in one without the service', { services: [] }, '1.2.7-mobile'],
    ['the built-in one when the call throws', { throws: ['App.getInfo'] }, '1.2.7-mobile'],
    // What the platform reports is answered as it is; the screens keep their own version when it
    // is empty, instead of showing the preview's version on a phone.
    ['an empty report as it is', { appVersion: '' }, ''],
    ['a report that is no version text as empty', { appVersion: { major: 2 } }, ''],
  ])('getVersion answers %s', async (_n, opts, version) => {
    native = installFakeNative(opts);
    expect(await svc.getVersion()).toBe(version);
  });

  it('getVersion without any native layer answers the built-in version; a late failure rejects', async () => {
    expect(await svc.getVersion()).toBe('1.2.7-mobile');
    native = installFakeNative({ reject: ['App.getInfo'] });
    await expect(svc.getVersion()).rejects.toThrow();
  });

  it('a native bridge whose service lookup fails counts as no native layer', async () => {
    native = installFakeNative({ lookupThrows: true });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(await svc.getVersion()).toBe('1.2.7-mobile');
    expect(await svc.openExternal('https://example.org/b')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/b', '_blank', 'noopener,noreferrer');
  });

  it('getDeviceInfo fills the record from the device service', async () => {
    Object.defineProperty(screen, 'width', { value: 390, configurable: true });
    Object.defineProperty(screen, 'height', { value: 844, configurable: true });
    native = installFakeNative({ device: { operatingSystem: 'android', osVersion: '14', model: 'Pixel 8' } });
    expect(await svc.getDeviceInfo()).toEqual({
      osVer: 'android 14',
      arch: 'Pixel 8',
      screen: '390x844',
      app: 'mobile',
    });
    native.remove();
    native = installFakeNative({ reject: ['Device.getInfo'] });
    expect(await svc.getDeviceInfo()).toEqual({ osVer: '', arch: '', screen: '', app: 'mobile' });
    native.remove();
    native = null;
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('UA/1.0');
    expect(await svc.getDeviceInfo()).toEqual({
      osVer: 'UA/1.0',
      arch: '',
      screen: '390x844',
      app: 'mobile',
    });
  });

  it('closeWindow sends the app to the background and answers true, also when that fails', async () => {
    native = installFakeNative({ reject: ['App.minimizeApp'] });
    expect(svc.closeWindow()).toBe(true);
    await settle();
    expect(native.ops()).toEqual(['App.minimizeApp']);
  });
});

describe('vibration', () => {
  afterEach(() => vi.unstubAllGlobals());

  function webVibration(touch: boolean) {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate, maxTouchPoints: touch ? 5 : 0 });
    return vibrate;
  }

  it.each([
    ['a single pulse', [40], [[0, 40]]],
    [
      'a double pulse',
      [40, 90, 40],
      [
        [0, 40],
        [130, 40],
      ],
    ],
    ['a long pulse', [220], [[0, 220]]],
  ])('the shell plays %s through its haptics, each pulse at its moment', (_name, pattern, pulses) => {
    native = installFakeNative();
    const web = webVibration(true);
    const t0 = Date.now();
    const seen: [number, unknown][] = [];
    const record = () => {
      for (const c of native!.calls.splice(0)) seen.push([Date.now() - t0, c]);
    };
    expect(svc.canVibrate()).toBe(true);
    expect(svc.vibrate(pattern)).toBe(true);
    record();
    for (let ms = 0; ms < 500; ms += 10) {
      vi.advanceTimersByTime(10);
      record();
    }
    expect(seen.map(([at, c]) => [Math.floor(at / 10) * 10, c])).toEqual(
      pulses.map(([at, duration]) => [at, { op: 'Haptics.vibrate', arg: { duration } }]),
    );
    expect(web).not.toHaveBeenCalled();
  });

  it('without the haptics plugin the web view vibrates, on a touch device only', () => {
    native = installFakeNative({ services: ['App'] });
    const web = webVibration(true);
    expect(svc.canVibrate()).toBe(true);
    expect(svc.vibrate([40, 90, 40])).toBe(true);
    expect(web).toHaveBeenCalledWith([40, 90, 40]);

    webVibration(false);
    expect(svc.canVibrate()).toBe(false);
    vi.stubGlobal('navigator', { ...navigator, vibrate: undefined, maxTouchPoints: 5 });
    expect(svc.canVibrate()).toBe(false);
    expect(svc.vibrate([40])).toBe(false);
  });

  it('a failing haptics call is absorbed', async () => {
    native = installFakeNative({ reject: ['Haptics.vibrate'] });
    expect(svc.vibrate([40, 90, 40])).toBe(true);
    vi.advanceTimersByTime(200);
    await settle();
    expect(native.ops()).toEqual(['Haptics.vibrate', 'Haptics.vibrate']);
  });
});
