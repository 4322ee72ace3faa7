// Networks that fail in every way, against the local content server: the lesson list, the product
// list, the version manifest and the pings all fail at once. Nothing reaches the user (but the result
// of an update check the user asked for), the caches and the screens stay as they were, outside text
// never becomes markup, and no link other than an http or https one is ever opened.
import type { Page, Route } from '@playwright/test';
import { test, expect, openApp, CONTENT, NETWORK_FAILURE_NOTE } from './support/fixtures';
import { freezeClock } from './support/clock';
import { installFakeSpeech } from './support/fake-speech';
import { installFakeHost, hostCalls } from './support/fake-host';
import { installFakeNative, nativeCalls } from './support/fake-native';
import { CANARY, KEYS } from './support/bad-records';
import { stored, canary, injected, spyWindowOpen } from './support/probes';

// Noon UTC is the same calendar day, and no night hour, in the zones the tests run in.
const NOW = new Date('2025-06-10T12:00:00Z');
const BACKEND = ['/public/config', '/public/products'];
const MANIFEST = '/version.json';

const GUIDE_CACHE = JSON.stringify({
  at: 1749500000000,
  items: [
    { i18n: { 'zh-CN': '缓存的小课' }, fallbackTitle: '缓存的小课', path: 'guide/hot.html', meta: 'feed.m3' },
  ],
});
const PRODUCTS_CACHE = JSON.stringify({
  at: 1749500000000,
  items: [
    {
      id: 'c1',
      name: '缓存的好物',
      desc: '',
      url: `${CONTENT}/shop/lamp.html`,
      price: '¥9',
      slot: 'feed',
      trigger: '',
    },
    {
      id: 'c2',
      name: '缓存的结束卡',
      desc: '',
      url: `${CONTENT}/shop/drops.html`,
      price: '',
      slot: 'end',
      trigger: '',
    },
  ],
});
const STATS = JSON.stringify({ days: { '2025-06-09': { n: 3, sec: 180, blink: 36 } } });
const SEEDED = {
  [KEYS.guide]: GUIDE_CACHE,
  [KEYS.products]: PRODUCTS_CACHE,
  [KEYS.stat]: STATS,
  [KEYS.cfg]: JSON.stringify({ dur: 60, stat: true }),
};

/** Every address the app handed to a browser: `window.open`, the host and the native layer. */
async function openedLinks(page: Page): Promise<string[]> {
  const win = await page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened ?? []);
  const host = (await page.evaluate(() => 'HostApi' in window && '__hostCalls' in window))
    ? (await hostCalls(page, 'openExternal')).map((c) => String(c[1]))
    : [];
  const native = (await page.evaluate(() => '__nativeCalls' in window))
    ? (await nativeCalls(page))
        .filter((c) => c.op === 'Browser.open')
        .map((c) => String((c.arg as { url?: unknown })?.url))
    : [];
  return [...win, ...host, ...native];
}

type How = Record<string, string> | 'refused';

/** Gives every backend and manifest request the switches of `how` (or refuses it); pings are refused. */
async function routeAll(page: Page, how: () => How): Promise<void> {
  await page.route(
    (url) => url.origin === CONTENT && [...BACKEND, MANIFEST, '/e'].includes(url.pathname),
    async (route: Route) => {
      const url = new URL(route.request().url());
      const h = how();
      if (h === 'refused' || url.pathname === '/e') return route.abort('connectionrefused');
      for (const [k, v] of Object.entries(h)) url.searchParams.set(k, v);
      return route.continue({ url: url.toString() });
    },
  );
}

/** Notes when each of the given paths has been answered or has failed. */
function settled(page: Page): Set<string> {
  const done = new Set<string>();
  const note = (u: string) => {
    const url = new URL(u);
    if (url.origin === CONTENT) done.add(url.pathname);
  };
  page.on('requestfinished', (r) => note(r.url()));
  page.on('requestfailed', (r) => note(r.url()));
  return done;
}

const FAILURES: readonly { name: string; how: How; slow?: boolean }[] = [
  { name: 'status 404', how: { __status: '404' } },
  { name: 'status 500', how: { __status: '500' } },
  { name: 'status 503', how: { __status: '503' } },
  { name: 'a refused connection', how: 'refused' },
  { name: 'a dropped connection', how: { __drop: '1' } },
  { name: 'answers slower than the time-outs', how: { __delay: '15000' }, slow: true },
  { name: 'a body that stops half way', how: { __slowbody: '15000' }, slow: true },
  { name: 'a body that is not JSON', how: { __body: 'notjson' } },
  { name: 'JSON of the wrong shape', how: { __body: 'wrongshape' } },
  { name: 'an empty body', how: { __body: 'empty' } },
];

test.describe('networks that fail', () => {
  test.use({ allowedConsoleErrors: [NETWORK_FAILURE_NOTE] });

  for (const f of FAILURES) {
    test(`${f.name}: caches and screens stay as they were, nothing is opened, a manual check says it failed`, async ({
      page,
    }) => {
      await spyWindowOpen(page);
      await routeAll(page, () => f.how);
      const done = settled(page);
      await page.clock.install({ time: NOW });
      await openApp(page, { variant: 'stat', entry: 'browser', store: SEEDED });
      await freezeClock(page);
      // The lists and the "open" ping went out at start-up, the manifest request 3 s later; a slow
      // answer is given up on after 2.5 s (lists) and 10 s (manifest).
      await page.clock.runFor(f.slow ? 13_500 : 3_000);
      await expect.poll(() => [...done].sort()).toEqual([...BACKEND, MANIFEST, '/e'].sort());
      await page.clock.runFor(100);

      expect(await stored(page, KEYS.guide)).toBe(GUIDE_CACHE);
      expect(await stored(page, KEYS.products)).toBe(PRODUCTS_CACHE);
      await expect(page.locator('#goodsItem .goods-name')).toHaveText('缓存的好物');
      await expect(page.locator('#feedPanel')).toBeHidden();
      await expect(page.locator('#lessonList .lesson-row')).toHaveCount(4);
      await expect(page.locator('#verNum')).toHaveText('v1.2.7');
      await expect(page.locator('#verChip')).not.toHaveClass(/\bhas-update\b/);
      await expect(page.locator('#updRow')).toBeHidden();

      // The one failure the user is told of: the result of a check they asked for.
      await page.locator('#btnCheckUpdate').click();
      if (f.slow) await page.clock.runFor(10_000);
      await expect(page.locator('#updResult')).toHaveText(
        '检查失败：网络不通或版本清单格式不对。本地版本：v1.2.7',
      );
      await expect(page.locator('#updRow')).toHaveAttribute('data-tone', 'warn');
      await expect(page.locator('#btnCheckUpdate')).toBeEnabled();

      // A session still ends as usual and its card comes from the cache.
      await page.locator('#btnStart').click();
      await page.clock.runFor(61_000);
      await expect(page.locator('#done')).toBeVisible();
      await expect(page.locator('#recTitle')).toHaveText(/缓存的/);

      expect(await openedLinks(page)).toEqual([]);
      expect(await injected(page)).toBe(0);
    });
  }

  test('bodies of several megabytes are read: the lists they carry replace the caches, nothing else is kept', async ({
    page,
  }) => {
    await routeAll(page, () => ({ __body: 'huge' }));
    await page.clock.install({ time: NOW });
    await openApp(page, { entry: 'browser', store: SEEDED });
    await expect.poll(() => stored(page, KEYS.products)).not.toBe(PRODUCTS_CACHE);
    await expect.poll(() => stored(page, KEYS.guide)).not.toBe(GUIDE_CACHE);
    const products = (await stored(page, KEYS.products))!;
    const guide = (await stored(page, KEYS.guide))!;
    expect(products.length + guide.length).toBeLessThan(20_000);
    expect(products).not.toContain('xxxxxxxxxx');
    await expect(page.locator('#goodsItem .goods-name')).toHaveText('桌面静音加湿器');
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === MANIFEST);
    await page.clock.runFor(3000);
    await answered;
    await page.clock.runFor(100);
    await expect(page.locator('#verChip')).not.toHaveClass(/\bhas-update\b/);
    await expect(page.locator('#verNum')).toHaveText('v1.2.7');
  });
});

test.describe('outside texts with markup and links of other schemes', () => {
  const NOTES = `<img src=x onerror="window.${CANARY}=1"><script>window.${CANARY}=1</script> & <b>b</b>`;

  for (const shell of ['native layer', 'host', 'plain browser'] as const) {
    test(`${shell}: shown as text, nothing injected, only http(s) links opened`, async ({ page }) => {
      page.on('dialog', (d) => {
        throw new Error('a dialog opened: ' + d.message());
      });
      await spyWindowOpen(page);
      await routeAll(page, () => ({ __body: 'markup', __notes: NOTES }));
      await page.clock.install({ time: NOW });
      await installFakeSpeech(page);
      if (shell === 'native layer') await installFakeNative(page);
      if (shell === 'host') await installFakeHost(page);
      await openApp(page, {
        entry: shell === 'native layer' ? 'index' : 'browser',
        store: SEEDED,
      });
      await freezeClock(page);
      const before = await injected(page);
      expect(before).toBe(0);

      // The product list: its markup stays text; the javascript: and data: products are gone.
      await expect.poll(() => stored(page, KEYS.products)).not.toBe(PRODUCTS_CACHE);
      const cached = JSON.parse((await stored(page, KEYS.products))!) as { items: { url: string }[] };
      expect(cached.items.length).toBeGreaterThan(0);
      for (const p of cached.items) expect(p.url).toMatch(/^https?:\/\//i);
      if (shell !== 'plain browser') await page.locator('#tabStats').click();
      const goods = page.locator('#goodsItem');
      await expect(goods.locator('.goods-name')).toHaveText('<img src=x onerror=alert(1)><b>护眼灯</b>');
      await expect(goods.locator('img, b, i, script')).toHaveCount(0);
      await goods.click();

      // The manifest: a newer version whose notes are markup and whose download links are no web links.
      await page.clock.runFor(3000);
      await expect(page.locator('#verChip')).toHaveClass(/\bhas-update\b/);
      await expect(page.locator('#updResult .upd-notes')).toHaveText(NOTES);
      await expect(page.locator('#updResult img, #updResult script')).toHaveCount(0);
      await page.locator('#verChip').dispatchEvent('click');
      await page.locator('#btnCheckUpdate').dispatchEvent('click');
      await page.clock.runFor(100);
      await expect(page.locator('#updRow')).toHaveAttribute('data-tone', 'new');

      // A session's end card: the product named with markup, opened in the system browser.
      if (shell !== 'plain browser') await page.locator('#tabTrain').click();
      await page.locator('#btnStart').click();
      await page.clock.runFor(61_000);
      await expect(page.locator('#done')).toBeVisible();
      await expect(page.locator('#recTitle')).toHaveText('A & B <i>{name}</i> $& $1 $$');
      await expect(page.locator('#recWhy')).toContainText('A & B <i>{name}</i> $& $1 $$');
      await page.locator('#recBtn').click();

      const opened = await openedLinks(page);
      expect(opened).toEqual([`${CONTENT}/shop/lamp.html`, `${CONTENT}/shop/drops.html`]);
      expect(await injected(page)).toBe(0);
      expect(await canary(page)).toBeUndefined();
    });
  }
});
