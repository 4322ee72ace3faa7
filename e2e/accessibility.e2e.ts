// The accessibility scan: every screen of the app, in the three languages, on a phone and in a
// desktop window, has no serious or critical violation, and no moderate one except the rules named
// below with the reason why they do not apply. One page per language and size walks through the
// screens in the order a user meets them, so that the scan stays quick.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { installFakeSpeech } from './support/fake-speech';
import { CFG_KEY } from './support/keys';

const STAT_KEY = 'lumetra_stat_v1';
// Noon UTC is the same calendar day in every zone the tests might run in.
const NOW = new Date('2025-06-10T12:00:00Z');

/**
 * Moderate findings that do not apply, by rule, with the reason. Every other moderate, serious or
 * critical finding fails the scan.
 */
const MODERATE_EXEMPT: Readonly<Record<string, string>> = Object.freeze({});

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

interface Finding {
  rule: string;
  impact: Impact;
  help: string;
  nodes: string[];
}

/** The findings of one scan that fail it. */
async function scan(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => {
      const impact = (v.impact || 'minor') as Impact;
      if (impact === 'serious' || impact === 'critical') return true;
      return impact === 'moderate' && !Object.prototype.hasOwnProperty.call(MODERATE_EXEMPT, v.id);
    })
    .map((v) => ({
      rule: v.id,
      impact: (v.impact || 'minor') as Impact,
      help: v.help,
      nodes: v.nodes
        .slice(0, 6)
        .map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n')[1] ?? ''}`),
    }));
}

/** Twenty check-in days up to yesterday: today's session completes the round and unlocks 7 minutes. */
function twentyDays(): string {
  const days: Record<string, unknown> = {};
  for (let i = 20; i >= 1; i--) {
    const d = new Date(NOW.getTime() - i * 86_400_000).toISOString().slice(0, 10);
    days[d] = { n: 1, sec: 60, blink: 6 };
  }
  return JSON.stringify({ days });
}

async function tab(page: Page, pane: string): Promise<void> {
  await page.locator(`#tabbar [data-pane="${pane}"]`).click();
  await expect(page.locator(`#${pane}`)).toBeVisible();
}

const SUBPAGES = ['rhythm', 'voice', 'bright', 'motion', 'version', 'lang'] as const;

/** The screens in the order of the walk; each brings its screen up from where the last one left. */
const SCREENS: readonly { name: string; show: (page: Page) => Promise<void> }[] = [
  {
    name: 'running session',
    show: async (page) => {
      await page.locator('#btnStart').click();
      await expect(page.locator('#hud')).toBeVisible();
      await page.clock.runFor(6_000);
      await expect(page.locator('#rules')).toBeHidden();
    },
  },
  {
    name: 'paused session',
    show: async (page) => {
      await page.touchscreen.tap(195, 420);
      await page.clock.runFor(400);
      await expect(page.locator('#hName')).toContainText(/暂停|暫停|Paused/);
    },
  },
  {
    name: 'result screen',
    show: async (page) => {
      await page.touchscreen.tap(195, 420);
      await page.clock.runFor(400);
      await page.clock.runFor(60_000);
      await expect(page.locator('#done')).toBeVisible();
      await expect(page.locator('#gradBanner')).toBeVisible();
    },
  },
  {
    name: 'training pane',
    show: async (page) => {
      await page.locator('#btnHome').click();
      await expect(page.locator('#pane-train')).toBeVisible();
      await expect(page.locator('#btnDurAdv')).toBeVisible();
    },
  },
  {
    name: 'pause choices',
    show: async (page) => {
      await page.locator('#nextRemind').click();
      await expect(page.locator('#pauseSheet')).toBeVisible();
    },
  },
  {
    name: 'statistics pane',
    show: async (page) => {
      await page.locator('#btnPauseCancel').click();
      await expect(page.locator('#pauseSheet')).toBeHidden();
      await tab(page, 'pane-stats');
      await expect(page.locator('.hist-chart')).toBeVisible();
    },
  },
  {
    name: 'reader',
    show: async (page) => {
      await page.locator('#lessonList .lesson-row').first().click();
      await expect(page.locator('#recView')).toBeVisible();
      await expect(page.frameLocator('#rvFrame').locator('h1')).toBeVisible();
    },
  },
  {
    name: 'settings root',
    show: async (page) => {
      await page.locator('#rvBack').click();
      await expect(page.locator('#recView')).toBeHidden();
      await tab(page, 'pane-settings');
      await expect(page.locator('#setMenuRoot')).toBeVisible();
    },
  },
  ...SUBPAGES.map((name) => ({
    name: `settings: ${name}`,
    show: async (page: Page) => {
      if (!(await page.locator('#setMenuRoot').isVisible())) {
        await page.locator('.set-page:not([hidden]) [data-back]').click();
      }
      await page.locator(`#setMenuRoot [data-open="${name}"]`).click();
      await expect(page.locator(`.set-page[data-page="${name}"]`)).toBeVisible();
    },
  })),
  {
    name: 'settings: quiet hours on',
    show: async (page) => {
      await page.locator('.set-page:not([hidden]) [data-back]').click();
      await page.locator('#setMenuRoot [data-open="rhythm"]').click();
      await page.locator('#swQuiet').click();
      await expect(page.locator('#quietFrom')).toBeVisible();
    },
  },
  {
    name: 'privacy notice',
    show: async (page) => {
      await page.locator('.set-page:not([hidden]) [data-back]').click();
      await page.locator('#setMenuRoot [data-open="motion"]').click();
      await page.locator('#btnPrivacyMore').click();
      await expect(page.locator('#privacy')).toBeVisible();
    },
  },
];

for (const lang of ['zh-CN', 'zh-TW', 'en'] as const) {
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`accessibility scan of every screen in ${lang} at ${size.width}x${size.height}`, async ({
      page,
    }) => {
      test.slow();
      await page.setViewportSize(size);
      await installFakeSpeech(page, []);
      await page.clock.install({ time: NOW });
      await openApp(page, {
        variant: 'stat',
        store: {
          lumetra_lang: lang,
          [STAT_KEY]: twentyDays(),
          [CFG_KEY]: JSON.stringify({ dur: 60 }),
        },
      });
      for (const screen of SCREENS) {
        await test.step(screen.name, async () => {
          await screen.show(page);
          expect.soft(await scan(page), `accessibility findings on the ${screen.name}`).toEqual([]);
        });
      }
    });
  }
}

for (const lang of ['zh-CN', 'zh-TW', 'en'] as const) {
  test(`accessibility scan of the desktop page without a host in ${lang}`, async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await installFakeSpeech(page, []);
    await openApp(page, {
      entry: 'browser',
      variant: 'stat',
      store: { lumetra_lang: lang, [STAT_KEY]: twentyDays() },
    });
    expect(await scan(page)).toEqual([]);
  });
}
