// The page without the host layer (a plain browser preview): a whole session runs, the countdown
// shows the full interval without counting down, and nothing reaches a host or the native layer.
import { test, expect, openApp } from './support/fixtures';
import { installFakeNative, nativeCalls } from './support/fake-native';

const CFG_KEY = 'lumetra_cfg_v1';
const NOW = new Date('2025-06-10T12:00:00Z');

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

    // No host: the line shows the full configured interval and stands still.
    await expect(page.locator('#nextRemind')).toHaveText('下次提醒 60:00');
    await page.clock.runFor(5000);
    await expect(page.locator('#nextRemind')).toHaveText('下次提醒 60:00');

    await page.locator('#btnStart').click();
    await expect(page.locator('#hud')).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/\btraining\b/);
    await page.clock.runFor(61_000);
    await expect(page.locator('#done')).toBeVisible();
    await expect(page.locator('#sDur')).toHaveText('1:00');
    await expect(page.locator('html')).not.toHaveClass(/\btraining\b/);

    // A long wait brings no reminder and no session of its own.
    await page.locator('#btnHome').click();
    await page.clock.runFor(61 * 60_000);
    await expect(page.locator('#hud')).toBeHidden();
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
    await expect(page.locator('#nextRemind')).toHaveText('Next reminder 45:00');
    expect(await page.evaluate(() => (window as unknown as { __lateCalls: string[] }).__lateCalls)).toEqual(
      [],
    );
  });

  test('in English the line comes up in English', async ({ page }) => {
    await openApp(page, { entry: 'browser', store: { lumetra_lang: 'en' } });
    await expect(page.locator('#nextRemind')).toHaveText('Next reminder 45:00');
  });
});
