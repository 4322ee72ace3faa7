// The break that falls due, in the phone shell under the bridge-level fake of the runtimes: one
// that falls due while the app is away starts nothing and says nothing and waits for the user;
// the reminder's actions "Start now" and "Snooze 10 min", their texts, and the host's snooze.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { installFakeSpeech, spokenLines } from './support/fake-speech';
import {
  nativeCalls,
  nativeOps,
  performAction,
  PLATFORMS,
  sendNativeEvent,
  tray,
} from './support/fake-native';
import { REMIND_ID } from './support/keys';
import { leaveShell, openShell, returnToShell, type ShellSetup } from './support/shell-page';

const NOW = new Date('2025-06-10T12:00:00Z');
const T0 = NOW.getTime();
const MIN = 60_000;

test.use({ timezoneId: 'UTC' });

async function open(page: Page, s: ShellSetup = {}): Promise<void> {
  await openShell(page, NOW, s);
  // Every firing of the host's auto-start event, as the page's own listener sees it.
  await page.evaluate(() => {
    const w = window as unknown as { __autoStarts: number; HostApi: { onAutoStart(fn: () => void): void } };
    w.__autoStarts = 0;
    w.HostApi.onAutoStart(() => w.__autoStarts++);
  });
}

interface State {
  activeMs: number;
  due: boolean;
  dueSince: number;
  snoozedUntil: number;
}
const hostState = (page: Page) =>
  page.evaluate(() => (window as unknown as { HostApi: { getState(): Promise<State> } }).HostApi.getState());
const hostSnooze = (page: Page, ...args: unknown[]) =>
  page.evaluate(
    (args) =>
      (window as unknown as { HostApi: { snooze(...a: unknown[]): Promise<boolean> } }).HostApi.snooze(
        ...args,
      ),
    args,
  );
const autoStarts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __autoStarts: number }).__autoStarts);
const sessionStarts = async (page: Page) =>
  (await nativeOps(page)).filter((o) => o === 'StatusBar.hide').length;
const clockNow = (page: Page) => page.evaluate(() => Date.now());
const pendingReminder = async (page: Page) => (await tray(page)).pending.find((n) => n.id === REMIND_ID);

test.describe('a break that falls due while the app is away', () => {
  for (const platform of PLATFORMS) {
    test(`is the notification alone: no session, nothing spoken, the break due on return (${platform})`, async ({
      page,
    }) => {
      await installFakeSpeech(page);
      // Auto-start on (the default), the voice on: with the app on the screen a session would start.
      await open(page, { native: { platform }, host: { intervalMin: 1 }, cfg: { voice: true } });
      await leaveShell(page);
      await page.clock.runFor(MIN + 5000);
      const { shown } = await tray(page);
      expect(shown).toEqual([expect.objectContaining({ id: REMIND_ID, at: T0 + MIN, inTray: true })]);
      expect(await autoStarts(page)).toBe(0);
      await expect(page.locator('#hud')).toBeHidden();
      expect(await spokenLines(page)).toEqual([]);
      expect(await hostState(page)).toMatchObject({ due: true, dueSince: T0 + MIN, snoozedUntil: 0 });

      // While the user is away the shown reminder stays where it is: nothing replaces it.
      await page.clock.runFor(30_000);
      expect((await tray(page)).shown).toEqual([expect.objectContaining({ inTray: true })]);
      expect(await pendingReminder(page)).toBeUndefined();

      // Back on the screen: still nothing starts; the break is due, for the user to choose.
      await returnToShell(page);
      await page.clock.runFor(3000);
      expect(await autoStarts(page)).toBe(0);
      expect(await sessionStarts(page)).toBe(0);
      await expect(page.locator('#home')).toBeVisible();
      expect(await spokenLines(page)).toEqual([]);
      expect(await hostState(page)).toMatchObject({ due: true, dueSince: T0 + MIN });
      // The next reminder is handed over once the app is back.
      await expect.poll(async () => (await pendingReminder(page))?.at).toBeGreaterThan(T0 + MIN);
      expect((await tray(page)).shown).toHaveLength(1);
    });
  }

  test('with the app on the screen the same reminder starts the session, and the break is then taken', async ({
    page,
  }) => {
    await open(page, { host: { intervalMin: 1 }, cfg: { dur: 60 } });
    await page.clock.runFor(MIN + 2000);
    await expect(page.locator('#hud')).toBeVisible();
    expect(await autoStarts(page)).toBe(1);
    await page.clock.runFor(61_000);
    await expect(page.locator('#done')).toBeVisible();
    expect(await hostState(page)).toMatchObject({ due: false, dueSince: 0 });
  });

  test('the page hears of the break as it falls due, is snoozed and is taken', async ({ page }) => {
    await open(page, { host: { intervalMin: 1, autoStart: false } });
    await page.evaluate(() => {
      const w = window as unknown as {
        __breaks: unknown[];
        HostApi: { onBreakDue(fn: (c: unknown) => void): void };
      };
      w.__breaks = [];
      w.HostApi.onBreakDue((c) => w.__breaks.push(c));
    });
    const breaks = () => page.evaluate(() => (window as unknown as { __breaks: unknown[] }).__breaks);
    await page.clock.runFor(MIN + 2000);
    expect(await breaks()).toEqual([{ due: true, dueSince: T0 + MIN, snoozedUntil: 0, starting: false }]);
    const t = await clockNow(page);
    expect(await hostSnooze(page)).toBe(true);
    expect((await breaks()).at(-1)).toEqual({
      due: false,
      dueSince: 0,
      snoozedUntil: t + 10 * MIN,
      starting: false,
    });
    await page.evaluate(() =>
      (window as unknown as { HostApi: { trainingDone(): Promise<boolean> } }).HostApi.trainingDone(),
    );
    expect((await breaks()).at(-1)).toEqual({ due: false, dueSince: 0, snoozedUntil: 0, starting: false });
    expect(await breaks()).toHaveLength(3);
  });
});

test.describe('snooze', () => {
  for (const platform of PLATFORMS) {
    test(`from the notification's action moves the reminder 10 minutes on, counting nothing meanwhile (${platform})`, async ({
      page,
    }) => {
      await open(page, { native: { platform }, host: { intervalMin: 1, autoStart: false } });
      await page.clock.runFor(MIN + 2000);
      expect(await hostState(page)).toMatchObject({ due: true });
      const t = await clockNow(page);
      expect(await performAction(page, 'snooze', REMIND_ID)).toBe(1);
      expect(await hostState(page)).toMatchObject({ due: false, snoozedUntil: t + 10 * MIN });
      await expect.poll(() => pendingReminder(page)).toMatchObject({ at: t + 10 * MIN });
      const counted = (await hostState(page)).activeMs;

      await page.clock.runFor(10 * MIN - 5000);
      expect((await hostState(page)).activeMs).toBe(counted);
      expect((await tray(page)).shown).toHaveLength(1);
      // At its end the reminder comes again, once, and the break is due again; counting goes on.
      await page.clock.runFor(8000);
      const { shown } = await tray(page);
      expect(shown).toHaveLength(2);
      expect(shown[1]).toMatchObject({ id: REMIND_ID, at: t + 10 * MIN });
      expect(await hostState(page)).toMatchObject({ due: true, dueSince: t + 10 * MIN, snoozedUntil: 0 });
      expect((await hostState(page)).activeMs).toBeGreaterThan(counted);
      // Nothing was posted at once beside the system's own.
      const posted = (await nativeCalls(page))
        .filter((c) => c.op === 'LocalNotifications.schedule')
        .flatMap((c) => (c.arg as { notifications: { id: number }[] }).notifications)
        .filter((n) => n.id !== REMIND_ID);
      expect(posted).toEqual([]);
      expect(await sessionStarts(page)).toBe(0);
    });
  }

  test('through the host interface: taken only while a break is due, for the minutes asked', async ({
    page,
  }) => {
    await open(page, { host: { intervalMin: 1, autoStart: false } });
    expect(await hostSnooze(page)).toBe(false);
    expect(await hostState(page)).toMatchObject({ snoozedUntil: 0 });
    await page.clock.runFor(MIN + 2000);
    const t = await clockNow(page);
    expect(await hostSnooze(page, 5)).toBe(true);
    expect(await hostState(page)).toMatchObject({ due: false, snoozedUntil: t + 5 * MIN });
    await expect.poll(() => pendingReminder(page)).toMatchObject({ at: t + 5 * MIN });
    // A snooze again, while snoozed, counts from now; an unusable number of minutes is 10.
    await page.clock.runFor(MIN);
    expect(await hostSnooze(page, 'soon')).toBe(true);
    expect(await hostState(page)).toMatchObject({ snoozedUntil: t + MIN + 10 * MIN });
  });

  test('a snooze from a reminder left from before the last session does nothing', async ({ page }) => {
    await open(page, { host: { intervalMin: 1 }, cfg: { dur: 60 } });
    await page.clock.runFor(MIN + 2000);
    await page.clock.runFor(61_000);
    await expect(page.locator('#done')).toBeVisible();
    await sendNativeEvent(page, 'LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'snooze',
      notification: { id: REMIND_ID },
    });
    expect(await hostState(page)).toMatchObject({ due: false, snoozedUntil: 0 });
  });
});

test.describe('"Start now" from the notification', () => {
  for (const platform of PLATFORMS) {
    test(`opens the app on a session, with auto-start off too (${platform})`, async ({ page }) => {
      await open(page, {
        native: { platform },
        host: { intervalMin: 1, autoStart: false },
        cfg: { dur: 60 },
      });
      await leaveShell(page);
      await page.clock.runFor(MIN + 5000);
      expect(await sessionStarts(page)).toBe(0);
      expect(await performAction(page, 'start', REMIND_ID)).toBe(1);
      await returnToShell(page);
      await expect(page.locator('#hud')).toBeVisible();
      await page.clock.runFor(5000);
      expect(await sessionStarts(page)).toBe(1);
      await page.clock.runFor(60_000);
      await expect(page.locator('#done')).toBeVisible();
      // The break was taken: the same action again, on a reminder now stale, starts nothing.
      await page.locator('#btnHome').click();
      await sendNativeEvent(page, 'LocalNotifications', 'localNotificationActionPerformed', {
        actionId: 'start',
        notification: { id: REMIND_ID },
      });
      await page.clock.runFor(2500);
      expect(await sessionStarts(page)).toBe(1);
    });
  }
});

test.describe('the reminder actions', () => {
  type Registered = {
    types: { id: string; actions: { id: string; title: string; foreground?: boolean }[] }[];
  };
  const registrations = async (page: Page) =>
    (await nativeCalls(page))
      .filter((c) => c.op === 'LocalNotifications.registerActionTypes')
      .map((c) => (c.arg as Registered).types);

  for (const platform of PLATFORMS) {
    test(`are registered at the start in the reminder's language and again after a language switch, before the reminder that names them (${platform})`, async ({
      page,
    }) => {
      await open(page, { native: { platform }, host: { lang: 'en' } });
      await expect.poll(() => registrations(page)).toHaveLength(1);
      expect((await registrations(page))[0]).toEqual([
        {
          id: 'break-reminder',
          actions: [
            { id: 'start', title: 'Start now', foreground: true },
            { id: 'snooze', title: 'Snooze 10 min' },
          ],
        },
      ]);
      await page.locator('#tabSettings').click();
      await page.locator('[data-open="lang"]').click();
      await page.locator('#setSegLang [data-lang="zh-TW"]').click();
      await expect.poll(() => registrations(page)).toHaveLength(2);
      expect((await registrations(page))[1][0].actions.map((a) => a.title)).toEqual([
        '現在開始',
        '10 分鐘後再提醒',
      ]);
      await expect.poll(async () => (await pendingReminder(page))?.title).toBe('該休息一下啦 👀');
      expect((await pendingReminder(page))?.actionTypeId).toBe('break-reminder');
      const ops = await nativeOps(page);
      expect(ops.lastIndexOf('LocalNotifications.registerActionTypes')).toBeLessThan(
        ops.lastIndexOf('LocalNotifications.schedule'),
      );
      await page.locator('#setSegLang [data-lang="zh-CN"]').click();
      await expect
        .poll(async () => (await registrations(page)).at(-1)?.[0].actions.map((a) => a.title))
        .toEqual(['现在开始', '10 分钟后再提醒']);
    });
  }
});
