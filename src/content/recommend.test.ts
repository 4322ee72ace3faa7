import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { adaptHost } from '../host/port';
import { createLinks } from './links';
import { type LangId, createLanguageSwitch } from '../shell/i18n';
import { cfgStore } from '../shell/config';
import { REC_COPY, RECOMMEND, recReady, recUrl, recTitle, fillName } from './recommend';
import { progressStore } from '../progress/store';
import { PRODUCTS, saveProductsCache, type Product } from './products';
import {
  resetContent,
  mountSlots,
  seedSessions,
  fakeFetch,
  recordWindowOpens,
  BASE,
  content,
} from './test-support';

function at(h: number, min = 0): void {
  vi.setSystemTime(new Date(2025, 5, 10, h, min));
}

/** A session of `played` seconds with `blinks` guided blinks has just ended (and was recorded). */
function session(played: number, blinks: number): void {
  content.recommend.renderSessionRec({
    result: { total: played, played, blinks, steps: 7, reached: 7, early: false },
    counted: true,
    progress: progressStore.read(),
  });
}

function product(p: Partial<Product>): Product {
  return {
    id: p.name,
    name: 'P',
    desc: '',
    url: 'https://shop.test/p',
    price: '',
    slot: 'end',
    trigger: '',
    ...p,
  };
}

function text(id: string): string | null {
  return document.getElementById(id)?.textContent ?? null;
}

let opened: string[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  at(14);
  resetContent();
  // The reader looks at a page before framing it; no real network in unit tests.
  fakeFetch(() => ({ fail: true }));
  opened = recordWindowOpens();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('scene of the last session', () => {
  // The low-blink limit is 0.6 of one blink per 5 seconds of the plan.
  test.each([
    [60, 7, 14, 'dry'],
    [60, 8, 14, null],
    [182, 21, 14, 'dry'],
    [182, 22, 14, null],
    [300, 35, 14, 'dry'],
    [300, 36, 14, null],
    [420, 50, 14, 'dry'],
    [420, 51, 14, null],
    [182, 30, 20, 'night'],
    [182, 30, 5, 'night'],
    [182, 30, 6, null],
    [182, 30, 19, null],
    // Too few blinks wins over the hour.
    [182, 15, 23, 'dry'],
    // No session yet in this run: no expectation, so only the hour counts.
    [0, 0, 14, null],
    [0, 0, 22, 'night'],
  ])('%i s with %i blinks at %i:00 gives %s', (total, blinks, hour, scene) => {
    at(hour);
    session(total, blinks);
    expect(content.recommend.recSceneKey()).toBe(scene);
  });

  test('the scene picks the lesson', () => {
    session(182, 15);
    expect(content.recommend.pickRec()).toBe(RECOMMEND.items.blink);
    session(182, 30);
    at(22);
    expect(content.recommend.pickRec()).toBe(RECOMMEND.items.night);
    at(14);
    expect(content.recommend.pickRec()).toBe(RECOMMEND.items.good);
  });
});

describe('product for the end card', () => {
  test('a trigger matching the scene wins; otherwise the first untriggered product', () => {
    saveProductsCache([
      product({ name: 'feed one', slot: 'feed' }),
      product({ name: 'night mask', trigger: 'night' }),
      product({ name: 'lamp' }),
      product({ name: 'drops', trigger: 'dry' }),
      product({ name: 'stand' }),
    ]);
    session(182, 15);
    expect(content.recommend.pickEndProduct()?.name).toBe('drops');
    session(182, 30);
    at(22);
    expect(content.recommend.pickEndProduct()?.name).toBe('night mask');
    at(14);
    expect(content.recommend.pickEndProduct()?.name).toBe('lamp');
  });

  test('a product whose trigger is no scene word never reaches the card', () => {
    saveProductsCache([product({ name: 'odd', trigger: 'sunny' }), product({ name: 'feed', slot: 'feed' })]);
    session(182, 30);
    expect(content.recommend.pickEndProduct()).toBeNull();
    session(182, 15);
    expect(content.recommend.pickEndProduct()).toBeNull();
  });

  test('the copy follows the scene even for an untriggered product, in the interface language', () => {
    const lamp = product({ name: 'Lamp' });
    session(182, 30);
    at(22);
    expect(content.recommend.recCopyFor(lamp)).toBe(fillName(REC_COPY.en.night, 'Lamp'));
    at(14);
    expect(content.recommend.recCopyFor(lamp)).toBe(fillName(REC_COPY.en.plain, 'Lamp'));
    createLanguageSwitch({ host: null }).setLang('zh-TW');
    expect(content.recommend.recCopyFor(lamp)).toBe(fillName(REC_COPY['zh-TW'].plain, 'Lamp'));
  });

  test('a language without a pack of its own gets the simplified Chinese one', () => {
    resetContent({ lang: 'fr' as LangId });
    expect(content.recommend.recCopyFor(product({ name: 'Lamp' }))).toBe(
      fillName(REC_COPY['zh-CN'].plain, 'Lamp'),
    );
  });

  test('every pack holds the three texts, each with the name slot exactly once', () => {
    for (const lang of ['zh-CN', 'zh-TW', 'en'] as const) {
      for (const k of ['dry', 'night', 'plain'] as const) {
        expect(REC_COPY[lang][k].split('{name}').length, `${lang} ${k}`).toBe(2);
      }
    }
  });

  test('a name with "$" patterns or "{name}" is inserted character for character', () => {
    const name = 'A $& $1 $$ {name} <b>';
    expect(content.recommend.recCopyFor(product({ name }))).toBe(
      REC_COPY.en.plain.replace('{name}', () => name),
    );
    expect(content.recommend.recCopyFor(product({ name }))).toContain(name);
  });
});

describe('the end card', () => {
  beforeEach(() => mountSlots());

  const card = () => document.getElementById('recCard') as HTMLElement;

  test('two finished sessions: no card at all, whatever the products', () => {
    seedSessions(2);
    session(182, 15);
    content.recommend.renderRec();
    expect(card().hidden).toBe(true);
  });

  test.each([
    // [blinks, hour, product shown, copy]
    [30, 14, 'm-end-1', 'plain'],
    [15, 14, 'm-end-2', 'dry'],
    [30, 22, 'm-end-1', 'night'],
  ] as const)(
    'third session, 182 s, %i blinks at %i:00, built-in list: %s with the %s text',
    (blinks, hour, id, copy) => {
      seedSessions(3);
      at(hour);
      session(182, blinks);
      content.recommend.renderRec();
      const p = PRODUCTS.mock.find((m) => m.id === id)!;
      expect(card().hidden).toBe(false);
      expect(text('recWhy')).toBe(fillName(REC_COPY.en[copy], p.name));
      expect(text('recTitle')).toBe(p.name + ' · ' + p.price);
      document.getElementById('recBtn')!.click();
      expect(opened).toEqual([p.url]);
    },
  );

  test('a product with an empty price shows its name alone; a non-web link shows but opens nothing', () => {
    seedSessions(3);
    saveProductsCache([product({ name: 'Plain', price: '', url: 'javascript:alert(1)' })]);
    session(182, 30);
    content.recommend.renderRec();
    expect(card().hidden).toBe(false);
    expect(text('recTitle')).toBe('Plain');
    document.getElementById('recBtn')!.click();
    expect(opened).toEqual([]);
  });

  test('no "end" products: the scene lesson, opened in the reader under the content site', () => {
    seedSessions(3);
    saveProductsCache([product({ name: 'only feed', slot: 'feed' })]);
    session(182, 15);
    content.recommend.renderRec();
    expect(card().hidden).toBe(false);
    expect(text('recWhy')).toBe('You blinked less than usual this session');
    expect(text('recTitle')).toBe('A 10-minute warm compress before bed to soothe the eye area');
    document.getElementById('recBtn')!.click();
    expect(document.getElementById('recView')!.hidden).toBe(false);
    expect(text('rvTitle')).toBe('Eye-care lessons');
    expect(opened).toEqual([]);
  });

  test('no "end" products and no content site: no card', () => {
    resetContent({ settings: { contentBase: '' } });
    mountSlots();
    seedSessions(3);
    saveProductsCache([product({ name: 'only feed', slot: 'feed' })]);
    session(182, 15);
    content.recommend.renderRec();
    expect(card().hidden).toBe(true);
  });

  test('recommendation switch off: no card, neither product nor lesson', () => {
    seedSessions(3);
    cfgStore.set('rec', false);
    session(182, 15);
    content.recommend.renderRec();
    expect(card().hidden).toBe(true);
  });

  test("the card of a session end keeps that session's figures for its later redraws", () => {
    seedSessions(2);
    const result = { total: 182, played: 182, blinks: 15, steps: 7, reached: 7, early: false };
    const progress = progressStore.record(result);
    content.recommend.renderSessionRec({ result, counted: true, progress });
    const drops = PRODUCTS.mock.find((m) => m.id === 'm-end-2')!;
    expect(card().hidden).toBe(false);
    expect(text('recWhy')).toBe(fillName(REC_COPY.en.dry, drops.name));
    // A language switch draws the card again: the same session, in the new language.
    createLanguageSwitch({ host: null }).setLang('zh-TW');
    content.recommend.renderRec();
    expect(text('recWhy')).toBe(fillName(REC_COPY['zh-TW'].dry, drops.name));
    // The next session that ends decides afresh.
    session(182, 30);
    expect(text('recWhy')).not.toBe(fillName(REC_COPY['zh-TW'].dry, drops.name));
  });

  test('a re-render after the list changed drops the old button action', () => {
    seedSessions(3);
    session(182, 30);
    content.recommend.renderRec();
    saveProductsCache([product({ name: 'New', url: 'https://shop.test/new' })]);
    content.recommend.renderRec();
    document.getElementById('recBtn')!.click();
    expect(opened).toEqual(['https://shop.test/new']);
  });
});

describe('addresses of the content site', () => {
  test.each([
    [{ tag: 'follow' }, BASE + 'guide.html#follow'],
    [{ tag: 'follow', page: 'about.html' }, BASE + 'about.html#follow'],
    [{ page: 'guide.html' }, BASE + 'guide.html'],
    [{ path: 'guide/hot.html', tag: 'x', page: 'y.html' }, BASE + 'guide/hot.html'],
    [{}, BASE],
    [{ path: '' }, BASE],
  ])('%j gives %s', (ref, url) => {
    expect(recUrl(ref)).toBe(url);
  });

  test('an empty content site gives no address and makes recReady false', () => {
    expect(recReady()).toBe(true);
    resetContent({ settings: { contentBase: '' } });
    expect(recUrl({ tag: 'follow' })).toBe('');
    expect(recUrl({})).toBe('');
    expect(recReady()).toBe(false);
  });

  test('a content address built without the final "/" still joins page paths correctly', () => {
    resetContent({ settings: { contentBase: 'https://content.test/site' } });
    expect(recUrl({ page: 'guide.html' })).toBe('https://content.test/site/guide.html');
  });

  test.each([
    [{ title: 'Warm compress' }, 'Warm compress'],
    [{ title: 'feed.goodTitle' }, 'Eye-care lessons'],
    [{ title: 'Ab.c' }, 'Eye-care lessons'],
    [{ title: 'v1.2 notes' }, 'v1.2 notes'],
    [{ title: '.hidden' }, '.hidden'],
    [{ title: '' }, 'Eye-care lessons'],
    [{}, 'Eye-care lessons'],
  ])('reader title of %j is %s', (ref, title) => {
    expect(recTitle(ref)).toBe(title);
  });
});

describe('opening outside links', () => {
  test.each([
    ['https://shop.test/a', true],
    ['HTTP://SHOP.TEST/A', true],
    ['Https://shop.test/a', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,x', false],
    ['ftp://shop.test/a', false],
    [' https://shop.test/a', false],
    ['//shop.test/a', false],
    ['', false],
  ])('openLink(%j) opens: %s', (url, opens) => {
    createLinks(null).openLink(url);
    expect(opened).toEqual(opens ? [url] : []);
  });

  test('openLink of a value that is no text does nothing', () => {
    const { openLink } = createLinks(null);
    openLink(undefined);
    openLink(42);
    expect(opened).toEqual([]);
  });

  test("openExternal goes to the host's browser when the host offers it, else a new window", async () => {
    const hostOpen = vi.fn(() => Promise.reject(new Error('no browser')));
    createLinks(adaptHost({ openExternal: hostOpen })).openExternal('https://a.test/');
    await Promise.resolve();
    expect(hostOpen).toHaveBeenCalledWith('https://a.test/');
    expect(opened).toEqual([]);
    createLinks(adaptHost({})).openExternal('https://b.test/');
    expect(opened).toEqual(['https://b.test/']);
  });

  test('a failing window opener is swallowed', () => {
    vi.stubGlobal('open', () => {
      throw new Error('blocked');
    });
    expect(() => createLinks(null).openExternal('https://a.test/')).not.toThrow();
  });

  test('openRec without a reader layer hands the address to the system browser', () => {
    content.recommend.openRec({ page: 'guide.html' });
    expect(opened).toEqual([BASE + 'guide.html']);
  });

  test('openRec with no content site does nothing', () => {
    resetContent({ settings: { contentBase: '' } });
    mountSlots();
    content.recommend.openRec({ tag: 'follow' });
    expect(opened).toEqual([]);
    expect(document.getElementById('recView')!.hidden).toBe(true);
  });

  test('openRec never opens a content address that is not a web page', () => {
    resetContent({ settings: { contentBase: 'javascript:alert(1)//' } });
    content.recommend.openRec({});
    expect(opened).toEqual([]);
  });
});

describe('hint of the recommendations row', () => {
  function row(): HTMLElement {
    document.body.innerHTML =
      '<div class="row"><div class="row-text"><span class="k">Rec</span><em id="emRec">usual</em></div>' +
      '<button id="setSwRec"></button><button id="swRec"></button></div>';
    return document.getElementById('emRec')!;
  }

  test('without a content site the row explains why nothing is recommended', () => {
    resetContent({ settings: { contentBase: '' } });
    const em = row();
    content.recommend.recAddressHint();
    expect(em.textContent).toBe(
      'No content URL configured, so recommendation entries are hidden (see RECOMMEND.baseUrl in the script)',
    );
  });

  test('with a content site the row keeps its usual text', () => {
    const em = row();
    content.recommend.recAddressHint();
    expect(em.textContent).toBe('usual');
  });
});
