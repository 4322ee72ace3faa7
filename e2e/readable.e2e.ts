// Readable and operable in every language: fonts and minute marks follow the interface language,
// the reader and the privacy notice answer Escape and keep the focus, the improvement-programme
// switch says why it cannot be used, the product carousel holds still while it is used, and the
// controls carry their names and landmarks.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { installFakeSpeech } from './support/fake-speech';
import zhCN from '../src/shell/text/zh-CN';
import zhTW from '../src/shell/text/zh-TW';
import en from '../src/shell/text/en';
import { CFG_KEY } from './support/keys';

const STAT_KEY = 'lumetra_stat_v1';
const TEXTS = { 'zh-CN': zhCN, 'zh-TW': zhTW, en } as const;
type Lang = keyof typeof TEXTS;

/** The first family of an element's computed font list, without quotes. */
const firstFont = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) =>
      getComputedStyle(el)
        .fontFamily.split(',')[0]
        .trim()
        .replace(/^["']|["']$/g, ''),
    );

async function openSettingsPage(page: Page, name: string): Promise<void> {
  await page.locator('#tabbar [data-pane="pane-settings"]').click();
  await page.locator(`#setMenuRoot [data-open="${name}"]`).click();
  await expect(page.locator(`.set-page[data-page="${name}"]`)).toBeVisible();
}

async function switchLang(page: Page, lang: Lang): Promise<void> {
  await openSettingsPage(page, 'lang');
  await page.locator(`#setSegLang [data-lang="${lang}"]`).click();
  await page.locator('.set-page[data-page="lang"] [data-back]').click();
}

test.describe('fonts and marks by language', () => {
  const CASES: readonly { lang: Lang; tag: string; font: string; marks: string; interval: string }[] = [
    { lang: 'en', tag: 'en', font: '-apple-system', marks: 'min', interval: '45 min' },
    { lang: 'zh-CN', tag: 'zh-CN', font: 'PingFang SC', marks: '分', interval: '45 分' },
    { lang: 'zh-TW', tag: 'zh-Hant', font: 'PingFang TC', marks: '分', interval: '45 分' },
  ];
  for (const c of CASES) {
    test(`${c.lang}: document tag ${c.tag}, ${c.font} first, minutes marked "${c.marks}"`, async ({
      page,
    }) => {
      await openApp(page, {
        store: { lumetra_lang: c.lang, [CFG_KEY]: JSON.stringify({ interval: 45 }) },
      });
      await expect(page.locator('html')).toHaveAttribute('lang', c.tag);
      expect(await firstFont(page, '#btnStart')).toBe(c.font);
      expect(await firstFont(page, '.brand .sub')).toBe(c.font);
      await expect(page.locator('#segDur .unit')).toHaveText([c.marks, c.marks, c.marks, c.marks]);
      await openSettingsPage(page, 'lang');
      // The language names keep their own language, and so their own fonts, in every interface.
      expect(await firstFont(page, '#setSegLang [data-lang="zh-CN"]')).toBe('PingFang SC');
      expect(await firstFont(page, '#setSegLang [data-lang="zh-TW"]')).toBe('PingFang TC');
      expect(await firstFont(page, '#setSegLang [data-lang="en"]')).toBe('-apple-system');
      await page.locator('.set-page[data-page="lang"] [data-back]').click();
      await expect(page.locator('#miValInterval')).toHaveText(c.interval);
    });
  }

  test('a language switch changes the fonts and the marks at once', async ({ page }) => {
    await openApp(page, { store: { lumetra_lang: 'zh-CN' } });
    await switchLang(page, 'en');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#miValInterval')).toHaveText('45 min');
    expect(await firstFont(page, '#miValInterval')).toBe('-apple-system');
    await expect(page.locator('#segDur .unit').first()).toHaveText('min');
    await switchLang(page, 'zh-TW');
    await expect(page.locator('#miValInterval')).toHaveText('45 分');
    expect(await firstFont(page, '#miValInterval')).toBe('PingFang TC');
    await expect(page.locator('#segDur .unit').first()).toHaveText('分');
  });
});

test.describe('names and landmarks', () => {
  test('the tab bar is a navigation landmark around the tab list; the length group is labelled', async ({
    page,
  }) => {
    await openApp(page, { store: { lumetra_lang: 'en' } });
    const nav = page.getByRole('navigation');
    await expect(nav).toHaveCount(1);
    await expect(nav.getByRole('tablist')).toBeVisible();
    await expect(nav.getByRole('tab')).toHaveCount(3);
    await expect(page.locator('#segDur')).toHaveAccessibleName(en['ui.trainDur']);
  });

  test('the unlocked 7-minute length shows a drawn padlock, not an emoji', async ({ page }) => {
    await openApp(page, { store: { lumetra_lang: 'en', lumetra_unlocked_round: '1' } });
    const adv = page.locator('#btnDurAdv');
    await expect(adv).toBeVisible();
    await expect(adv.locator('svg')).toHaveCount(1);
    await expect(adv).toHaveText(`7min${en['ui.dur420s']}`);
  });
});

test('the heading of a settings sub-page is opaque, so that scrolled rows never show through it', async ({
  page,
}) => {
  await openApp(page);
  await openSettingsPage(page, 'voice');
  const bg = await page
    .locator('.set-page[data-page="voice"] .set-head')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  // rgb(r, g, b) has no alpha; rgba(...) would let the rows beneath show.
  expect(bg).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
});

test('the controls of the result screen are at least 44 px', async ({ page }) => {
  await page.clock.install();
  await openApp(page, {
    store: {
      [CFG_KEY]: JSON.stringify({ dur: 60, voice: false }),
      [STAT_KEY]: JSON.stringify({ days: { '2025-01-01': { n: 3, sec: 180, blink: 12 } } }),
    },
  });
  await page.locator('#btnStart').click();
  await page.clock.runFor(62_000);
  await expect(page.locator('#done')).toBeVisible();
  const small = await page.evaluate(() => {
    const bad: string[] = [];
    document.querySelectorAll<HTMLElement>('#done button, #done a[href]').forEach((el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) return;
      if (r.height < 43.5 || r.width < 43.5) bad.push(`${el.id || el.className} ${r.width}x${r.height}`);
    });
    return bad;
  });
  expect(small).toEqual([]);
});

test.describe('the reader', () => {
  test('has a back button named in words; Tab stays inside; Escape closes it and gives the focus back', async ({
    page,
  }) => {
    await openApp(page, { entry: 'browser', store: { lumetra_lang: 'en' } });
    const row = page.locator('#lessonList .lesson-row').first();
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#recView')).toBeVisible();
    await expect(page.locator('#rvBack')).toBeFocused();
    await expect(page.locator('#rvBack')).toHaveAccessibleName(en['ui.rvBack']);
    await expect(page.frameLocator('#rvFrame').locator('h1')).toBeVisible();
    // What lies beneath can be neither reached nor read while the reader is open.
    await expect(page.locator('#home')).toHaveAttribute('inert', '');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('#recView'))).toBe(true);
    }
    await page.locator('#rvBack').focus();
    await page.keyboard.press('Escape');
    await expect(page.locator('#recView')).toBeHidden();
    await expect(page.locator('#home')).not.toHaveAttribute('inert', '');
    await expect(row).toBeFocused();
  });
});

test.describe('the privacy notice', () => {
  test('keeps the focus inside while open, closes on Escape and gives the focus back to its link', async ({
    page,
  }) => {
    await openApp(page, { variant: 'stat', store: { lumetra_lang: 'en' } });
    await openSettingsPage(page, 'motion');
    const more = page.locator('#btnPrivacyMore');
    await more.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#privacy')).toBeVisible();
    await expect(page.locator('#btnPrivacyClose')).toBeFocused();
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect(page.locator('#btnPrivacyClose')).toBeFocused();
    }
    await expect(page.locator('#tabbar')).toHaveAttribute('inert', '');
    await page.keyboard.press('Escape');
    await expect(page.locator('#privacy')).toBeHidden();
    await expect(more).toBeFocused();
    await expect(page.locator('#tabbar')).not.toHaveAttribute('inert', '');
    // Escape with the notice closed does nothing to the settings page.
    await page.keyboard.press('Escape');
    await expect(page.locator('.set-page[data-page="motion"]')).toBeVisible();
  });
});

test.describe('the improvement-programme switch', () => {
  for (const lang of ['zh-CN', 'en'] as const) {
    test(`without a statistics server it is disabled and says why (${lang})`, async ({ page }) => {
      await openApp(page, { store: { lumetra_lang: lang } });
      await openSettingsPage(page, 'motion');
      const sw = page.locator('#swStat');
      await expect(sw).toBeDisabled();
      await expect(sw).toHaveAccessibleName(TEXTS[lang]['msg.optimizeOff']);
      await expect(sw).toHaveAccessibleDescription(TEXTS[lang]['msg.statOff']);
      await expect(page.locator('#btnPrivacyMore')).toBeHidden();
      await sw.click({ force: true });
      await expect(sw).toHaveAttribute('aria-checked', 'false');
      const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) || '{}'), CFG_KEY);
      expect(stored.stat).not.toBe(true);
    });
  }

  test('with a statistics server it works and "learn more" shows, also after a language switch', async ({
    page,
  }) => {
    await openApp(page, { variant: 'stat', store: { lumetra_lang: 'zh-CN' } });
    await switchLang(page, 'en');
    await openSettingsPage(page, 'motion');
    const sw = page.locator('#swStat');
    await expect(sw).toBeEnabled();
    await expect(page.locator('#btnPrivacyMore')).toBeVisible();
    await expect(page.locator('#btnPrivacyMore')).toHaveText(en['ui.learnMore']);
    await sw.click();
    await expect(sw).toHaveAttribute('aria-checked', 'true');
  });
});

test.describe('the product carousel', () => {
  const NOW = new Date('2025-06-10T12:00:00Z');
  const ROTATE_MS = 6000;
  const stats = JSON.stringify({ days: { '2025-06-01': { n: 3, sec: 180, blink: 12 } } });
  const name = (page: Page) => page.locator('#goodsItem .goods-name');

  async function openGoods(page: Page): Promise<string[]> {
    await page.clock.install({ time: NOW });
    await openApp(page, { entry: 'browser', variant: 'bare', store: { [STAT_KEY]: stats } });
    await expect(page.locator('#goodsDots .goods-dot')).toHaveCount(3);
    const names: string[] = [];
    for (let i = 0; i < 3; i++) {
      names.push((await name(page).textContent()) || '');
      await page.clock.runFor(ROTATE_MS);
    }
    await expect(name(page)).toHaveText(names[0]);
    return names;
  }

  test('holds still while hovered and while it holds the focus, then waits a whole period', async ({
    page,
  }) => {
    const names = await openGoods(page);
    await page.locator('#goodsItem').hover();
    await page.clock.runFor(3 * ROTATE_MS);
    await expect(name(page)).toHaveText(names[0]);
    await page.mouse.move(2, 2);
    await page.clock.runFor(ROTATE_MS - 100);
    await expect(name(page)).toHaveText(names[0]);
    await page.clock.runFor(100);
    await expect(name(page)).toHaveText(names[1]);

    await page.locator('#goodsDots .goods-dot').nth(1).focus();
    await page.clock.runFor(3 * ROTATE_MS);
    await expect(name(page)).toHaveText(names[1]);
    await page.locator('#btnStart').focus();
    await page.clock.runFor(ROTATE_MS);
    await expect(name(page)).toHaveText(names[2]);
  });

  test('its dots step to their product and say which one they show', async ({ page }) => {
    const names = await openGoods(page);
    const dots = page.locator('#goodsDots .goods-dot');
    await expect(dots.nth(2)).toHaveAccessibleName('第 3 件，共 3 件');
    await dots.nth(2).focus();
    await page.keyboard.press('Enter');
    await expect(name(page)).toHaveText(names[2]);
    await expect(dots.nth(2)).toHaveAttribute('aria-pressed', 'true');
    await expect(dots.nth(2)).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(name(page)).toHaveText(names[1]);
  });
});

test.describe('a speech engine that lists no voice at all', () => {
  test('shows the warning row once the engine has had a moment, and the voice test says why it is silent', async ({
    page,
  }) => {
    await installFakeSpeech(page, []);
    await page.clock.install();
    await openApp(page, { store: { lumetra_lang: 'en' } });
    await openSettingsPage(page, 'voice');
    await page.clock.runFor(1600);
    await expect(page.locator('#voiceWarn')).toBeVisible();
    await expect(page.locator('#voiceWarn')).toContainText(en['ui.voiceWarnT']);
    await expect(page.locator('#voiceTestNote')).toBeHidden();
    await page.locator('#btnTest').click();
    await expect(page.locator('#voiceTestNote')).toHaveText(en['msg.voiceSilent']);
  });
});
