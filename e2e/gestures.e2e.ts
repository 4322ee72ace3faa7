// In-session gestures by touch and by mouse, and the session keys.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { answerDialogs } from './support/page-events';
import { freezeClock } from './support/clock';
import { installFakeSpeech } from './support/fake-speech';
import zh from '../src/shell/text/zh-CN';
import { CFG_KEY } from './support/keys';

const X = 195;
const Y = 600;

async function start(page: Page): Promise<void> {
  await installFakeSpeech(page);
  await openApp(page, { clock: true, store: { [CFG_KEY]: JSON.stringify({ dur: 180, focal: true }) } });
  await freezeClock(page);
  await page.locator('#btnStart').click();
  await expect(page.locator('#hud')).toBeVisible();
  await page.clock.runFor(1_000);
}

const pill = (page: Page) => page.locator('#hName');
const PAUSED = /已暂停/;
const step = (i: number) => new RegExp(`^动作 ${i}/7 · `);

async function touchDown(page: Page, x = X, y = Y) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return {
    move: (mx: number, my: number) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: mx, y: my }] }),
    up: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

test.describe('touch gestures', () => {
  test('a tap pauses, a second tap 300 ms later resumes', async ({ page }) => {
    await start(page);
    await page.touchscreen.tap(X, Y);
    await page.clock.runFor(300);
    await expect(pill(page)).toHaveText(PAUSED);
    await page.touchscreen.tap(X, Y);
    await page.clock.runFor(300);
    await expect(pill(page)).toHaveText(step(1));
  });

  test('a double tap skips one step and does not pause', async ({ page }) => {
    await start(page);
    await page.touchscreen.tap(X, Y);
    await page.clock.runFor(150);
    await page.touchscreen.tap(X + 4, Y - 3);
    await page.clock.runFor(600);
    await expect(pill(page)).toHaveText(step(2));
    await expect(page.locator('#hDots i').nth(1)).toHaveClass(/\bon\b/);
  });

  test('a touch that slides is no tap', async ({ page }) => {
    await start(page);
    const t = await touchDown(page);
    await t.move(X + 20, Y);
    await t.up();
    await page.clock.runFor(600);
    await expect(pill(page)).toHaveText(step(1));
  });

  test('a long press asks to end; declining leaves the session running and lifting does nothing else', async ({
    page,
  }) => {
    await start(page);
    const asked = answerDialogs(page, false);
    const t = await touchDown(page);
    await page.clock.runFor(1_300);
    await t.up();
    await page.clock.runFor(600);
    expect(asked).toEqual([zh['msg.confirmQuit']]);
    await expect(page.locator('#done')).toBeHidden();
    await expect(pill(page)).toHaveText(step(1));
    // 1 + 1.3 + 0.6 + 1 s played: the clock went on counting.
    await page.clock.runFor(1_000);
    await expect(page.locator('#hLeft')).toHaveText('2:58');
  });

  test('outside a session a tap on the home screen does nothing to it', async ({ page }) => {
    await installFakeSpeech(page);
    await openApp(page, { clock: true });
    await page.touchscreen.tap(X, 200);
    await page.clock.runFor(1_500);
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#hud')).toBeHidden();
  });
});

test.describe('mouse gestures', () => {
  test('a click pauses and resumes, a double click skips', async ({ page }) => {
    await start(page);
    await page.mouse.click(X, Y);
    await page.clock.runFor(300);
    await expect(pill(page)).toHaveText(PAUSED);
    await page.mouse.click(X, Y);
    await page.clock.runFor(300);
    await expect(pill(page)).toHaveText(step(1));
    await page.mouse.click(X, Y);
    await page.clock.runFor(100);
    await page.mouse.click(X, Y);
    await page.clock.runFor(600);
    await expect(pill(page)).toHaveText(step(2));
  });

  test('holding the button for 1.2 s asks to end, and confirming ends the session', async ({ page }) => {
    await start(page);
    const asked = answerDialogs(page, true);
    await page.mouse.move(X, Y);
    await page.mouse.down();
    await page.clock.runFor(1_300);
    await page.mouse.up();
    expect(asked).toEqual([zh['msg.confirmQuit']]);
    await expect(page.locator('#done')).toBeVisible();
    // 2.2 s of the plan were played: ended early, and not counted.
    await expect(page.locator('#sDur')).toHaveText('0:02');
    await expect(page.locator('#doneTitle')).toHaveText(zh['ui.doneTitleEarly']);
  });
});

test.describe('keyboard', () => {
  test('Space pauses and resumes, the right arrow skips, Escape asks to end', async ({ page }) => {
    await start(page);
    // The rules card is still up: the first key only puts it away.
    await expect(page.locator('#rules')).toBeVisible();
    await page.keyboard.press('Space');
    await expect(page.locator('#rules')).toBeHidden();
    await page.clock.runFor(400);
    await expect(pill(page)).toHaveText(step(1));
    await page.keyboard.press('Space');
    await expect(pill(page)).toHaveText(PAUSED);
    await expect(pill(page)).toContainText(zh['msg.pausedKeys'].replace(/<[^>]+>/g, '').split(' · ')[1]);
    await page.keyboard.press('Space');
    await expect(pill(page)).toHaveText(step(1));
    await page.keyboard.press('ArrowRight');
    await expect(pill(page)).toHaveText(step(2));
    const asked = answerDialogs(page, false);
    await page.keyboard.press('Escape');
    await page.clock.runFor(100);
    expect(asked).toEqual([zh['msg.confirmQuit']]);
    await expect(page.locator('#hud')).toBeVisible();
    // Space did not press the start button again: still one session, on step 2.
    await page.clock.runFor(1_000);
    await expect(pill(page)).toHaveText(step(2));
  });
});
