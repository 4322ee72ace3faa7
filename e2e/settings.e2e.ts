// The settings pane in the phone shell: every setting is stored, takes effect and survives a reload;
// the mirrors toggle once; the summaries, the navigation and the language switch.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { installFakeHost, hostCalls } from './support/fake-host';
import { CFG_KEY } from './support/keys';

async function storedCfg(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.evaluate((k) => localStorage.getItem(k), CFG_KEY)) || '{}');
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('#tabSettings').click();
  await expect(page.locator('#settingMenu')).toBeVisible();
}

async function openSub(page: Page, name: string): Promise<void> {
  await page.locator(`#setMenuRoot [data-open="${name}"]`).click();
  await expect(page.locator(`.set-page[data-page="${name}"]`)).toBeVisible();
}

async function back(page: Page, name: string): Promise<void> {
  await page.locator(`.set-page[data-page="${name}"] [data-back]`).click();
  await expect(page.locator('#settingMenu')).toBeVisible();
}

async function phone(page: Page, opts: Parameters<typeof openApp>[1] = {}): Promise<void> {
  await installFakeHost(page);
  await openApp(page, { entry: 'browser', ...opts });
}

const switchOn = (page: Page, id: string) =>
  expect(page.locator(`#${id}`)).toHaveAttribute('aria-checked', 'true');
const switchOff = (page: Page, id: string) =>
  expect(page.locator(`#${id}`)).toHaveAttribute('aria-checked', 'false');
const chosen = (page: Page, sel: string) => expect(page.locator(sel)).toHaveClass(/\bon\b/);

test('every setting changed through the settings pane is stored, takes effect and survives a reload', async ({
  page,
}) => {
  // A statistics server, so that the improvement-programme switch can be turned on.
  await phone(page, { variant: 'stat' });
  await openSettings(page);

  await openSub(page, 'rhythm');
  await page.locator('#setSegInterval [data-v="90"]').click();
  await back(page, 'rhythm');

  await openSub(page, 'voice');
  await page.locator('#setSwAuto').click();
  await page.locator('#setSwVoice').click();
  await page.locator('#setSwRec').click();
  await page.locator('#setSegRate [data-v="1.2"]').click();
  await page.locator('#rVol').fill('40');
  await page.locator('#swSound').click();
  await back(page, 'voice');

  await openSub(page, 'bright');
  await page.locator('#setRDim').fill('40');
  await page.locator('#setSegTheme [data-v="#FFB3C7,#FFD9A0"]').click();
  await page.locator('#swPath').click();
  await back(page, 'bright');

  await openSub(page, 'motion');
  await page.locator('#setSegSpeed [data-v="normal"]').click();
  await page.locator('#swBlink').click();
  await page.locator('#swFocal').click();
  await page.locator('#swStat').click();
  await back(page, 'motion');

  await openSub(page, 'lang');
  await page.locator('#setSegLang [data-lang="en"]').click();
  await back(page, 'lang');

  const want = {
    interval: 90,
    auto: false,
    voice: false,
    rec: false,
    voiceRate: 1.2,
    voiceVol: 0.4,
    sound: false,
    dim: 40,
    accent: '#FFB3C7',
    accent2: '#FFD9A0',
    showPath: false,
    speed: 'normal',
    blinkCue: false,
    focal: false,
    stat: true,
  };
  expect(await storedCfg(page)).toMatchObject(want);
  expect(await page.evaluate(() => localStorage.getItem('lumetra_lang'))).toBe('en');

  const takesEffect = async () => {
    await expect(page.locator('#dim')).toHaveCSS('opacity', '0.4');
    expect(
      await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--accent').trim(),
      ),
    ).toBe('#FFB3C7');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#btnStart')).toHaveText('Start session');
    await expect(page.locator('#miValInterval')).toHaveText('90 min');
    await expect(page.locator('#miValVoice')).toHaveText('All off');
    await expect(page.locator('#miValDim')).toHaveText('40%');
    await expect(page.locator('#miValMotion')).toHaveText('Medium');
    await expect(page.locator('#miValLang')).toHaveText('EN');
    // The primaries on the Train pane agree with their mirrors.
    await switchOff(page, 'swAuto');
    await switchOff(page, 'swVoice');
  };
  await takesEffect();
  expect(await hostCalls(page, 'setInterval')).toEqual([['setInterval', 90]]);
  expect(await hostCalls(page, 'setLang')).toContainEqual(['setLang', 'en']);

  await page.reload();
  await expect(page.locator('#home')).toBeVisible();
  expect(await storedCfg(page)).toMatchObject(want);
  await openSettings(page);
  await takesEffect();
  await openSub(page, 'voice');
  for (const id of ['setSwAuto', 'setSwVoice', 'setSwRec', 'swSound']) await switchOff(page, id);
  await chosen(page, '#setSegRate [data-v="1.2"]');
  await expect(page.locator('#rVol')).toHaveValue('40');
  await expect(page.locator('#vVol')).toHaveText('40%');
  await back(page, 'voice');
  await openSub(page, 'bright');
  await expect(page.locator('#setRDim')).toHaveValue('40');
  await expect(page.locator('#setVDim')).toHaveText('40%');
  await chosen(page, '#setSegTheme [data-v="#FFB3C7,#FFD9A0"]');
  await switchOff(page, 'swPath');
  await back(page, 'bright');
  await openSub(page, 'motion');
  await chosen(page, '#setSegSpeed [data-v="normal"]');
  await switchOff(page, 'swBlink');
  await switchOff(page, 'swFocal');
  await switchOn(page, 'swStat');
  await back(page, 'motion');
  await openSub(page, 'rhythm');
  await chosen(page, '#setSegInterval [data-v="90"]');
  await back(page, 'rhythm');
  await openSub(page, 'lang');
  await chosen(page, '#setSegLang [data-lang="en"]');
});

test('one press on the settings auto-start switch flips it once and tells the host once', async ({
  page,
}) => {
  await phone(page);
  await openSettings(page);
  await openSub(page, 'voice');
  await switchOn(page, 'setSwAuto');
  await page.locator('#setSwAuto').click();
  expect((await storedCfg(page)).auto).toBe(false);
  await switchOff(page, 'setSwAuto');
  await switchOff(page, 'swAuto');
  expect(await hostCalls(page, 'setAutoStart')).toEqual([['setAutoStart', false]]);
  await page.locator('#setSwAuto').click();
  expect((await storedCfg(page)).auto).toBe(true);
  await switchOn(page, 'swAuto');
  expect(await hostCalls(page, 'setAutoStart')).toEqual([
    ['setAutoStart', false],
    ['setAutoStart', true],
  ]);
});

test.describe('menu summaries', () => {
  const cases: [string, Record<string, unknown>, string, string, string][] = [
    [
      'two of three reminder switches on',
      { auto: true, voice: false, rec: true },
      '#miValVoice',
      '2 项开',
      '2 on',
    ],
    [
      'medium speed with pings off',
      { speed: 'normal', stat: false },
      '#miValMotion',
      '中速 · 关闭',
      'Medium · Off',
    ],
    ['the minutes mark follows the language', { interval: 60 }, '#miValInterval', '60 分', '60 min'],
  ];
  for (const [name, stored, sel, zh, en] of cases) {
    test(name, async ({ page }) => {
      await phone(page, { store: { [CFG_KEY]: JSON.stringify(stored) } });
      await openSettings(page);
      await expect(page.locator(sel)).toHaveText(zh);
      await openSub(page, 'lang');
      await page.locator('#setSegLang [data-lang="en"]').click();
      await back(page, 'lang');
      await expect(page.locator(sel)).toHaveText(en);
    });
  }
});

test('changing the interval and going back shows the new value on the root at once', async ({ page }) => {
  await phone(page);
  await openSettings(page);
  await expect(page.locator('#miValInterval')).toHaveText('45 分');
  await openSub(page, 'rhythm');
  await page.locator('#setSegInterval [data-v="60"]').click();
  await chosen(page, '#setSegInterval [data-v="60"]');
  await back(page, 'rhythm');
  await expect(page.locator('#miValInterval')).toHaveText('60 分');
});

test('pressing the Settings tab on a sub-page returns to the root', async ({ page }) => {
  await phone(page);
  await openSettings(page);
  await openSub(page, 'motion');
  await page.locator('#tabSettings').click();
  await expect(page.locator('#settingMenu')).toBeVisible();
  await expect(page.locator('.set-page[data-page="motion"]')).toBeHidden();
  // Leaving the pane on a sub-page and coming back opens on the root as well.
  await openSub(page, 'bright');
  await page.locator('#tabTrain').click();
  await page.locator('#tabSettings').click();
  await expect(page.locator('#settingMenu')).toBeVisible();
  await expect(page.locator('.set-page[data-page="bright"]')).toBeHidden();
});

test('dim 0 and 60 give the veil opacities 0 and 0.60', async ({ page }) => {
  await phone(page);
  await openSettings(page);
  await openSub(page, 'bright');
  await page.locator('#setRDim').fill('0');
  await expect(page.locator('#dim')).toHaveCSS('opacity', '0');
  await expect(page.locator('#setVDim')).toHaveText('0%');
  expect((await storedCfg(page)).dim).toBe(0);
  await page.locator('#setRDim').fill('60');
  await expect(page.locator('#dim')).toHaveCSS('opacity', '0.6');
  expect(await page.locator('#dim').evaluate((d) => d.style.opacity)).toBe('0.6');
  expect((await storedCfg(page)).dim).toBe(60);
  await back(page, 'bright');
  await expect(page.locator('#miValDim')).toHaveText('60%');
});

test('a language switch re-renders every screen, summaries included; the current language changes nothing', async ({
  page,
}) => {
  await phone(page, { store: { [CFG_KEY]: JSON.stringify({ voice: false }) } });
  await openSettings(page);
  await expect(page.locator('#miValVoice')).toHaveText('2 项开');
  await openSub(page, 'lang');
  await page.locator('#setSegLang [data-lang="zh-TW"]').click();
  await chosen(page, '#setSegLang [data-lang="zh-TW"]');
  await expect(page.locator('#setSegLang [data-lang="zh-CN"]')).not.toHaveClass(/\bon\b/);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant');
  await expect(page.locator('#hPageLang')).toHaveText('語言');
  await back(page, 'lang');
  await expect(page.locator('#miValVoice')).toHaveText('2 項開');
  await expect(page.locator('#miValLang')).toHaveText('繁體');
  await expect(page.locator('#miValMotion')).toHaveText('慢速 · 關閉');
  await expect(page.locator('#tabTrain')).toHaveText('訓練');
  await page.locator('#tabStats').click();
  await expect(page.locator('#histChart')).toHaveAttribute('aria-label', '近 7 天每天的訓練分鐘');
  await page.locator('#tabTrain').click();
  await expect(page.locator('#btnStart')).toHaveText('開始訓練');
  await expect(page.locator('#kAuto')).toHaveText('到點自動開始訓練');
  await expect(page.locator('#btnHome')).toHaveText(/首頁/);

  // A press on the language already current: no store write, no re-render, no host call.
  await openSettings(page);
  await openSub(page, 'lang');
  const hostBefore = (await hostCalls(page, 'setLang')).length;
  await page.evaluate(() => {
    localStorage.removeItem('lumetra_lang');
    document.getElementById('miValVoice')!.textContent = 'untouched';
  });
  await page.locator('#setSegLang [data-lang="zh-TW"]').click();
  await chosen(page, '#setSegLang [data-lang="zh-TW"]');
  await expect(page.locator('#miValVoice')).toHaveText('untouched');
  expect(await page.evaluate(() => localStorage.getItem('lumetra_lang'))).toBeNull();
  expect((await hostCalls(page, 'setLang')).length).toBe(hostBefore);
});

test('pressing the version chip from the Stats tab opens the Settings tab on the version sub-page', async ({
  page,
}) => {
  await phone(page);
  await page.locator('#tabStats').click();
  await page.locator('#verChip').evaluate((chip) => (chip as HTMLElement).click());
  await expect(page.locator('#tabSettings')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.set-page[data-page="version"]')).toBeVisible();
  await expect(page.locator('#settingMenu')).toBeHidden();
  await expect(page.locator('#advVerNum')).toHaveText(/^v\d/);
});

test('in the phone shell the automatic update check is forced on at every start', async ({ page }) => {
  await phone(page, { store: { [CFG_KEY]: JSON.stringify({ updAuto: false }) } });
  expect((await storedCfg(page)).updAuto).toBe(true);
  await expect(page.locator('#segUpdAuto [data-v="1"]')).toHaveClass(/\bon\b/);
  await expect(page.locator('#grpAutoCheck')).toBeHidden();
});

test('switches are switches to assistive technology and icon-only buttons have names', async ({ page }) => {
  await phone(page, { store: { lumetra_lang: 'en' } });
  await openSettings(page);
  await openSub(page, 'motion');
  const blink = page.getByRole('switch', { name: 'Blink cues' });
  await expect(blink).toHaveAttribute('aria-checked', 'true');
  await blink.click();
  await expect(blink).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
  await expect(page.locator('#settingMenu')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Stats' })).toBeVisible();
});
