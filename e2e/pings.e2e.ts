// Anonymous usage pings against the content server's sink, the statistics row and the privacy
// notice. The `stat` variant sends to the sink; `default` has no statistics server (as shipped).
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp, CONTENT, type OpenOptions } from './support/fixtures';
import { CFG_KEY } from './support/keys';

const ANON_KEY = 'lumetra_anon';
// Noon UTC is the same calendar day in every zone the tests might run in.
const NOW = new Date('2025-06-10T12:00:00Z');

interface Ping {
  at: number;
  raw: string;
  query: [string, string][];
}

async function pingsOf(request: APIRequestContext, id: string): Promise<Ping[]> {
  const r = await request.get(`${CONTENT}/__pings?id=${encodeURIComponent(id)}`);
  expect(r.ok()).toBe(true);
  return (await r.json()) as Ping[];
}

const events = (pings: Ping[]) => pings.map((p) => new Map(p.query).get('ev'));

const storedId = (page: Page) => page.evaluate((k) => localStorage.getItem(k), ANON_KEY);

async function waitForId(page: Page): Promise<string> {
  await expect.poll(() => storedId(page)).toMatch(/^a[0-9a-z]{8,}$/);
  return (await storedId(page))!;
}

/** Every request the page makes to a ping address. */
function watchPings(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/e') seen.push(r.url());
  });
  return seen;
}

function withCfg(cfg: Record<string, unknown>, extra: Record<string, string> = {}): OpenOptions['store'] {
  return { [CFG_KEY]: JSON.stringify(cfg), ...extra };
}

/** A long press on the stage: the end-early question comes after 1.2 s. */
async function longPress(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 420 }] });
  await page.clock.runFor(1300);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Plays a one-minute session to its end. */
async function playQuickSession(page: Page): Promise<void> {
  await page.locator('#btnStart').click();
  await expect(page.locator('#hud')).toBeVisible();
  await page.clock.runFor(61_000);
  await expect(page.locator('#done')).toBeVisible();
}

/** Starts a session and ends it early with a long press (1.2 s), confirmed, `ms` after its start. */
async function endSessionEarly(page: Page, ms = 5000): Promise<void> {
  page.once('dialog', (d) => void d.accept());
  await page.locator('#btnStart').click();
  await expect(page.locator('#hud')).toBeVisible();
  await page.clock.runFor(ms - 1200);
  await longPress(page);
  await expect(page.locator('#done')).toBeVisible();
}

test.describe('with a statistics server and the programme on', () => {
  test('one "open" per start with the five keys of a phone ping, and the same id after a reload', async ({
    page,
    request,
  }) => {
    await openApp(page, { variant: 'stat', store: withCfg({ stat: true }) });
    const id = await waitForId(page);
    await expect.poll(async () => events(await pingsOf(request, id))).toEqual(['open']);
    const [first] = await pingsOf(request, id);
    expect(first.query.map(([k]) => k)).toEqual(['id', 'ev', 'd', 't', 'app']);
    const q = new Map(first.query);
    expect(q.get('id')).toBe(id);
    expect(q.get('app')).toBe('mobile');
    expect(q.get('d')).toBe(
      await page.evaluate(() => {
        const d = new Date();
        const p = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
      }),
    );
    expect(Math.abs(Number(q.get('t')) - first.at)).toBeLessThan(60_000);
    // The end screen's privacy line matches the switch from the start.
    await expect(page.locator('#priv')).toHaveText(
      '训练明细只保存在本机；仅上报匿名使用次数与大致地区、设备环境（不含训练内容），可在设置中关闭',
    );

    await page.reload();
    await expect(page.locator('#home')).toBeVisible();
    await expect.poll(async () => events(await pingsOf(request, id))).toEqual(['open', 'open']);
    expect(await storedId(page)).toBe(id);
  });

  test('one "done" per counted session, also one ended early after half its plan, none before', async ({
    page,
    request,
  }) => {
    await page.clock.install({ time: NOW });
    await openApp(page, { variant: 'stat', store: withCfg({ stat: true, dur: 60, voice: false }) });
    const id = await waitForId(page);
    await expect.poll(async () => events(await pingsOf(request, id))).toEqual(['open']);

    // 5 s of a one-minute plan: not counted, no "done".
    await endSessionEarly(page, 5000);
    await page.clock.runFor(1000);
    await page.locator('#btnHome').click();
    // 40 s of it: counted.
    await endSessionEarly(page, 40_000);
    await expect.poll(async () => events(await pingsOf(request, id))).toEqual(['open', 'done']);

    await page.reload();
    await expect(page.locator('#home')).toBeVisible();
    await playQuickSession(page);
    await expect
      .poll(async () => events(await pingsOf(request, id)))
      .toEqual(['open', 'done', 'open', 'done']);
    const last = new Map((await pingsOf(request, id))[3].query);
    expect(last.get('id')).toBe(id);
    expect(last.get('d')).toBe('2025-06-10');
  });
});

test.describe('a session that ends just after midnight', () => {
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('pings "done" with the new date', async ({ page, request }) => {
    await page.clock.install({ time: new Date('2025-06-10T23:59:30+08:00') });
    await openApp(page, { variant: 'stat', store: withCfg({ stat: true, dur: 60, voice: false }) });
    const id = await waitForId(page);
    await playQuickSession(page);
    await expect.poll(async () => events(await pingsOf(request, id))).toEqual(['open', 'done']);
    const [open, done] = await pingsOf(request, id);
    expect(new Map(open.query).get('d')).toBe('2025-06-10');
    expect(new Map(done.query).get('d')).toBe('2025-06-11');
  });
});

test.describe('with a statistics server and the programme off', () => {
  test('nothing is sent; the row keeps its own texts and link; turning it on sends nothing by itself', async ({
    page,
  }) => {
    const sent = watchPings(page);
    await page.clock.install({ time: NOW });
    await page.clock.pauseAt(NOW.getTime() + 100);
    await openApp(page, { variant: 'stat', entry: 'browser' });
    await page.clock.runFor(5000);
    expect(await storedId(page)).toBeNull();
    await expect(page.locator('#kStat')).toHaveText('体验优化计划');
    await expect(page.locator('#emStat')).toHaveText(/^允许上报匿名使用数据/);
    await expect(page.locator('#btnPrivacyMore')).toBeVisible();
    await expect(page.locator('#priv')).toHaveText('训练数据只保存在本机，不上传、不联网');

    await page.locator('#swStat').click();
    await page.clock.runFor(1000);
    await expect(page.locator('#swStat')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('#priv')).toHaveText(/仅上报匿名使用次数/);
    expect(await storedId(page)).toBeNull();
    expect(sent).toEqual([]);
  });
});

test.describe('without a statistics server', () => {
  test('nothing is ever sent, even with the programme on and after a session', async ({ page }) => {
    const sent = watchPings(page);
    await page.clock.install({ time: NOW });
    await openApp(page, { store: withCfg({ stat: true, dur: 60, voice: false }) });
    await playQuickSession(page);
    await page.clock.runFor(5000);
    await expect(page.locator('#priv')).toHaveText('训练数据只保存在本机，不上传、不联网');
    expect(await storedId(page)).toBeNull();
    expect(sent).toEqual([]);
  });

  for (const [lang, title, desc] of [
    ['zh-CN', '体验优化计划（未启用）', /^当前未接入统计服务/],
    ['zh-TW', '體驗優化計畫（未啟用）', /^目前未接入統計服務/],
    ['en', 'Improvement programme (not enabled)', /^No analytics service is connected/],
  ] as const) {
    test(`the statistics row shows its not-configured texts in ${lang}`, async ({ page }) => {
      await openApp(page, { entry: 'browser', store: { lumetra_lang: lang } });
      await expect(page.locator('#kStat')).toHaveText(title);
      await expect(page.locator('#emStat')).toHaveText(desc);
      await expect(page.locator('#btnPrivacyMore')).toBeHidden();
      await expect(page.locator('#swStat')).toBeVisible();
    });
  }

  test('a language switch keeps the not-configured texts', async ({ page }) => {
    await openApp(page, { entry: 'browser' });
    await page.locator('[data-lang-seg] [data-lang="en"]:visible').click();
    await expect(page.locator('#kStat')).toHaveText('Improvement programme (not enabled)');
    await expect(page.locator('#emStat')).toHaveText(/^No analytics service is connected/);
    await expect(page.locator('#btnPrivacyMore')).toBeHidden();
    await expect(page.locator('#priv')).toHaveText(
      'Training data is stored only on this device — nothing is uploaded or sent online',
    );
  });
});

test.describe('the privacy notice', () => {
  test('opens from "learn more", stays open on a tap on its card, closes on the backdrop or its button', async ({
    page,
  }) => {
    await openApp(page, { variant: 'stat', entry: 'browser' });
    const layer = page.locator('#privacy');
    const card = layer.locator('.priv-card');
    await expect(layer).toBeHidden();

    await page.locator('#btnPrivacyMore').click();
    await expect(layer).toBeVisible();
    await expect(card.locator('h2')).toHaveText('体验优化计划');
    await expect(card.locator('strong')).toHaveText('匿名使用记录');
    await expect(page.locator('#privSendList')).toContainText('匿名 ID');
    await expect(page.locator('#privNotSendList')).toContainText('训练明细');
    await expect(page.locator('#btnPrivacyClose')).toHaveText('我知道了');

    const box = (await card.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 40);
    await expect(layer).toBeVisible();
    await page.touchscreen.tap(6, 6);
    await expect(layer).toBeHidden();

    await page.locator('#btnPrivacyMore').click();
    await expect(layer).toBeVisible();
    await page.locator('#btnPrivacyClose').click();
    await expect(layer).toBeHidden();
  });
});
