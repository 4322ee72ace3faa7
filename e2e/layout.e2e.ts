// The home layer fits the screen: no horizontal overflow on a phone, in a narrow phone and in a wide
// desktop window, in every tab and settings sub-page; screenshots are kept for a look by eye.
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { installFakeHost } from './support/fake-host';

const SUBPAGES = ['rhythm', 'voice', 'bright', 'motion', 'version', 'lang'] as const;

/** Elements of the home layer that stick out of the viewport sideways, and the layer's own overflow. */
async function overflow(page: Page): Promise<{ scroll: number; out: string[] }> {
  return page.evaluate(() => {
    const home = document.getElementById('home')!;
    const vw = document.documentElement.clientWidth;
    const out: string[] = [];
    home.querySelectorAll<HTMLElement>('*').forEach((el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) return;
      if (r.right > vw + 0.5 || r.left < -0.5) {
        out.push(
          `${el.tagName.toLowerCase()}#${el.id}.${el.className} [${r.left.toFixed(0)}, ${r.right.toFixed(0)}]`,
        );
      }
    });
    return { scroll: home.scrollWidth - home.clientWidth, out: out.slice(0, 8) };
  });
}

async function expectNoOverflow(page: Page, where: string): Promise<void> {
  const o = await overflow(page);
  expect(o.scroll, `horizontal scroll of the home layer (${where})`).toBeLessThanOrEqual(0);
  expect(o.out, `elements outside the viewport (${where})`).toEqual([]);
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });
}

async function tab(page: Page, pane: string): Promise<void> {
  await page.locator(`#tabbar [data-pane="${pane}"]`).click();
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
  { width: 320, height: 640 },
]) {
  for (const lang of ['zh-CN', 'en']) {
    test(`phone shell at ${size.width}x${size.height} in ${lang}: no horizontal overflow anywhere`, async ({
      page,
    }, info) => {
      await page.setViewportSize(size);
      await installFakeHost(page);
      await openApp(page, { entry: 'browser', store: { lumetra_lang: lang } });
      await expect(page.locator('#tabbar')).toBeVisible();
      const tag = `${size.width}x${size.height}-${lang}`;
      await expectNoOverflow(page, 'train');
      await shot(page, info, `${tag}-train`);
      await tab(page, 'pane-stats');
      await expectNoOverflow(page, 'stats');
      await shot(page, info, `${tag}-stats`);
      await tab(page, 'pane-settings');
      await expect(page.locator('#settingMenu')).toBeVisible();
      await expectNoOverflow(page, 'settings root');
      await shot(page, info, `${tag}-settings`);
      for (const name of SUBPAGES) {
        await page.locator(`#setMenuRoot [data-open="${name}"]`).click();
        await expect(page.locator(`.set-page[data-page="${name}"]`)).toBeVisible();
        await expectNoOverflow(page, name);
        await shot(page, info, `${tag}-settings-${name}`);
        await page.locator(`.set-page[data-page="${name}"] [data-back]`).click();
        await expect(page.locator('#settingMenu')).toBeVisible();
      }
    });
  }

  test(`page without a host at ${size.width}x${size.height}: no horizontal overflow`, async ({
    page,
  }, info) => {
    await page.setViewportSize(size);
    await openApp(page, { entry: 'browser' });
    await expectNoOverflow(page, 'browser page');
    await shot(page, info, `${size.width}x${size.height}-nohost`);
    await page.locator('#home').evaluate((h) => (h.scrollTop = h.scrollHeight));
    await shot(page, info, `${size.width}x${size.height}-nohost-bottom`);
  });
}

test('in a wide window the home column is phone-width and centred while the stage fills the window', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await installFakeHost(page);
  await openApp(page, { entry: 'browser' });
  const col = await page.locator('#pane-train').boundingBox();
  expect(col).not.toBeNull();
  expect(col!.width).toBeLessThanOrEqual(480);
  expect(Math.abs(col!.x + col!.width / 2 - 640)).toBeLessThanOrEqual(1);
  const stage = await page.locator('#stage').boundingBox();
  expect(stage).toMatchObject({ x: 0, y: 0, width: 1280, height: 800 });
});

for (const size of [
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
]) {
  test(`a desktop window of ${size.width} px shows training and statistics side by side, settings below`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openApp(page, { entry: 'browser' });
    const [train, stats, settings] = await Promise.all(
      ['#pane-train', '#pane-stats', '#pane-settings'].map((sel) => page.locator(sel).boundingBox()),
    );
    expect(train && stats && settings).toBeTruthy();
    // Side by side: the statistics column starts right of the training column, at the same height.
    expect(stats!.x).toBeGreaterThanOrEqual(train!.x + train!.width);
    expect(Math.abs(stats!.y - train!.y)).toBeLessThanOrEqual(1);
    expect(train!.width).toBeGreaterThan(300);
    expect(stats!.width).toBeGreaterThan(300);
    // The two columns are centred together in the window.
    const left = train!.x;
    const right = size.width - (stats!.x + stats!.width);
    expect(Math.abs(left - right)).toBeLessThanOrEqual(20);
    // The settings follow below the training pane, in its column.
    expect(settings!.y).toBeGreaterThanOrEqual(train!.y + train!.height);
    expect(Math.abs(settings!.x - train!.x)).toBeLessThanOrEqual(1);
  });
}

test('a phone without the host keeps one column: the panes one below the other', async ({ page }) => {
  await openApp(page, { entry: 'browser' });
  const [train, stats] = await Promise.all(
    ['#pane-train', '#pane-stats'].map((sel) => page.locator(sel).boundingBox()),
  );
  expect(stats!.y).toBeGreaterThanOrEqual(train!.y + train!.height);
  expect(Math.abs(stats!.x - train!.x)).toBeLessThanOrEqual(1);
});

test('touch targets of the home and settings controls are at least 44 px', async ({ page }) => {
  await installFakeHost(page);
  // A statistics server, so that the "learn more" link shows; three sessions, so that the products
  // (with their dots) show.
  await openApp(page, {
    entry: 'browser',
    variant: 'stat',
    store: {
      lumetra_stat_v1: JSON.stringify({
        days: { '2025-01-01': { n: 3, sec: 180, blink: 12 } },
      }),
    },
  });
  const small = async () =>
    page.evaluate(() => {
      const sel = 'button, input, select, [role="switch"]';
      const bad: string[] = [];
      document.querySelectorAll<HTMLElement>(`#home ${sel}, #tabbar ${sel}`).forEach((el) => {
        // The 30 bars of a month share the width of a phone; the chart follows a finger sliding
        // along it instead. The week's bars are measured.
        if (el.closest('.hist-chart.d30')) return;
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) return;
        if (r.height < 43.5 || r.width < 43.5) bad.push(`${el.id || el.textContent} ${r.width}x${r.height}`);
      });
      return bad;
    });
  expect(await small()).toEqual([]);
  await tab(page, 'pane-stats');
  await expect(page.locator('#lessonAll')).toBeVisible();
  await expect(page.locator('#goodsDots .goods-dot')).toHaveCount(3);
  expect(await small(), 'stats').toEqual([]);
  await tab(page, 'pane-settings');
  for (const name of SUBPAGES) {
    await page.locator(`#setMenuRoot [data-open="${name}"]`).click();
    if (name === 'motion') await expect(page.locator('#btnPrivacyMore')).toBeVisible();
    expect(await small(), name).toEqual([]);
    await page.locator(`.set-page[data-page="${name}"] [data-back]`).click();
  }
});
