// A recording fake of a host for the page without the phone host layer (`browser.html`, which reads
// a `HostApi` published before it as the phone page does): it publishes `HostApi` and the
// phone-shell marker `__toviMobile` before the page script runs, and notes every call in
// `window.__hostCalls` as [operation, ...arguments].
import type { Page } from '@playwright/test';

export interface FakeHostOptions {
  /** The host's stored interval and auto-start flag, answered by getState. */
  intervalMin?: number;
  autoStart?: boolean;
  activeMs?: number;
  version?: string;
}

export async function installFakeHost(page: Page, opts: FakeHostOptions = {}): Promise<void> {
  await page.addInitScript((o) => {
    const w = window as unknown as Record<string, unknown>;
    const calls: unknown[][] = [];
    w.__hostCalls = calls;
    // The host keeps its own settings record: it survives a reload of the page, as on a phone.
    const KEY = '__fakeHostState';
    const saved = JSON.parse(sessionStorage.getItem(KEY) || 'null') as Record<string, unknown> | null;
    const state = {
      activeMs: o.activeMs ?? 0,
      intervalMin: o.intervalMin ?? 0,
      autoStart: o.autoStart ?? true,
      paused: false,
      ...(saved || {}),
    };
    const save = () => sessionStorage.setItem(KEY, JSON.stringify(state));
    const rec =
      (op: string, result: unknown, apply?: (...args: unknown[]) => void) =>
      (...args: unknown[]) => {
        calls.push([op, ...args]);
        if (apply) {
          apply(...args);
          save();
        }
        return Promise.resolve(typeof result === 'function' ? (result as () => unknown)() : result);
      };
    const unsub = () => () => {};
    w.HostApi = {
      isDesktopHost: false,
      getState: rec('getState', () => ({ ...state })),
      trainingDone: rec('trainingDone', true),
      setInterval: rec('setInterval', true, (m) => (state.intervalMin = Number(m))),
      setAutoStart: rec('setAutoStart', true, (on) => (state.autoStart = on === true)),
      onSettingChanged: unsub(),
      setPaused: rec('setPaused', true),
      openExternal: rec('openExternal', true),
      getVersion: rec('getVersion', o.version ?? ''),
      getDeviceInfo: rec('getDeviceInfo', { osVer: '', arch: '', screen: '', app: '' }),
      setLang: rec('setLang', true),
      downloadUpdate: rec('downloadUpdate', { ok: false, reason: 'fake' }),
      setFullscreen: rec('setFullscreen', true),
      minimize: rec('minimize', true),
      toggleMaximize: rec('toggleMaximize', true),
      closeWindow: rec('closeWindow', true),
      restoreCard: rec('restoreCard', true),
      onMaximizeChange: unsub(),
      onAutoStart: unsub(),
      setKeepAwake: rec('setKeepAwake', true),
    };
    w.__toviMobile = { fake: true };
    // The phone host marks the page as its first action; the root element may not exist yet here.
    const mark = () => document.documentElement?.classList.add('mobile-app');
    mark();
    document.addEventListener('readystatechange', mark);
  }, opts);
}

/** The host calls recorded so far, optionally of one operation only. */
export async function hostCalls(page: Page, op?: string): Promise<unknown[][]> {
  const all = await page.evaluate(
    () => ((window as unknown as Record<string, unknown>).__hostCalls as unknown[][]) || [],
  );
  return op ? all.filter((c) => c[0] === op) : all;
}
