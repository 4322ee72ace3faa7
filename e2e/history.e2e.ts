// The history panel of the stats pane: drawn from stored statistics in each language, the 7/30-day
// switch remembered, a day's details by touch and by mouse, the redraw after a session and at
// midnight; and the streak pill.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { CFG_KEY } from './support/keys';

const STAT_KEY = 'lumetra_stat_v1';

// A zone with clock changes; noon in Berlin on Tuesday 10 June 2025.
test.use({ timezoneId: 'Europe/Berlin' });
const NOON = new Date('2025-06-10T10:00:00Z');

/** Four training days: two this week, one in the week before, one long ago. */
const SEEDED = JSON.stringify({
  days: {
    '2025-03-01': { n: 1, sec: 60, blink: 6 },
    '2025-06-02': { n: 1, sec: 180, blink: 20 },
    '2025-06-07': { n: 2, sec: 360, blink: 41 },
    '2025-06-10': { n: 1, sec: 180, blink: 19 },
  },
});

async function open(page: Page, store: Record<string, string>, time: Date = NOON): Promise<void> {
  await page.clock.install({ time });
  await openApp(page, { store });
  await page.locator('#tabStats').click();
  await expect(page.locator('#histPanel')).toBeVisible();
}

const bars = (page: Page) => page.locator('#histChart .hist-bar');
const labels = (page: Page) => page.locator('#histChart .hist-bar .hist-lab');

test.describe('history panel', () => {
  const cases = [
    {
      lang: 'zh-CN',
      days: ['周三', '周四', '周五', '周六', '周日', '周一', '周二'],
      sat: '6月7日周六：训练 2 次 · 6.0 分钟 · 眨眼 41 次',
      empty: '6月8日周日：没有训练',
      since: '自 2025年3月1日 起',
      vs: '与之前的 7 天相比',
      pill: '最长连续 1 天',
    },
    {
      lang: 'zh-TW',
      days: ['週三', '週四', '週五', '週六', '週日', '週一', '週二'],
      sat: '6月7日週六：訓練 2 次 · 6.0 分鐘 · 眨眼 41 次',
      empty: '6月8日週日：沒有訓練',
      since: '自 2025年3月1日 起',
      vs: '與之前的 7 天相比',
      pill: '最長連續 1 天',
    },
    {
      lang: 'en',
      days: ['Wed', 'Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue'],
      sat: 'Sat, June 7: sessions 2 · 6.0 min · blinks 41',
      empty: 'Sun, June 8: no training',
      since: 'Since March 1, 2025',
      vs: 'Compared with the 7 days before',
      pill: 'Best: 1-day streak',
    },
  ];
  for (const c of cases) {
    test(`drawn from stored statistics in ${c.lang}`, async ({ page }) => {
      await open(page, { [STAT_KEY]: SEEDED, lumetra_lang: c.lang });
      await expect(bars(page)).toHaveCount(7);
      await expect(labels(page)).toHaveText(c.days);
      await expect(bars(page).nth(3)).toHaveAttribute('aria-label', c.sat);
      await expect(bars(page).nth(4)).toHaveAttribute('aria-label', c.empty);
      await expect(bars(page).nth(4)).toHaveClass(/\bempty\b/);
      await expect(page.locator('#histChart .hist-bar.today')).toHaveCount(1);
      await expect(bars(page).nth(6)).toHaveClass(/\btoday\b/);
      await expect(bars(page).nth(6)).toHaveAttribute('aria-current', 'date');
      // The tallest day fills its column, the others are drawn to scale.
      const heights = await page
        .locator('#histChart .hist-fill')
        .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
      expect(heights[3]).toBeGreaterThan(heights[6] * 1.8);
      expect(heights[6]).toBeGreaterThan(heights[4] * 5);
      // This week against the week before, and the lifetime.
      await expect(page.locator('#histSess')).toHaveText('3');
      await expect(page.locator('#histMin')).toHaveText('9.0');
      await expect(page.locator('#histDays')).toHaveText('2');
      await expect(page.locator('#histSessDelta')).toHaveText('+2');
      await expect(page.locator('#histMinDelta')).toHaveText('+6.0');
      await expect(page.locator('#histDaysDelta')).toHaveText('+1');
      await expect(page.locator('#histVs')).toHaveText(c.vs);
      await expect(page.locator('#lifeDays')).toHaveText('4');
      await expect(page.locator('#lifeSess')).toHaveText('5');
      await expect(page.locator('#lifeMin')).toHaveText('13.0');
      await expect(page.locator('#lifeBest')).toHaveText('1');
      await expect(page.locator('#histSince')).toHaveText(c.since);
      // The pill tells what the figures do not; the figures keep the streak.
      await expect(page.locator('#pStreak')).toHaveText('1');
      await expect(page.locator('#pStreakPill')).toHaveText(c.pill);
      // The panel stays inside the phone's width.
      const box = await page.locator('#histPanel').boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    });
  }

  test('the 30-day switch is remembered across a reload', async ({ page }) => {
    await open(page, { [STAT_KEY]: SEEDED, lumetra_lang: 'en' });
    await page.locator('#segHist [data-v="30"]').click();
    await expect(bars(page)).toHaveCount(30);
    await expect(page.locator('#segHist [data-v="30"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#histChart')).toHaveAttribute(
      'aria-label',
      'Training minutes per day, last 30 days',
    );
    // Dates under today and every seventh day before it.
    await expect(page.locator('#histChart .hist-lab:not(:empty)')).toHaveText([
      '5/13',
      '5/20',
      '5/27',
      '6/3',
      '6/10',
    ]);
    expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), CFG_KEY)) || '{}').histDays).toBe(
      30,
    );
    await page.reload();
    await page.locator('#tabStats').click();
    await expect(bars(page)).toHaveCount(30);
    await expect(page.locator('#segHist [data-v="30"]')).toHaveClass(/\bon\b/);
    await page.locator('#segHist [data-v="7"]').click();
    await expect(bars(page)).toHaveCount(7);
  });

  test("a bar's details by touch, by sliding along the bars and by mouse", async ({ page }) => {
    await open(page, { [STAT_KEY]: SEEDED, lumetra_lang: 'en' });
    const detail = page.locator('#histDetail');
    await expect(detail).toHaveText('Tap or hover over a bar to see that day');

    const sat = await bars(page).nth(3).boundingBox();
    if (!sat) throw new Error('no bar');
    await page.touchscreen.tap(sat.x + sat.width / 2, sat.y + sat.height / 2);
    await expect(detail).toHaveText('Sat, June 7: sessions 2 · 6.0 min · blinks 41');
    await expect(bars(page).nth(3)).toHaveClass(/\bsel\b/);

    // In the 30-day view the bars are narrow: a finger slides along them.
    await page.locator('#segHist [data-v="30"]').click();
    const chart = await page.locator('#histChart').boundingBox();
    if (!chart) throw new Error('no chart');
    const cdp = await page.context().newCDPSession(page);
    const y = chart.y + chart.height / 2;
    const point = (x: number) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(chart.x + 4) });
    await expect(detail).toHaveText('Mon, May 12: no training');
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(chart.x + chart.width - 3),
    });
    await expect(detail).toHaveText('Today, Tue, June 10: sessions 1 · 3.0 min · blinks 19');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await page.locator('#segHist [data-v="7"]').click();
    const wed = await bars(page).nth(0).boundingBox();
    if (!wed) throw new Error('no bar');
    await page.mouse.move(wed.x + wed.width / 2, wed.y + 10);
    await expect(detail).toHaveText('Wed, June 4: no training');
    const today = await bars(page).nth(6).boundingBox();
    if (!today) throw new Error('no bar');
    await page.mouse.move(today.x + today.width / 2, today.y + 20);
    await expect(detail).toHaveText('Today, Tue, June 10: sessions 1 · 3.0 min · blinks 19');
  });

  test('redrawn after a finished session', async ({ page }) => {
    await open(page, {
      [STAT_KEY]: SEEDED,
      [CFG_KEY]: JSON.stringify({ dur: 60, voice: false }),
      lumetra_lang: 'en',
    });
    await page.locator('#tabTrain').click();
    await page.locator('#btnStart').click();
    await expect(page.locator('#hud')).toBeVisible();
    await page.clock.runFor(61_000);
    await expect(page.locator('#done')).toBeVisible();
    await page.locator('#btnHome').click();
    await page.locator('#tabStats').click();
    const stored = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), STAT_KEY)) || '{}');
    const blinks = stored.days['2025-06-10'].blink as number;
    expect(blinks).toBeGreaterThan(19);
    await expect(bars(page).nth(6)).toHaveAttribute(
      'aria-label',
      `Today, Tue, June 10: sessions 2 · 4.0 min · blinks ${blinks}`,
    );
    await expect(page.locator('#histSess')).toHaveText('4');
    await expect(page.locator('#lifeSess')).toHaveText('6');
    await expect(page.locator('#histSessDelta')).toHaveText('+3');
  });

  test('redrawn at midnight without a session: today moves on', async ({ page }) => {
    // 23:59:30 in Berlin.
    await open(page, { [STAT_KEY]: SEEDED, lumetra_lang: 'en' }, new Date('2025-06-10T21:59:30Z'));
    await expect(bars(page).nth(6)).toHaveAttribute('data-key', '2025-06-10');
    await expect(page.locator('#pSess')).toHaveText('1');
    await page.clock.runFor(31_000);
    await expect(bars(page).nth(6)).toHaveAttribute('data-key', '2025-06-11');
    await expect(bars(page).nth(5)).toHaveAttribute(
      'aria-label',
      'Tue, June 10: sessions 1 · 3.0 min · blinks 19',
    );
    await expect(page.locator('#pSess')).toHaveText('0');
    await expect(labels(page).last()).toHaveText('Wed');
  });

  test('a new user: empty places, no pill, no lifetime block', async ({ page }) => {
    await open(page, { lumetra_lang: 'en' });
    await expect(bars(page)).toHaveCount(7);
    await expect(page.locator('#histChart .hist-bar.empty')).toHaveCount(7);
    await expect(page.locator('#pStreakPill')).toBeHidden();
    await expect(page.locator('#histLife')).toBeHidden();
    await expect(page.locator('#histVs')).toHaveText('No earlier days to compare with yet');
  });
});

test.describe('an ended round', () => {
  test('the plan says the round ended with its days, the pill says it ended, a new round is offered', async ({
    page,
  }) => {
    const rec = JSON.stringify({
      days: { '2025-05-01': { n: 1, sec: 60, blink: 5 }, '2025-05-03': { n: 1, sec: 60, blink: 5 } },
      round: { n: 3, start: '2025-05-01', doneAt: null },
    });
    await open(page, { [STAT_KEY]: rec, lumetra_lang: 'en' });
    await expect(page.locator('#pDayPill')).toHaveText('Round 3 ended');
    await expect(page.locator('#pCkText')).toHaveText(
      'This round ended with 2 of 21 days · you can start a new round',
    );
    await expect(page.locator('#pCkText b')).toHaveText('2');
    await expect(page.locator('#pBtnNextRound')).toBeVisible();
  });
});
