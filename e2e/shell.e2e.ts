// The app inside the phone shell, under the bridge-level fake of the Android runtime: every device
// service reached through its plugin, the web fallbacks when a plugin is missing or fails, the
// reminder scheduled ahead with the system, a tap on it, and the system back button.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { setVisibility, answerDialogs } from './support/page-events';
import {
  nativeCalls,
  nativeOps,
  sendNativeEvent,
  webWakeLock,
  PLATFORMS,
  type NativeCall,
  type NativePlatform,
} from './support/fake-native';
import zh from '../src/shell/text/zh-CN';
import { REMIND_ID } from './support/keys';
import { openShell, type ShellSetup } from './support/shell-page';

const NOW = new Date('2025-06-10T12:00:00Z');
const T0 = NOW.getTime();
const MIN = 60_000;

// No language stored: the shell starts in the device's.
const open = (page: Page, s: ShellSetup = {}) => openShell(page, NOW, { ...s, lang: null });

/** Calls one operation of the published host interface. */
async function hostOp(page: Page, op: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ({ op, args }) => {
      const api = (window as unknown as { HostApi: Record<string, (...a: unknown[]) => Promise<unknown>> })
        .HostApi;
      return api[op](...args).then(
        (v) => ({ ok: v }),
        (e: unknown) => ({ failed: String(e) }),
      );
    },
    { op, args },
  );
}

type Notice = { id: number; title: string; body: string; schedule: { at: string; allowWhileIdle?: boolean } };

function noticesOf(calls: NativeCall[]): Notice[] {
  return calls
    .filter((c) => c.op === 'LocalNotifications.schedule')
    .flatMap((c) => (c.arg as { notifications: Notice[] }).notifications);
}

/** The reminder's schedule as the native side saw it: due times (ms) and cancellations. */
async function reminderPlan(page: Page): Promise<(number | 'cancel')[]> {
  return (await nativeCalls(page)).flatMap((c): (number | 'cancel')[] => {
    if (c.op === 'LocalNotifications.cancel') {
      expect(c.arg).toEqual({ notifications: [{ id: REMIND_ID }] });
      return ['cancel'];
    }
    if (c.op !== 'LocalNotifications.schedule') return [];
    return (c.arg as { notifications: Notice[] }).notifications
      .filter((n) => n.id === REMIND_ID)
      .map((n) => Date.parse(n.schedule.at));
  });
}

/** Notifications posted at once (not the reminder scheduled ahead). */
async function immediateNotices(page: Page): Promise<Notice[]> {
  return noticesOf(await nativeCalls(page)).filter((n) => n.id !== REMIND_ID);
}

async function sessionStarts(page: Page): Promise<number> {
  return (await nativeOps(page)).filter((o) => o === 'StatusBar.hide').length;
}

test.describe('device services through the plugins', () => {
  for (const platform of PLATFORMS) {
    test(`the page sees the ${platform} runtime: its platform, its plugins and their headers`, async ({
      page,
    }) => {
      await open(page, { native: { platform } });
      const seen = await page.evaluate(() => {
        const w = window as unknown as {
          Capacitor: {
            getPlatform(): string;
            isNativePlatform(): boolean;
            isPluginAvailable(n: string): boolean;
            PluginHeaders: { name: string; methods: { name: string }[] }[];
          };
        };
        const cap = w.Capacitor;
        return {
          platform: cap.getPlatform(),
          native: cap.isNativePlatform(),
          keepAwake: cap.isPluginAvailable('KeepAwake'),
          heads: [
            ...new Set(
              cap.PluginHeaders.map((h) =>
                h.methods
                  .slice(0, 5)
                  .map((m) => m.name)
                  .join(),
              ),
            ),
          ],
        };
      });
      expect(seen).toEqual({
        platform,
        native: true,
        keepAwake: true,
        heads: ['addListener,removeListener,removeAllListeners,checkPermissions,requestPermissions'],
      });
      // The calls of the start-up came through that runtime's end of the bridge.
      expect(await nativeOps(page)).toContain('StatusBar.setStyle');
    });
  }

  for (const platform of PLATFORMS) {
    test(`the shell sets up the status bar, listens for taps and the back button, and schedules the reminder (${platform})`, async ({
      page,
    }) => {
      await open(page, { native: { platform } });
      await expect.poll(() => reminderPlan(page)).toEqual([T0 + 45 * MIN]);
      const calls = await nativeCalls(page);
      const byOp = (op: string) => calls.filter((c) => c.op === op).map((c) => c.arg);
      expect(byOp('StatusBar.setStyle')).toEqual([{ style: 'DARK' }]);
      expect(byOp('StatusBar.setOverlaysWebView')).toEqual([{ overlay: true }]);
      // The host listens for the app state (its return to the foreground), the page for the back button.
      expect(byOp('App.addListener')).toEqual([{ eventName: 'appStateChange' }, { eventName: 'backButton' }]);
      expect(byOp('LocalNotifications.addListener')).toEqual([
        { eventName: 'localNotificationActionPerformed' },
      ]);
      const [n] = noticesOf(calls);
      expect(n).toEqual({
        id: REMIND_ID,
        title: '该休息一下啦 👀',
        body: '已经用眼 45 分钟，来做一组眼球放松吧',
        schedule: { at: new Date(T0 + 45 * MIN).toISOString(), allowWhileIdle: true },
        // Into the app's own channel where the platform has channels.
        ...(platform === 'android' ? { channelId: 'break-reminders' } : {}),
        // With the "Start now" and "Snooze" actions, and what the host reads back from the system.
        actionTypeId: 'break-reminder',
        extra: { tovi: 'remind', due: T0 + 45 * MIN, key: 'zh:45' },
      });
      // The platform's version reaches the version labels.
      await expect(page.locator('#verNum')).toContainText('2.0.0');
    });
  }

  const CASES = (platform: NativePlatform): [string, string, unknown[], string, unknown, unknown][] => [
    [
      'openExternal',
      'openExternal',
      ['https://example.org/a'],
      'Browser.open',
      { url: 'https://example.org/a' },
      true,
    ],
    [
      'downloadUpdate (the store toast)',
      'downloadUpdate',
      [],
      'Toast.show',
      { text: '请在应用商店中更新', duration: 'short' },
      { ok: false, reason: 'mobile-store-update' },
    ],
    [
      'getDeviceInfo',
      'getDeviceInfo',
      [],
      'Device.getInfo',
      undefined,
      platform === 'ios'
        ? { osVer: 'ios 17.5', arch: 'iPhone15,2', screen: '390x844', app: 'mobile' }
        : { osVer: 'android 14', arch: 'Fake 1', screen: '390x844', app: 'mobile' },
    ],
    ['getVersion', 'getVersion', [], 'App.getInfo', undefined, '2.0.0'],
    // iOS cannot move an app to the background (the plugin leaves it unimplemented): still true.
    ['closeWindow', 'closeWindow', [], 'App.minimizeApp', undefined, true],
    ['setKeepAwake on', 'setKeepAwake', [true], 'KeepAwake.keepAwake', undefined, true],
    ['setKeepAwake off', 'setKeepAwake', [false], 'KeepAwake.allowSleep', undefined, true],
  ];
  for (const platform of PLATFORMS) {
    for (const [name, op, args, nativeOp, nativeArg, result] of CASES(platform)) {
      test(`${name} goes through ${nativeOp} (${platform})`, async ({ page }) => {
        await open(page, { native: { platform } });
        const before = (await nativeCalls(page)).length;
        expect(await hostOp(page, op, ...args)).toEqual({ ok: result });
        const made = (await nativeCalls(page)).slice(before).filter((c) => c.op === nativeOp);
        expect(made).toHaveLength(1);
        expect(made[0].arg).toEqual(nativeArg);
      });
    }
  }

  test('a notification posted at once asks for no second permission and is scheduled 100 ms ahead', async ({
    page,
  }) => {
    await open(page);
    await expect.poll(() => reminderPlan(page)).toHaveLength(1);
    const ok = await page.evaluate(() =>
      (
        window as unknown as { __toviMobile: { notify(t: string, b: string): Promise<boolean> } }
      ).__toviMobile.notify('T', 'B'),
    );
    expect(ok).toBe(true);
    const [n] = await immediateNotices(page);
    expect(n).toMatchObject({ title: 'T', body: 'B', id: T0 % 2147483647 });
    expect(Date.parse(n.schedule.at)).toBe(T0 + 100);
  });
});

test.describe('web fallbacks under the shell', () => {
  test('a shell built without a plugin uses the web view for it', async ({ page }) => {
    await open(page, { native: { services: ['App', 'LocalNotifications'] }, cfg: { dur: 60 } });
    await page.evaluate(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = (url?: string | URL) => (w.__opened.push(String(url)), null);
    });
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    expect(await hostOp(page, 'openExternal', 'https://example.org/b')).toEqual({ ok: true });
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      'https://example.org/b',
    ]);
    await hostOp(page, 'downloadUpdate');
    expect(logs).toContain('[toast] 请在应用商店中更新');
    const info = (await hostOp(page, 'getDeviceInfo')) as { ok: Record<string, string> };
    expect(info.ok.osVer).toContain('Mozilla/5.0');
    // The session keeps the screen awake with the web lock; no plugin of the missing kinds is called.
    await page.locator('#btnStart').click();
    await expect(page.locator('#hud')).toBeVisible();
    await expect.poll(async () => (await webWakeLock(page)).held).toBe(1);
    const ops = await nativeOps(page);
    for (const gone of ['Browser.', 'Toast.', 'Device.', 'KeepAwake.', 'StatusBar.', 'ScreenOrientation.']) {
      expect(ops.filter((o) => o.startsWith(gone))).toEqual([]);
    }
    // The reminder still goes through the plugin that is there.
    expect(await reminderPlan(page)).toEqual([T0 + 45 * MIN]);
  });

  test('native calls that fail fall back or are absorbed', async ({ page }) => {
    await open(page, {
      cfg: { dur: 60 },
      host: { intervalMin: 1, autoStart: false },
      native: {
        reject: ['App.getInfo', 'Browser.open', 'KeepAwake.keepAwake', 'LocalNotifications.schedule'],
      },
    });
    // The built-in version stays.
    await expect(page.locator('#verNum')).toContainText('1.2.7');
    // openExternal reports the failure (the screens ignore it).
    expect(await hostOp(page, 'openExternal', 'https://example.org/c')).toEqual({
      failed: expect.stringContaining('Browser.open failed'),
    });
    // Keep-awake falls back to the web lock.
    await page.locator('#btnStart').click();
    await expect(page.locator('#hud')).toBeVisible();
    await expect.poll(async () => (await webWakeLock(page)).held).toBe(1);
    await page.clock.runFor(61_000);
    await expect(page.locator('#done')).toBeVisible();
    await page.locator('#btnHome').click();
    // The reminder could not be scheduled ahead: the in-page check posts it when due (once
    // during the session already, once more a full interval after its end).
    const before = (await immediateNotices(page)).length;
    expect(before).toBe(1);
    await page.clock.runFor(62_000);
    await expect.poll(async () => (await immediateNotices(page)).length).toBe(2);
  });
});

test.describe('the reminder scheduled ahead', () => {
  for (const platform of PLATFORMS) {
    test(`follows the start, a session end, an interval change and a pause (cancelled while paused) (${platform})`, async ({
      page,
    }) => {
      await open(page, { cfg: { dur: 60 }, native: { platform } });
      await expect.poll(() => reminderPlan(page)).toEqual([T0 + 45 * MIN]);

      await page.locator('#btnStart').click();
      await page.clock.runFor(61_000);
      await expect(page.locator('#done')).toBeVisible();
      const end = await page.evaluate(() => Date.now());
      await expect.poll(async () => (await reminderPlan(page)).length).toBe(3);
      // Reset at the end of the session: the one held for before is taken away first, then the
      // next one set a full interval from then.
      expect((await reminderPlan(page))[1]).toBe('cancel');
      const reset = ((await reminderPlan(page))[2] as number) - 45 * MIN;
      expect(reset).toBeGreaterThanOrEqual(T0 + 60_000);
      expect(reset).toBeLessThanOrEqual(end);
      await page.locator('#btnHome').click();

      await page.locator('#tabSettings').click();
      await page.locator('#setMenuRoot [data-open="rhythm"]').click();
      await page.locator('#setSegInterval [data-v="90"]').click();
      await expect.poll(async () => (await reminderPlan(page)).at(-1)).toBe(reset + 90 * MIN);
      const [last] = noticesOf(await nativeCalls(page)).slice(-1);
      expect(last.body).toBe('已经用眼 90 分钟，来做一组眼球放松吧');

      await page.clock.runFor(10 * MIN);
      await hostOp(page, 'setPaused', true);
      await expect.poll(async () => (await reminderPlan(page)).at(-1)).toBe('cancel');
      await page.clock.runFor(5 * MIN);
      await hostOp(page, 'setPaused', false);
      // Paused time is not counted: the due moment moved on by the pause.
      await expect.poll(async () => (await reminderPlan(page)).at(-1)).toBe(reset + 95 * MIN);
    });
  }

  test('on return after the due moment the scheduled one was shown: no second notification, no session, the break due', async ({
    page,
  }) => {
    await open(page, { host: { intervalMin: 1 }, cfg: { dur: 60 } });
    await expect.poll(() => reminderPlan(page)).toEqual([T0 + MIN]);
    // Away for three minutes with the timers suspended.
    await setVisibility(page, 'hidden');
    await page.clock.setSystemTime(T0 + 3 * MIN);
    await setVisibility(page, 'visible');
    await page.clock.runFor(2500);
    // The break fell due while nobody was there: it waits for the user to choose.
    await expect(page.locator('#home')).toBeVisible();
    expect(await sessionStarts(page)).toBe(0);
    expect(await hostOp(page, 'getState')).toMatchObject({ ok: { due: true, dueSince: T0 + MIN } });
    expect(await immediateNotices(page)).toEqual([]);
    // The next one is scheduled a full interval of use after the reminder.
    const plan = await reminderPlan(page);
    expect(plan).toHaveLength(2);
    expect(plan[1]).toBeGreaterThanOrEqual(T0 + 4 * MIN);
  });

  for (const order of ['tap first', 'page check first'] as const) {
    test(`a tap on the reminder with auto-start on starts exactly one session (${order})`, async ({
      page,
    }) => {
      await open(page, { host: { intervalMin: 1 }, cfg: { dur: 180 } });
      await expect.poll(() => reminderPlan(page)).toEqual([T0 + MIN]);
      await setVisibility(page, 'hidden');
      await page.clock.setSystemTime(T0 + 2 * MIN);
      const tap = () =>
        sendNativeEvent(page, 'LocalNotifications', 'localNotificationActionPerformed', {
          actionId: 'tap',
          notification: { id: REMIND_ID, title: '', body: '' },
        });
      if (order === 'tap first') {
        expect(await tap()).toBe(1);
        await setVisibility(page, 'visible');
        await page.clock.runFor(2500);
      } else {
        await setVisibility(page, 'visible');
        await page.clock.runFor(2500);
        expect(await tap()).toBe(1);
      }
      await expect(page.locator('#hud')).toBeVisible();
      await page.clock.runFor(5000);
      expect(await sessionStarts(page)).toBe(1);
      expect(await immediateNotices(page)).toEqual([]);
    });
  }

  test('a tap on a reminder left from before the last session starts nothing', async ({ page }) => {
    await open(page, { host: { intervalMin: 1 }, cfg: { dur: 60 } });
    // The reminder comes and starts a session, which runs to its end.
    await page.clock.runFor(62_000);
    await expect(page.locator('#hud')).toBeVisible();
    await page.clock.runFor(61_000);
    await expect(page.locator('#done')).toBeVisible();
    await page.locator('#btnHome').click();
    await sendNativeEvent(page, 'LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: REMIND_ID },
    });
    await page.clock.runFor(2500);
    await expect(page.locator('#home')).toBeVisible();
    expect(await sessionStarts(page)).toBe(1);
  });

  test('a tap with auto-start off only brings the app up', async ({ page }) => {
    await open(page, { host: { intervalMin: 1, autoStart: false } });
    await expect.poll(() => reminderPlan(page)).toEqual([T0 + MIN]);
    await page.clock.setSystemTime(T0 + 2 * MIN);
    await sendNativeEvent(page, 'LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: REMIND_ID },
    });
    await page.clock.runFor(2500);
    await expect(page.locator('#home')).toBeVisible();
    expect(await sessionStarts(page)).toBe(0);
  });
});

test.describe('the system back button', () => {
  const back = (page: Page) => sendNativeEvent(page, 'App', 'backButton', { canGoBack: false });

  test('closes the lesson reader', async ({ page }) => {
    await open(page);
    await page.locator('#tabStats').click();
    await page.locator('#lessonList .lesson-row').first().click();
    await expect(page.locator('#recView')).toBeVisible();
    expect(await back(page)).toBe(1);
    await expect(page.locator('#recView')).toBeHidden();
    await expect(page.locator('#home')).toBeVisible();
    expect(await nativeOps(page)).not.toContain('App.minimizeApp');
  });

  test('leaves a settings sub-page for the settings root', async ({ page }) => {
    await open(page);
    await page.locator('#tabSettings').click();
    await page.locator('#setMenuRoot [data-open="voice"]').click();
    await expect(page.locator('.set-page[data-page="voice"]')).toBeVisible();
    await back(page);
    await expect(page.locator('#settingMenu')).toBeVisible();
    await expect(page.locator('.set-page[data-page="voice"]')).toBeHidden();
    // At the root, the next press leaves the app.
    await back(page);
    await expect.poll(() => nativeOps(page)).toContain('App.minimizeApp');
  });

  test('takes the result screen home', async ({ page }) => {
    await open(page, { cfg: { dur: 60 } });
    await page.locator('#btnStart').click();
    await page.clock.runFor(61_000);
    await expect(page.locator('#done')).toBeVisible();
    await back(page);
    await expect(page.locator('#done')).toBeHidden();
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#pane-train')).toBeVisible();
    expect(await nativeOps(page)).not.toContain('App.minimizeApp');
  });

  for (const accept of [false, true]) {
    test(`during a session asks to end, as the long press does (${accept ? 'confirmed' : 'declined'})`, async ({
      page,
    }) => {
      await open(page, { cfg: { dur: 180 } });
      await page.locator('#btnStart').click();
      await page.clock.runFor(3000);
      const asked = answerDialogs(page, accept);
      await back(page);
      await expect.poll(() => asked).toEqual([zh['msg.confirmQuit']]);
      if (accept) await expect(page.locator('#done')).toBeVisible();
      else {
        await page.clock.runFor(1000);
        await expect(page.locator('#hud')).toBeVisible();
      }
      expect(await nativeOps(page)).not.toContain('App.minimizeApp');
    });
  }

  test('on the home screen moves the app to the background', async ({ page }) => {
    await open(page);
    await back(page);
    await expect.poll(() => nativeOps(page)).toContain('App.minimizeApp');
    await expect(page.locator('#home')).toBeVisible();
  });
});
