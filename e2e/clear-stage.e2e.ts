// The clear stage: at every size, with and without safe-area insets, no session text (pill, tip,
// clock, step dots, blink label, focusing lines) overlaps the drawing area of any exercise, as the stage itself
// reports it, and the picture stays out of the insets. The focusing lines stand above and below the
// figure. The blink figure keeps clear of the texts too.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { freezeClock } from './support/clock';
import { installFakeSpeech } from './support/fake-speech';
import { CFG_KEY } from './support/keys';

// The Full plan with focusing holds every exercise.
const PLAN = [
  'perimeter',
  'horizontal',
  'vertical',
  'figure8',
  'focal',
  'diagonal',
  'circle',
  'blink',
  'distant',
];

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}
type Insets = { t: number; r: number; b: number; l: number };

const SIZES: readonly [number, number][] = [
  [844, 390],
  [640, 320],
  [568, 320],
  [1280, 800],
  [390, 844],
];

function notch(w: number, h: number): Insets {
  return w > h ? { t: 0, r: 44, b: 21, l: 47 } : { t: 47, r: 0, b: 34, l: 0 };
}

function overlaps(a: Box, b: Box): boolean {
  const e = 0.5;
  return a.x + e < b.x + b.w && b.x + e < a.x + a.w && a.y + e < b.y + b.h && b.y + e < a.y + a.h;
}

async function boxes(page: Page, sel: string): Promise<Box[]> {
  return page.locator(sel).evaluateAll((els) =>
    els
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height })),
  );
}

async function areas(page: Page): Promise<Record<string, Box>> {
  const raw = await page.evaluate(
    () =>
      JSON.parse((document.getElementById('stage') as HTMLElement).dataset.areas || '{}') as Record<
        string,
        number[]
      >,
  );
  const out: Record<string, Box> = {};
  for (const [k, [x, y, w, h]] of Object.entries(raw)) out[k] = { x, y, w, h };
  return out;
}

const TEXTS = '#hName, #hTip, .hud-clock, #hDots, #hBlink';

for (const [w, h] of SIZES) {
  for (const withInsets of [false, true]) {
    test(`${w}x${h} ${withInsets ? 'with' : 'without'} safe-area insets: every exercise keeps clear of the texts`, async ({
      page,
    }) => {
      await installFakeSpeech(page);
      await openApp(page, { clock: true, store: { [CFG_KEY]: JSON.stringify({ dur: 300, focal: true }) } });
      await freezeClock(page);
      const ins = withInsets ? notch(w, h) : { t: 0, r: 0, b: 0, l: 0 };
      if (withInsets)
        await page.addStyleTag({
          content: `:root{--safe-top:${ins.t}px;--safe-right:${ins.r}px;--safe-bottom:${ins.b}px;--safe-left:${ins.l}px}`,
        });
      // A size change makes the stage lay itself out again, with the insets.
      await page.setViewportSize({ width: w + 1, height: h });
      await page.setViewportSize({ width: w, height: h });
      await page.locator('#btnStart').click();
      await expect(page.locator('#hud')).toBeVisible();
      await page.keyboard.press('Escape'); // puts the rules card away
      const a = await areas(page);
      const safe: Box = { x: ins.l, y: ins.t, w: w - ins.l - ins.r, h: h - ins.t - ins.b };
      const inside = (b: Box, o: Box) =>
        b.x >= o.x - 0.5 && b.y >= o.y - 0.5 && b.x + b.w <= o.x + o.w + 0.5 && b.y + b.h <= o.y + o.h + 0.5;
      expect(inside(a.clear, safe), 'the clear space lies inside the insets').toBe(true);
      // The pill, the clock and the controls stand side by side, none on another.
      const [pillBox] = await boxes(page, '#hName');
      for (const other of await boxes(page, '.hud-clock, #hCtl'))
        expect(overlaps(pillBox, other), `pill on ${JSON.stringify(other)}`).toBe(false);
      const [blinkBox] = await boxes(page, '#hBlink');
      for (const other of await boxes(page, '#hDots, #hCtl'))
        expect(overlaps(blinkBox, other), `blink label on ${JSON.stringify(other)}`).toBe(false);
      expect(inside(blinkBox, safe)).toBe(true);
      const seen: string[] = [];
      for (let i = 0; i < PLAN.length; i++) {
        const key = PLAN[i];
        await expect(page.locator('#hName')).toContainText(`${i + 1}/10`);
        await page.clock.runFor(1_000);
        const texts = await boxes(page, TEXTS);
        expect(texts.length).toBe(5);
        for (const t of texts) expect(inside(t, safe), `${key}: text inside the insets`).toBe(true);
        if (key === 'blink') {
          // The blink figure (eye, title, words and count) sits in the clear space.
          const fig = await boxes(page, '#center .c-eye, #center .c-title, #center .c-num');
          expect(fig.length).toBe(3);
          for (const f of fig) {
            for (const t of texts) expect(overlaps(f, t), `blink figure on a text`).toBe(false);
            expect(inside(f, a.clear), 'blink figure in the clear space').toBe(true);
          }
        } else if (key !== 'distant') {
          const area = a[key];
          expect(area && area.w > 0 && area.h > 0, key).toBe(true);
          expect(inside(area, a.clear), `${key} inside the clear space`).toBe(true);
          expect(inside(area, safe), `${key} inside the insets`).toBe(true);
          const all = [...texts];
          if (key === 'focal') {
            const head = await boxes(page, '#center .c-ft, #center .c-fa .c-num');
            const hint = await boxes(page, '#center .c-fs');
            expect(head.length).toBe(2);
            expect(hint.length).toBe(1);
            // Above and below the figure, never on it.
            for (const b of head) expect(b.y + b.h).toBeLessThanOrEqual(area.y + 0.5);
            for (const b of hint) expect(b.y).toBeGreaterThanOrEqual(area.y + area.h - 0.5);
            all.push(...head, ...hint);
          }
          for (const t of all)
            expect(overlaps(area, t), `${key} under a text at ${JSON.stringify(t)}`).toBe(false);
        }
        seen.push(key);
        await page.keyboard.press('ArrowRight');
      }
      expect(seen).toEqual(PLAN);
    });
  }
}
