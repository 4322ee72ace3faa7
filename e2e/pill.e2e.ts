// The step pill shows every step's name whole: every step of every plan, in the three languages,
// on a narrow and a common phone in portrait, a phone in landscape and the narrowest landscape
// phone with its notch. Nothing is cut (the text fits its box), the pill stays beside the clock
// and the controls, and the tip stands below it.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { freezeClock } from './support/clock';
import { PLANS } from '../src/training/plan';
import zhCN from '../src/shell/text/zh-CN';
import zhTW from '../src/shell/text/zh-TW';
import en from '../src/shell/text/en';
import { CFG_KEY } from './support/keys';

const TEXTS = { 'zh-CN': zhCN, 'zh-TW': zhTW, en } as const;
type Lang = keyof typeof TEXTS;

/** Each plan with the settings that choose it. */
const CHOICES: readonly { plan: keyof typeof PLANS; dur: number; focal: boolean }[] = [
  { plan: 'quick', dur: 60, focal: false },
  { plan: 'quickFocal', dur: 60, focal: true },
  { plan: 'standard', dur: 180, focal: false },
  { plan: 'standardFocal', dur: 180, focal: true },
  { plan: 'full', dur: 300, focal: false },
  { plan: 'fullFocal', dur: 300, focal: true },
  { plan: 'intensive', dur: 420, focal: true },
];

interface Size {
  w: number;
  h: number;
  /** Safe-area insets (a notch), in CSS px. */
  insets?: { t: number; r: number; b: number; l: number };
}

const SIZES: readonly Size[] = [
  { w: 320, h: 568 },
  { w: 390, h: 844 },
  { w: 844, h: 390 },
  { w: 568, h: 320, insets: { t: 0, r: 44, b: 21, l: 47 } },
];

const plain = (html: string) => html.replace(/<[^>]+>/g, '');

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x + 0.5 ||
  b.x + b.width <= a.x + 0.5 ||
  a.y + a.height <= b.y + 0.5 ||
  b.y + b.height <= a.y + 0.5;

async function applySize(page: Page, s: Size): Promise<void> {
  if (s.insets) {
    const i = s.insets;
    await page.addStyleTag({
      content: `:root{--safe-top:${i.t}px;--safe-right:${i.r}px;--safe-bottom:${i.b}px;--safe-left:${i.l}px}`,
    });
  }
  // A size change makes the stage lay itself out again, with the insets.
  await page.setViewportSize({ width: s.w + 1, height: s.h });
  await page.setViewportSize({ width: s.w, height: s.h });
}

for (const lang of Object.keys(TEXTS) as Lang[]) {
  for (const size of SIZES) {
    test(`${lang} at ${size.w}x${size.h}${size.insets ? ' with a notch' : ''}: every step name of every plan whole`, async ({
      page,
    }) => {
      const text = TEXTS[lang];
      await page.setViewportSize({ width: size.w, height: size.h });
      await openApp(page, {
        clock: true,
        store: {
          lumetra_lang: lang,
          lumetra_unlocked_round: '1',
          [CFG_KEY]: JSON.stringify({ voice: false }),
        },
      });
      await freezeClock(page);
      const pill = page.locator('#hName');
      for (const { plan, dur, focal } of CHOICES) {
        await page.evaluate(
          ([k, v]) => localStorage.setItem(k, v),
          [CFG_KEY, JSON.stringify({ voice: false, sound: false, dur, focal })],
        );
        await page.reload();
        await expect(page.locator('#btnStart')).toBeVisible();
        await applySize(page, size);
        await page.locator('#btnStart').click();
        await expect(page.locator('#hud')).toBeVisible();
        await page.keyboard.press('Escape'); // puts the rules card away
        const steps = PLANS[plan];
        for (let i = 0; i < steps.length; i++) {
          const [key] = steps[i];
          const want = plain(text['msg.progress'])
            .replace('${i}', String(i + 1))
            .replace('${n}', String(steps.length))
            .replace('${name}', text[`t.${key}.n` as keyof typeof text]);
          await expect(pill).toHaveText(want);
          const fit = await pill.evaluate((el) => ({
            sw: el.scrollWidth,
            cw: el.clientWidth,
            sh: el.scrollHeight,
            ch: el.clientHeight,
            font: parseFloat(getComputedStyle(el).fontSize),
          }));
          const where = `${plan} step ${i + 1} (${key})`;
          expect(fit.sw, `${where}: scroll width within the box`).toBeLessThanOrEqual(fit.cw);
          expect(fit.sh, `${where}: scroll height within the box`).toBeLessThanOrEqual(fit.ch);
          expect(fit.font, where).toBeGreaterThanOrEqual(11);
          const box = (await pill.boundingBox())!;
          expect(box.x, where).toBeGreaterThanOrEqual((size.insets?.l ?? 0) - 0.5);
          expect(box.x + box.width, where).toBeLessThanOrEqual(size.w - (size.insets?.r ?? 0) + 0.5);
          for (const other of ['.hud-clock', '#hCtl']) {
            const o = (await page.locator(other).boundingBox())!;
            expect(apart(box, o), `${where}: pill beside ${other}`).toBe(true);
          }
          const tip = (await page.locator('#hTip').boundingBox())!;
          expect(tip.y, `${where}: the tip below the pill`).toBeGreaterThanOrEqual(box.y + box.height);
          await page.keyboard.press('ArrowRight');
        }
        await expect(page.locator('#done')).toBeVisible();
      }
    });
  }
}
