// Shared browser-test fixtures: every test fails on a page error or a console error.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

export const CONTENT = `http://127.0.0.1:${process.env.E2E_CONTENT_PORT || 8181}`;

export type Variant = 'default' | 'stat' | 'bare' | 'follow';

export interface OpenOptions {
  /** Build variant (deployment addresses). */
  variant?: Variant;
  /**
   * `index` loads the phone host layer first; `browser` is the page without it, which runs without
   * a host or, when a host published `HostApi` before the page (a test's fake host), with that one.
   */
  entry?: Entry;
  /** Values put into localStorage before the app starts (raw strings). */
  store?: Record<string, string>;
  /** Install Playwright's fake clock before the page loads. */
  clock?: boolean;
}

export type Entry = 'index' | 'browser';

export function appUrl(variant: Variant = 'default', entry: Entry = 'index'): string {
  return `/${variant}/${entry}.html`;
}

/** Seeds localStorage for the app's origin before any page script runs (first load only). */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((vals) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(vals)) localStorage.setItem(k, v);
  }, values);
}

export async function openApp(page: Page, opts: OpenOptions = {}): Promise<void> {
  if (opts.store) await seedStore(page, opts.store);
  if (opts.clock) await page.clock.install();
  await page.goto(appUrl(opts.variant, opts.entry));
  await startedUp(page);
}

/** Waits until the start-up is through, after a load or a reload. */
export async function startedUp(page: Page): Promise<void> {
  await expect(page.locator('#home')).toBeVisible();
  // The steps that follow the first paint are through too: every pane is mounted and bound. (A fake
  // clock stubs the performance timeline, so the sign is the hook that one of the last steps
  // publishes.)
  await page.waitForFunction(
    () => typeof (window as { __toviMarkGroupRows?: unknown }).__toviMarkGroupRows === 'function',
  );
}

/** The browser's own note of a failed request (a test that makes the network fail on purpose). */
export const NETWORK_FAILURE_NOTE = /^Failed to load resource: /;

/** The welcome's stored mark: a first run shows the welcome until it is finished or skipped. */
export const WELCOME_KEY = 'lumetra_welcome_v1';

/**
 * Stores the welcome's mark before any page script of the context runs, unless a test stored one
 * itself: the context's pages meet the app as a user who has seen the welcome.
 */
export async function markWelcomeSeen(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    try {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, 'done');
    } catch {
      // a page without storage (or one that refuses it) shows no welcome anyway
    }
  }, WELCOME_KEY);
}

export const test = base.extend<{
  failures: string[];
  allowedConsoleErrors: RegExp[];
  welcome: 'seen' | 'new';
}>({
  /** Console errors that a test expects, e.g. `test.use({ allowedConsoleErrors: [NETWORK_FAILURE_NOTE] })`. */
  allowedConsoleErrors: [[], { option: true }],
  /**
   * Whether the user has seen the welcome of a first run. Tests meet the app as a user who has
   * ("seen": the mark is stored before any page script, unless the test stored one itself); the
   * welcome's own tests use `test.use({ welcome: 'new' })`.
   */
  welcome: ['seen', { option: true }],
  context: async ({ context, welcome }, use) => {
    if (welcome === 'seen') await markWelcomeSeen(context);
    await use(context);
  },
  failures: [
    async ({ page, allowedConsoleErrors }, use) => {
      const failures: string[] = [];
      page.on('pageerror', (e) => failures.push(`pageerror: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() !== 'error') return;
        if (allowedConsoleErrors.some((re) => re.test(m.text()))) return;
        failures.push(`console.error: ${m.text()}`);
      });
      await use(failures);
      expect(failures, 'page errors and console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
