// The app started on damaged stored records (a seeded sample of every kind, one case of every key at
// once) and on a store that fails: it comes up, plays a whole session, shows its result and keeps the
// statistics valid, with the new session and every member it does not know.
import type { Page } from '@playwright/test';
import { test, expect, openApp, CONTENT } from './support/fixtures';
import { installFakeSpeech, spokenLines } from './support/fake-speech';
import { freezeClock } from './support/clock';
import {
  BAD_KINDS,
  KEYS,
  sampleOfKind,
  statProblems,
  lostMembers,
  type BadCase,
} from './support/bad-records';
import { stored, canary, injected } from './support/probes';

const SEED = Number(process.env.ROBUST_SEED) || 20250610;
// Noon UTC is the same calendar day in every zone the tests run in.
const NOW = new Date('2025-06-10T12:00:00Z');
const TODAY = '2025-06-10';

/** The backend answers nothing usable, so that the damaged caches stay in play for the whole run. */
async function backendUseless(page: Page): Promise<void> {
  await page.route(`${CONTENT}/public/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: '{}',
    }),
  );
}

/** Quick from the training pane, played to its end with the page clock. */
async function playQuick(page: Page): Promise<void> {
  await page.locator('#segDur [data-v="60"]').click();
  await page.locator('#btnStart').click();
  await expect(page.locator('#hud')).toBeVisible();
  await page.clock.runFor(61_000);
  await expect(page.locator('#done')).toBeVisible();
  await expect(page.locator('#sDur')).toHaveText('1:00');
  await expect(page.locator('#sMove')).toHaveText('4');
}

test.describe('damaged stored records', () => {
  for (const kind of BAD_KINDS) {
    test(`${kind}: the app starts on such records of every key, plays Quick and keeps the statistics`, async ({
      page,
    }) => {
      const sample = sampleOfKind(kind, SEED);
      const cases = Object.values(sample) as BadCase[];
      expect(cases.map((c) => c.key).sort()).toEqual(Object.values(KEYS).sort());
      test.info().annotations.push({
        type: 'cases',
        description: `seed ${SEED}: ` + cases.map((c) => `${c.key}: ${c.label}`).join(' | '),
      });
      page.on('dialog', (d) => {
        throw new Error('a dialog opened: ' + d.message());
      });
      await backendUseless(page);
      await page.clock.install({ time: NOW });
      await installFakeSpeech(page);
      await openApp(page, {
        variant: 'stat',
        store: Object.fromEntries(cases.map((c) => [c.key, c.raw])),
      });
      await expect(page.locator('#btnStart')).toBeVisible();
      // Pings on, so that the session end reads the anonymous id.
      await page.locator('#swStat').dispatchEvent('click');
      const before = Number(await page.locator('#pSess').textContent());
      expect(Number.isSafeInteger(before)).toBe(true);

      await playQuick(page);
      await expect(page.locator('#dSess')).toHaveText(String(before + 1));

      const text = await stored(page, KEYS.stat);
      const stat = JSON.parse(text ?? 'null') as { days: Record<string, { n: number; sec: number }> };
      expect(statProblems(stat)).toEqual([]);
      expect(stat.days[TODAY]).toMatchObject({ n: before + 1 });
      expect(lostMembers(sample[KEYS.stat], text)).toEqual([]);
      // No usable answer came, so the caches are as they were.
      expect(await stored(page, KEYS.guide)).toBe(sample[KEYS.guide].raw);
      expect(await stored(page, KEYS.products)).toBe(sample[KEYS.products].raw);
      // Every panel drawn again from the same records: the stats pane, the settings, another language.
      await page.locator('#btnHome').click();
      await page.locator('#tabStats').click();
      await expect(page.locator('#pSess')).toHaveText(String(before + 1));
      await page.locator('#tabSettings').click();
      await page.locator('#segLang [data-lang="en"]').dispatchEvent('click');
      await expect(page.locator('#tabStats')).toHaveText(/[A-Za-z]/);
      await page.locator('#tabTrain').click();
      await expect(page.locator('#btnStart')).toBeVisible();
      expect(await injected(page)).toBe(0);
      expect(await canary(page)).toBeUndefined();
    });
  }
});

test.describe('a damaged reminder interval in the host record', () => {
  for (const minutes of ['0.01', '4.9e-324', '1e21']) {
    test(`${minutes} minutes: the default interval holds, and no session starts by itself`, async ({
      page,
    }) => {
      await page.clock.install({ time: NOW });
      await openApp(page, { store: { [KEYS.host]: `{"intervalMin":${minutes},"autoStart":true}` } });
      await freezeClock(page);
      await page.clock.runFor(10_000);
      await expect(page.locator('#hud')).toBeHidden();
      await expect(page.locator('#nextRemind')).toHaveText(/^下次提醒 44:[45]\d$/);
      expect(await stored(page, KEYS.stat)).toBeNull();
    });
  }
});

test.describe('a store that fails', () => {
  const SEEDED = { [KEYS.cfg]: JSON.stringify({ dur: 180, voice: true }), [KEYS.lang]: 'zh-CN' };

  // full: every write refused as by a full store, reads work; broken: reads and writes throw;
  // absent: the store itself cannot even be reached.
  for (const mode of ['full', 'broken', 'absent'] as const) {
    test(`${mode}: the app starts, runs a whole session, shows its result, and changes hold until a reload`, async ({
      page,
    }) => {
      await page.addInitScript(
        ({ mode, seeded }) => {
          const proto = Storage.prototype;
          // What an earlier run left in the store (written before the store started failing).
          for (const [k, v] of Object.entries(seeded)) proto.setItem.call(localStorage, k, v);
          const refuse = () => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          };
          const unreadable = () => {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          };
          proto.setItem = refuse;
          proto.removeItem = refuse;
          proto.clear = refuse;
          if (mode !== 'full') {
            proto.getItem = unreadable;
            proto.key = unreadable;
          }
          if (mode === 'absent') {
            Object.defineProperty(window, 'localStorage', { configurable: true, get: unreadable });
          }
        },
        { mode, seeded: SEEDED },
      );
      await page.clock.install({ time: NOW });
      await installFakeSpeech(page);
      await openApp(page);
      await freezeClock(page);
      await expect(page.locator('#btnStart')).toBeVisible();

      // Changes during the run: Quick, voice off, English.
      await page.locator('#segDur [data-v="60"]').click();
      await page.locator('#swVoice').click();
      await expect(page.locator('#swVoice')).toHaveAttribute('aria-checked', 'false');
      await page.locator('#segLang [data-lang="en"]').dispatchEvent('click');
      await expect(page.locator('#btnStart')).toHaveText(/start/i);

      await page.locator('#btnStart').click();
      await expect(page.locator('#hud')).toBeVisible();
      await page.clock.runFor(61_000);
      await expect(page.locator('#done')).toBeVisible();
      await expect(page.locator('#sDur')).toHaveText('1:00');
      await expect(page.locator('#sMove')).toHaveText('4');
      await expect(page.locator('#done h1')).toContainText(/[A-Za-z]/);
      expect((await spokenLines(page)).filter((l) => l.text !== '')).toEqual([]);

      // Again: still Quick, still silent, still English.
      await page.locator('#btnAgain').click();
      await expect(page.locator('#hud')).toBeVisible();
      await expect(page.locator('#hLeft')).toHaveText('1:00');
      await page.clock.runFor(61_000);
      await expect(page.locator('#done')).toBeVisible();
      expect((await spokenLines(page)).filter((l) => l.text !== '')).toEqual([]);

      // A reload brings back what the store held before the run (or the defaults without one).
      await page.reload();
      await expect(page.locator('#home')).toBeVisible();
      await expect(page.locator('#segDur [data-v="180"]')).toHaveClass(/\bon\b/);
      await expect(page.locator('#swVoice')).toHaveAttribute('aria-checked', 'true');
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    });
  }
});
