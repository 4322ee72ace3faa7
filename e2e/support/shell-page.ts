// The app opened in the phone shell under the bridge-level fake of the runtimes, the clock paused at
// `at` (installed a second before it), with a quiet configuration and the records a test gives.
import type { Page } from '@playwright/test';
import { openApp } from './fixtures';
import { installFakeNative, type FakeNativeOptions } from './fake-native';
import { CFG_KEY, HOST_KEY } from './keys';

export interface ShellSetup {
  native?: FakeNativeOptions;
  /** Over voice and sound off. */
  cfg?: Record<string, unknown>;
  /** The host's record; none stored when left out. */
  host?: Record<string, unknown>;
  /** The stored language choice, English when left out; none stored when null. */
  lang?: string | null;
}

export async function openShell(page: Page, at: Date, s: ShellSetup = {}): Promise<void> {
  await installFakeNative(page, s.native ?? {});
  const store: Record<string, string> = {
    [CFG_KEY]: JSON.stringify({ voice: false, sound: false, ...(s.cfg ?? {}) }),
  };
  const lang = s.lang === undefined ? 'en' : s.lang;
  if (lang !== null) store.lumetra_lang = lang;
  if (s.host) store[HOST_KEY] = JSON.stringify(s.host);
  await page.clock.install({ time: at.getTime() - 1000 });
  await page.clock.pauseAt(at);
  await openApp(page, { store });
}
