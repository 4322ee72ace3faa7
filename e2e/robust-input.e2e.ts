// Hurried and repeated input and the page's lifecycle during a session: a storm of taps, a double
// start, the host's auto-start, a language switch, the page hidden and shown, a stall. Whatever
// happens, one frame loop runs, the session ends once with the right figures and the statistics
// gain exactly one session.
import type { Page } from '@playwright/test';
import { test, expect, openApp, seedStore } from './support/fixtures';
import { freezeClock } from './support/clock';
import { installFakeSpeech, spokenLines } from './support/fake-speech';
import { KEYS } from './support/bad-records';
import zh from '../src/shell/text/zh-CN';
import en from '../src/shell/text/en';

// Noon UTC is the same calendar day in every zone the tests run in.
const NOW = new Date('2025-06-10T12:00:00Z');
const TODAY = '2025-06-10';

interface FrameProbe {
  /** Frame callbacks asked for, run and withdrawn. */
  asked: number;
  ran: number;
  /** Most callbacks waiting at once, and most run for one frame time stamp. */
  maxPending: number;
  maxPerFrame: number;
  pending: number;
}

/**
 * Wraps the (fake) frame clock: counts the frame callbacks, holds them back while the page is
 * "hidden" or "stalled" (as the platform delivers no frames then) and lets tests hide and show the
 * page: `__page.hide()`, `__page.show()`, `__page.stall(on)`.
 */
async function installFrameProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const raf = window.requestAnimationFrame.bind(window);
    const caf = window.cancelAnimationFrame.bind(window);
    const probe = { asked: 0, ran: 0, maxPending: 0, maxPerFrame: 0, pending: 0 };
    const waiting = new Map<number, FrameRequestCallback>();
    const real = new Map<number, number>();
    const perFrame = new Map<number, number>();
    let held = false;
    let hidden = false;
    let seq = 0;
    const schedule = (id: number) => {
      real.set(
        id,
        raf((ts) => {
          real.delete(id);
          const cb = waiting.get(id);
          if (!cb) return;
          if (held || hidden) return; // kept for the next frame the platform delivers
          waiting.delete(id);
          probe.ran++;
          probe.pending = waiting.size;
          const n = (perFrame.get(ts) ?? 0) + 1;
          perFrame.set(ts, n);
          probe.maxPerFrame = Math.max(probe.maxPerFrame, n);
          cb(ts);
        }),
      );
    };
    window.requestAnimationFrame = (cb: FrameRequestCallback) => {
      const id = ++seq;
      probe.asked++;
      waiting.set(id, cb);
      probe.pending = waiting.size;
      probe.maxPending = Math.max(probe.maxPending, waiting.size);
      if (!held && !hidden) schedule(id);
      return id;
    };
    window.cancelAnimationFrame = (id: number) => {
      waiting.delete(id);
      probe.pending = waiting.size;
      const r = real.get(id);
      if (r !== undefined) caf(r);
      real.delete(id);
    };
    const resume = () => {
      if (held || hidden) return;
      for (const id of waiting.keys()) if (!real.has(id)) schedule(id);
    };
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    const setHidden = (h: boolean) => {
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
      resume();
    };
    w.__frames = probe;
    w.__page = {
      hide: () => setHidden(true),
      show: () => setHidden(false),
      stall: (on: boolean) => {
        held = on;
        resume();
      },
    };
  });
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: FrameProbe }).__frames);
const pageCall = (page: Page, op: 'hide' | 'show') =>
  page.evaluate((o) => (window as unknown as { __page: Record<string, () => void> }).__page[o](), op);
const stall = (page: Page, on: boolean) =>
  page.evaluate((v) => (window as unknown as { __page: { stall(on: boolean): void } }).__page.stall(v), on);

/** The app in the phone shell (the real host layer), on a paused clock, with Quick chosen. */
async function open(page: Page, store: Record<string, string> = {}): Promise<void> {
  await page.clock.install({ time: NOW });
  await installFrameProbe(page);
  await installFakeSpeech(page);
  await seedStore(page, { [KEYS.cfg]: JSON.stringify({ dur: 60 }), ...store });
  await openApp(page);
  await freezeClock(page);
}

async function start(page: Page): Promise<void> {
  await page.locator('#btnStart').click();
  await expect(page.locator('#hud')).toBeVisible();
}

async function storedToday(page: Page): Promise<{ n: number; sec: number; blink: number } | undefined> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), KEYS.stat);
  return (
    JSON.parse(raw || '{"days":{}}') as { days: Record<string, { n: number; sec: number; blink: number }> }
  ).days[TODAY];
}

/**
 * One ended Quick session: result screen, figures, statistics, one loop and no loop left. A
 * session played to its end is recorded; one skipped through in a few seconds is not counted.
 */
async function expectOneSession(
  page: Page,
  texts: Record<string, string> = zh,
  counted = true,
): Promise<void> {
  await expect(page.locator('#done')).toBeVisible();
  await expect(page.locator('#hud')).toBeHidden();
  await expect(page.locator('#sMove')).toHaveText('4');
  const blinks = Number(await page.locator('#sBlink').textContent());
  if (counted) {
    await expect(page.locator('#sDur')).toHaveText('1:00');
    expect(await storedToday(page)).toEqual({ n: 1, sec: 60, blink: blinks });
    await expect(page.locator('#dSess')).toHaveText('1');
    await expect(page.locator('#dMin')).toHaveText('1.0');
    await expect(page.locator('#dBlink')).toHaveText(String(blinks));
  } else {
    await expect(page.locator('#sDur')).toHaveText(/^0:0\d$/);
    await expect(page.locator('#doneMsg')).toHaveText(texts['ui.doneNotCounted']);
    expect(await storedToday(page)).toBeUndefined();
    await expect(page.locator('#dSess')).toHaveText('0');
  }
  const ends = (await spokenLines(page)).filter((l) => l.text === texts['msg.trainDone']);
  expect(ends.length).toBeLessThanOrEqual(1);
  // Nothing more happens while the result screen stands.
  await page.clock.runFor(3000);
  await expect(page.locator('#done')).toBeVisible();
  expect((await storedToday(page))?.n).toBe(counted ? 1 : undefined);
  const f = await frames(page);
  expect(f.maxPending).toBe(1);
  expect(f.maxPerFrame).toBe(1);
  expect(f.pending).toBe(0);
}

test.describe('input storms and lifecycle', () => {
  test('fifty taps in two seconds: the session skips to its end once, the taps that outlast it change nothing', async ({
    page,
  }) => {
    // Three earlier sessions: the result screen has its cards, and its buttons, under the taps.
    await open(page, {
      [KEYS.stat]: JSON.stringify({ days: { '2025-06-09': { n: 3, sec: 180, blink: 36 } } }),
    });
    const popups: string[] = [];
    page.on('popup', (p) => popups.push(p.url()));
    await start(page);
    await page.clock.runFor(3000);
    // Over the stage; on the result screen these are its card buttons, "again" and "home".
    const spots = [
      [195, 420],
      [323, 229],
      [115, 786],
      [320, 494],
      [300, 786],
    ];
    for (let i = 0; i < 50; i++) {
      const [x, y] = spots[i % spots.length];
      await page.touchscreen.tap(x, y);
      await page.clock.runFor(40);
    }
    await page.clock.runFor(1000);
    await expect(page.locator('#recView')).toBeHidden();
    expect(popups).toEqual([]);
    // Skipped through in a few seconds: ended once, and not counted.
    await expectOneSession(page, zh, false);
    // Once the taps have stopped, the result screen's buttons work as usual.
    await page.locator('#btnHome').click();
    await expect(page.locator('#home')).toBeVisible();
  });

  for (const how of ['in the same instant (and "again" with it)', 'as a hurried double tap'] as const) {
    test(`start pressed twice ${how}: one session, not paused, played to its end`, async ({ page }) => {
      await open(page);
      if (how === 'as a hurried double tap') {
        const box = (await page.locator('#btnStart').boundingBox())!;
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        await page.touchscreen.tap(x, y);
        await page.clock.runFor(120);
        await page.touchscreen.tap(x, y);
      } else {
        await page.evaluate(() => {
          const b = document.getElementById('btnStart')!;
          b.click();
          b.click();
          document.getElementById('btnAgain')?.click();
        });
      }
      await expect(page.locator('#hud')).toBeVisible();
      await page.clock.runFor(2000);
      await expect(page.locator('#hName')).toHaveText(/^动作 1\/4/);
      await expect(page.locator('#hLeft')).toHaveText(/^0:5[78]$/);
      await page.clock.runFor(59_000);
      await expectOneSession(page);
    });
  }

  test('the host auto-start firing during a session is ignored', async ({ page }) => {
    await open(page);
    await start(page);
    await page.clock.runFor(10_000);
    const left = await page.locator('#hLeft').textContent();
    // The host's counted use passes the interval: its next check posts the reminder and fires
    // the auto-start event.
    await page.evaluate(() => {
      (window as unknown as { __toviMobile: { state: { activeMs: number } } }).__toviMobile.state.activeMs =
        9e6;
    });
    await page.clock.runFor(2100);
    await expect(page.locator('#hud')).toBeVisible();
    await expect(page.locator('#hLeft')).not.toHaveText(left!);
    await expect(page.locator('#hLeft')).toHaveText('0:47');
    await page.clock.runFor(49_000);
    await expectOneSession(page);
  });

  test('a language switch during a session: the session goes on in the new language and ends once', async ({
    page,
  }) => {
    await open(page, { [KEYS.cfg]: JSON.stringify({ dur: 60, focal: true }) });
    await start(page);
    await page.clock.runFor(20_000);
    // In the focus step (16 s .. 34 s).
    await page.locator('#segLang [data-lang="en"]').dispatchEvent('click');
    const pill = en['msg.progress']
      .replace('${i}', '2')
      .replace('${n}', '4')
      .replace('${name}', en['t.focal.n']);
    await expect(page.locator('#hName')).toHaveText(pill.replace(/<[^>]+>/g, ''));
    await expect(page.locator('#hTip')).toHaveText(en['t.focal.d']);
    await expect(page.locator('#center .c-fs')).toHaveText(/[A-Za-z]/);
    await expect(page.locator('#hud')).toBeVisible();
    await page.clock.runFor(41_000);
    await expectOneSession(page, en);
    await expect(page.locator('#done h1')).toContainText(en['ui.doneTitle']);
  });

  test('the page hidden and shown: the session stands still while hidden and goes on where it stood', async ({
    page,
  }) => {
    await open(page);
    await start(page);
    await page.clock.runFor(10_300);
    await expect(page.locator('#hLeft')).toHaveText('0:49');
    await pageCall(page, 'hide');
    const spoken = (await spokenLines(page)).length;
    await page.clock.runFor(30_000);
    await expect(page.locator('#hLeft')).toHaveText('0:49');
    expect((await spokenLines(page)).length).toBe(spoken);
    await pageCall(page, 'show');
    await page.clock.runFor(600);
    await expect(page.locator('#hLeft')).toHaveText('0:49');
    await expect(page.locator('#hud')).toBeVisible();
    await page.clock.runFor(49_500);
    await expect(page.locator('#done')).toBeVisible();
    // And on the result screen.
    await pageCall(page, 'hide');
    await page.clock.runFor(5000);
    await pageCall(page, 'show');
    await expectOneSession(page);
  });

  test('a two-second stall between frames moves the session on by 50 ms', async ({ page }) => {
    await open(page);
    await start(page);
    await page.clock.runFor(10_300);
    await expect(page.locator('#hLeft')).toHaveText('0:49');
    await stall(page, true);
    await page.clock.runFor(2000);
    await stall(page, false);
    await page.clock.runFor(600);
    // 10.3 + 0.05 + 0.6 s played: still 49 s left (without the cap it would be 47).
    await expect(page.locator('#hLeft')).toHaveText('0:49');
    await page.clock.runFor(48_800);
    await expect(page.locator('#done')).toBeHidden();
    await page.clock.runFor(400);
    await expectOneSession(page);
  });
});
