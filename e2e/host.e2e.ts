// The phone host layer in the browser, with a recording fake of the native layer injected before
// the page loads: the session's device services, the reminder and auto-start, and the web
// fallbacks when there is no native layer at all.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { setVisibility } from './support/page-events';
import {
  installFakeNative,
  nativeCalls,
  nativeOps,
  webWakeLock,
  PLATFORMS,
  type FakeNativeOptions,
} from './support/fake-native';
import { CFG_KEY, HOST_KEY } from './support/keys';

const NOW = new Date('2025-06-10T12:00:00Z');

const SESSION_ON = ['StatusBar.hide', 'ScreenOrientation.lock', 'KeepAwake.keepAwake'];
const SESSION_OFF = ['StatusBar.show', 'ScreenOrientation.lock', 'KeepAwake.allowSleep'];
const SESSION_OPS = new Set([...SESSION_ON, ...SESSION_OFF]);

interface Setup {
  native?: FakeNativeOptions | null;
  cfg?: Record<string, unknown>;
  host?: Record<string, unknown>;
  lang?: string;
}

async function open(page: Page, s: Setup = {}): Promise<void> {
  if (s.native !== null) await installFakeNative(page, s.native ?? {});
  else await installFakeNative(page, {}, false);
  const store: Record<string, string> = {
    [CFG_KEY]: JSON.stringify({ voice: false, ...(s.cfg ?? {}) }),
  };
  if (s.host) store[HOST_KEY] = JSON.stringify(s.host);
  if (s.lang) store.lumetra_lang = s.lang;
  // The clock stands still between the test's own steps, so that figures are exact.
  await page.clock.install({ time: NOW.getTime() - 1000 });
  await page.clock.pauseAt(NOW);
  await openApp(page, { store });
}

/** The session-related native calls, in order. */
async function sessionCalls(page: Page) {
  return (await nativeCalls(page))
    .filter((c) => SESSION_OPS.has(c.op))
    .map((c) => (c.arg === undefined ? c.op : `${c.op} ${JSON.stringify(c.arg)}`));
}

test.describe('host layer with the native layer', () => {
  test('publishes the host interface and the phone marker before the page starts', async ({ page }) => {
    await open(page);
    await expect(page.locator('html')).toHaveClass(/\bmobile-app\b/);
    const shape = await page.evaluate(() => {
      const w = window as unknown as Record<string, Record<string, unknown>>;
      return {
        ops: Object.keys(w.HostApi).filter((k) => typeof w.HostApi[k] === 'function').length,
        desktop: w.HostApi.isDesktopHost,
        marker: Object.keys(w.__toviMobile).sort(),
      };
    });
    expect(shape).toEqual({
      ops: 28,
      desktop: false,
      marker: ['lockOrientation', 'notify', 'setKeepAwake', 'state', 'toast', 'warmupSpeech'],
    });
    // The language is handed to the host at start-up and kept in its own record.
    const hostRecord = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), HOST_KEY)) || '{}');
    expect(hostRecord).toEqual({ lang: 'zh-CN' });
  });

  for (const platform of PLATFORMS) {
    test(`a session start asks for a hidden status bar, landscape and keep-awake; its end reverses them (${platform})`, async ({
      page,
    }) => {
      await open(page, { cfg: { dur: 60 }, native: { platform } });
      expect(await sessionCalls(page)).toEqual([]);
      await page.locator('#btnStart').click();
      await expect(page.locator('#hud')).toBeVisible();
      expect(await sessionCalls(page)).toEqual([
        'StatusBar.hide',
        'ScreenOrientation.lock {"orientation":"landscape"}',
        'KeepAwake.keepAwake',
      ]);
      // The native layer holds the screen awake alone.
      expect((await webWakeLock(page)).held).toBe(0);

      await page.clock.runFor(61_000);
      await expect(page.locator('#done')).toBeVisible();
      expect((await sessionCalls(page)).slice(3)).toEqual([
        'StatusBar.show',
        'ScreenOrientation.lock {"orientation":"portrait"}',
        'KeepAwake.allowSleep',
      ]);
      expect((await webWakeLock(page)).held).toBe(0);
      // The end of the session reset the host's count: the line shows the full interval again.
      await page.locator('#btnHome').click();
      await page.clock.runFor(1500);
      await expect(page.locator('#nextRemind')).toHaveText(/^下次提醒 44:5[89]$/);
    });
  }

  for (const platform of PLATFORMS) {
    test(`a return to the foreground re-acquires keep-awake during a session, and not outside one (${platform})`, async ({
      page,
    }) => {
      await open(page, { cfg: { dur: 60 }, native: { platform } });
      const keepAwakeCount = async () =>
        (await nativeOps(page)).filter((o) => o === 'KeepAwake.keepAwake').length;
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      expect(await keepAwakeCount()).toBe(0);
      expect((await webWakeLock(page)).requested).toBe(0);

      await page.locator('#btnStart').click();
      await expect(page.locator('#hud')).toBeVisible();
      expect(await keepAwakeCount()).toBe(1);
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      expect(await keepAwakeCount()).toBe(2);
      // Both layers are asked on return: the web lock is gone after every hide.
      await expect.poll(async () => (await webWakeLock(page)).requested).toBe(1);

      await page.clock.runFor(61_000);
      await expect(page.locator('#done')).toBeVisible();
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      expect(await keepAwakeCount()).toBe(2);
      await expect.poll(async () => (await webWakeLock(page)).held).toBe(0);
    });
  }

  test('a native keep-awake that fails leaves the web wake lock in charge; the end releases it', async ({
    page,
  }) => {
    await open(page, { cfg: { dur: 60 }, native: { reject: ['KeepAwake.keepAwake'] } });
    await page.locator('#btnStart').click();
    await expect(page.locator('#hud')).toBeVisible();
    await expect.poll(async () => (await webWakeLock(page)).held).toBe(1);
    await page.clock.runFor(61_000);
    await expect(page.locator('#done')).toBeVisible();
    expect(await nativeOps(page)).toContain('KeepAwake.allowSleep');
    await expect.poll(async () => (await webWakeLock(page)).held).toBe(0);
    expect((await webWakeLock(page)).requested).toBe(1);
  });

  for (const platform of PLATFORMS) {
    test(`the first reminder on a phone that never allowed notifications asks at the reminder, waits for the answer, then schedules in the current language (${platform})`, async ({
      page,
    }) => {
      await open(page, {
        lang: 'en',
        host: { intervalMin: 1 },
        native: { platform, display: 'prompt', permissionDelayMs: 3000 },
      });
      // The host's stored interval wins over the page's own at start-up.
      await expect(page.locator('#nextRemind')).toHaveText('Next reminder 1:00');
      const notifyOps = async () =>
        (await nativeOps(page)).filter(
          (o) => o.startsWith('LocalNotifications.') && !o.endsWith('addListener'),
        );
      // At start-up the page only looks at the permission; it asks nothing and schedules nothing.
      expect(await notifyOps()).not.toContain('LocalNotifications.requestPermissions');
      expect(await notifyOps()).not.toContain('LocalNotifications.schedule');
      const atStart = (await notifyOps()).length;

      await page.clock.runFor(61_000);
      // The in-page reminder asks once; nothing is scheduled before the answer.
      const atReminder = (await notifyOps()).slice(atStart);
      expect(atReminder.filter((o) => o === 'LocalNotifications.requestPermissions')).toHaveLength(1);
      expect(atReminder[0]).toBe('LocalNotifications.checkPermissions');
      expect(atReminder).not.toContain('LocalNotifications.schedule');
      // Auto-start does not wait for the answer.
      await expect(page.locator('#hud')).toBeVisible();

      // The user answers after 3 s; only then is anything scheduled, in English.
      await page.clock.runFor(3000);
      await expect.poll(notifyOps).toContain('LocalNotifications.schedule');
      const posted = (await nativeCalls(page))
        .filter((c) => c.op === 'LocalNotifications.schedule')
        .flatMap((c) => (c.arg as { notifications: Record<string, unknown>[] }).notifications);
      expect(posted.length).toBeGreaterThan(0);
      for (const n of posted)
        expect(n).toMatchObject({
          title: 'Time for an eye break 👀',
          body: 'You have been looking at a screen for 1 min — take a moment to relax your eyes.',
        });
      expect(await sessionCalls(page)).toEqual([
        'StatusBar.hide',
        'ScreenOrientation.lock {"orientation":"landscape"}',
        'KeepAwake.keepAwake',
      ]);
    });
  }

  test('an auto-start during a running session does nothing', async ({ page }) => {
    await open(page, { host: { intervalMin: 1 }, cfg: { dur: 180 } });
    await page.locator('#btnStart').click();
    await expect(page.locator('#hud')).toBeVisible();
    await page.clock.runFor(70_000);
    // The reminder came during the session …
    expect(await nativeOps(page)).toContain('LocalNotifications.schedule');
    // … and the session carried on: one start, and its clock was not reset.
    expect((await sessionCalls(page)).filter((c) => c === 'StatusBar.hide')).toHaveLength(1);
    await expect(page.locator('#hud')).toBeVisible();
    // A restart at the reminder (about 61 s) would show close to 3:00 again.
    const [m, sec] = ((await page.locator('#hLeft').textContent()) || '').split(':').map(Number);
    expect(m * 60 + sec).toBeGreaterThanOrEqual(105);
    expect(m * 60 + sec).toBeLessThanOrEqual(115);
  });

  test('with auto-start off a due reminder only notifies', async ({ page }) => {
    await open(page, { host: { intervalMin: 1, autoStart: false } });
    await expect(page.locator('#swAuto')).toHaveAttribute('aria-checked', 'false');
    // The line shows whatever auto-start says: it decides only whether a session starts.
    await expect(page.locator('#nextRemind')).toHaveText('下次提醒 1:00');
    await page.clock.runFor(62_000);
    await expect.poll(async () => nativeOps(page)).toContain('LocalNotifications.schedule');
    await expect(page.locator('#hud')).toBeHidden();
    await expect(page.locator('#home')).toBeVisible();
  });

  test('the auto-start switch flips once per press and the host keeps the choice', async ({ page }) => {
    await open(page, { host: { intervalMin: 1 } });
    await expect(page.locator('#nextRemind')).toHaveText('下次提醒 1:00');
    await page.locator('#swAuto').click();
    await expect(page.locator('#swAuto')).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('#nextRemind')).toHaveText('下次提醒 1:00');
    const hostRecord = async () =>
      JSON.parse((await page.evaluate((k) => localStorage.getItem(k), HOST_KEY)) || '{}');
    expect(await hostRecord()).toMatchObject({ intervalMin: 1, autoStart: false });
    // The reminder comes, the session does not.
    await page.clock.runFor(62_000);
    await expect.poll(async () => nativeOps(page)).toContain('LocalNotifications.schedule');
    await expect(page.locator('#hud')).toBeHidden();
    // The line kept following the host while the switch was off: the break is due.
    await expect(page.locator('#nextRemind')).toHaveText('该休息一下啦');
    await page.locator('#swAuto').click();
    await expect(page.locator('#swAuto')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('#nextRemind')).toHaveText('该休息一下啦');
    expect(await hostRecord()).toMatchObject({ autoStart: true });
  });

  test('getVersion answers the platform version, and the version labels show it', async ({ page }) => {
    await open(page, { native: { appVersion: '3.4.5' } });
    await expect(page.locator('#verNum')).toContainText('3.4.5');
  });
});

test.describe('host layer without any native layer', () => {
  test('the app runs with the web fallbacks: web full screen and wake lock, built-in version', async ({
    page,
  }) => {
    await open(page, { native: null, cfg: { dur: 60 } });
    await expect(page.locator('html')).toHaveClass(/\bmobile-app\b/);
    await expect(page.locator('#verNum')).toContainText('1.2.7-mobile');
    await page.locator('#btnStart').click();
    await expect(page.locator('#hud')).toBeVisible();
    await expect.poll(() => page.evaluate(() => !!document.fullscreenElement)).toBe(true);
    await expect.poll(async () => (await webWakeLock(page)).held).toBe(1);
    await page.clock.runFor(61_000);
    await expect(page.locator('#done')).toBeVisible();
    await expect.poll(() => page.evaluate(() => !!document.fullscreenElement)).toBe(false);
    await expect.poll(async () => (await webWakeLock(page)).held).toBe(0);
    const info = await page.evaluate(() =>
      (window as unknown as { HostApi: { getDeviceInfo(): Promise<unknown> } }).HostApi.getDeviceInfo(),
    );
    expect(info).toEqual({
      osVer: expect.stringContaining('Mozilla/5.0'),
      arch: '',
      screen: expect.stringMatching(/^\d+x\d+$/),
      app: 'mobile',
    });
  });

  test('the countdown follows the host and catches up on return to the foreground', async ({ page }) => {
    await open(page, { native: null });
    await expect(page.locator('#nextRemind')).toHaveText('下次提醒 45:00');
    await page.clock.runFor(10_000);
    await expect(page.locator('#nextRemind')).toHaveText('下次提醒 44:50');

    // Twenty minutes in the background with the timers suspended: the wall clock moves on, no
    // timer fires; on return the line jumps at once.
    await setVisibility(page, 'hidden');
    await page.clock.setSystemTime(NOW.getTime() + 10_000 + 20 * 60_000);
    await setVisibility(page, 'visible');
    await expect(page.locator('#nextRemind')).toHaveText('下次提醒 24:50');
  });
});
