// The break that is due, as the page shows it, in the phone shell under the bridge-level fake of
// the runtimes: a reminder due while the page is hidden starts nothing and says nothing, whoever
// asks, and the return shows the break ("Time for a break" with Start and Snooze, and the in-page
// reminder); a snooze from the line or the in-page reminder moves the scheduled reminder 10 minutes;
// with auto-start off the line shows the break due, never 0:00.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { setVisibility } from './support/page-events';
import { installFakeSpeech, spokenLines } from './support/fake-speech';
import {
  nativeOps,
  performAction,
  PLATFORMS,
  sendNativeEvent,
  tray,
  type NativePlatform,
} from './support/fake-native';
import { REMIND_ID } from './support/keys';
import { openShell } from './support/shell-page';

const NOW = new Date('2025-06-10T12:00:00Z');
const T0 = NOW.getTime();
const MIN = 60_000;

// Times of day on the screen are local: the tests run on UTC, so 12:00 is NOW.
test.use({ timezoneId: 'UTC' });

interface Setup {
  platform?: NativePlatform;
  autoStart?: boolean;
  cfg?: Record<string, unknown>;
  lang?: string;
}

/** The app in the phone shell with its voice and sound on, a one-minute reminder, one-minute sessions. */
async function open(page: Page, s: Setup = {}): Promise<void> {
  await installFakeSpeech(page);
  const autoStart = s.autoStart ?? true;
  await openShell(page, NOW, {
    native: { platform: s.platform ?? 'android' },
    cfg: { voice: true, sound: true, dur: 60, auto: autoStart, ...s.cfg },
    host: { intervalMin: 1, autoStart },
    lang: s.lang,
  });
}

const line = (page: Page) => page.locator('#nextRemind');
const card = (page: Page) => page.locator('#breakCard');
const sessionStarts = async (page: Page) =>
  (await nativeOps(page)).filter((o) => o === 'StatusBar.hide').length;
const pendingAt = async (page: Page) =>
  (await tray(page)).pending.find((n) => n.id === REMIND_ID)?.at ?? null;

/** The break is shown as due: the line with its two choices. */
async function expectDueLine(page: Page): Promise<void> {
  await expect(line(page)).toHaveText('Time for a break');
  await expect(page.locator('#btnBreakStart')).toBeVisible();
  await expect(page.locator('#btnBreakStart')).toHaveText('Start now');
  await expect(page.locator('#btnBreakSnooze')).toHaveText('Snooze 10 min');
}

test.describe('a break due while the page is hidden', () => {
  for (const platform of PLATFORMS) {
    test(`starts nothing and says nothing; the return shows it due (${platform})`, async ({ page }) => {
      await open(page, { platform });
      // The page reports itself hidden; the shell says nothing of it.
      await setVisibility(page, 'hidden');
      await page.clock.runFor(MIN + 5000);
      expect((await tray(page)).shown).toEqual([expect.objectContaining({ id: REMIND_ID })]);
      await expect(page.locator('#hud')).toBeHidden();
      expect(await sessionStarts(page)).toBe(0);
      expect(await spokenLines(page)).toEqual([]);

      await setVisibility(page, 'visible');
      await page.clock.runFor(3000);
      await expect(page.locator('#home')).toBeVisible();
      await expectDueLine(page);
      // The in-page reminder says the same, over whichever pane is open.
      await expect(card(page)).toBeVisible();
      await expect(card(page)).toContainText('Time for a break');
      await expect(page.locator('#breakCardBody')).toHaveText(
        '1 minutes at the screen — a short session will rest your eyes',
      );
      expect(await sessionStarts(page)).toBe(0);
      expect(await spokenLines(page)).toEqual([]);

      // Start: the session the user chose.
      await page.locator('#btnCardStart').click();
      await expect(page.locator('#hud')).toBeVisible();
      await expect(card(page)).toBeHidden();
    });
  }

  test('with the shell saying the app is active while the page is hidden, the page still starts nothing', async ({
    page,
  }) => {
    await open(page);
    await setVisibility(page, 'hidden');
    // The shell's own signal says the app came back: the host takes the app for being on the
    // screen, and fires its auto-start when the break falls due.
    await sendNativeEvent(page, 'App', 'appStateChange', { isActive: true });
    const starts = await page.evaluate(() => {
      const w = window as unknown as { __autoStarts: number; HostApi: { onAutoStart(fn: () => void): void } };
      w.__autoStarts = 0;
      w.HostApi.onAutoStart(() => w.__autoStarts++);
      return w.__autoStarts;
    });
    expect(starts).toBe(0);
    await page.clock.runFor(MIN + 5000);
    expect(await page.evaluate(() => (window as unknown as { __autoStarts: number }).__autoStarts)).toBe(1);
    await expect(page.locator('#hud')).toBeHidden();
    expect(await sessionStarts(page)).toBe(0);
    expect(await spokenLines(page)).toEqual([]);
    // Back in view, nothing starts late: the break waits for the user.
    await setVisibility(page, 'visible');
    await page.clock.runFor(3000);
    expect(await sessionStarts(page)).toBe(0);
    await expectDueLine(page);
  });

  test('"Start now" tapped while the page is hidden starts the session only once the page is in view', async ({
    page,
  }) => {
    await open(page, { autoStart: false });
    await setVisibility(page, 'hidden');
    await page.clock.runFor(MIN + 5000);
    expect(await performAction(page, 'start', REMIND_ID)).toBe(1);
    await page.clock.runFor(3000);
    await expect(page.locator('#hud')).toBeHidden();
    expect(await sessionStarts(page)).toBe(0);
    expect(await spokenLines(page)).toEqual([]);
    await setVisibility(page, 'visible');
    await expect(page.locator('#hud')).toBeVisible();
    await page.clock.runFor(1000);
    expect(await sessionStarts(page)).toBe(1);
  });
});

test.describe('with auto-start off', () => {
  test('the line shows the break due, never 0:00; Start takes it and the line counts anew', async ({
    page,
  }) => {
    await open(page, { autoStart: false });
    await expect(line(page)).toHaveText('Next reminder 1:00');
    await page.clock.runFor(50_000);
    await expect(line(page)).toHaveText(/^Next reminder 0:1\d$/);
    await page.clock.runFor(12_000);
    await expectDueLine(page);
    // The in-page reminder came with it; "Later" leaves the line as it is.
    await expect(card(page)).toBeVisible();
    await page.locator('#btnCardLater').click();
    await expect(card(page)).toBeHidden();
    // However long nobody takes it, the line never falls back to a count of nothing.
    for (let i = 0; i < 3; i++) {
      await page.clock.runFor(40_000);
      await expectDueLine(page);
    }
    await expect(card(page)).toBeHidden();
    await page.locator('#btnBreakStart').click();
    await expect(page.locator('#hud')).toBeVisible();
    await page.clock.runFor(61_000);
    await expect(page.locator('#done')).toBeVisible();
    await page.locator('#btnHome').click();
    await expect(line(page)).toHaveText(/^Next reminder (1:00|0:5\d)$/);
    await expect(page.locator('#btnBreakStart')).toBeHidden();
  });

  for (const from of ['line', 'in-page reminder'] as const) {
    test(`snooze from the ${from} moves the scheduled reminder 10 minutes on and says until when`, async ({
      page,
    }) => {
      await open(page, { autoStart: false });
      await page.clock.runFor(MIN + 2000);
      await expectDueLine(page);
      await expect.poll(() => pendingAt(page)).toBeGreaterThan(T0 + MIN);
      const before = (await tray(page)).shown.length;
      const t = await page.evaluate(() => Date.now());
      await page.locator(from === 'line' ? '#btnBreakSnooze' : '#btnCardSnooze').click();
      await expect(line(page)).toHaveText('Snoozed until 12:11');
      await expect(page.locator('#btnBreakStart')).toBeHidden();
      await expect(page.locator('#btnBreakSnooze')).toBeHidden();
      await expect(card(page)).toBeHidden();
      await expect.poll(() => pendingAt(page)).toBe(t + 10 * MIN);
      // Nothing more is shown meanwhile; at its end the reminder comes again and the break is due.
      await page.clock.runFor(10 * MIN - 5000);
      expect((await tray(page)).shown).toHaveLength(before);
      await expect(line(page)).toHaveText('Snoozed until 12:11');
      await page.clock.runFor(8000);
      expect((await tray(page)).shown).toHaveLength(before + 1);
      await expectDueLine(page);
      await expect(card(page)).toBeVisible();
      expect(await sessionStarts(page)).toBe(0);
    });
  }

  test('in Chinese the break and the snooze read in Chinese', async ({ page }) => {
    await open(page, { autoStart: false, lang: 'zh-CN' });
    await page.clock.runFor(MIN + 2000);
    await expect(line(page)).toHaveText('该休息一下啦');
    await expect(page.locator('#btnBreakSnooze')).toHaveText('10 分钟后再提醒');
    await page.locator('#btnBreakSnooze').click();
    await expect(line(page)).toHaveText(/^已推迟到 12:1\d$/);
  });
});
