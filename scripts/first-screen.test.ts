// The build step of the phone page's first screen: the page it builds holds the first screen as
// markup, and its start-up script, run in the page, shows it in the language the app detects, with
// every text of that language and the stored choices.
import { describe, it, expect, beforeAll } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { JSDOM } from 'jsdom';
import type { OutputBundle } from 'rolldown';
import zhCN from '../src/shell/text/zh-CN.ts';
import zhTW from '../src/shell/text/zh-TW.ts';
import en from '../src/shell/text/en.ts';
import { PENDING_CLASS as APP_PENDING_CLASS } from '../src/screens/home.ts';
import { PENDING_CLASS, buildFirstScreenPage, keysNamedIn, boundKeys } from './first-screen.ts';

const TABLES = { 'zh-CN': zhCN, 'zh-TW': zhTW, en } as Record<string, Record<string, string>>;

/** The page as Vite hands it over: its scripts and its style sheet named in the head. */
const BUILT = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8')
  .replace(/\s*<!--[^]*?-->/g, '')
  .replace(/<script type="module" src="[^"]+"><\/script>/g, '')
  .replace(
    '</title>',
    '</title><script type="module" crossorigin src="./assets/index-x.js"></script>' +
      '<link rel="stylesheet" crossorigin href="./assets/main-x.css">',
  );
const SHEET = 'html{color:red}';
const BUNDLE = { 'assets/main-x.css': { type: 'asset', source: SHEET } } as unknown as OutputBundle;

let page = '';
beforeAll(async () => {
  page = await buildFirstScreenPage(BUILT, BUNDLE);
}, 60_000);

/** The page loaded as a browser would, with its inline script run, for this device and store. */
function open(deviceLang: string, store: Record<string, string> = {}): Document {
  const dom = new JSDOM(page, {
    url: 'http://localhost/',
    runScripts: 'dangerously',
    beforeParse(w) {
      Object.defineProperty(w.navigator, 'language', { value: deviceLang, configurable: true });
      for (const [k, v] of Object.entries(store)) w.localStorage.setItem(k, v);
    },
  });
  return dom.window.document;
}

/** Every bound text of the first screen that is not the text of its key in `lang`. */
function wrongTexts(doc: Document, lang: string): string[] {
  const table = TABLES[lang]!;
  const wrong: string[] = [];
  for (const el of doc.querySelectorAll('#home [data-i18n], #tabbar [data-i18n], title[data-i18n]')) {
    const key = el.getAttribute('data-i18n')!;
    if (el.textContent !== table[key]) wrong.push(`${key}: ${el.textContent}`);
  }
  for (const el of doc.querySelectorAll('#home [data-i18n-attr]')) {
    for (const pair of el.getAttribute('data-i18n-attr')!.split(',')) {
      const [attr, key] = pair.split(':').map((x) => x.trim());
      if (el.getAttribute(attr!) !== table[key!]) wrong.push(`${key}@${attr}: ${el.getAttribute(attr!)}`);
    }
  }
  return wrong;
}

describe('the phone page with its first screen', () => {
  it('holds the first screen as markup in simplified Chinese, hidden until its script ran, with the sheet inline', () => {
    const doc = new JSDOM(page).window.document;
    expect(doc.documentElement.classList.contains(PENDING_CLASS)).toBe(true);
    expect(APP_PENDING_CLASS).toBe(PENDING_CLASS);
    expect(doc.getElementById('btnStart')?.textContent).toBe(zhCN['ui.start']);
    expect(doc.querySelectorAll('#tabbar [role="tab"]')).toHaveLength(3);
    expect(doc.querySelector('#toviImg svg')).not.toBeNull();
    expect(wrongTexts(doc, 'zh-CN')).toEqual([]);
    expect(doc.querySelector('link[rel="stylesheet"]')).toBeNull();
    expect(doc.querySelector('style')?.textContent).toBe(SHEET);
    // Rendering waits for the element after the start-up script.
    const expectLink = doc.querySelector('link[rel="expect"]');
    expect(expectLink?.getAttribute('blocking')).toBe('render');
    const target = doc.getElementById(expectLink!.getAttribute('href')!.slice(1));
    expect(target?.previousElementSibling?.tagName).toBe('SCRIPT');
    // The app's own scripts stay as they were.
    expect(doc.querySelector('script[type="module"]')?.getAttribute('src')).toBe('./assets/index-x.js');
  });

  it.each([
    ['a stored English on a Chinese device', 'zh-CN', { lumetra_lang: 'en' }, 'en', 'en'],
    ['a device in English', 'en-GB', {}, 'en', 'en'],
    ['a device in Hong Kong Chinese', 'zh-HK', {}, 'zh-TW', 'zh-Hant'],
    [
      'a stored traditional Chinese on an English device',
      'en-US',
      { lumetra_lang: 'zh-TW' },
      'zh-TW',
      'zh-Hant',
    ],
    ['a device in French', 'fr-FR', {}, 'zh-CN', 'zh-CN'],
    ['a stored language that is none of the three', 'en-US', { lumetra_lang: 'EN' }, 'en', 'en'],
  ])('%s: every text of the first screen in the language the app detects', (_n, device, store, lang, tag) => {
    const doc = open(device, store);
    expect(doc.documentElement.lang).toBe(tag);
    expect(wrongTexts(doc, lang)).toEqual([]);
    expect(doc.documentElement.classList.contains(PENDING_CLASS)).toBe(false);
    // The script took itself out of the page.
    expect(doc.querySelectorAll('script:not([type="module"])')).toHaveLength(0);
  });

  it('draws the stored choices and words the line with the host’s stored interval', () => {
    const doc = open('en-US', {
      lumetra_cfg_v1: JSON.stringify({ dur: 420, voice: false, accent: '#123456' }),
      lumetra_unlocked_round: '1',
      'tovi.settings.v1': JSON.stringify({ intervalMin: 30 }),
    });
    const on = [...doc.querySelectorAll('#segDur .on')].map((b) => b.getAttribute('data-v'));
    expect(on).toEqual(['420']);
    expect((doc.getElementById('btnDurAdv') as HTMLElement).hidden).toBe(false);
    expect(doc.getElementById('swVoice')?.getAttribute('aria-checked')).toBe('false');
    expect(doc.getElementById('swAuto')?.getAttribute('aria-checked')).toBe('true');
    expect(doc.documentElement.style.getPropertyValue('--accent')).toBe('#123456');
    expect(doc.getElementById('nextRemind')?.textContent).toBe('Next reminder 30:00');
  });

  it('a longer stored length shows as 5 minutes while it is locked', () => {
    const doc = open('zh-CN', { lumetra_cfg_v1: JSON.stringify({ dur: 420 }) });
    expect([...doc.querySelectorAll('#segDur .on')].map((b) => b.getAttribute('data-v'))).toEqual(['300']);
    expect((doc.getElementById('btnDurAdv') as HTMLElement).hidden).toBe(true);
  });
});

describe('the keys of the start-up script', () => {
  it('are the keys of the table that the code names, in strings or in bindings of its markup', () => {
    const code = 'a("ui.start");b=`<b data-i18n="ui.trainDur">`;c("ui.nothing.here");d=e.f.g';
    expect(keysNamedIn(code).sort()).toEqual(['ui.start', 'ui.trainDur']);
  });

  it('of a binding list: each pair, blanks round the colon and comma allowed', () => {
    expect(boundKeys('<i data-i18n-attr="title: ui.a , aria-label:ui.b"></i><b data-i18n="ui.c">')).toEqual([
      'ui.c',
      'ui.a',
      'ui.b',
    ]);
  });
});
