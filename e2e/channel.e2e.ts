// The reminders' own notification channel, exact alarms and the return to the foreground, in the
// phone shell under the bridge-level fake of the runtimes: what reaches the notification plugin,
// and what the reminder sub-page shows.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  nativeCalls,
  nativeOps,
  sendNativeEvent,
  setExactAlarm,
  type NativeCall,
} from './support/fake-native';
import en from '../src/shell/text/en';
import tw from '../src/shell/text/zh-TW';
import { REMIND_ID } from './support/keys';
import { leaveShell, openShell, returnToShell, type ShellSetup } from './support/shell-page';

const NOW = new Date('2025-06-10T12:00:00Z');
const T0 = NOW.getTime();
const MIN = 60_000;
const CHANNEL = 'break-reminders';

const open = (page: Page, s: ShellSetup = {}) => openShell(page, NOW, s);

type Channel = { id: string; name: string; description?: string; importance?: number; visibility?: number };
type Notice = { id: number; title: string; channelId?: string; schedule: { at: string } };

const byOp = (calls: NativeCall[], op: string) => calls.filter((c) => c.op === op).map((c) => c.arg);
const channels = async (page: Page) =>
  byOp(await nativeCalls(page), 'LocalNotifications.createChannel') as Channel[];
const notices = async (page: Page) =>
  (byOp(await nativeCalls(page), 'LocalNotifications.schedule') as { notifications: Notice[] }[]).flatMap(
    (a) => a.notifications,
  );
const reminders = async (page: Page) => (await notices(page)).filter((n) => n.id === REMIND_ID);

/**
 * How many reminders the start has scheduled, once it is through: the last one in the page's
 * language (English). The host schedules at its own start in its own language; when the page's
 * language comes after that, the reminder is scheduled again in it, and when it comes first, once.
 */
async function startReminders(page: Page): Promise<number> {
  await expect.poll(async () => (await reminders(page)).at(-1)?.title).toBe('Time for an eye break 👀');
  const n = (await reminders(page)).length;
  expect(n).toBeGreaterThanOrEqual(1);
  expect(n).toBeLessThanOrEqual(2);
  return n;
}

/** The app leaves the screen and comes back, as a phone tells it: app state and page visibility. */
async function awayAndBack(page: Page, awayMs = 0): Promise<void> {
  await leaveShell(page);
  if (awayMs) await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + awayMs);
  await returnToShell(page);
}

async function openRhythmPage(page: Page): Promise<void> {
  await page.locator('#tabSettings').click();
  await page.locator('#setMenuRoot [data-open="rhythm"]').click();
  await expect(page.locator('.set-page[data-page="rhythm"]')).toBeVisible();
}

test.describe('the reminders channel (Android)', () => {
  test('is created in the interface language, before the reminder that names it', async ({ page }) => {
    await open(page);
    await expect.poll(async () => (await reminders(page)).length).toBeGreaterThan(0);
    await expect.poll(async () => (await channels(page)).at(-1)?.name).toBe('Break reminders');
    const all = await channels(page);
    // The host creates it at its start, before the page has told it the language it shows.
    expect(all.every((c) => c.id === CHANNEL && c.importance === 4 && c.visibility === 1)).toBe(true);
    expect(all.at(-1)?.description).toMatch(/rest your eyes/);
    const ops = await nativeOps(page);
    expect(ops.indexOf('LocalNotifications.createChannel')).toBeLessThan(
      ops.indexOf('LocalNotifications.schedule'),
    );
    for (const n of await reminders(page)) expect(n.channelId).toBe(CHANNEL);
  });

  test('a stored host language names it at once; a language switch renames it and the reminder follows', async ({
    page,
  }) => {
    await open(page, { host: { lang: 'en' } });
    await expect.poll(() => reminders(page)).toHaveLength(1);
    // The page's language at start-up is the host's already: nothing is scheduled again.
    await page.clock.runFor(2000);
    expect(await reminders(page)).toHaveLength(1);
    expect((await channels(page)).map((c) => c.name)).toEqual(['Break reminders']);

    await page.locator('#tabSettings').click();
    await page.locator('[data-open="lang"]').click();
    await page.locator('#setSegLang [data-lang="zh-TW"]').click();
    await expect
      .poll(async () => (await channels(page)).map((c) => c.name))
      .toEqual(['Break reminders', '休息提醒']);
    const renamed = (await channels(page)).at(-1)!;
    expect(renamed).toMatchObject({ id: CHANNEL, importance: 4 });
    expect(renamed.description).toMatch(/讓眼睛/);
    await expect.poll(async () => (await reminders(page)).at(-1)?.title).toBe('該休息一下啦 👀');
    for (const n of await notices(page)) expect(n.channelId).toBe(CHANNEL);
  });

  test('a reminder posted at once, when scheduling ahead failed, goes into the channel too', async ({
    page,
  }) => {
    await open(page, {
      host: { intervalMin: 1, autoStart: false, lang: 'en' },
      native: { reject: ['LocalNotifications.schedule'] },
    });
    await page.clock.runFor(62_000);
    await expect
      .poll(async () => (await notices(page)).filter((n) => n.id !== REMIND_ID))
      .toEqual([expect.objectContaining({ title: 'Time for an eye break 👀', channelId: CHANNEL })]);
  });

  test('a channel that cannot be created holds back no reminder: it is scheduled without one', async ({
    page,
  }) => {
    await open(page, { native: { reject: ['LocalNotifications.createChannel'] } });
    await startReminders(page);
    for (const n of await reminders(page)) expect(n).not.toHaveProperty('channelId');
    expect(Date.parse((await reminders(page)).at(-1)!.schedule.at)).toBe(T0 + 45 * MIN);
  });
});

test.describe('iOS: no channels, no exact-alarm setting', () => {
  test('the failing calls break nothing: reminders are scheduled, the sub-page shows no line', async ({
    page,
  }) => {
    await open(page, { native: { platform: 'ios' } });
    await startReminders(page);
    expect((await channels(page)).length).toBeGreaterThan(0);
    for (const n of await reminders(page)) expect(n).not.toHaveProperty('channelId');
    await openRhythmPage(page);
    await expect.poll(() => nativeOps(page)).toContain('LocalNotifications.checkExactNotificationSetting');
    await awayAndBack(page);
    await expect(page.locator('#setExactAlarm')).toHaveCount(0);
    // A language switch tries to rename the channel and carries on.
    await page.locator('.set-page[data-page="rhythm"] [data-back]').click();
    await page.locator('[data-open="lang"]').click();
    await page.locator('#setSegLang [data-lang="zh-TW"]').click();
    await expect.poll(async () => (await reminders(page)).at(-1)?.title).toBe('該休息一下啦 👀');
    expect((await reminders(page)).at(-1)).not.toHaveProperty('channelId');
  });
});

test.describe('exact alarms on the reminder sub-page', () => {
  test('not allowed: the line says reminders may come late, and the button opens the system setting', async ({
    page,
  }) => {
    await open(page, { native: { exactAlarm: 'denied' } });
    await openRhythmPage(page);
    const row = page.locator('#setExactAlarm');
    await expect(row).toBeVisible();
    await expect(row).toContainText(en['rm.exactLate']);
    const before = (await nativeOps(page)).filter((o) => o.endsWith('changeExactNotificationSetting'));
    expect(before).toEqual([]);
    // The user allows exact alarms there; the setting answers once the user is back.
    await setExactAlarm(page, 'granted');
    await page.locator('#btnExactAlarm').click();
    await expect.poll(() => nativeOps(page)).toContain('LocalNotifications.changeExactNotificationSetting');
    await expect(row).toBeHidden();
  });

  test('the line is read again on return to the foreground: it goes when allowed, comes back when refused', async ({
    page,
  }) => {
    await open(page, { native: { exactAlarm: 'denied' }, lang: 'zh-TW' });
    await openRhythmPage(page);
    const row = page.locator('#setExactAlarm');
    await expect(row).toContainText(tw['rm.exactLate']);
    await expect(page.locator('#btnExactAlarm')).toHaveText(tw['rm.exactOpen']);
    await setExactAlarm(page, 'granted');
    await awayAndBack(page);
    await expect(row).toBeHidden();
    await setExactAlarm(page, 'denied');
    await awayAndBack(page);
    await expect(row).toBeVisible();
  });

  test('allowed: nothing is shown', async ({ page }) => {
    await open(page, { native: { exactAlarm: 'granted' } });
    await openRhythmPage(page);
    await expect.poll(() => nativeOps(page)).toContain('LocalNotifications.checkExactNotificationSetting');
    await expect(page.locator('#setExactAlarm')).toHaveCount(0);
  });
});

test.describe('the return to the foreground', () => {
  test('schedules the reminder again, once per return, at the moment still due', async ({ page }) => {
    await open(page);
    const n = await startReminders(page);
    await page.clock.runFor(5 * MIN);
    // Ten minutes away with the timers suspended: the due moment stays where it was.
    await awayAndBack(page, 10 * MIN);
    await expect.poll(() => reminders(page)).toHaveLength(n + 1);
    expect(Date.parse((await reminders(page)).at(-1)!.schedule.at)).toBe(T0 + 45 * MIN);
    expect((await reminders(page)).at(-1)!.channelId).toBe(CHANNEL);
    // Nothing more comes of that one return.
    await page.clock.runFor(5000);
    expect(await reminders(page)).toHaveLength(n + 1);
    await awayAndBack(page);
    await expect.poll(() => reminders(page)).toHaveLength(n + 2);
  });

  test('the app state alone tells the return, where the web view reports no visibility change', async ({
    page,
  }) => {
    await open(page);
    const n = await startReminders(page);
    await sendNativeEvent(page, 'App', 'appStateChange', { isActive: false });
    await sendNativeEvent(page, 'App', 'appStateChange', { isActive: true });
    await expect.poll(() => reminders(page)).toHaveLength(n + 1);
  });
});
