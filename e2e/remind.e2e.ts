// Reminders on the user's terms: a pause for a set time from the next-reminder line, reminders
// off, quiet hours and the notification permission, in the phone shell (with the recording fake of
// the native layer) and in the page without a host.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import {
  installFakeNative,
  nativeCalls,
  nativeOps,
  PLATFORMS,
  type FakeNativeOptions,
} from './support/fake-native';
import { installWebNotification, webPermissionAsks } from './support/web-notification';
import { CFG_KEY, HOST_KEY, REMIND_ID } from './support/keys';

const NOW = new Date('2025-06-10T12:00:00Z');
const MIN = 60_000;

// Times of day on the screen are local: the tests run on UTC, so 12:00 is NOW.
test.use({ timezoneId: 'UTC' });

interface Setup {
  native?: FakeNativeOptions;
  cfg?: Record<string, unknown>;
  host?: Record<string, unknown>;
  entry?: 'index' | 'browser';
  /** A web Notification stand-in with this permission, answering a request with `webAnswer`. */
  webPermission?: string;
  webAnswer?: string;
}

async function open(page: Page, s: Setup = {}): Promise<void> {
  if (s.entry !== 'browser') await installFakeNative(page, s.native ?? {});
  if (s.webPermission) await installWebNotification(page, s.webPermission, s.webAnswer ?? 'denied');
  const store: Record<string, string> = {
    [CFG_KEY]: JSON.stringify({ voice: false, ...(s.cfg ?? {}) }),
    lumetra_lang: 'en',
  };
  if (s.host) store[HOST_KEY] = JSON.stringify(s.host);
  await page.clock.install({ time: NOW.getTime() - 1000 });
  await page.clock.pauseAt(NOW);
  await openApp(page, { store, entry: s.entry });
}

const line = (page: Page) => page.locator('#nextRemind');
/** The fixed id of the reminder scheduled ahead with the system. */
type Sent = { id: number; schedule?: { at?: string } };
const notifyCalls = async (page: Page) =>
  (await nativeCalls(page)).filter(
    (c) => c.op === 'LocalNotifications.schedule' || c.op === 'LocalNotifications.cancel',
  );
/** Notifications the page posted there and then, apart from the one scheduled ahead. */
const posted = async (page: Page) =>
  (await notifyCalls(page))
    .filter((c) => c.op === 'LocalNotifications.schedule')
    .flatMap((c) => (c.arg as { notifications: Sent[] }).notifications)
    .filter((n) => n.id !== REMIND_ID).length;
/** The moment of the reminder the system holds (scheduled ahead and not cancelled since), or null. */
const held = async (page: Page): Promise<number | null> => {
  let at: number | null = null;
  for (const c of await notifyCalls(page)) {
    const n = (c.arg as { notifications: Sent[] }).notifications.find((x) => x.id === REMIND_ID);
    if (!n) continue;
    at = c.op === 'LocalNotifications.cancel' ? null : Date.parse(n.schedule?.at ?? '');
  }
  return at;
};
/** Nothing was posted and the system holds no reminder before `t`. */
async function nothingBefore(page: Page, t: number): Promise<void> {
  expect(await posted(page)).toBe(0);
  const at = await held(page);
  if (at !== null) expect(at).toBeGreaterThanOrEqual(t);
}
const hostRecord = async (page: Page) =>
  JSON.parse((await page.evaluate((k) => localStorage.getItem(k), HOST_KEY)) || '{}') as Record<
    string,
    unknown
  >;

async function openRhythmPage(page: Page): Promise<void> {
  await page.locator('#tabSettings').click();
  await page.locator('[data-open="rhythm"]').click();
  await expect(page.locator('.set-page[data-page="rhythm"]')).toBeVisible();
}

test.describe('in the phone shell', () => {
  test('a pause from the line holds reminders and auto-start, survives a reload, and resumes without credit', async ({
    page,
  }) => {
    await open(page, { host: { intervalMin: 1 } });
    await expect(line(page)).toHaveText('Next reminder 1:00');
    await page.clock.runFor(20_000);
    await expect(line(page)).toHaveText('Next reminder 0:40');

    await line(page).click();
    await page.locator('#pauseSheet [data-pause="30"]').click();
    // Paused at 12:00:20 for 30 minutes.
    await expect(line(page)).toHaveText('Reminders paused until 12:30');
    await expect(page.locator('#btnRemindResume')).toBeVisible();
    const pauseEnd = NOW.getTime() + 20_000 + 30 * MIN;
    expect(await hostRecord(page)).toMatchObject({ pausedUntil: pauseEnd });

    await page.clock.runFor(10 * MIN);
    await nothingBefore(page, pauseEnd);
    await expect(page.locator('#hud')).toBeHidden();

    // A restart inside the pause keeps it.
    await page.reload();
    await expect(line(page)).toHaveText('Reminders paused until 12:30');
    await page.clock.runFor(19 * MIN);
    await nothingBefore(page, pauseEnd);
    await expect(page.locator('#hud')).toBeHidden();

    // At its end (12:30:20) counting starts again from that moment: the paused time is never
    // counted. Half a minute later half the interval is left.
    await page.clock.runFor(MIN + 30_000);
    await expect(line(page)).toHaveText(/^Next reminder 0:(29|30|31)$/);
    await nothingBefore(page, pauseEnd + MIN - 2000);
    // The system holds the reminder for a whole interval after the pause.
    expect(Math.abs((await held(page))! - (pauseEnd + MIN))).toBeLessThanOrEqual(2000);
    await page.clock.runFor(33_000);
    await expect(page.locator('#hud')).toBeVisible();
  });

  test('resume from the line ends the pause at once', async ({ page }) => {
    await open(page, { host: { intervalMin: 1 } });
    await line(page).click();
    await page.locator('#pauseSheet [data-pause="morning"]').click();
    await expect(line(page)).toHaveText('Reminders paused until 08:00');
    await page.clock.runFor(5 * MIN);
    await page.locator('#btnRemindResume').click();
    await expect(line(page)).toHaveText(/^Next reminder 1:00$/);
    expect(await hostRecord(page)).not.toHaveProperty('pausedUntil');
    // Due a whole interval after the resume, held by the system.
    expect(Math.abs((await held(page))! - (NOW.getTime() + 6 * MIN))).toBeLessThanOrEqual(2000);
    await page.clock.runFor(62_000);
    await expect(page.locator('#hud')).toBeVisible();
  });

  test('the pause is told in the language chosen: line, summary and sub-page', async ({ page }) => {
    await open(page);
    await line(page).click();
    await page.locator('#pauseSheet [data-pause="120"]').click();
    await expect(line(page)).toHaveText('Reminders paused until 14:00');
    await page.locator('#tabSettings').click();
    await expect(page.locator('#miValInterval')).toHaveText('Paused until 14:00');
    await page.locator('[data-open="lang"]').click();
    await page.locator('#setSegLang [data-lang="zh-TW"]').click();
    await page.locator('.set-page[data-page="lang"] [data-back]').click();
    await expect(page.locator('#miValInterval')).toHaveText('暫停至 14:00');
    await page.locator('[data-open="rhythm"]').click();
    await expect(page.locator('#setPauseState')).toHaveText('提醒已暫停至 14:00');
    await page.locator('#tabTrain').click();
    await expect(line(page)).toHaveText('提醒已暫停至 14:00');
  });

  test('off: no reminder, no auto-start, the line and the summary say so', async ({ page }) => {
    await open(page, { host: { intervalMin: 1 } });
    await openRhythmPage(page);
    await page.locator('#setSegInterval [data-v="off"]').click();
    await expect(page.locator('#setSegInterval [data-v="off"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#setPauseRow')).toBeHidden();
    await page.locator('.set-page[data-page="rhythm"] [data-back]').click();
    await expect(page.locator('#miValInterval')).toHaveText('Off');
    expect(await hostRecord(page)).toMatchObject({ remindOff: true });

    await page.locator('#tabTrain').click();
    await expect(line(page)).toHaveText('Reminders are off');
    await page.clock.runFor(3 * MIN);
    expect(await posted(page)).toBe(0);
    expect(await held(page)).toBeNull();
    await expect(page.locator('#hud')).toBeHidden();

    // Kept across a restart; an interval turns reminders on again.
    await page.reload();
    await expect(line(page)).toHaveText('Reminders are off');
    await openRhythmPage(page);
    await page.locator('#setSegInterval [data-v="60"]').click();
    await page.locator('#tabTrain').click();
    await expect(line(page)).toHaveText('Next reminder 60:00');
  });

  test('quiet hours set on the sub-page hold a due reminder until they end', async ({ page }) => {
    await open(page, { host: { intervalMin: 1 } });
    await openRhythmPage(page);
    await page.locator('#swQuiet').click();
    await expect(page.locator('#quietFrom')).toHaveValue('22:00');
    await expect(page.locator('#quietTo')).toHaveValue('08:00');
    await page.locator('#quietFrom').fill('11:30');
    await page.locator('#quietTo').fill('12:10');
    expect(await hostRecord(page)).toMatchObject({ quiet: { from: 690, to: 730 } });
    await page.locator('#tabTrain').click();
    await expect(line(page)).toHaveText('Quiet hours · reminders resume at 12:10');

    await page.clock.runFor(9 * MIN);
    await nothingBefore(page, NOW.getTime() + 10 * MIN);
    await expect(page.locator('#hud')).toBeHidden();
    // 12:10: the reminder that fell due meanwhile comes (the system holds it for the end of the
    // quiet hours), and the session starts by itself.
    expect(await held(page)).toBe(NOW.getTime() + 10 * MIN);
    await page.clock.runFor(1 * MIN + 5000);
    await expect(page.locator('#hud')).toBeVisible();
  });

  test('with auto-start off the line still counts down', async ({ page }) => {
    await open(page, { host: { intervalMin: 1, autoStart: false } });
    await expect(page.locator('#swAuto')).toHaveAttribute('aria-checked', 'false');
    await expect(line(page)).toHaveText('Next reminder 1:00');
    await page.clock.runFor(15_000);
    await expect(line(page)).toHaveText('Next reminder 0:45');
  });

  for (const platform of PLATFORMS) {
    test(`choosing an interval asks for permission with a line saying why (${platform})`, async ({
      page,
    }) => {
      await open(page, { native: { platform, display: 'prompt', permissionDelayMs: 3000 } });
      expect(await nativeOps(page)).not.toContain('LocalNotifications.requestPermissions');
      await openRhythmPage(page);
      await page.locator('#setSegInterval [data-v="60"]').click();
      await expect(page.locator('#setRemindPermText')).toHaveText(
        'Allow notifications so that your break reminders can reach you',
      );
      await expect.poll(() => nativeOps(page)).toContain('LocalNotifications.requestPermissions');
      await page.clock.runFor(3000);
      await expect(page.locator('#setRemindPerm')).toBeHidden();
    });
  }

  for (const platform of PLATFORMS) {
    test(`the first finished session asks for permission once the result screen is up, never during it, and only once (${platform})`, async ({
      page,
    }) => {
      await open(page, {
        native: { platform, display: 'prompt', permissionDelayMs: 3000 },
        cfg: { dur: 60 },
      });
      const asks = async () =>
        (await nativeOps(page)).filter((o) => o === 'LocalNotifications.requestPermissions').length;
      await page.locator('#btnStart').click();
      await expect(page.locator('#hud')).toBeVisible();
      await page.clock.runFor(30_000);
      expect(await asks()).toBe(0);
      await page.clock.runFor(31_000);
      await expect(page.locator('#done')).toBeVisible();
      await expect.poll(asks).toBe(1);
      await page.clock.runFor(3000);

      // The next finished session asks nothing more.
      await page.locator('#btnAgain').click();
      await expect(page.locator('#hud')).toBeVisible();
      await page.clock.runFor(61_000);
      await expect(page.locator('#done')).toBeVisible();
      await page.clock.runFor(1000);
      expect(await asks()).toBe(1);
    });
  }

  test('refused notifications are shown on the line and the sub-page', async ({ page }) => {
    await open(page, { native: { display: 'denied' } });
    await expect(page.locator('#nextRemindNote')).toHaveText(
      /^Notifications are blocked, so reminders cannot be shown/,
    );
    await openRhythmPage(page);
    await expect(page.locator('#setRemindPermText')).toHaveText(/^Notifications are blocked/);
  });
});

test.describe('with reminders off, a tap on the line leads to the interval choice', () => {
  test('in the phone shell: the rhythm sub-page of the settings tab', async ({ page }) => {
    await open(page, { host: { intervalMin: 1, remindOff: true } });
    await expect(line(page)).toHaveText('Reminders are off');
    await line(page).click();
    // The sub-page opens behind the settings root that the tab's press shows first.
    await page.clock.runFor(100);
    await expect(page.locator('.set-page[data-page="rhythm"]')).toBeVisible();
    await expect(page.locator('#tabSettings')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#pauseSheet')).toBeHidden();
  });

  test('without a host: the rhythm settings on the same page, brought into view and marked', async ({
    page,
  }) => {
    await open(page, { entry: 'browser', cfg: { remindOff: true } });
    await expect(line(page)).toHaveText('Reminders are off');
    const rhythm = page.locator('.set-page[data-page="rhythm"]');
    await expect(rhythm).not.toBeInViewport();
    await line(page).click();
    await expect(rhythm).toBeInViewport();
    await expect(rhythm).toHaveClass(/\brevealed\b/);
    await expect(page.locator('#setSegInterval [data-v="off"]')).toBeFocused();
    await expect(page.locator('#pauseSheet')).toBeHidden();
    await page.clock.runFor(2000);
    await expect(rhythm).not.toHaveClass(/\brevealed\b/);
    await page.locator('#setSegInterval [data-v="60"]').click();
    await expect(line(page)).toHaveText('Next reminder 60:00');
  });
});

test.describe('without a host', () => {
  test('a pause from the line shows its end, survives a reload and runs out', async ({ page }) => {
    await open(page, { entry: 'browser' });
    await expect(line(page)).toHaveText('Next reminder 45:00');
    await line(page).click();
    await page.locator('#pauseSheet [data-pause="60"]').click();
    await expect(line(page)).toHaveText('Reminders paused until 13:00');
    await page.reload();
    await expect(line(page)).toHaveText('Reminders paused until 13:00');
    await page.clock.runFor(61 * MIN);
    // The page's own count rested through the pause and goes on from its end, a minute ago.
    await expect(line(page)).toHaveText('Next reminder 44:00');
  });

  test('off is shown on the line', async ({ page }) => {
    await open(page, { entry: 'browser' });
    await page.locator('#setSegInterval [data-v="off"]').click();
    await expect(line(page)).toHaveText('Reminders are off');
  });

  test("the web view's permission is asked when an interval is chosen, and a refusal is shown", async ({
    page,
  }) => {
    await open(page, { entry: 'browser', webPermission: 'default', webAnswer: 'denied' });
    await expect(page.locator('#nextRemindNote')).toBeHidden();
    await page.locator('#setSegInterval [data-v="90"]').click();
    await expect(page.locator('#nextRemindNote')).toHaveText(/^Notifications are blocked/);
    expect(await webPermissionAsks(page)).toBe(1);
    await expect(line(page)).toHaveText('Next reminder 90:00');
  });
});
