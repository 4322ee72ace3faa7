// A session is always on top: whatever is open when it starts (the reader with a lesson, the pause
// sheet, a settings sub-page, the privacy notice) closes first, whether the session starts by
// itself at the due moment or from the reminder in the tray; none starts under the first-run
// welcome. In the phone shell under the bridge-level fake of the runtimes.
import type { Page } from '@playwright/test';
import { test, expect, WELCOME_KEY, type Variant } from './support/fixtures';
import { performAction, PLATFORMS, tray } from './support/fake-native';
import type { NativePlatform } from './support/fake-native';
import { REMIND_ID } from './support/keys';
import { leaveShell, openShell, returnToShell } from './support/shell-page';

const NOW = new Date('2025-06-10T12:00:00Z');
const MIN = 60_000;

test.use({ timezoneId: 'UTC' });

interface Setup {
  platform?: NativePlatform;
  autoStart?: boolean;
  variant?: Variant;
  store?: Record<string, string>;
}

/** The app in the phone shell, a one-minute reminder interval, one-minute sessions. */
const open = (page: Page, { platform = 'android', autoStart = true, variant, store }: Setup = {}) =>
  openShell(page, NOW, {
    native: { platform },
    cfg: { dur: 60 },
    host: { intervalMin: 1, autoStart },
    variant,
    store,
  });

async function openLesson(page: Page): Promise<void> {
  await page.locator('#tabStats').click();
  await page.locator('#lessonList .lesson-row').first().click();
  await expect(page.frameLocator('#rvFrame').locator('h1')).toHaveText('护眼小课');
}

/**
 * The session is what the user sees and touches: its layers are shown, the top element at every
 * probed point of the screen is the session's own, and nothing of it is held inert by a layer
 * that was open before.
 */
async function expectSessionOnTop(page: Page): Promise<void> {
  await expect(page.locator('#hud')).toBeVisible();
  const tops = await page.evaluate(() => {
    const out: string[] = [];
    for (const [fx, fy] of [
      [0.5, 0.5],
      [0.15, 0.15],
      [0.85, 0.15],
      [0.15, 0.85],
      [0.85, 0.85],
    ]) {
      const el = document.elementFromPoint(innerWidth * fx, innerHeight * fy);
      if (!el?.closest('#stage, #hud, #center, #rules')) out.push(el ? el.tagName + '#' + el.id : 'nothing');
    }
    return out;
  });
  expect(tops, 'elements over the session').toEqual([]);
  expect(await page.locator('#hud[inert], #stage[inert]').count()).toBe(0);
}

/** The reader is closed as its back control closes it: hidden, its page released. */
async function expectReaderClosed(page: Page): Promise<void> {
  await expect(page.locator('#recView')).toBeHidden();
  await expect(page.locator('#rvFrame')).toHaveCount(0);
}

/** A session plays: a tap on the stage pauses it (once the rules card is gone). */
async function expectSessionAnswers(page: Page): Promise<void> {
  await page.clock.runFor(6000);
  await page.touchscreen.tap(195, 600);
  await page.clock.runFor(400);
  await expect(page.locator('#hName')).toContainText('Paused');
}

test.describe('a session that starts with a lesson open', () => {
  test('auto-start at the due moment closes the reader first', async ({ page }) => {
    await open(page);
    await openLesson(page);
    await page.clock.runFor(MIN + 2500);
    await expectReaderClosed(page);
    await expectSessionOnTop(page);
    await expectSessionAnswers(page);
    // Done and back home: the reader stays closed, and the system back finds nothing to close.
    await page.touchscreen.tap(195, 600);
    await page.clock.runFor(62_000);
    await expect(page.locator('#done')).toBeVisible();
    await page.clock.runFor(1000);
    await page.locator('#btnHome').click();
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#recView')).toBeHidden();
  });

  for (const platform of PLATFORMS) {
    for (const [action, autoStart] of [
      ['tap', true],
      ['start', false],
    ] as const) {
      test(`the reminder in the tray acted on (${action}, auto-start ${autoStart ? 'on' : 'off'}) with a lesson open closes the reader first (${platform})`, async ({
        page,
      }) => {
        await open(page, { platform, autoStart });
        await openLesson(page);
        await leaveShell(page);
        await page.clock.runFor(MIN + 5000);
        expect((await tray(page)).shown).toEqual([expect.objectContaining({ id: REMIND_ID })]);
        await expect(page.locator('#recView')).toBeVisible();
        expect(await performAction(page, action, REMIND_ID)).toBe(1);
        await returnToShell(page);
        await expectReaderClosed(page);
        await expectSessionOnTop(page);
        await expectSessionAnswers(page);
      });
    }
  }
});

const OPEN_AT_START: [
  name: string,
  variant: Variant,
  openIt: (page: Page) => Promise<void>,
  closed: (page: Page) => Promise<void>,
][] = [
  [
    'the pause sheet under the next-reminder line',
    'default',
    async (page) => {
      await page.locator('#nextRemind').click();
      await expect(page.locator('#pauseSheet')).toBeVisible();
    },
    async (page) => {
      expect(await page.locator('#pauseSheet').evaluate((el) => (el as HTMLElement).hidden)).toBe(true);
      await expect(page.locator('#nextRemind')).toHaveAttribute('aria-expanded', 'false');
    },
  ],
  [
    'a settings sub-page',
    'default',
    async (page) => {
      await page.locator('#tabSettings').click();
      // The root display that a press on the tab queues comes first.
      await page.clock.runFor(100);
      await page.locator('[data-open="voice"]').click();
      await page.clock.runFor(100);
      await expect(page.locator('.set-page[data-page="voice"]')).toBeVisible();
    },
    async (page) => {
      const hidden = await page.evaluate(() => ({
        menu: document.getElementById('settingMenu')!.hidden,
        page: (document.querySelector('.set-page[data-page="voice"]') as HTMLElement).hidden,
      }));
      expect(hidden).toEqual({ menu: false, page: true });
    },
  ],
  [
    'the privacy notice',
    'stat',
    async (page) => {
      await page.locator('#tabSettings').click();
      await page.clock.runFor(100);
      await page.locator('[data-open="motion"]').click();
      await page.locator('#btnPrivacyMore').click();
      await expect(page.locator('#privacy')).toBeVisible();
    },
    async (page) => {
      await expect(page.locator('#privacy')).toBeHidden();
      expect(await page.locator('body > [inert]').count()).toBe(0);
    },
  ],
];

test.describe('a session that starts with something open over the home screen', () => {
  for (const [name, variant, openIt, closed] of OPEN_AT_START) {
    test(`closes ${name} first`, async ({ page }) => {
      await open(page, { variant });
      await openIt(page);
      await page.clock.runFor(MIN + 2500);
      await expectSessionOnTop(page);
      await closed(page);
      await expectSessionAnswers(page);
    });
  }

  test('a press on the start button with the pause sheet open closes the sheet', async ({ page }) => {
    await open(page);
    await page.locator('#nextRemind').click();
    await expect(page.locator('#pauseSheet')).toBeVisible();
    await page.locator('#btnStart').click();
    await expectSessionOnTop(page);
    await OPEN_AT_START[0][3](page);
  });

  test('a press on the start button with the in-page reminder open closes the reminder', async ({ page }) => {
    await open(page, { autoStart: false });
    await page.clock.runFor(MIN + 2500);
    await expect(page.locator('#breakCard')).toBeVisible();
    await page.locator('#btnStart').click();
    await expectSessionOnTop(page);
    // Closed, not merely out of sight with the home screen.
    await expect(page.locator('#breakCard')).toHaveJSProperty('hidden', true);
  });
});

test.describe('the first-run welcome', () => {
  test.use({ welcome: 'new' });

  test('no session starts under it, neither at the due moment nor from the tray; the break waits for its end', async ({
    page,
  }) => {
    // A welcome left open at the last run comes up again.
    await open(page, { store: { [WELCOME_KEY]: 'open' } });
    await expect(page.locator('#welcome')).toBeVisible();
    await page.clock.runFor(MIN + 2500);
    expect((await tray(page)).shown).toHaveLength(1);
    expect(await performAction(page, 'start', REMIND_ID)).toBe(1);
    await page.clock.runFor(2500);
    await expect(page.locator('#hud')).toBeHidden();
    await expect(page.locator('#welcome')).toBeVisible();
    await page.locator('#wlSkip').click();
    await expect(page.locator('#welcome')).toBeHidden();
    await expectSessionOnTop(page);
  });
});
