// The page without the host layer (a plain browser preview): a whole session runs, nothing reaches
// a host or the native layer, and the page runs its own reminder: the line counts down, and at the
// end of the interval the break is due (the web view's notification where allowed, the in-page
// reminder, a session of its own only with the page in view).
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { installFakeNative, nativeCalls } from './support/fake-native';
import { setVisibility } from './support/page-events';
import { installFakeSpeech, spokenLines } from './support/fake-speech';
import { CFG_KEY } from './support/keys';

const NOW = new Date('2025-06-10T12:00:00Z');
const MIN = 60_000;

// Times of day on the screen are local: the tests run on UTC, so 12:00 is NOW.
test.use({ timezoneId: 'UTC' });

/** The web view's notifications, allowed: every one shown is noted in `window.__webShown`. */
async function allowWebNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const shown: { title: string; body?: string }[] = [];
    w.__webShown = shown;
    const N = function (title: string, opts?: { body?: string }) {
      shown.push({ title, body: opts?.body });
    } as unknown as { permission: string; requestPermission: () => Promise<string> };
    N.permission = 'granted';
    N.requestPermission = () => Promise.resolve('granted');
    w.Notification = N;
  });
}
const webShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __webShown: { title: string; body?: string }[] }).__webShown);

async function openBrowserPage(page: Page, cfg: Record<string, unknown>): Promise<void> {
  await installFakeSpeech(page);
  await allowWebNotifications(page);
  await page.clock.install({ time: NOW.getTime() - 1000 });
  await page.clock.pauseAt(NOW);
  await openApp(page, {
    entry: 'browser',
    store: { [CFG_KEY]: JSON.stringify({ dur: 60, interval: 45, ...cfg }), lumetra_lang: 'en' },
  });
}

const line = (page: Page) => page.locator('#nextRemind');

test.describe('page without a host', () => {
  test('a whole session runs and nothing is sent to a host', async ({ page }) => {
    // A native bridge that records every call: without the host layer nobody may use it (the
    // screens only listen for the system back button).
    await installFakeNative(page);
    await page.clock.install({ time: NOW.getTime() - 1000 });
    await page.clock.pauseAt(NOW);
    await openApp(page, {
      entry: 'browser',
      store: { [CFG_KEY]: JSON.stringify({ dur: 60, voice: false, interval: 60 }) },
    });
    expect(await page.evaluate(() => 'HostApi' in window || '__toviMobile' in window)).toBe(false);
    await expect(page.locator('html')).not.toHaveClass(/\bmobile-app\b/);

    // No host: the page counts on its own, from the full configured interval.
    await expect(page.locator('#nextRemind')).toHaveText('下次提醒 60:00');
    await page.clock.runFor(5000);
    await expect(page.locator('#nextRemind')).toHaveText('下次提醒 59:55');

    await page.locator('#btnStart').click();
    await expect(page.locator('#hud')).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/\btraining\b/);
    await page.clock.runFor(61_000);
    await expect(page.locator('#done')).toBeVisible();
    await expect(page.locator('#sDur')).toHaveText('1:00');
    await expect(page.locator('html')).not.toHaveClass(/\btraining\b/);

    // The session took the break: the count starts again.
    await page.locator('#btnHome').click();
    await expect(page.locator('#nextRemind')).toHaveText('下次提醒 60:00');

    expect((await nativeCalls(page)).map((c) => [c.op, c.arg])).toEqual([
      ['App.addListener', { eventName: 'backButton' }],
    ]);
  });

  test('a host published after the page script began is never used', async ({ page }) => {
    // Module scripts have run by the time the document is parsed: a host that publishes then is late.
    await page.addInitScript(() => {
      const w = window as unknown as { HostApi?: unknown; __lateCalls: string[] };
      w.__lateCalls = [];
      document.addEventListener('DOMContentLoaded', () => {
        w.HostApi = new Proxy(
          {},
          {
            get: (_t, op) => () => {
              w.__lateCalls.push(String(op));
              return Promise.resolve(true);
            },
          },
        );
      });
    });
    await page.clock.install();
    await openApp(page, { entry: 'browser' });
    expect(await page.evaluate(() => 'HostApi' in window)).toBe(true);
    await page.locator('#segLang [data-lang="en"]').dispatchEvent('click');
    await page.clock.runFor(5000);
    // The page's own count, not the late host's.
    await expect(page.locator('#nextRemind')).toHaveText(/^Next reminder 44:5\d$/);
    expect(await page.evaluate(() => (window as unknown as { __lateCalls: string[] }).__lateCalls)).toEqual(
      [],
    );
  });

  test('after an interval in view: the web notification, and a session of its own', async ({ page }) => {
    await openBrowserPage(page, { voice: false });
    await expect(line(page)).toHaveText('Next reminder 45:00');
    await page.clock.runFor(44 * MIN);
    await expect(line(page)).toHaveText(/^Next reminder 1:0\d$/);
    await page.clock.runFor(MIN + 2000);
    expect(await webShown(page)).toEqual([
      {
        title: 'Time for an eye break 👀',
        body: 'You have been looking at a screen for 45 min — take a moment to relax your eyes.',
      },
    ]);
    await expect(page.locator('#hud')).toBeVisible();
    await expect(page.locator('#breakCard')).toBeHidden();
    // The session takes the break: the count starts again.
    await page.clock.runFor(61_000);
    await page.locator('#btnHome').click();
    await expect(line(page)).toHaveText(/^Next reminder (45:00|44:5\d)$/);
  });

  test('after an interval hidden: the notification alone; the return shows the break, which can be snoozed', async ({
    page,
  }) => {
    await openBrowserPage(page, {});
    await setVisibility(page, 'hidden');
    await page.clock.runFor(45 * MIN + 5000);
    expect(await webShown(page)).toHaveLength(1);
    await expect(page.locator('#hud')).toBeHidden();
    expect(await spokenLines(page)).toEqual([]);
    await setVisibility(page, 'visible');
    await page.clock.runFor(2000);
    await expect(page.locator('#hud')).toBeHidden();
    await expect(line(page)).toHaveText('Time for a break');
    await expect(page.locator('#breakCard')).toBeVisible();
    await page.locator('#btnBreakSnooze').click();
    await expect(page.locator('#breakCard')).toBeHidden();
    await expect(line(page)).toHaveText('Snoozed until 12:55');
    await page.clock.runFor(10 * MIN + 2000);
    // At the end of the snooze the reminder comes again; in view, with auto-start on, so does a session.
    expect(await webShown(page)).toHaveLength(2);
    await expect(page.locator('#hud')).toBeVisible();
  });

  test('with auto-start off: the in-page reminder, and the line shows the break due, never 0:00', async ({
    page,
  }) => {
    await openBrowserPage(page, { auto: false, voice: false });
    await page.clock.runFor(45 * MIN + 2000);
    await expect(page.locator('#hud')).toBeHidden();
    await expect(line(page)).toHaveText('Time for a break');
    await expect(page.locator('#btnBreakStart')).toBeVisible();
    await expect(page.locator('#btnBreakSnooze')).toBeVisible();
    await expect(page.locator('#breakCard')).toBeVisible();
    await page.locator('#btnCardLater').click();
    await page.clock.runFor(30 * MIN);
    await expect(line(page)).toHaveText('Time for a break');
    await page.locator('#btnBreakStart').click();
    await expect(page.locator('#hud')).toBeVisible();
  });

  test('in English the line comes up in English', async ({ page }) => {
    await openApp(page, { entry: 'browser', store: { lumetra_lang: 'en' } });
    await expect(page.locator('#nextRemind')).toHaveText('Next reminder 45:00');
  });
});
