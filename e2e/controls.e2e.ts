// The session's own buttons (pause/resume, skip, end) by touch, mouse and keyboard, the live region
// that follows the session, and the rules card put away by a tap.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { freezeClock } from './support/clock';
import { installFakeSpeech } from './support/fake-speech';
import zh from '../src/shell/text/zh-CN';
import { CFG_KEY } from './support/keys';

const PAUSED = /^已暂停/;
const step = (i: number) => new RegExp(`^动作 ${i}/7 · `);
const pill = (page: Page) => page.locator('#hName');
const ctl = (page: Page) => page.locator('#hCtl');
const plain = (html: string) => html.replace(/<[^>]+>/g, '');

async function start(page: Page): Promise<void> {
  await installFakeSpeech(page);
  await openApp(page, { clock: true, store: { [CFG_KEY]: JSON.stringify({ dur: 180, focal: true }) } });
  await freezeClock(page);
  await page.locator('#btnStart').click();
  await expect(page.locator('#hud')).toBeVisible();
}

/** Runs past the rules card and the controls' show time, with no input since. */
async function settle(page: Page): Promise<void> {
  await page.clock.runFor(6_000);
  await expect(page.locator('#rules')).toBeHidden();
  await expect(ctl(page)).not.toHaveClass(/\bon\b/);
  await expect(ctl(page)).toHaveCSS('pointer-events', 'none');
}

async function centre(page: Page, sel: string): Promise<{ x: number; y: number }> {
  const b = (await page.locator(sel).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

async function slide(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + 40, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('session controls', () => {
  test('by touch: a slide shows them; their taps pause, resume and skip, never as a stage tap', async ({
    page,
  }) => {
    await start(page);
    await settle(page);
    // A slide shows them without pausing; they fade out 3 s after it.
    await slide(page, 100, 500);
    await page.clock.runFor(400);
    await expect(ctl(page)).toHaveClass(/\bon\b/);
    await expect(pill(page)).toHaveText(step(1));
    await page.clock.runFor(2_700);
    await expect(ctl(page)).not.toHaveClass(/\bon\b/);
    for (const id of ['#btnPause', '#btnSkip', '#btnEnd']) {
      const b = (await page.locator(id).boundingBox())!;
      expect([b.width, b.height]).toEqual([44, 44]);
    }
    await expect(page.locator('#btnPause')).toHaveAccessibleName(zh['ui.ctlPause']);
    await expect(page.locator('#btnSkip')).toHaveAccessibleName(zh['ui.ctlSkip']);
    await expect(page.locator('#btnEnd')).toHaveAccessibleName(zh['ui.ctlEnd']);

    // A tap on the stage pauses, and the controls stay up while paused.
    await page.touchscreen.tap(195, 400);
    await page.clock.runFor(10_000);
    await expect(pill(page)).toHaveText(PAUSED);
    await expect(pill(page)).toContainText(plain(zh['msg.paused']));
    await expect(ctl(page)).toHaveClass(/\bon\b/);
    await expect(page.locator('#btnPause')).toHaveAccessibleName(zh['ui.ctlResume']);
    const p = await centre(page, '#btnPause');
    for (const want of [step(1), PAUSED, step(1)]) {
      await page.touchscreen.tap(p.x, p.y);
      // A stage tap would toggle once more 280 ms later.
      await page.clock.runFor(600);
      await expect(pill(page)).toHaveText(want);
    }
    const s = await centre(page, '#btnSkip');
    await page.touchscreen.tap(s.x, s.y);
    await page.clock.runFor(600);
    await expect(pill(page)).toHaveText(step(2));
    // Then they fade out 3 s after the last touch.
    await page.clock.runFor(2_500);
    await expect(ctl(page)).not.toHaveClass(/\bon\b/);
    await expect(pill(page)).toHaveText(step(2));
  });

  test('by mouse: a movement shows them, a click skips without pausing, the end button asks first', async ({
    page,
  }) => {
    await start(page);
    await settle(page);
    await page.mouse.move(200, 400);
    await expect(ctl(page)).toHaveClass(/\bon\b/);
    await page.clock.runFor(2_900);
    await expect(ctl(page)).toHaveClass(/\bon\b/);
    await page.mouse.move(210, 400);
    await page.clock.runFor(2_900);
    await expect(ctl(page)).toHaveClass(/\bon\b/);
    await page.locator('#btnSkip').click();
    await page.clock.runFor(600);
    await expect(pill(page)).toHaveText(step(2));
    // The click left no focus behind: Space pauses the session, it does not press skip again.
    await page.keyboard.press('Space');
    await expect(pill(page)).toHaveText(PAUSED);
    await expect(pill(page)).toContainText(plain(zh['msg.pausedKeys']));
    await page.keyboard.press('Space');
    await expect(pill(page)).toHaveText(step(2));
    const asked: string[] = [];
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await page.locator('#btnEnd').click();
    await expect(page.locator('#done')).toBeVisible();
    expect(asked).toEqual([zh['msg.confirmQuit']]);
    await expect(ctl(page)).not.toHaveClass(/\bon\b/);
  });

  // A faded button is not there: a press on its place is a tap on the stage, which pauses (and so
  // brings the buttons up); it never skips or ends. The press that brings them up is no press of
  // theirs either, by finger or by mouse (whose movement to the place shows them an instant before).
  test('a tap or a click where a faded button sits pauses, and never skips or ends', async ({ page }) => {
    await start(page);
    await settle(page);
    const asked: string[] = [];
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    for (const id of ['#btnPause', '#btnSkip', '#btnEnd']) {
      for (const how of ['tap', 'click'] as const) {
        await expect(ctl(page)).not.toHaveClass(/\bon\b/);
        const c = await centre(page, id);
        if (how === 'tap') await page.touchscreen.tap(c.x, c.y);
        else await page.mouse.click(c.x, c.y);
        await page.clock.runFor(400);
        await expect(pill(page), `${how} on ${id}`).toHaveText(PAUSED);
        await expect(ctl(page)).toHaveClass(/\bon\b/);
        expect(asked, `${how} on ${id}`).toEqual([]);
        await expect(page.locator('#hud')).toBeVisible();
        // A tap on the open stage resumes; then they fade again.
        await page.touchscreen.tap(195, 300);
        await page.clock.runFor(400);
        await expect(pill(page)).toHaveText(step(1));
        await page.mouse.move(0, 0);
        await page.clock.runFor(3_500);
      }
    }
    await expect(pill(page)).toHaveText(step(1));
    await expect(page.locator('#hDots i').first()).toHaveClass(/\bon\b/);
  });

  test('by keyboard: Tab brings them up with the focus; Enter and Space press the focused one once', async ({
    page,
  }) => {
    await start(page);
    await settle(page);
    await page.keyboard.press('Tab');
    await expect(page.locator('#btnPause')).toBeFocused();
    await expect(ctl(page)).toHaveCSS('opacity', '1');
    await page.keyboard.press('Enter');
    await expect(pill(page)).toHaveText(PAUSED);
    // Space on the focused button resumes once (the session key must not toggle it back).
    await page.keyboard.press('Space');
    await expect(pill(page)).toHaveText(step(1));
    await page.keyboard.press('Tab');
    await expect(page.locator('#btnSkip')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(pill(page)).toHaveText(step(2));
    await expect(pill(page)).not.toHaveText(PAUSED);
  });
});

test.describe('live region', () => {
  test('announces the step name, the pause and the resume', async ({ page }) => {
    await start(page);
    const live = page.locator('#hLive');
    await expect(live).toHaveAttribute('aria-live', 'polite');
    await expect(live).toHaveText(`动作 1/7 · ${zh['t.perimeter.n']}`);
    await settle(page);
    await page.keyboard.press('Space');
    await expect(live).toHaveText(zh['msg.livePaused']);
    await page.keyboard.press('Space');
    await expect(live).toHaveText(zh['msg.liveResumed']);
    await page.keyboard.press('ArrowRight');
    await expect(live).toHaveText(`动作 2/7 · ${zh['t.horizontal.n']}`);
    await page.clock.runFor(26_000);
    await expect(live).toHaveText(`动作 3/7 · ${zh['t.vertical.n']}`);
  });
});

test.describe('rules card', () => {
  test('a tap on it puts it away and does not pause; its last line names the gestures', async ({ page }) => {
    await start(page);
    await page.clock.runFor(1_000);
    const card = page.locator('#rulesCard');
    await expect(card).toBeVisible();
    // The start button was clicked with a mouse.
    await expect(page.locator('#rulesHow')).toHaveText(zh['ui.rulesKeys']);
    const c = await centre(page, '#rulesCard');
    await page.touchscreen.tap(c.x, c.y);
    await expect(page.locator('#rules')).toBeHidden();
    await page.clock.runFor(1_000);
    await expect(pill(page)).toHaveText(step(1));
    const clock = await page.locator('#hLeft').textContent();
    await page.clock.runFor(2_000);
    await expect(page.locator('#hLeft')).not.toHaveText(clock!);
  });

  test('started by touch, the card names the gestures and keeps clear of the pill and tip', async ({
    page,
  }) => {
    await installFakeSpeech(page);
    await openApp(page, { clock: true, store: { [CFG_KEY]: JSON.stringify({ dur: 60 }) } });
    await freezeClock(page);
    await page.setViewportSize({ width: 568, height: 320 });
    await page.locator('#btnStart').tap();
    await expect(page.locator('#rules')).toBeVisible();
    await expect(page.locator('#rulesHow')).toHaveText(zh['ui.rulesTouch']);
    const card = (await page.locator('#rulesCard').boundingBox())!;
    const tip = (await page.locator('#hTip').boundingBox())!;
    expect(card.y).toBeGreaterThanOrEqual(tip.y + tip.height);
    // Any key puts it away too, and does nothing else.
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#rules')).toBeHidden();
    await expect(pill(page)).toHaveText(/^动作 1\/4 · /);
  });
});
