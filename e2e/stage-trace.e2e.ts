// The stage redraws only what its figure covered: after the moving steps of a session, whatever the
// dot and its trail passed over is background again, pixel for pixel.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { freezeClock } from './support/clock';
import { installFakeSpeech } from './support/fake-speech';
import { CFG_KEY } from './support/keys';

/** The stage's pixels kept in the page under `name`. */
async function keepStage(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    const c = document.getElementById('stage') as HTMLCanvasElement;
    const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    (window as unknown as Record<string, unknown>)[n] = px;
  }, name);
}

/** How many pixels differ between two kept pictures by more than `tol` in a channel. */
async function differing(page: Page, a: string, b: string, tol = 2): Promise<number> {
  return page.evaluate(
    ([a, b, tol]) => {
      const w = window as unknown as Record<string, Uint8ClampedArray>;
      const x = w[a];
      const y = w[b];
      if (x.length !== y.length) return -1;
      let n = 0;
      for (let i = 0; i < x.length; i += 4)
        if (
          Math.abs(x[i] - y[i]) > tol ||
          Math.abs(x[i + 1] - y[i + 1]) > tol ||
          Math.abs(x[i + 2] - y[i + 2]) > tol
        )
          n++;
      return n;
    },
    [a, b, tol] as const,
  );
}

test('after two moving steps drawn without their outline, the blink step shows the background alone', async ({
  page,
}) => {
  await installFakeSpeech(page);
  // The Quick plan: the edges for 20 s, side to side for 15 s, then the blink step (nothing drawn on
  // the stage); with the outline off all three share the background as their backdrop.
  await openApp(page, {
    clock: true,
    store: { [CFG_KEY]: JSON.stringify({ dur: 60, focal: false, showPath: false, blinkCue: true }) },
  });
  await freezeClock(page);
  await keepStage(page, '__home');
  await page.locator('#btnStart').click();
  await expect(page.locator('#hud')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.clock.runFor(10_000);
  await keepStage(page, '__moving');
  // The dot is on the stage now: the comparison sees it.
  expect(await differing(page, '__home', '__moving')).toBeGreaterThan(100);
  await page.clock.runFor(27_000);
  await expect(page.locator('#hName')).toContainText('3/4');
  await keepStage(page, '__blink');
  expect(await differing(page, '__home', '__blink')).toBe(0);
});
