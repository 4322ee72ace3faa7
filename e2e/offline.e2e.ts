// Installing from a phone browser and starting without a network: the web app manifest and its
// icons, the service worker that keeps the app shell, an offline start that plays and records a
// session, and new versions that wait for the next start. The rest of the suite runs with service
// workers blocked; here they are allowed, and each build folder is its own scope.
import { cp, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, openApp, appUrl, seedStore, CONTENT, NETWORK_FAILURE_NOTE } from './support/fixtures';
import { installFakeSpeech } from './support/fake-speech';
import { installFakeNative } from './support/fake-native';
import zh from '../src/shell/text/zh-CN';
import { CFG_KEY } from './support/keys';

test.use({ serviceWorkers: 'allow' });

const STAT_KEY = 'lumetra_stat_v1';
const NOW = new Date('2025-06-10T12:00:00Z');
const TODAY = '2025-06-10';
const QUICK = JSON.stringify({ dur: 60 });
/** The builds that the test server serves, one folder per variant. */
const OUT = resolve(import.meta.dirname, '..', process.env.E2E_OUT || '.e2e-out/main');

/** Resolves once a service worker serves the page (at once if one does already). */
const controlled = (page: Page) =>
  page.evaluate(
    () =>
      !!navigator.serviceWorker.controller ||
      new Promise<boolean>((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => r(true), { once: true }),
      ),
  );

const stats = (page: Page) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) || '{}'), STAT_KEY) as Promise<{
    days: Record<string, { n: number; sec: number }>;
  }>;

/** A build folder of its own, filled with the default build: a test may replace it at will. */
async function ownBuild(name: string): Promise<string> {
  const dir = resolve(OUT, name);
  await rm(dir, { recursive: true, force: true });
  await cp(resolve(OUT, 'default'), dir, { recursive: true });
  return `/${name}/index.html`;
}

/** Publishes a second version (the build with a follow account) in the folder of `url`. */
async function publishNext(url: string): Promise<void> {
  await cp(resolve(OUT, 'follow'), resolve(OUT, url.split('/')[1]), { recursive: true, force: true });
}

/** The browser's own look for a new version of the worker, as on a start or in the background. */
const lookForUpdate = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    if (!reg) return 'none';
    await reg.update();
    const w = reg.installing || reg.waiting;
    if (!w) return 'none';
    if (w.state !== 'installed')
      await new Promise<void>((r) =>
        w.addEventListener('statechange', () => w.state !== 'installing' && r()),
      );
    return w.state;
  });

/** The follow bar names the account only in the second version. */
const OLD_FOLLOW = zh['msg.followGuideNoAcc'];
const NEW_FOLLOW = zh['msg.followGuide'].replace('${account}', '芽芽护眼');

/** From a page outside every app folder: the registration of `folder` once its new worker is active. */
async function waitForTakeOver(context: BrowserContext, folder: string): Promise<void> {
  const probe = await context.newPage();
  await probe.goto('/__ready');
  await expect
    .poll(() =>
      probe.evaluate(async (scope) => {
        const reg = await navigator.serviceWorker.getRegistration(scope);
        return !!reg && !reg.waiting && !reg.installing && !!reg.active;
      }, folder),
    )
    .toBe(true);
  await probe.close();
}

test.describe('installable web app', () => {
  test('both entry pages link a complete manifest whose icons load at their declared sizes', async ({
    page,
  }) => {
    for (const entry of ['index', 'browser'] as const) {
      await page.goto(appUrl('default', entry));
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      expect(href).toBeTruthy();
      const manifestUrl = new URL(href!, page.url()).href;
      const res = await page.request.get(manifestUrl);
      expect(res.ok()).toBe(true);
      const m = JSON.parse(await res.text());
      expect(m).toMatchObject({
        name: zh['ui.brandName'],
        short_name: expect.stringMatching(/\S/),
        description: expect.stringMatching(/\S/),
        display: 'standalone',
        lang: 'zh-CN',
        theme_color: await page.locator('meta[name="theme-color"]').getAttribute('content'),
        background_color: expect.stringMatching(/^#[0-9A-Fa-f]{6}$/),
      });
      expect(m.short_name.length).toBeLessThanOrEqual(12);
      // Start page and scope are the app's own folder.
      const folder = new URL('./', page.url()).href;
      expect(new URL(m.start_url, manifestUrl).href).toBe(folder);
      expect(new URL(m.scope, manifestUrl).href).toBe(folder);

      const purposes: Record<string, string[]> = {};
      for (const icon of m.icons as { src: string; sizes: string; type: string; purpose?: string }[]) {
        expect(icon.type).toBe('image/png');
        const [w, h] = icon.sizes.split('x').map(Number);
        const size = await page.evaluate(async (src) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          return [img.naturalWidth, img.naturalHeight];
        }, new URL(icon.src, manifestUrl).href);
        expect(size, icon.src).toEqual([w, h]);
        (purposes[icon.purpose || 'any'] ??= []).push(icon.sizes);
      }
      expect(purposes.any).toEqual(expect.arrayContaining(['192x192', '512x512']));
      expect(purposes.maskable).toEqual(['512x512']);

      const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
      const touchSize = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return img.naturalWidth;
      }, new URL(touch!, page.url()).href);
      expect(touchSize).toBe(180);
    }
  });
});

test.describe('offline', () => {
  // Requests that the app makes while offline fail, and the browser notes each on the console.
  test.use({ allowedConsoleErrors: [NETWORK_FAILURE_NOTE] });

  test('after one visit the app starts offline, plays and records a Quick session, and its content paths fail quietly', async ({
    page,
    context,
  }) => {
    await page.clock.install({ time: NOW });
    await installFakeSpeech(page);
    await openApp(page, {
      store: {
        [CFG_KEY]: QUICK,
        [STAT_KEY]: JSON.stringify({ days: { '2025-06-09': { n: 2, sec: 120, blink: 12 } } }),
      },
    });
    // The worker installs and serves the page after this first load.
    expect(await controlled(page)).toBe(true);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope);
    expect(scope).toMatch(/\/default\/$/);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#btnStart')).toHaveText(zh['ui.start']);
    // The content backend is not served from any cache.
    const backend = await page.evaluate(
      (url) =>
        fetch(url).then(
          () => 'answered',
          () => 'failed',
        ),
      `${CONTENT}/public/config`,
    );
    expect(backend).toBe('failed');

    await page.locator('#btnStart').click();
    await expect(page.locator('#hud')).toBeVisible();
    await page.clock.runFor(61_000);
    await expect(page.locator('#done')).toBeVisible();
    await expect(page.locator('#sDur')).toHaveText('1:00');
    const days = (await stats(page)).days;
    expect(days[TODAY]).toMatchObject({ n: 1, sec: 60 });
    expect(days['2025-06-09']).toMatchObject({ n: 2 });

    // The other entry page starts offline too: the lessons, the products cached on the first visit,
    // the reader's way out, and an update check that says it failed.
    await page.goto(appUrl('default', 'browser'));
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#lessonList .lesson-row')).toHaveCount(4);
    const cached = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('lumetra_products_cache_v1') || '{}'),
    );
    const firstFeed = (cached.items as { name: string; slot: string }[]).find((p) => p.slot === 'feed');
    await expect(page.locator('#goodsPanel')).toBeVisible();
    await expect(page.locator('#goodsItem .goods-name')).toHaveText(firstFeed!.name);
    await page.locator('#lessonList .lesson-row').first().click();
    await expect(page.locator('#recView')).toBeVisible();
    await expect(page.locator('#rvFail')).toBeVisible();
    await expect(page.locator('#rvOpen')).toBeVisible();
    await page.locator('#rvBack').click();
    await page.locator('#btnCheckUpdate').click();
    await expect(page.locator('#updResult')).toHaveText(
      '检查失败：网络不通或版本清单格式不对。本地版本：v1.2.7',
    );
  });
});

test.describe('a worker that cannot be set up', () => {
  // The browser's own note of a worker script that it could not fetch; the app shows nothing.
  test.use({
    allowedConsoleErrors: [/^A bad HTTP response code \(500\) was received when fetching the script\.$/],
  });
  const failures: [name: string, pattern: string][] = [
    ['its script cannot be fetched', '**/sw.js'],
    ['its cache cannot be filled', '**/icons/icon-512.png'],
  ];
  for (const [name, pattern] of failures) {
    test(`the app works online as before when ${name}`, async ({ page, context }) => {
      let routed!: () => void;
      const hit = new Promise<void>((r) => (routed = r));
      await context.route(pattern, async (route) => {
        await route.fulfill({ status: 500, body: '' });
        routed();
      });
      await page.clock.install({ time: NOW });
      await installFakeSpeech(page);
      await openApp(page, { store: { [CFG_KEY]: QUICK } });
      await hit;
      // A worker that fails to install is dropped; none serves the page.
      await expect
        .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())))
        .toBe(false);
      expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(false);

      await page.locator('#btnStart').click();
      await page.clock.runFor(61_000);
      await expect(page.locator('#done')).toBeVisible();
      await page.locator('#btnHome').click();
      await expect(page.locator('#home')).toBeVisible();
      await expect(page.locator('#swReady')).toHaveCount(0);
      expect((await stats(page)).days[TODAY]).toMatchObject({ n: 1 });
    });
  }
});

test.describe('new versions', () => {
  test('a version published during a session waits: the session plays on, and the next start runs it', async ({
    page,
    context,
  }) => {
    const url = await ownBuild('next-start');
    await page.clock.install({ time: NOW });
    await installFakeSpeech(page);
    await seedStore(page, { [CFG_KEY]: QUICK });
    await page.goto(url);
    await expect(page.locator('#home')).toBeVisible();
    expect(await controlled(page)).toBe(true);
    await expect(page.locator('#followText')).toHaveText(OLD_FOLLOW);
    // Marks of this page and of the worker that serves it, to see that neither is replaced.
    await page.evaluate(() => {
      const w = window as unknown as { __firstRun: boolean; __worker: unknown };
      w.__firstRun = true;
      w.__worker = navigator.serviceWorker.controller;
    });

    await page.locator('#btnStart').click();
    await page.clock.runFor(20_000);
    await publishNext(url);
    expect(await lookForUpdate(page)).toBe('installed');

    // The session goes on in the page that started it, to its end and its record.
    await page.clock.runFor(41_000);
    await expect(page.locator('#done')).toBeVisible();
    expect((await stats(page)).days[TODAY]).toMatchObject({ n: 1, sec: 60 });
    expect(
      await page.evaluate(() => {
        const w = window as unknown as { __firstRun?: boolean; __worker?: unknown };
        return !!w.__firstRun && w.__worker === navigator.serviceWorker.controller;
      }),
    ).toBe(true);
    await expect(page.locator('#followText')).toHaveText(OLD_FOLLOW);

    // Home again: the quiet line offers the new version.
    await page.locator('#btnHome').click();
    await expect(page.locator('#swReady')).toBeVisible();
    await expect(page.locator('#swReady')).toHaveText(zh['msg.swReady']);

    // The next start runs the new version.
    await page.close();
    await waitForTakeOver(context, new URL(url.replace('index.html', ''), 'http://x').pathname);
    const next = await context.newPage();
    await next.goto(url);
    await expect(next.locator('#home')).toBeVisible();
    await expect(next.locator('#followText')).toHaveText(NEW_FOLLOW);
    await expect(next.locator('#swReady')).toHaveCount(0);
  });

  test('a tap on the quiet line switches to the new version at once', async ({ page }) => {
    const url = await ownBuild('tap-reload');
    await page.goto(url);
    expect(await controlled(page)).toBe(true);
    await expect(page.locator('#swReady')).toHaveCount(0);
    await publishNext(url);
    expect(await lookForUpdate(page)).toBe('installed');
    await expect(page.locator('#swReady')).toBeVisible();
    await expect(page.locator('#followText')).toHaveText(OLD_FOLLOW);

    await page.locator('#swReady').click();
    await expect(page.locator('#followText')).toHaveText(NEW_FOLLOW);
    await expect(page.locator('#swReady')).toHaveCount(0);
  });
});

test.describe('phone shell', () => {
  const shells: [name: string, install: (page: Page) => Promise<unknown>][] = [
    ['the native layer', (page) => installFakeNative(page)],
    [
      "Android's bridge object alone",
      (page) =>
        page.addInitScript(() => {
          (window as unknown as { androidBridge: object }).androidBridge = { postMessage() {} };
        }),
    ],
  ];
  for (const [name, install] of shells) {
    test(`with ${name} no service worker is registered`, async ({ page }) => {
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/sw.js')) asked.push(r.url());
      });
      await install(page);
      await openApp(page);
      await expect.poll(() => page.evaluate(() => performance.getEntriesByName('sw-skipped').length)).toBe(1);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
        0,
      );
      expect(asked).toEqual([]);
    });
  }
});
