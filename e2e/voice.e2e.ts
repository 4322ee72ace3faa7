// The voice list of the settings follows the interface language and remembers a choice per language.
import type { Page } from '@playwright/test';
import { test, expect, openApp, startedUp } from './support/fixtures';
import { installFakeSpeech, spokenLines } from './support/fake-speech';
import en from '../src/shell/text/en';
import { CFG_KEY } from './support/keys';

const options = (page: Page) =>
  page.evaluate(() =>
    Array.from((document.getElementById('selVoice') as HTMLSelectElement).options, (o) => o.value),
  );
const selected = (page: Page) =>
  page.evaluate(() => (document.getElementById('selVoice') as HTMLSelectElement).value);
const stored = async (page: Page) =>
  JSON.parse((await page.evaluate((k) => localStorage.getItem(k), CFG_KEY)) || '{}') as Record<
    string,
    unknown
  >;
/** Switches the language and waits until it is applied (a language's texts load on its first use). */
async function switchLang(page: Page, lang: string): Promise<void> {
  await page.evaluate(
    (l) => (document.querySelector(`#segLang [data-lang="${l}"]`) as HTMLElement).click(),
    lang,
  );
  const tag = lang === 'zh-TW' ? 'zh-Hant' : lang;
  await page.waitForFunction((t) => document.documentElement.lang === t, tag);
}

test.describe('voice list', () => {
  test('lists the voices of the interface language and keeps a choice per language', async ({ page }) => {
    await installFakeSpeech(page);
    await openApp(page);
    expect(await options(page)).toEqual(['', 'fake-zh-CN']);
    expect(await selected(page)).toBe('fake-zh-CN');
    expect((await stored(page)).voiceByLang).toEqual({ 'zh-CN': 'fake-zh-CN' });
    await expect(page.locator('#voiceWarn')).toBeHidden();

    // The system default, chosen explicitly, is kept.
    await page.evaluate(() => {
      const s = document.getElementById('selVoice') as HTMLSelectElement;
      s.value = '';
      s.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect((await stored(page)).voiceByLang).toEqual({ 'zh-CN': '' });

    await switchLang(page, 'en');
    expect(await options(page)).toEqual(['', 'fake-en-US']);
    expect(await selected(page)).toBe('fake-en-US');
    await switchLang(page, 'zh-CN');
    expect(await selected(page)).toBe('');
    expect((await stored(page)).voiceByLang).toEqual({ 'zh-CN': '', en: 'fake-en-US' });

    await page.reload();
    await startedUp(page);
    expect(await selected(page)).toBe('');
  });

  test('the test button speaks in the language of the interface', async ({ page }) => {
    await installFakeSpeech(page);
    await openApp(page, { store: { lumetra_lang: 'en' } });
    await page.evaluate(() => document.getElementById('btnTest')!.click());
    await expect
      .poll(async () => (await spokenLines(page)).at(-1))
      .toEqual({
        text: en['msg.voiceGo'],
        lang: 'en-US',
      });
  });

  test('without a speech engine the warning row is shown and a session still runs', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'speechSynthesis', { configurable: true, get: () => undefined });
    });
    await openApp(page, { clock: true, store: { [CFG_KEY]: JSON.stringify({ dur: 60 }) } });
    await expect(page.locator('#voiceWarn')).not.toHaveAttribute('hidden');
    await page.locator('#btnStart').click();
    await page.clock.runFor(62_000);
    await expect(page.locator('#done')).toBeVisible();
  });
});
