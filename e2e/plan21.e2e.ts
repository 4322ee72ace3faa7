import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { CFG_KEY } from './support/keys';

const STAT_KEY = 'lumetra_stat_v1';
const UNLOCK_KEY = 'lumetra_unlocked_round';
const NOW = new Date('2025-06-10T12:00:00Z');

/** Day keys from `from` on, `count` calendar days. */
function dayRun(from: string, count: number): string[] {
  const [y, m, d] = from.split('-').map(Number);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const t = new Date(Date.UTC(y, m - 1, d + i));
    out.push(t.toISOString().slice(0, 10));
  }
  return out;
}

function statRecord(keys: string[], round?: unknown): string {
  const days: Record<string, unknown> = {};
  for (const k of keys) days[k] = { n: 1, sec: 60, blink: 6 };
  return JSON.stringify(round ? { days, round } : { days });
}

async function open(
  page: Page,
  store: Record<string, string>,
  entry: 'index' | 'browser' = 'index',
): Promise<void> {
  await page.clock.install({ time: NOW });
  await openApp(page, { store, entry });
}

async function playQuick(page: Page): Promise<void> {
  await page.locator('#btnStart').click();
  await expect(page.locator('#hud')).toBeVisible();
  await page.clock.runFor(61_000);
  await expect(page.locator('#done')).toBeVisible();
}

async function showStats(page: Page): Promise<void> {
  await page.evaluate(() => {
    const select = (window as unknown as { __toviSelectTab?: (p: string) => void }).__toviSelectTab;
    if (typeof select === 'function') select('pane-stats');
  });
}

test.describe('21-day plan', () => {
  test('the session that fills the 21st cell: the banner once, the full grid and the 420-second length', async ({
    page,
  }) => {
    // Twenty days in a row up to yesterday; the round starts on the first of them.
    await open(page, {
      [STAT_KEY]: statRecord(dayRun('2025-05-21', 20)),
      [CFG_KEY]: JSON.stringify({ dur: 60, voice: false }),
    });
    await expect(page.locator('#btnDurAdv')).toBeHidden();
    await expect(page.locator('#pDayPill')).toHaveText('第 21 天');
    await expect(page.locator('#pCkText')).toHaveText('已坚持 20/21 天 · 还差 1 天');
    await expect(page.locator('#pGrid .ck-cell.now')).toHaveCount(1);

    await playQuick(page);
    await expect(page.locator('#gradBanner')).toBeVisible();
    await expect(page.locator('#gradTitle')).toHaveText('21 天全部完成！');
    await expect(page.locator('#gradSub')).toContainText('21');
    await expect(page.locator('#ckGrid .ck-cell.on')).toHaveCount(21);
    await expect(page.locator('#ckGrid')).toHaveClass(/\bfull\b/);
    await expect(page.locator('#ckText')).toHaveText('21 天全部完成 · 累计打卡 21 天');
    await expect(page.locator('#btnNextRound')).toBeVisible();
    await expect(page.locator('#pDayPill')).toHaveText('第 1 轮');
    expect(await page.evaluate((k) => localStorage.getItem(k), UNLOCK_KEY)).toBe('1');

    await page.locator('#btnHome').click();
    await expect(page.locator('#btnDurAdv')).toBeVisible();

    // The next result screen no longer celebrates.
    await playQuick(page);
    await expect(page.locator('#gradBanner')).toBeHidden();
    await expect(page.locator('#ckGrid')).toHaveClass(/\bfull\b/);
    await page.reload();
    await expect(page.locator('#btnDurAdv')).toBeVisible();
    await expect(page.locator('#gradBanner')).toBeHidden();
  });

  test('a new user in English sees round 1 on its first day', async ({ page }) => {
    await open(page, { lumetra_lang: 'en' });
    await expect(page.locator('#pDayPill')).toHaveText('Day 1');
    await expect(page.locator('#pCkText')).toHaveText('0/21 days · 21 to go');
    await expect(page.locator('#pGrid .ck-cell')).toHaveCount(21);
    await expect(page.locator('#pGrid .ck-cell').first()).toHaveClass(/\bnow\b/);
    // The figures say 0; the streak pill has nothing to add yet.
    await expect(page.locator('#pStreakPill')).toBeHidden();
    await expect(page.locator('#pEmpty')).toHaveText(
      'No sessions yet — your figures appear here after your first session',
    );
    await expect(page.locator('#pBtnNextRound')).toBeHidden();
    // Nothing is stored before the first finished session.
    expect(await page.evaluate((k) => localStorage.getItem(k), STAT_KEY)).toBeNull();
  });

  test('a stored length of 420 without the unlock comes up as 300', async ({ page }) => {
    await open(page, { [CFG_KEY]: JSON.stringify({ dur: 420 }) });
    await expect(page.locator('#btnDurAdv')).toBeHidden();
    await expect(page.locator('#segDur [data-v="300"]')).toHaveClass(/\bon\b/);
    await expect(page.locator('#segDur .on')).toHaveCount(1);
    const saved = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), CFG_KEY)) || '{}');
    expect(saved.dur).toBe(300);
  });

  test('with the unlock a stored 420 stays and is the chosen length', async ({ page }) => {
    await open(page, { [CFG_KEY]: JSON.stringify({ dur: 420 }), [UNLOCK_KEY]: '1' });
    await expect(page.locator('#btnDurAdv')).toBeVisible();
    await expect(page.locator('#btnDurAdv')).toHaveClass(/\bon\b/);
  });

  test('a round whose 21 days have passed unfinished can be left for a new round', async ({ page }) => {
    await open(
      page,
      { [STAT_KEY]: statRecord(dayRun('2025-05-01', 3), { n: 1, start: '2025-05-01', doneAt: null }) },
      'browser',
    );
    await showStats(page);
    // It can no longer be completed, and both screens say so.
    await expect(page.locator('#pDayPill')).toHaveText('第 1 轮已结束');
    await expect(page.locator('#pCkText')).toHaveText('这一轮已结束，坚持了 3/21 天 · 可以开启新一轮');
    await expect(page.locator('#ckText')).toHaveText('这一轮已结束，坚持了 3/21 天 · 可以开启新一轮');
    await expect(page.locator('#pGrid .ck-cell.now')).toHaveCount(0);
    const next = page.locator('#pBtnNextRound');
    await expect(next).toBeVisible();

    // Cancelling changes nothing.
    page.once('dialog', (d) => void d.dismiss());
    await next.click();
    await expect(next).toBeVisible();
    await expect(page.locator('#pDayPill')).toHaveText('第 1 轮已结束');

    let asked = '';
    page.once('dialog', (d) => {
      asked = d.message();
      void d.accept();
    });
    await next.click();
    expect(asked).toContain('开启新一轮？');
    expect(asked).toContain('第 2 轮');
    await expect(next).toHaveText('已开启第 2 轮 ✓');
    await expect(page.locator('#pDayPill')).toHaveText('第 1 天');
    await expect(page.locator('#pCkText')).toHaveText('已坚持 0/21 天 · 还差 21 天');
    await page.clock.runFor(1600);
    await expect(next).toBeHidden();
    await expect(next).toHaveText('开启新一轮');
    const rec = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), STAT_KEY)) || '{}');
    expect(rec.round).toEqual({ n: 2, start: '2025-06-10', doneAt: null });
    expect(Object.keys(rec.days)).toHaveLength(3);
    // Nothing was completed, so the longer length stays locked.
    await expect(page.locator('#btnDurAdv')).toBeHidden();
  });
});
