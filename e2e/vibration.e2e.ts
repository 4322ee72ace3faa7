// Vibration cues: the switch in the motion settings where the device can vibrate (on by default,
// absent where it cannot), and the pulses of a session through the web view or the shell's haptics.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { freezeClock } from './support/clock';
import { installFakeNative, nativeCalls } from './support/fake-native';
import { CFG_KEY } from './support/keys';

/** Records every call of the web view's vibration (pattern and page time), or takes it away. */
async function webVibration(page: Page, present = true): Promise<void> {
  await page.addInitScript((present) => {
    const w = window as unknown as Record<string, unknown>;
    const calls: { pattern: number[]; at: number }[] = [];
    w.__vibrations = calls;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: present
        ? (p: number | number[]) => {
            calls.push({ pattern: Array.isArray(p) ? [...p] : [p], at: Date.now() });
            return true;
          }
        : undefined,
    });
  }, present);
}

const vibrations = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __vibrations: { pattern: number[]; at: number }[] }).__vibrations,
  );

/** Plays a whole Quick session with focusing; answers the page time of its start. */
async function playQuick(page: Page): Promise<number> {
  await freezeClock(page);
  const t0 = await page.evaluate(() => Date.now());
  await page.locator('#btnStart').click();
  await expect(page.locator('#hud')).toBeVisible();
  await page.clock.runFor(61_000);
  await expect(page.locator('#done')).toBeVisible();
  return t0;
}

const QUIET = { dur: 60, focal: true, sound: false, voice: false };
const row = (page: Page) => page.locator('#rowVibrate');

test.describe('vibration cues', () => {
  test('a phone browser: the switch is there and on; a session pulses at every cue', async ({ page }) => {
    await webVibration(page);
    await openApp(page, { clock: true, store: { [CFG_KEY]: JSON.stringify(QUIET) } });
    await expect(row(page)).toHaveJSProperty('hidden', false);
    await expect(page.locator('#swVibrate')).toHaveAttribute('aria-checked', 'true');

    const t0 = await playQuick(page);
    const seen = (await vibrations(page)).map((v) => [v.pattern.join('+'), (v.at - t0) / 1000] as const);
    const at = (p: string) => seen.filter(([k]) => k === p).map(([, s]) => s);
    // Step changes at 16, 34 and 44 s, the end at 60 s: a long pulse each, none at the start.
    expect(at('220').map(Math.floor)).toEqual([16, 34, 44, 60]);
    // Far/near switches of the focusing step (16 s to 34 s), at 6 and 12 s into it.
    expect(at('40+90+40').map(Math.floor)).toEqual([22, 28]);
    // Blink cues of the edge path at 5, 10, 15 s; the eight counts of the blink step.
    const short = at('40');
    expect(short.filter((s) => s < 16).map(Math.floor)).toEqual([5, 10, 15]);
    expect(short.filter((s) => s >= 34 && s < 44)).toHaveLength(8);
    expect(seen).toHaveLength(4 + 2 + 3 + 8);
  });

  test('turned off, a session does not vibrate; the choice is kept', async ({ page }) => {
    await webVibration(page);
    await openApp(page, { clock: true, store: { [CFG_KEY]: JSON.stringify(QUIET) } });
    await page.evaluate(() => document.getElementById('swVibrate')!.click());
    await expect(page.locator('#swVibrate')).toHaveAttribute('aria-checked', 'false');
    const stored = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), CFG_KEY)) || '{}');
    expect(stored.vibrate).toBe(false);
    await playQuick(page);
    expect(await vibrations(page)).toEqual([]);
  });

  test('a device that cannot vibrate: no switch, and a session runs without it', async ({ page }) => {
    await webVibration(page, false);
    await openApp(page, { clock: true, store: { [CFG_KEY]: JSON.stringify(QUIET) } });
    await expect(row(page)).toHaveJSProperty('hidden', true);
    await playQuick(page);
    await expect(page.locator('#sDur')).toHaveText('1:00');
  });

  test('the phone shell pulses through its haptics, the double pulse as two pulses', async ({ page }) => {
    await webVibration(page);
    await installFakeNative(page);
    await openApp(page, { clock: true, store: { [CFG_KEY]: JSON.stringify(QUIET) } });
    await expect(row(page)).toHaveJSProperty('hidden', false);
    const t0 = await playQuick(page);
    const pulses = (await nativeCalls(page)).filter((c) => c.op === 'Haptics.vibrate');
    const durations = pulses.map((c) => (c.arg as { duration: number }).duration);
    expect(durations.filter((d) => d === 220)).toHaveLength(4);
    expect(durations.filter((d) => d === 40)).toHaveLength(2 * 2 + 3 + 8);
    // The far/near switch at 22 s: two pulses 130 ms apart.
    const at22 = pulses.filter((c) => Math.floor((c.at - t0) / 1000) === 22).map((c) => c.at);
    expect(at22).toHaveLength(2);
    expect(at22[1] - at22[0]).toBeGreaterThanOrEqual(120);
    expect(at22[1] - at22[0]).toBeLessThanOrEqual(150);
    expect(await vibrations(page)).toEqual([]);
  });

  test('without the host layer the switch is there too, and the web view vibrates', async ({ page }) => {
    await webVibration(page);
    await openApp(page, { entry: 'browser', clock: true, store: { [CFG_KEY]: JSON.stringify(QUIET) } });
    await expect(row(page)).toHaveJSProperty('hidden', false);
    await freezeClock(page);
    await page.locator('#btnStart').click();
    await page.clock.runFor(5_500);
    expect((await vibrations(page)).map((v) => v.pattern)).toEqual([[40]]);
  });

  test.describe('on a desktop browser', () => {
    test.use({ hasTouch: false });
    test('the web view offers vibration, but without a touch screen there is no switch', async ({ page }) => {
      await webVibration(page);
      await openApp(page, { store: { [CFG_KEY]: JSON.stringify(QUIET) } });
      await expect(row(page)).toHaveJSProperty('hidden', true);
    });
  });
});
