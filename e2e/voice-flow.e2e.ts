// The session's guidance on an engine that takes time to speak: a line of the session waits for
// the one being spoken instead of cutting it off, a newer waiting prompt replaces an older one,
// and pause, skip, voice off and a language switch silence everything at once, waiting lines too.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { freezeClock } from './support/clock';
import { installTimedSpeech, heardLines, type HeardLine } from './support/fake-speech';
import zh from '../src/shell/text/zh-CN';
import en from '../src/shell/text/en';
import { CFG_KEY } from './support/keys';

async function start(
  page: Page,
  cfg: Record<string, unknown>,
  speech: { msPerChar: number; reportsEnd: boolean },
): Promise<number> {
  await installTimedSpeech(page, speech);
  await openApp(page, { clock: true, store: { [CFG_KEY]: JSON.stringify({ sound: false, ...cfg }) } });
  await freezeClock(page);
  const at = await page.evaluate(() => Date.now());
  await page.locator('#btnStart').click();
  await expect(page.locator('#hud')).toBeVisible();
  // The first key would only put the rules card away: a tap on it does that without pausing.
  await page.locator('#rulesCard').click();
  await expect(page.locator('#rules')).toBeHidden();
  return at;
}

const texts = (lines: HeardLine[]) => lines.map((l) => l.text);
const now = (page: Page) => page.evaluate(() => Date.now());

test.describe('guidance that is never cut off by itself', () => {
  for (const reportsEnd of [true, false]) {
    test(`opening line, first step line and first beat prompt, each whole and in order (engine ${
      reportsEnd ? 'reports each end' : 'never reports an end'
    })`, async ({ page }) => {
      // Quick with focusing: 16 s of the edge path, then the focusing step.
      const t0 = await start(page, { dur: 60, focal: true, voiceRate: 1.2 }, { msPerChar: 150, reportsEnd });
      await page.clock.runFor(23_000);
      const heard = await heardLines(page);
      expect(texts(heard).slice(0, 4)).toEqual([
        zh['msg.trainStart'],
        zh['t.perimeter.v'],
        zh['t.focal.v'],
        zh['msg.lookFar2'],
      ]);
      for (const [i, line] of heard.slice(0, 4).entries()) {
        expect(line.cut, line.text).toBe(false);
        expect(line.endedAt, line.text).not.toBeNull();
        if (i > 0) expect(line.startedAt).toBeGreaterThanOrEqual(heard[i - 1].endedAt!);
      }
      // The focusing lines belong to the focusing step, the first prompt to its first (far) beat.
      const focalAt = t0 + 16_000;
      expect(heard[2].handedAt).toBeGreaterThanOrEqual(focalAt);
      expect(heard[3].startedAt).toBeLessThan(focalAt + 6_000);
    });
  }

  test('a pause silences the voice at once and drops the waiting line; resuming says only "continue"', async ({
    page,
  }) => {
    await start(page, { dur: 60, focal: true }, { msPerChar: 250, reportsEnd: true });
    // The opening line is being spoken, the step line waits behind it.
    await page.clock.runFor(1_000);
    const pausedAt = await now(page);
    await page.keyboard.press('Space');
    let heard = await heardLines(page);
    expect(texts(heard)).toEqual([zh['msg.trainStart']]);
    expect(heard[0]).toMatchObject({ cut: true, endedAt: pausedAt });
    await page.clock.runFor(20_000);
    expect(await heardLines(page)).toHaveLength(1);

    const resumedAt = await now(page);
    await page.keyboard.press('Space');
    await page.clock.runFor(10_000);
    heard = await heardLines(page);
    expect(texts(heard)).toEqual([zh['msg.trainStart'], zh['msg.pause']]);
    expect(heard[1].startedAt - resumedAt).toBeLessThan(300);
    expect(heard[1].cut).toBe(false);
  });

  test('a skip silences the voice at once and drops the waiting lines: the next step speaks its own', async ({
    page,
  }) => {
    await start(page, { dur: 60, focal: true }, { msPerChar: 250, reportsEnd: true });
    await page.clock.runFor(1_000);
    const skippedAt = await now(page);
    await page.keyboard.press('ArrowRight');
    await page.clock.runFor(12_000);
    const heard = await heardLines(page);
    expect(heard[0]).toMatchObject({ text: zh['msg.trainStart'], cut: true, endedAt: skippedAt });
    // The edge path's line, which was waiting, is never spoken; the focusing step's line comes.
    expect(texts(heard)).not.toContain(zh['t.perimeter.v']);
    expect(heard[1]).toMatchObject({ text: zh['t.focal.v'], cut: false });
    expect(heard[1].startedAt - skippedAt).toBeLessThan(500);
  });

  test('the voice never lags: each beat prompt is heard within a beat of its own kind', async ({ page }) => {
    // Standard with focusing, skipped to the 36 s focusing step; the lines take their time.
    await start(page, { dur: 180, focal: true }, { msPerChar: 260, reportsEnd: true });
    for (let i = 0; i < 3; i++) {
      await page.clock.runFor(300);
      await page.keyboard.press('ArrowRight');
    }
    const focalAt = await now(page);
    await page.clock.runFor(35_000);
    const heard = (await heardLines(page)).filter((l) => l.startedAt >= focalAt);
    expect(heard[0].text).toBe(zh['t.focal.v']);
    const prompts = heard.slice(1);
    expect(prompts.length).toBeGreaterThanOrEqual(3);
    for (const line of prompts) {
      expect([zh['msg.lookFar2'], zh['msg.lookBack2']]).toContain(line.text);
      const beat = Math.floor((line.startedAt - focalAt) / 6_000);
      expect(line.text, `heard ${line.startedAt - focalAt} ms into the step`).toBe(
        beat % 2 === 0 ? zh['msg.lookFar2'] : zh['msg.lookBack2'],
      );
      expect(line.cut).toBe(false);
    }
    // Nothing of the skipped steps is heard once the focusing step has begun.
    expect(texts(heard)).not.toContain(zh['t.vertical.v']);
  });

  test('turning the voice off and switching the language cut the line being spoken at once', async ({
    page,
  }) => {
    await installTimedSpeech(page, { msPerChar: 250, reportsEnd: true });
    await openApp(page, { clock: true });
    await freezeClock(page);
    await page.evaluate(() => document.getElementById('btnTest')!.click());
    await page.clock.runFor(1_000);
    const offAt = await now(page);
    await page.evaluate(() => document.getElementById('swVoice')!.click());
    let heard = await heardLines(page);
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({ text: zh['msg.voiceGo'], cut: true, endedAt: offAt });

    await page.evaluate(() => document.getElementById('swVoice')!.click());
    await page.evaluate(() => document.getElementById('btnTest')!.click());
    await page.clock.runFor(1_000);
    const switchedAt = await now(page);
    await page.evaluate(() => (document.querySelector('#segLang [data-lang="en"]') as HTMLElement).click());
    await page.clock.runFor(5_000);
    heard = await heardLines(page);
    expect(heard).toHaveLength(2);
    expect(heard[1]).toMatchObject({ text: zh['msg.voiceGo'], cut: true, endedAt: switchedAt });
    expect(texts(heard)).not.toContain(en['msg.voiceGo']);
  });
});
