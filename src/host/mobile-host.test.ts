import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useStore, type KeyValueStore } from '../platform';
import type { HostApi } from './host-api';
import { startMobileHost as startHost, type MobileHost } from './mobile-host';
import { EventList } from './events';
import { installFakeNative, type FakeNative } from './fake-native.test-support';
import type { NativeLookup } from './services';

const MIN = 60_000;

const OPERATIONS = [
  'getState',
  'trainingDone',
  'setInterval',
  'setAutoStart',
  'onSettingChanged',
  'setPaused',
  'openExternal',
  'getVersion',
  'getDeviceInfo',
  'setLang',
  'downloadUpdate',
  'setFullscreen',
  'minimize',
  'toggleMaximize',
  'closeWindow',
  'restoreCard',
  'onMaximizeChange',
  'onAutoStart',
  'setKeepAwake',
  'setReminderPrefs',
  'getNotifyPermission',
  'requestNotifyPermission',
  'canVibrate',
  'vibrate',
  'getExactAlarmSetting',
  'openExactAlarmSetting',
] as const;

function memoryStore(): KeyValueStore {
  const m = new Map<string, string>();
  return { get: (k) => m.get(k) ?? null, set: (k, v) => (m.set(k, v), true), remove: (k) => m.delete(k) };
}

function host(): HostApi {
  return (globalThis as unknown as { HostApi: HostApi }).HostApi;
}

let visibility: DocumentVisibilityState = 'visible';
function setVisibility(v: DocumentVisibilityState) {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
}

let native: FakeNative | null = null;
/** The plugins of the fake installed by the test; none without one. */
const lookup = ((name) => native?.plugin(name) ?? null) as NativeLookup;
/** The host started last. */
let mobile: MobileHost | null = null;

/** Starts a fresh host over the test's fake plugins. */
function startMobileHost(): MobileHost {
  mobile = startHost({ plugin: lookup });
  return mobile;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 9, 0, 0));
  useStore(memoryStore());
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  mobile?.stop();
  mobile = null;
  native?.remove();
  native = null;
  delete (globalThis as { speechSynthesis?: unknown }).speechSynthesis;
  delete (globalThis as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance;
  useStore(null);
  vi.useRealTimers();
});

describe('publishing', () => {
  it('sets the page flag first, then publishes the interface and the marker', () => {
    let flagWhenPublished: boolean | null = null;
    Object.defineProperty(globalThis, 'HostApi', {
      configurable: true,
      set(v) {
        flagWhenPublished = document.documentElement.classList.contains('mobile-app');
        Object.defineProperty(globalThis, 'HostApi', { value: v, writable: true, configurable: true });
      },
    });
    const started = startMobileHost();
    expect(flagWhenPublished).toBe(true);
    const m = (globalThis as { __toviMobile?: Record<string, unknown> }).__toviMobile!;
    expect(m).toBe(started.marker);
    expect(m.state).toBe(started.timer.state);
    for (const f of ['notify', 'toast', 'lockOrientation', 'warmupSpeech', 'setKeepAwake']) {
      expect(typeof m[f]).toBe('function');
    }
  });

  it('offers the flag and twenty-six operations, each answering a promise', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => null);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    startMobileHost();
    const api = host();
    expect(api.isDesktopHost).toBe(false);
    const ops = Object.keys(api).filter((k) => k !== 'isDesktopHost');
    expect(ops.sort()).toEqual([...OPERATIONS].sort());
    const results: Record<string, unknown> = {};
    for (const op of OPERATIONS) {
      if (op.startsWith('on')) continue;
      const r = (api[op] as (...a: unknown[]) => unknown)(
        op === 'setInterval' ? 60 : op === 'setLang' ? 'en' : false,
      );
      expect(r, op).toBeInstanceOf(Promise);
      results[op] = await r;
    }
    expect(results).toEqual({
      getState: {
        activeMs: 0,
        intervalMin: 45,
        autoStart: true,
        paused: false,
        off: false,
        pausedUntil: 0,
        quiet: null,
      },
      trainingDone: true,
      setInterval: true,
      setAutoStart: true,
      setPaused: true,
      openExternal: true,
      getVersion: '1.2.7-mobile',
      getDeviceInfo: expect.objectContaining({ app: 'mobile' }),
      setLang: true,
      downloadUpdate: { ok: false, reason: 'mobile-store-update' },
      setFullscreen: true,
      minimize: true,
      toggleMaximize: true,
      closeWindow: true,
      restoreCard: true,
      setKeepAwake: true,
      setReminderPrefs: true,
      getNotifyPermission: 'unsupported',
      requestNotifyPermission: 'unsupported',
      canVibrate: false,
      vibrate: false,
      getExactAlarmSetting: 'unsupported',
      openExactAlarmSetting: 'unsupported',
    });
    expect(console.log).toHaveBeenCalledWith('[toast] 请在应用商店中更新');
  });

  it('downloadUpdate shows the store toast natively', async () => {
    native = installFakeNative();
    startMobileHost();
    await host().downloadUpdate();
    expect(native.calls).toContainEqual({
      op: 'Toast.show',
      arg: { text: '请在应用商店中更新', duration: 'short' },
    });
  });
});

describe('the host start', () => {
  it('each start makes a host of its own; the end stops counting and withdraws the published objects', async () => {
    const first = startMobileHost();
    vi.advanceTimersByTime(5000);
    expect((await host().getState()).activeMs).toBe(5000);
    first.stop();
    expect('HostApi' in globalThis && host()).toBeFalsy();
    expect((globalThis as { __toviMobile?: unknown }).__toviMobile).toBeUndefined();
    vi.advanceTimersByTime(5000);
    expect(first.timer.state.activeMs).toBe(5000);
    const second = startMobileHost();
    expect(second.timer).not.toBe(first.timer);
    expect((await host().getState()).activeMs).toBe(0);
  });
});

describe('events', () => {
  it('a listener registered twice is called twice; one unsubscribe removes one registration, once', async () => {
    startMobileHost();
    const api = host();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    const offA1 = api.onAutoStart(a);
    api.onAutoStart(b);
    const offA2 = api.onAutoStart(a);
    vi.advanceTimersByTime(45 * MIN);
    expect(calls).toEqual(['a', 'b', 'a']);
    offA1();
    offA1();
    await api.trainingDone();
    vi.advanceTimersByTime(45 * MIN);
    expect(calls.slice(3)).toEqual(['b', 'a']);
    offA2();
    await api.trainingDone();
    vi.advanceTimersByTime(45 * MIN);
    expect(calls.slice(5)).toEqual(['b']);
  });

  it('a failing listener is passed over and the host carries on', async () => {
    startMobileHost();
    const api = host();
    const after = vi.fn();
    api.onAutoStart(() => {
      throw new Error('listener broke');
    });
    api.onAutoStart(after);
    vi.advanceTimersByTime(45 * MIN);
    expect(after).toHaveBeenCalledTimes(1);
    await api.trainingDone();
    vi.advanceTimersByTime(45 * MIN);
    expect(after).toHaveBeenCalledTimes(2);
  });

  it('fires in subscription order with the payload, over a snapshot of the list', () => {
    const list = new EventList<number>();
    const seen: string[] = [];
    let offSecond: () => void = () => {};
    list.subscribe((p) => {
      seen.push(`first ${p}`);
      offSecond();
    });
    offSecond = list.subscribe((p) => seen.push(`second ${p}`));
    list.fire(7);
    list.fire(8);
    expect(seen).toEqual(['first 7', 'second 7', 'first 8']);
  });

  it('setting-changed and maximize-change subscriptions answer unsubscribe functions and never fire', () => {
    startMobileHost();
    const fn = vi.fn();
    const off1 = host().onSettingChanged(fn);
    const off2 = host().onMaximizeChange(fn);
    vi.advanceTimersByTime(2 * 45 * MIN);
    expect(fn).not.toHaveBeenCalled();
    expect(typeof off1).toBe('function');
    expect(() => (off1(), off2())).not.toThrow();
  });
});

describe('visibility', () => {
  it('a return to the foreground credits suspended time before the next tick', async () => {
    startMobileHost();
    vi.advanceTimersByTime(3000);
    setVisibility('hidden');
    vi.setSystemTime(Date.now() + 2 * 60 * MIN);
    setVisibility('visible');
    expect((await host().getState()).activeMs).toBe(3000 + 2 * 60 * MIN);
  });

  it('re-acquires keep-awake on return during a session only', async () => {
    native = installFakeNative();
    startMobileHost();
    setVisibility('hidden');
    setVisibility('visible');
    expect(native.ops()).not.toContain('KeepAwake.keepAwake');
    await host().setFullscreen(true);
    native.calls.length = 0;
    const keepAwakeOps = () => native!.ops().filter((o) => o.startsWith('KeepAwake.'));
    setVisibility('hidden');
    setVisibility('visible');
    expect(keepAwakeOps()).toEqual(['KeepAwake.keepAwake']);
    await host().setFullscreen(false);
    native.calls.length = 0;
    setVisibility('hidden');
    setVisibility('visible');
    expect(keepAwakeOps()).toEqual([]);
  });
});

describe('unload', () => {
  it('a page unload ends the keep-awake wish and releases the web wake lock', async () => {
    const release = vi.fn(async () => {});
    const request = vi.fn(async () => ({ release, addEventListener: () => {} }));
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    startMobileHost();
    await host().setKeepAwake(true);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    window.dispatchEvent(new Event('pagehide'));
    expect(release).toHaveBeenCalledTimes(1);
    setVisibility('hidden');
    setVisibility('visible');
    expect(request).toHaveBeenCalledTimes(1); // nothing is re-acquired after the unload
    delete (navigator as { wakeLock?: unknown }).wakeLock;
  });
});

describe('speech', () => {
  function installSpeech() {
    const log: string[] = [];
    const engine = {
      speak: vi.fn((u: { text: string; volume: number }) => log.push(`speak "${u.text}" vol ${u.volume}`)),
      cancel: vi.fn(() => log.push('cancel')),
      resume: vi.fn(() => log.push('resume')),
    };
    (globalThis as { speechSynthesis?: unknown }).speechSynthesis = engine;
    (globalThis as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance = class {
      volume = 1;
      constructor(public text: string) {}
    };
    return { engine, log };
  }

  it('hands every speak request to the engine 120 ms later; a cancel in between drops it', () => {
    const { log } = installSpeech();
    startMobileHost();
    const U = (
      globalThis as unknown as { SpeechSynthesisUtterance: new (t: string) => SpeechSynthesisUtterance }
    ).SpeechSynthesisUtterance;
    speechSynthesis.speak(new U('hello'));
    vi.advanceTimersByTime(119);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['speak "hello" vol 1']);
    // A pause 60 ms after the next request: the line on its way never reaches the engine.
    speechSynthesis.speak(new U('later'));
    vi.advanceTimersByTime(60);
    speechSynthesis.cancel();
    vi.advanceTimersByTime(500);
    expect(log).toEqual(['speak "hello" vol 1', 'cancel']);
    // The next request after the cancel is spaced as before.
    speechSynthesis.speak(new U('again'));
    vi.advanceTimersByTime(120);
    expect(log.at(-1)).toBe('speak "again" vol 1');
  });

  it('wraps the engine only once', () => {
    const { log } = installSpeech();
    startMobileHost().stop();
    startMobileHost();
    speechSynthesis.speak({ text: 'x', volume: 1 } as SpeechSynthesisUtterance);
    vi.advanceTimersByTime(120);
    expect(log).toEqual(['speak "x" vol 1']);
  });

  it('warms the engine up on the first interaction only: a silent empty utterance, resume 60 ms later', () => {
    const { log } = installSpeech();
    startMobileHost();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    document.body.dispatchEvent(new Event('touchstart', { bubbles: true }));
    document.body.dispatchEvent(new Event('click', { bubbles: true }));
    vi.advanceTimersByTime(60);
    expect(log).toEqual(['resume']);
    vi.advanceTimersByTime(60);
    expect(log).toEqual(['resume', 'speak "" vol 0']);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    vi.advanceTimersByTime(500);
    expect(log).toHaveLength(2);
  });

  it('asks the engine to resume on every return to the foreground', () => {
    const { engine } = installSpeech();
    startMobileHost();
    setVisibility('hidden');
    expect(engine.resume).not.toHaveBeenCalled();
    setVisibility('visible');
    setVisibility('hidden');
    setVisibility('visible');
    expect(engine.resume).toHaveBeenCalledTimes(2);
  });

  it('without an engine nothing fails', () => {
    startMobileHost();
    expect(() => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))).not.toThrow();
    expect(() => setVisibility('visible')).not.toThrow();
  });
});
