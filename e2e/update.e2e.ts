// The version chip and the update check against the local content server's manifest. The page
// without the host layer shows the home footer's chip and every settings sub-page at once.
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  openApp,
  CONTENT,
  NETWORK_FAILURE_NOTE,
  type Entry,
  type Variant,
} from './support/fixtures';
import { installFakeHost, hostCalls } from './support/fake-host';
import { spyWindowOpen } from './support/probes';

const T0 = new Date('2025-06-01T09:00:00').getTime();
const DOWNLOAD_PAGE = `${CONTENT}/download.html`;

interface Manifest {
  /** Switches added to every manifest request (see devserver/README.md). */
  params: Record<string, string>;
  /** Manifest requests the page made. */
  hits: string[];
}

/**
 * Opens the app with a paused clock, a recording `window.open` and a route that adds the test's
 * switches to the manifest request.
 */
async function start(page: Page, variant: Variant = 'default', entry: Entry = 'browser'): Promise<Manifest> {
  const m: Manifest = { params: {}, hits: [] };
  await page.route(
    (url) => url.pathname === '/version.json',
    async (route) => {
      const url = new URL(route.request().url());
      for (const [k, v] of Object.entries(m.params)) url.searchParams.set(k, v);
      m.hits.push(url.toString());
      await route.continue({ url: url.toString() });
    },
  );
  await spyWindowOpen(page);
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 100);
  await openApp(page, { variant, entry });
  return m;
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

const chip = (page: Page) => page.locator('#verChip');
const chipNum = (page: Page) => page.locator('#verNum');
const result = (page: Page) => page.locator('#updResult');
const checkBtn = (page: Page) => page.locator('#btnCheckUpdate');

/** Runs the automatic check that start-up schedules 3 s after its step, and waits for its answer. */
async function runFirstAutoCheck(page: Page, m: Manifest): Promise<void> {
  const before = m.hits.length;
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/version.json');
  await page.clock.runFor(3000);
  await answered;
  expect(m.hits.length).toBe(before + 1);
}

test.describe('version chip and update check', () => {
  test('shows the built-in version at start-up', async ({ page }) => {
    await start(page);
    await expect(chipNum(page)).toHaveText('v1.2.7');
    await expect(chip(page)).toHaveAttribute('title', '当前版本 v1.2.7，点击检查更新');
    await expect(page.locator('#advVerNum')).toHaveText('v1.2.7');
    await expect(page.locator('#verDot')).toBeHidden();
    await expect(page.locator('#updRow')).toBeHidden();
  });

  test('a manual check at the current version says "latest" and the chip shows it for 2600 ms', async ({
    page,
  }) => {
    const m = await start(page);
    await checkBtn(page).click();
    await expect(page.locator('#updRow')).toBeVisible();
    await expect(result(page)).toHaveText('已是最新版本 v1.2.7');
    await expect(result(page).locator('b')).toHaveText('v1.2.7');
    await expect(page.locator('#updRow')).toHaveAttribute('data-tone', 'ok');
    await expect(checkBtn(page)).toBeEnabled();
    await expect(checkBtn(page)).toHaveText('检查更新');
    await expect(chipNum(page)).toHaveText('v1.2.7 · 已是最新');
    await page.clock.runFor(2599);
    await expect(chipNum(page)).toHaveText('v1.2.7 · 已是最新');
    await page.clock.runFor(1);
    await expect(chipNum(page)).toHaveText('v1.2.7');
    expect(m.hits).toHaveLength(1);
    expect(m.hits[0]).toMatch(new RegExp(`[?&]_t=${T0 + 100}(&|$)`));
    expect(await opened(page)).toEqual([]);
  });

  test('a newer version marks the chip; the automatic check opens nothing, a manual one opens the download page', async ({
    page,
  }) => {
    const m = await start(page);
    m.params.__version = '1.3.0';
    await runFirstAutoCheck(page, m);
    await expect(chip(page)).toHaveClass(/\bhas-update\b/);
    await expect(page.locator('#verDot')).toBeVisible();
    await expect(page.locator('#verNew')).toHaveText('有新版本');
    await expect(page.locator('#verNew')).toBeVisible();
    await expect(chip(page)).toHaveAttribute('title', '有新版本 v1.3.0 可用，点击查看');
    // The automatic check writes its message into the still hidden row and opens nothing.
    await expect(page.locator('#updRow')).toBeHidden();
    await expect(result(page)).toContainText('发现新版本 v1.3.0（当前 v1.2.7）');
    expect(await opened(page)).toEqual([]);

    await checkBtn(page).click();
    await expect(page.locator('#updRow')).toHaveAttribute('data-tone', 'new');
    await expect.poll(() => opened(page)).toEqual([DOWNLOAD_PAGE]);
    expect(m.hits).toHaveLength(2);
  });

  test.describe('failed checks', () => {
    // A failing request is noted on the console by the browser itself.
    test.use({ allowedConsoleErrors: [NETWORK_FAILURE_NOTE] });

    test('a failing check after a found update keeps the mark, and the chip still opens the download page', async ({
      page,
    }) => {
      const m = await start(page);
      m.params.__version = 'v2.0';
      await runFirstAutoCheck(page, m);
      await expect(chip(page)).toHaveClass(/\bhas-update\b/);

      m.params = { __status: '500' };
      await checkBtn(page).click();
      await expect(result(page)).toHaveText('检查失败：网络不通或版本清单格式不对。本地版本：v1.2.7');
      await expect(page.locator('#updRow')).toHaveAttribute('data-tone', 'warn');
      await expect(chipNum(page)).toHaveText('v1.2.7 · 检查失败');
      await expect(chip(page)).toHaveClass(/\bhas-update\b/);
      await expect(page.locator('#verDot')).toBeVisible();
      expect(await opened(page)).toEqual([]);

      await chip(page).click();
      await expect.poll(() => opened(page)).toEqual([DOWNLOAD_PAGE]);
      expect(m.hits).toHaveLength(2); // the press makes no new check
    });

    test.describe('a manifest the check cannot use', () => {
      for (const [name, params] of [
        ['not JSON', { __body: 'notjson' }],
        ['an empty version', { __version: '' }],
        ['a dropped connection', { __drop: '1' }],
      ] as const) {
        test(`${name}: a manual check reports a failure`, async ({ page }) => {
          const m = await start(page);
          m.params = { ...params };
          await checkBtn(page).click();
          await expect(page.locator('#updRow')).toHaveAttribute('data-tone', 'warn');
          await expect(result(page)).toContainText('检查失败');
          await expect(chipNum(page)).toHaveText('v1.2.7 · 检查失败');
          await expect(checkBtn(page)).toBeEnabled();
        });
      }
    });
  });

  test('release notes with angle brackets are shown literally', async ({ page }) => {
    const m = await start(page);
    const notes = '<img src=x onerror="window.__xss=1"> <b>bold</b> & more';
    m.params = { __version: '1.9.0', __notes: notes };
    await runFirstAutoCheck(page, m);
    await expect(result(page).locator('.upd-notes')).toHaveText(notes);
    await expect(result(page).locator('img')).toHaveCount(0);
    await expect(result(page).locator('b')).toHaveCount(1); // the version mark of the text itself
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });

  test('a manifest request that never answers fails the check after 10 s', async ({ page }) => {
    const m = await start(page);
    m.params = { __delay: '30000' };
    await checkBtn(page).click();
    await expect(checkBtn(page)).toBeDisabled();
    await expect(checkBtn(page)).toHaveText('检查中…');
    await expect(result(page)).toHaveText('正在检查更新…');
    await page.clock.runFor(9999);
    await expect(checkBtn(page)).toBeDisabled();
    await page.clock.runFor(1);
    await expect(checkBtn(page)).toBeEnabled();
    await expect(checkBtn(page)).toHaveText('检查更新');
    await expect(page.locator('#updRow')).toHaveAttribute('data-tone', 'warn');
    await expect(chipNum(page)).toHaveText('v1.2.7 · 检查失败');
  });

  test('a press on the chip without a known update shows the row and checks', async ({ page }) => {
    const m = await start(page);
    await chip(page).click();
    await expect(page.locator('#updRow')).toBeVisible();
    await expect(result(page)).toHaveText('已是最新版本 v1.2.7');
    expect(m.hits).toHaveLength(1);
  });

  test('automatic checks off: the timer sends nothing; turning them on checks at once', async ({ page }) => {
    const m = await start(page);
    await page.locator('#segUpdAuto button[data-v="0"]').click();
    await page.clock.runFor(3000);
    expect(m.hits).toHaveLength(0);
    m.params.__version = '1.3.0';
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/version.json');
    await page.locator('#segUpdAuto button[data-v="1"]').click();
    await answered;
    await expect(chip(page)).toHaveClass(/\bhas-update\b/);
    await expect(page.locator('#segUpdAuto button[data-v="1"]')).toHaveAttribute('aria-pressed', 'true');
    expect(await opened(page)).toEqual([]);
  });

  test('a language switch draws the chip again and leaves the result row as written', async ({ page }) => {
    await start(page);
    await checkBtn(page).click();
    await expect(chipNum(page)).toHaveText('v1.2.7 · 已是最新');
    await page.locator('[data-lang-seg] [data-lang="en"]:visible').click();
    await expect(chipNum(page)).toHaveText('v1.2.7');
    await expect(chip(page)).toHaveAttribute('title', 'Current version v1.2.7 — click to check for updates');
    await expect(result(page)).toHaveText('已是最新版本 v1.2.7');
  });
});

test.describe('without a manifest address', () => {
  test('a manual check says so at once and the chip stays idle; automatic checks do nothing', async ({
    page,
  }) => {
    const m = await start(page, 'bare');
    await checkBtn(page).click();
    await expect(result(page)).toContainText('尚未配置更新地址');
    await expect(result(page).locator('b')).toHaveText('v1.2.7');
    await expect(page.locator('#updRow')).toHaveAttribute('data-tone', 'warn');
    await expect(checkBtn(page)).toBeEnabled();
    await expect(checkBtn(page)).toHaveText('检查更新');
    await expect(chipNum(page)).toHaveText('v1.2.7');
    await page.clock.runFor(3000);
    await expect(result(page)).toContainText('尚未配置更新地址');
    expect(m.hits).toHaveLength(0);
  });
});

test.describe('in the phone shell', () => {
  test('the footer copy shows the host version, opens the version sub-page and checks', async ({ page }) => {
    await installFakeHost(page, { version: '1.2.8' });
    const m = await start(page);
    const mirror = page.locator('#verChipApp');
    await page.locator('#tabbar [data-pane="pane-stats"]').click();
    await expect(page.locator('#advVerNum')).toHaveText('v1.2.8');
    m.params.__version = '1.2.8';
    await page.locator('#tabbar [data-pane="pane-settings"]').click();
    await expect(page.locator('#verNumApp')).toHaveText('v1.2.8');
    await expect(page.locator('#verNewApp')).toBeHidden();
    await mirror.click();
    await page.clock.runFor(1); // the sub-page opens after the press has been handled
    await expect(page.locator('.set-page[data-page="version"]')).toBeVisible();
    await expect(result(page)).toHaveText('已是最新版本 v1.2.8');
    await expect(page.locator('#verNumApp')).toHaveText('v1.2.8 · 已是最新');
    expect(m.hits).toHaveLength(1);
  });

  test('with an update known, the footer copy carries the mark and opens the page through the host', async ({
    page,
  }) => {
    await installFakeHost(page);
    const m = await start(page);
    m.params.__version = '1.3.0';
    await runFirstAutoCheck(page, m);
    await page.locator('#tabbar [data-pane="pane-settings"]').click();
    const mirror = page.locator('#verChipApp');
    await expect(mirror).toHaveClass(/\bhas-update\b/);
    await expect(page.locator('#verNewApp')).toBeVisible();
    expect(await hostCalls(page, 'openExternal')).toEqual([]);
    await mirror.click();
    await expect.poll(() => hostCalls(page, 'openExternal')).toEqual([['openExternal', DOWNLOAD_PAGE]]);
    expect(await opened(page)).toEqual([]);
    expect(m.hits).toHaveLength(1);
  });
});
