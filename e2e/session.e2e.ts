// The guided session as the runner plays it: start, the steps in order with their centre panels,
// lines and clock, the drawing on the stage, the HUD placement and the idle pointer. The result
// screen itself is covered by result.e2e.ts.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { freezeClock } from './support/clock';
import { installFakeSpeech, spokenLines } from './support/fake-speech';
import zh from '../src/shell/text/zh-CN';
import type { ExerciseKey } from '../src/training/catalog';
import { CFG_KEY } from './support/keys';

async function open(page: Page, cfg: Record<string, unknown>): Promise<void> {
  await installFakeSpeech(page);
  await openApp(page, { clock: true, store: { [CFG_KEY]: JSON.stringify(cfg) } });
  await freezeClock(page);
}

async function start(page: Page, cfg: Record<string, unknown>): Promise<void> {
  await open(page, cfg);
  await page.locator('#btnStart').click();
  await expect(page.locator('#hud')).toBeVisible();
}

const pill = (page: Page) => page.locator('#hName');
const progress = (i: number, n: number, key: ExerciseKey) => `动作 ${i}/${n} · ${zh[`t.${key}.n`]}`;

test.describe('session runner', () => {
  test('a Standard session with focusing starts at 3:02 and plays its seven steps in order', async ({
    page,
  }) => {
    await start(page, { dur: 180, focal: true });
    await expect(page.locator('#hLeft')).toHaveText('3:02');
    await expect(pill(page)).toHaveText(progress(1, 7, 'perimeter'));
    await expect(page.locator('#hTip')).toHaveText(zh['t.perimeter.d']);
    await expect(page.locator('#hDots i')).toHaveCount(7);
    await expect(page.locator('#hDots i.on')).toHaveCount(1);
    await expect(page.locator('#rules')).toBeVisible();
    await expect(page.locator('#center')).toBeHidden();
    await expect(page.locator('#home')).toBeHidden();
    await expect(page.locator('html')).toHaveClass(/\btraining\b/);

    // The rules card leaves after 5.12 s.
    await page.clock.runFor(5_000);
    await expect(page.locator('#rules')).toBeVisible();
    await page.clock.runFor(300);
    await expect(page.locator('#rules')).toBeHidden();
    await expect(page.locator('#hLeft')).toHaveText('2:56');

    // Mid-step checks; steps end at 40, 65, 83, 119, 145, 160 and 182 s.
    const steps: [at: number, key: ExerciseKey][] = [
      [20.5, 'perimeter'],
      [52.5, 'horizontal'],
      [74.5, 'vertical'],
      [100.5, 'focal'],
      [132.5, 'figure8'],
      [152.5, 'blink'],
      [171.5, 'distant'],
    ];
    let now = 5.3;
    for (const [i, [at, key]] of steps.entries()) {
      await page.clock.runFor(Math.round((at - now) * 1000));
      now = at;
      await expect(pill(page)).toHaveText(progress(i + 1, 7, key));
      await expect(page.locator('#hDots i').nth(i)).toHaveClass(/\bon\b/);
      await expect(page.locator('#hDots i.on')).toHaveCount(1);
      const center = page.locator('#center');
      if (key === 'focal') {
        // 100.5 s is 17.5 s into the focus step: the third beat (far), 0.5 s left of it.
        await expect(center.locator('.c-ft')).toHaveText(zh['msg.lookFar']);
        await expect(center.locator('.c-fs')).toHaveText(zh['msg.farHint']);
        await expect(center.locator('.c-num')).toHaveText('1');
      } else if (key === 'blink') {
        // 7.5 s into the blink step at 1.15 s per blink.
        await expect(center.locator('.c-title')).toHaveText(zh['ui.centerBlinkTitle']);
        await expect(center.locator('.c-num')).toHaveText('6');
      } else if (key === 'distant') {
        await expect(center.locator('.c-title')).toHaveText(zh['ui.centerFarTitle']);
        await expect(center.locator('.c-num')).toHaveText('11');
      } else {
        await expect(center).toBeHidden();
      }
    }
    await expect(page.locator('#hLeft')).toHaveText('0:10');

    await page.clock.runFor(10_300);
    await expect(page.locator('#done')).toBeHidden();
    await page.clock.runFor(400);
    await expect(page.locator('#done')).toBeVisible();
    await expect(page.locator('#hud')).toBeHidden();
    await expect(page.locator('#center')).toBeHidden();
    await page.clock.runFor(500);

    // (An empty line is the host's speech warm-up at the first touch.)
    const said = (await spokenLines(page)).map((l) => l.text).filter((s) => s !== '');
    const stepLines = (
      ['perimeter', 'horizontal', 'vertical', 'focal', 'figure8', 'blink', 'distant'] as const
    ).map((k) => zh[`t.${k}.v`]);
    expect(said[0]).toBe(zh['msg.trainStart']);
    expect(said.filter((s) => stepLines.includes(s))).toEqual(stepLines);
    // This engine never reports the end of a line: each waits for the one before for as long as
    // that one is expected to take. The step's own line outlasts the first beat, whose waiting
    // prompt the second beat's then replaces; from there every beat has its prompt.
    const beats = said.filter((s) => s === zh['msg.lookFar2'] || s === zh['msg.lookBack2']);
    expect(beats).toEqual([
      zh['msg.lookBack2'],
      ...[2, 3].flatMap(() => [zh['msg.lookFar2'], zh['msg.lookBack2']]),
    ]);
    expect(said.filter((s) => s === zh['msg.good'])).toHaveLength(2);
    expect(said.at(-1)).toBe(zh['msg.trainDone']);
    expect((await spokenLines(page)).filter((l) => l.text && l.lang !== 'zh-CN')).toEqual([]);
  });

  test('pausing by tap freezes the clock; resuming continues it and says so', async ({ page }) => {
    await start(page, { dur: 60, focal: true });
    await page.clock.runFor(3_000);
    await page.touchscreen.tap(195, 600);
    await page.clock.runFor(300);
    await expect(pill(page)).toHaveText(zh['msg.paused'].replace(/<[^>]+>/g, ''));
    const clock = await page.locator('#hLeft').textContent();
    await page.clock.runFor(20_000);
    await expect(page.locator('#hLeft')).toHaveText(clock!);
    await expect(pill(page)).toHaveText(/已暂停/);
    await page.touchscreen.tap(195, 600);
    await page.clock.runFor(300);
    await expect(pill(page)).toHaveText(progress(1, 4, 'perimeter'));
    await page.clock.runFor(1_000);
    await expect(page.locator('#hLeft')).not.toHaveText(clock!);
    expect((await spokenLines(page)).map((l) => l.text)).toContain(zh['msg.pause']);
  });

  test('the pointer hides 2.6 s after it last moved during a session', async ({ page }) => {
    await start(page, { dur: 60 });
    await page.mouse.move(100, 100);
    await page.clock.runFor(2_500);
    await expect(page.locator('html')).not.toHaveClass(/\bidle\b/);
    await page.clock.runFor(200);
    await expect(page.locator('html')).toHaveClass(/\bidle\b/);
    await page.mouse.move(120, 130);
    await expect(page.locator('html')).not.toHaveClass(/\bidle\b/);
  });

  test.describe('landscape stage', () => {
    test.use({ viewport: { width: 844, height: 390 } });

    test('the centre panel fills the picture band between the top texts and the dots', async ({ page }) => {
      await start(page, { dur: 60, focal: true });
      const clear = await page.evaluate(
        () => JSON.parse((document.getElementById('stage') as HTMLElement).dataset.areas!).clear as number[],
      );
      // 26 + 32 + 6 + 2 x 17 + 8 from the top, 16 + 6 + 8 from the bottom.
      expect(clear).toEqual([12, 106, 820, 254]);
      const dots = (await page.locator('#hDots').boundingBox())!;
      expect(390 - (dots.y + dots.height)).toBeCloseTo(16, 0);
      const clock = (await page.locator('.hud-clock').boundingBox())!;
      expect(clock.y).toBeGreaterThanOrEqual(26);
      expect(clock.x + clock.width).toBeGreaterThan(844 - 60);
      // Into the blink step (after 16 s and 18 s): the panel lies in the band 106 .. 360.
      await page.clock.runFor(35_000);
      await expect(page.locator('#center .c-eye')).toBeVisible();
      const band = (await page.locator('#center').boundingBox())!;
      expect(band.y).toBeCloseTo(106, 0);
      expect(band.y + band.height).toBeCloseTo(360, 0);
    });
  });

  test.describe('drawing at device scale 2', () => {
    test.use({ deviceScaleFactor: 2 });

    test('the stage is drawn at 2 pixels per unit with the dot on it', async ({ page }) => {
      await start(page, { dur: 60, focal: false });
      await page.clock.runFor(1_000);
      const seen = await page.evaluate(() => {
        const c = document.getElementById('stage') as HTMLCanvasElement;
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let bright = 0;
        let dark = 0;
        for (let i = 0; i < d.length; i += 4) {
          const sum = d[i] + d[i + 1] + d[i + 2];
          if (sum > 600) bright++;
          else if (sum < 80) dark++;
        }
        return { w: c.width, h: c.height, bright, dark };
      });
      expect(seen.w).toBe(780);
      expect(seen.h).toBe(1688);
      // The white core of the dot, over a dark background.
      expect(seen.bright).toBeGreaterThan(10);
      expect(seen.dark).toBeGreaterThan(seen.w * seen.h * 0.5);
    });
  });
});
