// The app opened in the phone shell under the bridge-level fake of the runtimes, the clock paused at
// `at` (installed a second before it), with a quiet configuration and the records a test gives; and
// the app leaving the screen and coming back, as a phone tells it.
import type { Page } from '@playwright/test';
import { openApp, type Variant } from './fixtures';
import { installFakeNative, sendNativeEvent, type FakeNativeOptions } from './fake-native';
import { setVisibility } from './page-events';
import { CFG_KEY, HOST_KEY } from './keys';

export interface ShellSetup {
  native?: FakeNativeOptions;
  /** Over voice and sound off. */
  cfg?: Record<string, unknown>;
  /** The host's record; none stored when left out. */
  host?: Record<string, unknown>;
  /** The stored language choice, English when left out; none stored when null. */
  lang?: string | null;
  /** More stored records, over the ones above. */
  store?: Record<string, string>;
  variant?: Variant;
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
  await openApp(page, { variant: s.variant, store: { ...store, ...s.store } });
}

/** The app leaves the screen: the app state, then the page's visibility. */
export async function leaveShell(page: Page): Promise<void> {
  await sendNativeEvent(page, 'App', 'appStateChange', { isActive: false });
  await setVisibility(page, 'hidden');
}

/** The app comes back on screen: the app state, then the page's visibility. */
export async function returnToShell(page: Page): Promise<void> {
  await sendNativeEvent(page, 'App', 'appStateChange', { isActive: true });
  await setVisibility(page, 'visible');
}
