// The texts of traditional Chinese and English come with their first use: a switch takes effect
// once they are there, a failed load leaves the language as it was, and a start in a stored
// language whose texts cannot come shows simplified Chinese.
import type { Page } from '@playwright/test';
import { test, expect, openApp, NETWORK_FAILURE_NOTE } from './support/fixtures';

test.use({ allowedConsoleErrors: [NETWORK_FAILURE_NOTE] });

const tap = (page: Page, lang: string) =>
  page.evaluate((l) => (document.querySelector(`#segLang [data-lang="${l}"]`) as HTMLElement).click(), lang);

test('English loads on its first use; a failed load keeps Chinese, and the next tap switches', async ({
  page,
}) => {
  await openApp(page);
  let fail = true;
  let asked = 0;
  await page.route(/\/assets\/en-[\w-]+\.js$/, (route) => {
    asked++;
    return fail ? route.abort() : route.continue();
  });
  const failed = page.waitForEvent('requestfailed');
  await tap(page, 'en');
  await failed;
  expect(asked).toBe(1);
  // The page stays in one language.
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.locator('#btnStart')).toHaveText('开始训练');
  fail = false;
  await tap(page, 'en');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('#btnStart')).toHaveText('Start session');
  // Once loaded, switching back and forth needs nothing more.
  await tap(page, 'zh-CN');
  await expect(page.locator('#btnStart')).toHaveText('开始训练');
  await tap(page, 'en');
  await expect(page.locator('#btnStart')).toHaveText('Start session');
  expect(asked).toBe(2);
});

test('a stored traditional Chinese whose texts cannot be loaded starts in simplified Chinese', async ({
  page,
}) => {
  await page.route(/\/assets\/zh-TW-[\w-]+\.js$/, (route) => route.abort());
  await openApp(page, { store: { lumetra_lang: 'zh-TW' } });
  await expect(page.locator('#btnStart')).toHaveText('开始训练');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
});

test('back to the current language while English is still loading: the last language asked for wins', async ({
  page,
}) => {
  await openApp(page);
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  let url = '';
  await page.route(/\/assets\/en-[\w-]+\.js$/, async (route) => {
    url = route.request().url();
    await held;
    await route.continue();
  });
  const asked = page.waitForRequest(/\/assets\/en-[\w-]+\.js$/);
  await tap(page, 'en');
  await asked;
  // While its texts are on their way, the user goes back to Chinese, the language still shown.
  await tap(page, 'zh-CN');
  release();
  // The English texts have come and everything waiting on them has run.
  await page.evaluate(async (u) => {
    await import(/* @vite-ignore */ u);
    await new Promise((r) => setTimeout(r, 0));
  }, url);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.locator('#btnStart')).toHaveText('开始训练');
  expect(await page.evaluate(() => localStorage.getItem('lumetra_lang'))).not.toBe('en');
  await expect(page.locator('#segLang [data-lang="zh-CN"]')).toHaveAttribute('aria-pressed', 'true');
  // Asked for again, English comes at once: its texts are there.
  await tap(page, 'en');
  await expect(page.locator('#btnStart')).toHaveText('Start session');
});
