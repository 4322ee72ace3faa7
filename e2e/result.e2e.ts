import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { installFakeSpeech, installTimedSpeech, heardLines, spokenLines } from './support/fake-speech';
import { freezeClock } from './support/clock';
import { answerDialogs } from './support/page-events';
import zh from '../src/shell/text/zh-CN';
import { CFG_KEY } from './support/keys';

const STAT_KEY = 'lumetra_stat_v1';
// Noon UTC is the same calendar day in every zone the tests might run in.
const NOW = new Date('2025-06-10T12:00:00Z');
const TODAY = '2025-06-10';
const END_LINE = zh['msg.trainDone'];

async function storedStats(
  page: Page,
): Promise<{ days: Record<string, { n: number; sec: number; blink: number }> }> {
  return JSON.parse((await page.evaluate((k) => localStorage.getItem(k), STAT_KEY)) || 'null');
}

async function start(page: Page, cfg: Record<string, unknown>): Promise<void> {
  await page.clock.install({ time: NOW });
  await installFakeSpeech(page);
  await openApp(page, { store: { [CFG_KEY]: JSON.stringify(cfg) } });
  await freezeClock(page);
  await page.locator('#btnStart').click();
  await expect(page.locator('#hud')).toBeVisible();
}

/** A long press on the stage: the end-early question comes after 1.2 s. */
async function longPress(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 420 }] });
  await page.clock.runFor(1300);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('result screen', () => {
  test("a Quick session played to its end shows 1:00, 4 movements and today's totals, which survive a reload", async ({
    page,
  }) => {
    await start(page, { dur: 60 });
    await page.clock.runFor(61_000);

    const done = page.locator('#done');
    await expect(done).toBeVisible();
    await expect(page.locator('#hud')).toBeHidden();
    await expect(page.locator('#sDur')).toHaveText('1:00');
    await expect(page.locator('#sMove')).toHaveText('4');
    const blinks = Number(await page.locator('#sBlink').textContent());
    expect(blinks).toBeGreaterThan(0);
    await expect(page.locator('#dSess')).toHaveText('1');
    await expect(page.locator('#dMin')).toHaveText('1.0');
    await expect(page.locator('#dBlink')).toHaveText(String(blinks));
    await expect(page.locator('#dStreak')).toHaveText('1');
    await expect(page.locator('#ckGrid .ck-cell')).toHaveCount(21);
    await expect(page.locator('#ckGrid .ck-cell.on')).toHaveCount(1);
    await expect(page.locator('html')).toHaveClass(/hide-tabbar/);
    await expect(page.locator('html')).not.toHaveClass(/\btraining\b/);
    expect((await storedStats(page)).days[TODAY]).toEqual({ n: 1, sec: 60, blink: blinks });
    await page.clock.runFor(200);
    expect((await spokenLines(page)).at(-1)?.text).toBe(END_LINE);

    // The stats pane shows the same figures.
    await expect(page.locator('#pSess')).toHaveText('1');
    await expect(page.locator('#pMin')).toHaveText('1.0');
    await expect(page.locator('#pEmpty')).toBeHidden();

    // Back home: the training tab, no session flags.
    await page.locator('#btnHome').click();
    await expect(done).toBeHidden();
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#btnStart')).toBeVisible();
    await expect(page.locator('html')).not.toHaveClass(/hide-tabbar|\btraining\b/);

    await page.reload();
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#pSess')).toHaveText('1');
    await expect(page.locator('#pMin')).toHaveText('1.0');
    await expect(page.locator('#pBlink')).toHaveText(String(blinks));
    await expect(page.locator('#pStreak')).toHaveText('1');
    await expect(page.locator('#pGrid .ck-cell.on')).toHaveCount(1);
  });

  test('ending early by long press after half the plan records and shows the time played', async ({
    page,
  }) => {
    await start(page, { dur: 180, focal: true });
    // The question comes 1.2 s into the press: the session ends 120.3 s in.
    await page.clock.runFor(119_100);
    const asked: string[] = [];
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await longPress(page);
    await expect(page.locator('#done')).toBeVisible();
    expect(asked).toHaveLength(1);
    await expect(page.locator('#doneTitle')).toHaveText('训练提前结束');
    await expect(page.locator('#doneCheck')).toBeHidden();
    await expect(page.locator('#sDur')).toHaveText('2:00');
    // 119 s of the plan are its first four steps: the fifth was reached.
    await expect(page.locator('#sMove')).toHaveText('5 / 7');
    await expect(page.locator('#dMin')).toHaveText('2.0');
    expect((await storedStats(page)).days[TODAY]).toMatchObject({ n: 1, sec: 120 });
    // No end line, and nothing more is recorded while the result screen stands.
    await page.clock.runFor(5_000);
    const said = (await spokenLines(page)).map((l) => l.text);
    expect(said.length).toBeGreaterThan(0);
    expect(said).not.toContain(END_LINE);
    expect((await storedStats(page)).days[TODAY].n).toBe(1);
  });

  test('the footer buttons stay on screen however long the content, and "again" starts anew', async ({
    page,
  }) => {
    await start(page, { dur: 60, voice: false });
    await page.clock.runFor(61_000);
    await expect(page.locator('#done')).toBeVisible();
    // A very long card in one of the slots.
    await page.evaluate(() => {
      const card = document.getElementById('pvCard')!;
      card.hidden = false;
      card.style.height = '3000px';
    });
    await expect(page.locator('#btnAgain')).toBeInViewport({ ratio: 1 });
    await expect(page.locator('#btnHome')).toBeInViewport({ ratio: 1 });
    await expect(page.locator('#priv')).toBeInViewport();

    await page.locator('#btnAgain').click();
    await expect(page.locator('#done')).toBeHidden();
    await expect(page.locator('#hud')).toBeVisible();
    await expect(page.locator('html')).not.toHaveClass(/hide-tabbar/);
    await page.clock.runFor(61_000);
    await expect(page.locator('#done')).toBeVisible();
    await expect(page.locator('#dSess')).toHaveText('2');
    await expect(page.locator('#dMin')).toHaveText('2.0');
  });

  test.describe('in landscape', () => {
    test.use({ viewport: { width: 844, height: 390 } });
    test('the footer stays on screen', async ({ page }) => {
      await start(page, { dur: 60, voice: false });
      await page.clock.runFor(61_000);
      await expect(page.locator('#done')).toBeVisible();
      await expect(page.locator('#btnAgain')).toBeInViewport({ ratio: 1 });
      await expect(page.locator('#btnHome')).toBeInViewport({ ratio: 1 });
    });
  });
});

// What the result screen shows and the voice says, on an engine that takes time to speak: a
// session played to its end is "complete"; one ended by the user says nothing more and one skipped
// through says a line of its own; the movements are those reached.
test.describe('a true result', () => {
  const ENDED_LINE = zh['msg.trainEnded'];

  async function begin(page: Page): Promise<void> {
    await installTimedSpeech(page, { msPerChar: 60, reportsEnd: true });
    await page.clock.install({ time: NOW });
    // Quick with focusing: 16 s of the edge path, 18 of focusing, 10 of blinking, 16 far away.
    await openApp(page, { store: { [CFG_KEY]: JSON.stringify({ dur: 60, focal: true, sound: false }) } });
    await freezeClock(page);
    await page.locator('#btnStart').click();
    await expect(page.locator('#hud')).toBeVisible();
    await page.locator('#rulesCard').click();
  }

  /** The lines the engine began after `t`, in order. */
  const heardAfter = async (page: Page, t: number) =>
    (await heardLines(page)).filter((l) => l.startedAt >= t).map((l) => l.text);
  const figures = (page: Page) =>
    Promise.all(['#doneTitle', '#sDur', '#sMove'].map((s) => page.locator(s).textContent()));

  test('played to its end: complete, every movement, and the closing line heard whole', async ({ page }) => {
    await begin(page);
    await page.clock.runFor(60_500);
    await expect(page.locator('#done')).toBeVisible();
    expect(await figures(page)).toEqual([zh['ui.doneTitle'], '1:00', '4']);
    await expect(page.locator('#doneCheck')).toBeVisible();
    await page.clock.runFor(5_000);
    const last = (await heardLines(page)).at(-1)!;
    expect(last).toMatchObject({ text: END_LINE, cut: false });
  });

  test('ended by the user 20 s in: the movements reached, not counted, and no closing line', async ({
    page,
  }) => {
    await begin(page);
    await page.clock.runFor(18_800);
    answerDialogs(page, true);
    await longPress(page);
    await expect(page.locator('#done')).toBeVisible();
    const ended = await page.evaluate(() => Date.now());
    expect(await figures(page)).toEqual([
      zh['ui.doneTitleEarly'],
      expect.stringMatching(/^0:(19|20)$/),
      '2 / 4',
    ]);
    await expect(page.locator('#doneMsg')).toHaveText(zh['ui.doneNotCounted']);
    await page.clock.runFor(5_000);
    expect(await heardAfter(page, ended)).toEqual([]);
    expect(await storedStats(page)).toBeNull();
  });

  test('skipped through to its end: not complete, and a line of its own instead of "complete"', async ({
    page,
  }) => {
    await begin(page);
    await page.clock.runFor(3_000);
    const t = await page.evaluate(() => Date.now());
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await expect(page.locator('#done')).toBeVisible();
    expect(await figures(page)).toEqual([zh['ui.doneTitleEarly'], expect.stringMatching(/^0:0[23]$/), '4']);
    await page.clock.runFor(5_000);
    const after = await heardAfter(page, t);
    expect(after).toContain(ENDED_LINE);
    expect(after).not.toContain(END_LINE);
    expect((await heardLines(page)).find((l) => l.text === ENDED_LINE)?.cut).toBe(false);
  });
});
