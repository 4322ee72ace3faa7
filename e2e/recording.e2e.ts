// What a session records: the time actually played, and nothing at all for a session played less
// than half of its plan (ended early, paused time left out, skipped steps left out). The user has
// trained the 20 days up to yesterday, so a session that counts today completes the 21-day plan
// and unlocks the longer session; one that does not count leaves all of that as it was.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { freezeClock } from './support/clock';
import zh from '../src/shell/text/zh-CN';
import { PLANS as STEP_LISTS } from '../src/training/plan';
import { CFG_KEY } from './support/keys';

const STAT_KEY = 'lumetra_stat_v1';
const UNLOCK_KEY = 'lumetra_unlocked_round';
const NOW = new Date('2025-06-10T12:00:00Z');
const TODAY = '2025-06-10';

/** The 20 days before today, each with one one-minute session. */
function twentyDays(): string {
  const days: Record<string, unknown> = {};
  for (let i = 20; i >= 1; i--) {
    const d = new Date(Date.UTC(2025, 5, 10 - i));
    days[d.toISOString().slice(0, 10)] = { n: 1, sec: 60, blink: 6 };
  }
  return JSON.stringify({ days });
}

const PLANS = {
  Quick: { dur: 60, total: 60, list: STEP_LISTS.quickFocal },
  Standard: { dur: 180, total: 182, list: STEP_LISTS.standardFocal },
  Full: { dur: 300, total: 300, list: STEP_LISTS.fullFocal },
} as const;

/** The movements shown for a session ended `sec` into its plan: those reached, "3 / 7" short of all. */
function movementsAt(plan: PlanName, sec: number): string {
  const list = PLANS[plan].list;
  let begun = 0;
  let start = 0;
  for (const [, dur] of list) {
    if (start > sec) break;
    begun++;
    start += dur;
  }
  return begun < list.length ? `${begun} / ${list.length}` : String(list.length);
}

type PlanName = keyof typeof PLANS;

async function start(page: Page, plan: PlanName): Promise<void> {
  await page.clock.install({ time: NOW });
  await openApp(page, {
    store: {
      [STAT_KEY]: twentyDays(),
      [CFG_KEY]: JSON.stringify({ dur: PLANS[plan].dur, focal: true, voice: false, sound: false }),
    },
  });
  await freezeClock(page);
  await expect(page.locator('#btnDurAdv')).toBeHidden();
  await page.locator('#btnStart').click();
  await expect(page.locator('#hud')).toBeVisible();
  // The first key would only put the rules card away: a tap on it does that without pausing.
  await page.locator('#rulesCard').click();
  await expect(page.locator('#rules')).toBeHidden();
}

/** Ends the session by Escape, confirmed. */
async function endByKey(page: Page): Promise<void> {
  page.once('dialog', (d) => void d.accept());
  await page.keyboard.press('Escape');
  await expect(page.locator('#done')).toBeVisible();
}

const mmss = (s: number) => `${Math.floor(s / 60)}:${String(Math.floor(s % 60)).padStart(2, '0')}`;

async function stored(page: Page): Promise<{ days: Record<string, { n: number; sec: number }> }> {
  return JSON.parse((await page.evaluate((k) => localStorage.getItem(k), STAT_KEY)) || 'null');
}

/** What the result screen shows and what the statistics, streak, plan and unlock hold. */
async function expectRecorded(page: Page, played: number, counted: boolean, early: boolean): Promise<void> {
  const complete = counted && !early;
  await expect(page.locator('#doneTitle')).toHaveText(zh[complete ? 'ui.doneTitle' : 'ui.doneTitleEarly']);
  await expect(page.locator('#doneCheck')).toBeVisible({ visible: complete });
  await expect(page.locator('#doneMsg')).toHaveText(
    zh[complete ? 'ui.doneMsg' : counted ? 'ui.doneMsgEarly' : 'ui.doneNotCounted'],
  );
  await expect(page.locator('#sDur')).toHaveText(mmss(played));
  const today = (await stored(page)).days[TODAY];
  const unlocked = await page.evaluate((k) => localStorage.getItem(k), UNLOCK_KEY);
  if (counted) {
    expect(today).toMatchObject({ n: 1, sec: Math.round(played) });
    await expect(page.locator('#dSess')).toHaveText('1');
    await expect(page.locator('#dStreak')).toHaveText('21');
    await expect(page.locator('#ckGrid .ck-cell.on')).toHaveCount(21);
    expect(unlocked).toBe('1');
  } else {
    expect(today).toBeUndefined();
    await expect(page.locator('#dSess')).toHaveText('0');
    await expect(page.locator('#dMin')).toHaveText('0.0');
    await expect(page.locator('#dStreak')).toHaveText('20');
    await expect(page.locator('#ckGrid .ck-cell.on')).toHaveCount(20);
    expect(unlocked).toBeNull();
  }
  // The host's use timer starts again only for a session that counts.
  const activeMs = await page.evaluate(
    () =>
      (window as unknown as { __toviMobile: { state: { activeMs: number } } }).__toviMobile.state.activeMs,
  );
  if (counted) expect(activeMs).toBeLessThan(1000);
  else expect(activeMs).toBeGreaterThanOrEqual(Math.floor(played) * 1000);
  // The 7-minute length appears on the home screen only with the unlock.
  await page.clock.runFor(1000);
  await page.locator('#btnHome').click();
  await expect(page.locator('#btnDurAdv')).toBeVisible({ visible: counted });
}

test.describe('what a session records', () => {
  // Ended at 5 s, at 40 % and at 60 % of each plan (0.3 s past the whole second).
  for (const plan of Object.keys(PLANS) as PlanName[]) {
    const total = PLANS[plan].total;
    for (const [label, at] of [
      ['5 s', 5],
      ['40 %', Math.round(total * 0.4)],
      ['60 %', Math.round(total * 0.6)],
    ] as const) {
      const counted = at >= total / 2;
      test(`${plan} (${total} s) ended at ${label}: ${counted ? 'counted' : 'not counted'}`, async ({
        page,
      }) => {
        await start(page, plan);
        await page.clock.runFor(at * 1000 + 300);
        await endByKey(page);
        await expect(page.locator('#sMove')).toHaveText(movementsAt(plan, at + 0.3));
        await expectRecorded(page, at + 0.3, counted, true);
      });
    }
  }

  test('paused time is not played: 80 s of Standard with a 30 s pause is not counted', async ({ page }) => {
    await start(page, 'Standard');
    await page.clock.runFor(40_000);
    await page.keyboard.press('Space');
    await page.clock.runFor(30_000);
    await page.keyboard.press('Space');
    await page.clock.runFor(40_300);
    await endByKey(page);
    await expectRecorded(page, 80.3, false, true);
  });

  test('paused time is not played: 100 s of Standard with a 60 s pause counts 100 s', async ({ page }) => {
    await start(page, 'Standard');
    await page.clock.runFor(50_000);
    await page.keyboard.press('Space');
    await page.clock.runFor(60_000);
    await page.keyboard.press('Space');
    await page.clock.runFor(50_300);
    await endByKey(page);
    await expectRecorded(page, 100.3, true, true);
  });

  test('a skipped step is not played: its rest is left out of the time', async ({ page }) => {
    await start(page, 'Standard');
    // 5 s of the 40 s first step, then skipped; 85 s more: 90 s played, under half of 182 s.
    await page.clock.runFor(5_000);
    await page.keyboard.press('ArrowRight');
    await page.clock.runFor(85_300);
    await endByKey(page);
    await expectRecorded(page, 90.3, false, true);
  });

  test('skipped through to its end in a few seconds: nothing recorded', async ({ page }) => {
    await start(page, 'Full');
    for (let i = 0; i < 10; i++) {
      await page.clock.runFor(430);
      await page.keyboard.press('ArrowRight');
    }
    await expect(page.locator('#done')).toBeVisible();
    await expectRecorded(page, 4.3, false, false);
  });

  test('a Standard session played to its end is recorded whole, as "complete"', async ({ page }) => {
    await start(page, 'Standard');
    await page.clock.runFor(183_000);
    await expect(page.locator('#done')).toBeVisible();
    await expect(page.locator('#sMove')).toHaveText('7');
    await expectRecorded(page, 182, true, false);
    expect((await stored(page)).days[TODAY]).toEqual({ n: 1, sec: 182, blink: expect.any(Number) });
  });
});
