// Recommendations, the goods panel and the follow guide, against the local content server.
import type { Page } from '@playwright/test';
import { test, expect, openApp, CONTENT, NETWORK_FAILURE_NOTE } from './support/fixtures';
import { installFakeSpeech } from './support/fake-speech';
import { freezeClock } from './support/clock';
import { installFakeHost, hostCalls } from './support/fake-host';
import { CFG_KEY } from './support/keys';

const STAT_KEY = 'lumetra_stat_v1';
const PRODUCTS_CACHE = 'lumetra_products_cache_v1';
const GUIDE_CACHE = 'lumetra_guide_cache_v1';
// Noon UTC is the same calendar day, and no night hour, in the zones the tests run in.
const NOW = new Date('2025-06-10T12:00:00Z');
const ROTATE_MS = 6000;

// The "feed" products of the content server's list, in order.
const SERVER_FEED = ['桌面静音加湿器', '充电热敷眼罩', '显示器增高架'];
// The built-in ones.
const BUILT_IN_FEED = ['夹片式滤蓝光镜片', '蒸汽热敷眼罩', '显示器增高架'];

function stats(sessions: number): string {
  return JSON.stringify(
    sessions ? { days: { '2025-06-09': { n: sessions, sec: 60 * sessions, blink: 12 } } } : {},
  );
}

async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

const goodsName = (page: Page) => page.locator('#goodsItem .goods-name');

/** Waits until the app has cached the product list of the content server. */
async function productsArrived(page: Page): Promise<void> {
  await expect.poll(async () => (await stored(page, PRODUCTS_CACHE)) !== null).toBe(true);
  await expect(goodsName(page)).toHaveText(SERVER_FEED[0]);
}

test.describe('goods panel', () => {
  test('stays hidden before the third finished session, whatever the list holds', async ({ page }) => {
    await page.clock.install({ time: NOW });
    await openApp(page, { entry: 'browser', store: { [STAT_KEY]: stats(2) } });
    await expect.poll(async () => (await stored(page, PRODUCTS_CACHE)) !== null).toBe(true);
    await expect(page.locator('#lessonPanel')).toBeVisible();
    await expect(page.locator('#goodsPanel')).toBeHidden();
    await expect(page.locator('#goodsPanel')).toHaveClass(/\blocked\b/);
  });

  test('after the third session it rotates every 6 s with one dot per product, and keeps its product across a language switch', async ({
    page,
  }) => {
    await page.clock.install({ time: NOW });
    await openApp(page, { entry: 'browser', store: { [STAT_KEY]: stats(3) } });
    await productsArrived(page);
    // From here on time moves only through runFor: a language switch restyles the whole page, and
    // that real time must not count towards the period.
    await freezeClock(page);
    const dots = page.locator('#goodsDots .goods-dot');
    await expect(dots).toHaveCount(3);
    await expect(page.locator('#goodsDots .goods-dot.on')).toHaveCount(1);
    await expect(dots.nth(0)).toHaveClass(/\bon\b/);

    await page.clock.runFor(ROTATE_MS);
    await expect(goodsName(page)).toHaveText(SERVER_FEED[1]);
    await expect(dots.nth(1)).toHaveClass(/\bon\b/);

    // Half-way through the period the language changes: the product stays, the period restarts.
    await page.clock.runFor(ROTATE_MS / 2);
    await page.locator('#segLang [data-lang="en"]').dispatchEvent('click');
    await expect(page.locator('#goodsPanel h3')).toHaveText('Eye-care picks');
    await expect(goodsName(page)).toHaveText(SERVER_FEED[1]);
    await page.clock.runFor(ROTATE_MS - 100);
    await expect(goodsName(page)).toHaveText(SERVER_FEED[1]);
    await page.clock.runFor(100);
    await expect(goodsName(page)).toHaveText(SERVER_FEED[2]);
    await page.clock.runFor(ROTATE_MS);
    await expect(goodsName(page)).toHaveText(SERVER_FEED[0]);
  });

  test('a tap on the product opens its page in the system browser', async ({ page }) => {
    await installFakeHost(page);
    await openApp(page, { entry: 'browser', store: { [STAT_KEY]: stats(3) } });
    await page.locator('#tabStats').click();
    await productsArrived(page);
    await page.locator('#goodsItem').click();
    expect(await hostCalls(page, 'openExternal')).toEqual([
      ['openExternal', `${CONTENT}/shop/humidifier.html`],
    ]);
  });

  test('without any backend the built-in list rotates', async ({ page }) => {
    await page.clock.install({ time: NOW });
    await openApp(page, { variant: 'bare', entry: 'browser', store: { [STAT_KEY]: stats(3) } });
    await expect(goodsName(page)).toHaveText(BUILT_IN_FEED[0]);
    await page.clock.runFor(ROTATE_MS);
    await expect(goodsName(page)).toHaveText(BUILT_IN_FEED[1]);
    expect(await stored(page, PRODUCTS_CACHE)).toBeNull();
  });

  test('the recommendation switch hides it and stops it; on again it comes back where it was', async ({
    page,
  }) => {
    await page.clock.install({ time: NOW });
    await openApp(page, { entry: 'browser', store: { [STAT_KEY]: stats(3) } });
    await productsArrived(page);
    await page.clock.runFor(ROTATE_MS);
    await page.locator('#swRec').dispatchEvent('click');
    await expect(page.locator('#goodsPanel')).toBeHidden();
    await expect(page.locator('#followBar')).toBeHidden();
    await page.clock.runFor(3 * ROTATE_MS);
    await page.locator('#swRec').dispatchEvent('click');
    await expect(page.locator('#goodsPanel')).toBeVisible();
    await expect(goodsName(page)).toHaveText(SERVER_FEED[1]);
    await expect(page.locator('#followBar')).toBeVisible();
  });
});

test.describe('backend lists and their caches', () => {
  test.use({ allowedConsoleErrors: [NETWORK_FAILURE_NOTE] });

  test('the backend list replaces the built-in one and is cached; a later failing or slow answer changes nothing', async ({
    page,
  }) => {
    await page.clock.install({ time: NOW });
    await openApp(page, { entry: 'browser', store: { [STAT_KEY]: stats(3) } });
    await productsArrived(page);
    const cache = await stored(page, PRODUCTS_CACHE);
    const saved = JSON.parse(cache!);
    expect(saved.items.map((p: { name: string }) => p.name)).toContain(SERVER_FEED[0]);
    expect(Object.keys(saved.items[0]).sort()).toEqual([
      'desc',
      'id',
      'name',
      'price',
      'slot',
      'trigger',
      'url',
    ]);
    await expect.poll(() => stored(page, GUIDE_CACHE)).not.toBeNull();
    const guide = await stored(page, GUIDE_CACHE);

    // Next start: the backend fails.
    await page.route(`${CONTENT}/public/**`, (route) =>
      route.continue({ url: route.request().url() + '?__status=503' }),
    );
    const failed = page.waitForResponse((r) => r.url().includes('/public/products') && r.status() === 503);
    await page.reload();
    await failed;
    await expect(goodsName(page)).toHaveText(SERVER_FEED[0]);
    expect(await stored(page, PRODUCTS_CACHE)).toBe(cache);
    expect(await stored(page, GUIDE_CACHE)).toBe(guide);

    // Next start: the backend answers far later than the app waits; it gives up at 2.5 s on the
    // page clock. The server delay is real time, so it is long enough that it never comes first.
    await page.unrouteAll({ behavior: 'wait' });
    await page.route(`${CONTENT}/public/**`, (route) =>
      route.continue({ url: route.request().url() + '?__delay=60000' }),
    );
    const abandoned = page.waitForEvent('requestfailed', (r) => r.url().includes('/public/products'));
    await page.reload();
    await expect(goodsName(page)).toHaveText(SERVER_FEED[0]);
    await page.clock.runFor(2500);
    await abandoned;
    expect(await stored(page, PRODUCTS_CACHE)).toBe(cache);
    expect(await stored(page, GUIDE_CACHE)).toBe(guide);
    await expect(goodsName(page)).toHaveText(SERVER_FEED[0]);
  });

  test('a product named with markup is shown as that text and adds no element; non-web links are dropped', async ({
    page,
  }) => {
    page.on('dialog', (d) => {
      throw new Error('a dialog opened: ' + d.message());
    });
    await page.route(`${CONTENT}/public/products`, (route) =>
      route.continue({ url: route.request().url() + '?__body=markup' }),
    );
    await page.clock.install({ time: NOW });
    await openApp(page, { entry: 'browser', store: { [STAT_KEY]: stats(3) } });
    const name = '<img src=x onerror=alert(1)><b>护眼灯</b>';
    await expect(goodsName(page)).toHaveText(name);
    const item = page.locator('#goodsItem');
    await expect(item.locator('.goods-price')).toHaveText('<i>¥1</i>');
    await expect(item.locator('.goods-desc')).toHaveText('<script>alert(1)</script> & "引号" \'单引号\'');
    await expect(item.locator('img, b, i, script')).toHaveCount(0);
    // The JavaScript: and data: products are gone: one product, no dots, no rotation.
    await expect(page.locator('#goodsDots')).toBeHidden();
    await page.clock.runFor(ROTATE_MS);
    await expect(goodsName(page)).toHaveText(name);
    const saved = JSON.parse((await stored(page, PRODUCTS_CACHE))!);
    expect(saved.items.map((p: { id: string }) => p.id)).toEqual(['x-feed-1', 'x-end-1']);
  });

  test('with the recommendation switch off no lesson list is asked for; products still are', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await openApp(page, { entry: 'browser', store: { [CFG_KEY]: JSON.stringify({ rec: false }) } });
    await expect.poll(async () => (await stored(page, PRODUCTS_CACHE)) !== null).toBe(true);
    expect(asked).not.toContain('/public/config');
    await expect(page.locator('#followBar')).toBeHidden();
    await expect(page.locator('#lessonPanel')).toBeVisible();
  });
});

test.describe('follow bar', () => {
  test('shipped settings: it invites to the guide and opens the follow section in the reader', async ({
    page,
  }) => {
    await openApp(page, { entry: 'browser' });
    const bar = page.locator('#followBar');
    await expect(bar).toBeVisible();
    await expect(page.locator('#followText')).toHaveText('关注领取《办公室干眼自救指南》');
    await bar.click();
    await expect(page.locator('#recView')).toBeVisible();
    await expect(page.locator('#rvTitle')).toHaveText('护眼小课');
    await expect(page.locator('#rvFrame')).toHaveAttribute('src', `${CONTENT}/guide.html#follow`);
    await expect(page.frameLocator('#rvFrame').locator('#follow h2')).toHaveText('关注芽芽');
  });

  test('without a content site it still shows, and its tap opens nothing', async ({ page }) => {
    await openApp(page, { variant: 'bare', entry: 'browser' });
    await page.locator('#followBar').click();
    await expect(page.locator('#recView')).toBeHidden();
    expect(page.context().pages()).toHaveLength(1);
  });
});

test.describe('without a content site', () => {
  test('the recommendations row says why, in every language, and lessons open nothing', async ({ page }) => {
    await openApp(page, { variant: 'bare', entry: 'browser' });
    const hint = page.locator('#emRec');
    await expect(hint).toHaveText('未配置内容地址，推荐入口暂不显示（见脚本内 RECOMMEND.baseUrl）');
    await page.locator('#segLang [data-lang="en"]').dispatchEvent('click');
    await expect(hint).toHaveText(
      'No content URL configured, so recommendation entries are hidden (see RECOMMEND.baseUrl in the script)',
    );
    await expect(page.locator('#lessonPanel h3')).toHaveText('Eye-care lessons');
    await page.locator('#lessonList .lesson-row').first().click();
    await page.locator('#lessonAll').click();
    await expect(page.locator('#recView')).toBeHidden();
    expect(page.context().pages()).toHaveLength(1);
  });

  test('with a content site the row keeps its usual text', async ({ page }) => {
    await openApp(page, { entry: 'browser' });
    await expect(page.locator('#emRec')).toHaveText('训练后推荐护眼小课和好物，并显示关注入口');
  });
});

test.describe('copy feedback', () => {
  test('the account name is copied and "已复制" returns to the old label 1600 ms after, even after two presses', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.clock.install({ time: NOW });
    await openApp(page, { variant: 'follow', entry: 'browser' });
    const text = page.locator('#followText');
    const label = '关注「芽芽护眼」领护眼指南';
    await expect(text).toHaveText(label);
    await page.locator('#followBar').click();
    await expect(text).toHaveText('已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('芽芽护眼');
    await page.clock.runFor(1000);
    await page.locator('#followBar').click();
    await expect(text).toHaveText('已复制');
    await page.clock.runFor(1600);
    await expect(text).toHaveText(label);
    await page.clock.runFor(5000);
    await expect(text).toHaveText(label);
  });
});

test.describe('end of a session', () => {
  async function playQuick(page: Page): Promise<void> {
    await page.locator('#btnStart').click();
    await expect(page.locator('#hud')).toBeVisible();
    await page.clock.runFor(61_000);
    await expect(page.locator('#done')).toBeVisible();
  }

  test('the second session brings no card; the third shows the product card and the follow card, and unlocks the goods panel at once', async ({
    page,
  }) => {
    await page.clock.install({ time: NOW });
    await installFakeSpeech(page);
    await openApp(page, { store: { [STAT_KEY]: stats(1), [CFG_KEY]: JSON.stringify({ dur: 60 }) } });
    await expect.poll(async () => (await stored(page, PRODUCTS_CACHE)) !== null).toBe(true);

    await playQuick(page);
    await expect(page.locator('#recCard')).toBeHidden();
    await expect(page.locator('#pvCard')).toBeHidden();
    await expect(page.locator('#toviCard')).toBeHidden();

    await page.locator('#btnAgain').click();
    await expect(page.locator('#hud')).toBeVisible();
    await page.clock.runFor(61_000);
    await expect(page.locator('#done')).toBeVisible();
    const card = page.locator('#recCard');
    await expect(card).toBeVisible();
    // 1:00 at noon: the low-blink scene or none; either way an "end" product of the server's list.
    const blinks = Number(await page.locator('#sBlink').textContent());
    const dry = blinks < 0.6 * (60 / 5);
    await expect(page.locator('#recTitle')).toHaveText(
      dry ? '澄露 无防腐剂人工泪液 · ¥39 / 盒' : '柔光护眼台灯 · ¥199 起',
    );
    await expect(page.locator('#recWhy')).toContainText(dry ? '澄露 无防腐剂人工泪液' : '柔光护眼台灯');
    await expect(page.locator('#recBtn')).toHaveText('查看');

    await expect(page.locator('#pvCard')).toBeVisible();
    await expect(page.locator('#pvTitle')).toHaveText('把这套动作坚持下去');
    await expect(page.locator('#pvDesc')).toHaveText('完整版《办公室干眼自救指南》在内容站，点右侧查看');
    await expect(page.locator('#pvBtn')).toHaveText('去看看');
    await expect(page.locator('#pvQr')).toBeVisible();
    await expect(page.locator('#toviCard')).toBeHidden();

    await page.locator('#pvBtn').click();
    await expect(page.locator('#recView')).toBeVisible();
    await expect(page.locator('#rvFrame')).toHaveAttribute('src', `${CONTENT}/guide.html#follow`);
    await page.locator('#rvBack').click();
    await expect(page.locator('#recView')).toBeHidden();
    await expect(page.locator('#done')).toBeVisible();

    await page.locator('#btnHome').click();
    await page.locator('#tabStats').click();
    await expect(page.locator('#goodsPanel')).toBeVisible();
    await expect(goodsName(page)).toHaveText(SERVER_FEED[0]);
  });
});
