import { describe, it, expect, beforeEach, vi } from 'vitest';
import {
  t,
  textOf,
  type TextKey,
  detectLang,
  applyI18n,
  resetI18nForTests,
  LANG_KEY,
  LANG,
  bindLangSeg,
  syncLangSeg,
  createLanguageSwitch,
} from './i18n';
import { adaptHost } from '../host/port';
import { events } from './events';

function setDeviceLanguage(tag: string | undefined): void {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag as string);
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(tag ? [tag] : []);
}

beforeEach(() => {
  resetI18nForTests();
});

describe('t', () => {
  it('returns the text with its placeholder without vars or with an empty map', () => {
    expect(t('ui.streakPill')).toBe('连续 ${n} 天');
    expect(t('ui.streakPill', {})).toBe('连续 ${n} 天');
  });

  it('fills placeholders in the current language', () => {
    expect(t('ui.streakPill', { n: 5 })).toBe('连续 5 天');
    resetI18nForTests('en');
    expect(t('ui.streakPill', { n: 5 })).toBe('5-day streak');
  });

  it('inserts values in one pass and leaves unknown placeholders alone', () => {
    expect(t('ui.streakPill', { n: '${n}' })).toBe('连续 ${n} 天');
    expect(t('msg.ckProgress', { filled: 3 })).toContain('${total}');
  });

  it('passes an unknown key from outside through with one warning per lookup', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(textOf('ui.nothing', { n: 1 })).toBe('ui.nothing');
    expect(textOf('Finished title from a backend')).toBe('Finished title from a backend');
    expect(textOf('toString')).toBe('toString');
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[i18n] 缺少词条:ui.nothing',
      '[i18n] 缺少词条:Finished title from a backend',
      '[i18n] 缺少词条:toString',
    ]);
  });

  it('looks a key from outside up as t does, placeholders filled', () => {
    resetI18nForTests('en');
    expect(textOf('ui.streakPill', { n: 5 })).toBe('5-day streak');
    expect(textOf('ui.start')).toBe(t('ui.start'));
  });

  it('still falls back and never throws for a key that slipped past the types', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(t('ui.nothing' as TextKey, { n: 1 })).toBe('ui.nothing');
    expect(warn).toHaveBeenCalledWith('[i18n] 缺少词条:ui.nothing');
  });
});

describe('detectLang', () => {
  it.each([
    ['zh-HK', 'zh-TW'],
    ['zh-MO', 'zh-TW'],
    ['zh-Hant-CN', 'zh-TW'],
    ['zh-TW', 'zh-TW'],
    ['zh', 'zh-CN'],
    ['zh-CN', 'zh-CN'],
    ['zh-SG', 'zh-CN'],
    ['en-GB', 'en'],
    ['en', 'en'],
    ['fr-FR', 'zh-CN'],
    ['', 'zh-CN'],
  ])('device %s gives %s', (tag, lang) => {
    setDeviceLanguage(tag);
    expect(detectLang()).toBe(lang);
  });

  it.each(['zh', 'EN', 'fr', ' en'])('ignores a stored %j and asks the device', (v) => {
    localStorage.setItem(LANG_KEY, v);
    setDeviceLanguage('en-US');
    expect(detectLang()).toBe('en');
  });

  it('prefers a stored language id over the device', () => {
    localStorage.setItem(LANG_KEY, 'zh-TW');
    setDeviceLanguage('en-US');
    expect(detectLang()).toBe('zh-TW');
  });
});

describe('applyI18n', () => {
  it('applies text, rich-text and attribute bindings and the document language', () => {
    document.body.innerHTML = `
      <span id="a" data-i18n="ui.langEn">x</span>
      <p id="b" data-i18n-html="msg.paused">x</p>
      <img id="c" data-i18n-attr=" title : ui.langZh ,broken, alt:ui.langTw">`;
    resetI18nForTests('zh-TW');
    applyI18n();
    expect(document.getElementById('a')!.textContent).toBe('English');
    expect(document.querySelector('#b b')).not.toBeNull();
    const img = document.getElementById('c')!;
    expect(img.getAttribute('title')).toBe('简体中文');
    expect(img.getAttribute('alt')).toBe('繁體中文');
    expect(document.documentElement.lang).toBe('zh-Hant');
  });
});

describe('setLang', () => {
  it('stores, re-applies, then tells the app and finally the host', () => {
    const order: string[] = [];
    const setHostLang = vi.fn(() => {
      order.push('host');
      return Promise.resolve(true);
    });
    const language = createLanguageSwitch({ host: adaptHost({ setLang: setHostLang }) });
    language.passLangToHost();
    expect(setHostLang.mock.calls).toEqual([['zh-CN']]);
    order.length = 0;
    document.body.innerHTML = '<span id="a" data-i18n="ui.streakPill"></span>';
    // Every listener sees the static texts applied and the new language stored.
    events.on('languageChanged', ({ lang }) =>
      order.push(`first:${lang}:${LANG}:${document.getElementById('a')!.textContent}`),
    );
    events.on('languageChanged', () => {
      throw new Error('a failing render is passed over');
    });
    events.on('languageChanged', () => order.push(`last:${localStorage.getItem(LANG_KEY)}`));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    language.setLang('en');
    expect(LANG).toBe('en');
    expect(order).toEqual(['first:en:en:${n}-day streak', 'last:en', 'host']);
    expect(setHostLang.mock.calls).toEqual([['zh-CN'], ['en']]);
  });

  it('ignores an id that is not a language', () => {
    createLanguageSwitch({ host: null }).setLang('fr');
    expect(LANG).toBe('zh-CN');
    expect(localStorage.getItem(LANG_KEY)).toBeNull();
  });

  it('a tap on the current language changes nothing', () => {
    const setHostLang = vi.fn(() => Promise.resolve(true));
    const language = createLanguageSwitch({ host: adaptHost({ setLang: setHostLang }) });
    language.passLangToHost();
    setHostLang.mockClear();
    const render = vi.fn();
    events.on('languageChanged', render);
    document.body.innerHTML = `<div data-lang-seg>
      <button data-lang="zh-CN"></button><button data-lang="zh-TW"></button><button data-lang="en"></button></div>`;
    bindLangSeg(language);
    syncLangSeg();
    const [zh, tw] = document.querySelectorAll<HTMLButtonElement>('[data-lang]');
    expect(zh.classList.contains('on')).toBe(true);
    zh.click();
    expect(render).not.toHaveBeenCalled();
    expect(setHostLang).not.toHaveBeenCalled();
    expect(localStorage.getItem(LANG_KEY)).toBeNull();
    tw.click();
    expect(render).toHaveBeenCalledTimes(1);
    syncLangSeg();
    expect(tw.getAttribute('aria-pressed')).toBe('true');
    expect(zh.classList.contains('on')).toBe(false);
  });

  it('a host that throws does not break the switch', () => {
    const language = createLanguageSwitch({
      host: adaptHost({
        setLang: () => {
          throw new Error('host gone');
        },
      }),
    });
    language.passLangToHost();
    expect(() => language.setLang('en')).not.toThrow();
    expect(LANG).toBe('en');
  });
});
