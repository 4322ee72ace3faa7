import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh copy of the language modules, without the tables that the test setup adds: as in the page,
// where only simplified Chinese comes with the first load.
async function fresh() {
  vi.resetModules();
  const text = await import('./text');
  const i18n = await import('./i18n');
  const { events } = await import('./events');
  const language = i18n.createLanguageSwitch({ host: null });
  return { text, i18n, events, language };
}

beforeEach(() => {
  document.body.innerHTML = '<p data-i18n="ui.start"></p>';
});

afterEach(() => {
  vi.doUnmock('./text/en');
  vi.resetModules();
});

describe('the tables of the other languages, loaded when needed', () => {
  it('only simplified Chinese is there at first; a load brings the table itself', async () => {
    const { text } = await fresh();
    expect(text.textTable('zh-CN')?.['ui.start']).toBeTruthy();
    expect(text.textTable('en')).toBeUndefined();
    expect(await text.loadTextTable('en')).toBe(true);
    const en = (await import('./text/en')).default;
    expect(text.textTable('en')).toEqual(en);
    expect(text.textTable('zh-TW')).toBeUndefined();
  });

  it('a switch to a language not loaded yet takes effect once its table has come', async () => {
    const { text, i18n, events, language } = await fresh();
    const told: string[] = [];
    events.on('languageChanging', ({ lang }) => told.push(`changing ${lang}`));
    events.on('languageChanged', ({ lang }) => told.push(`changed ${lang}`));
    language.setLang('en');
    // Nothing changes before the table is there: no line in a language half switched. What
    // speaks in the old language is told to stop at once.
    expect(i18n.LANG).toBe('zh-CN');
    expect(told).toEqual(['changing en']);
    await vi.waitFor(() => expect(i18n.LANG).toBe('en'));
    expect(told).toEqual(['changing en', 'changed en']);
    expect(document.querySelector('p')!.textContent).toBe(text.textTable('en')!['ui.start']);
    expect(localStorage.getItem('lumetra_lang')).toBe('en');
  });

  it('the language asked for last wins when two switches wait for their tables', async () => {
    const { i18n, language } = await fresh();
    language.setLang('en');
    language.setLang('zh-TW');
    await vi.waitFor(() => expect(i18n.LANG).toBe('zh-TW'));
    await new Promise((r) => setTimeout(r, 0));
    expect(i18n.LANG).toBe('zh-TW');
  });

  it('back to the current language while another is loading: the current language stays, by tap too', async () => {
    const { text, i18n, events, language } = await fresh();
    document.body.innerHTML = `<p data-i18n="ui.start"></p><div data-lang-seg>
      <button data-lang="zh-CN"></button><button data-lang="zh-TW"></button><button data-lang="en"></button></div>`;
    i18n.bindLangSeg(language);
    const changed: string[] = [];
    events.on('languageChanged', ({ lang }) => changed.push(lang));
    const [zh, , en] = document.querySelectorAll<HTMLButtonElement>('[data-lang]');
    en.click();
    zh.click();
    expect(await text.loadTextTable('en')).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(i18n.LANG).toBe('zh-CN');
    expect(changed).toEqual([]);
    expect(localStorage.getItem('lumetra_lang')).toBeNull();
    expect(zh.getAttribute('aria-pressed')).toBe('true');
    expect(en.getAttribute('aria-pressed')).toBe('false');
    // With nothing on its way, a tap on the current language still changes nothing; another switches.
    zh.click();
    expect(localStorage.getItem('lumetra_lang')).toBeNull();
    en.click();
    expect(i18n.LANG).toBe('en');
    expect(changed).toEqual(['en']);
  });

  it('a table that cannot be loaded leaves the language as it is, and a later try loads it', async () => {
    vi.doMock('./text/en', () => {
      throw new Error('offline');
    });
    const { text, i18n, language } = await fresh();
    language.setLang('en');
    expect(await text.loadTextTable('en')).toBe(false);
    expect(i18n.LANG).toBe('zh-CN');
    expect(localStorage.getItem('lumetra_lang')).toBeNull();
    vi.doUnmock('./text/en');
    expect(await text.loadTextTable('en')).toBe(true);
  });

  it('the start waits for the table of a stored language, and goes on in Chinese when it cannot come', async () => {
    localStorage.setItem('lumetra_lang', 'en');
    const { text, i18n } = await fresh();
    const started = vi.fn();
    i18n.loadStartLanguage(started);
    expect(started).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(1));
    expect(text.textTable('en')).toBeDefined();

    vi.doMock('./text/en', () => {
      throw new Error('offline');
    });
    const again = await fresh();
    const started2 = vi.fn();
    again.i18n.loadStartLanguage(started2);
    await vi.waitFor(() => expect(started2).toHaveBeenCalledTimes(1));
    again.i18n.initLang();
    expect(again.i18n.LANG).toBe('zh-CN');
    expect(again.i18n.t('ui.start')).toBe(again.text.textTable('zh-CN')!['ui.start']);
    expect(localStorage.getItem('lumetra_lang')).toBe('en');
  });

  it('simplified Chinese starts at once', async () => {
    localStorage.setItem('lumetra_lang', 'zh-CN');
    const { i18n } = await fresh();
    const started = vi.fn();
    i18n.loadStartLanguage(started);
    expect(started).toHaveBeenCalledTimes(1);
  });
});
