import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { STORAGE_KEYS } from '../platform';
import { cfgStore } from '../shell/config';
import { events } from '../shell/events';
import { createLanguageSwitch } from '../shell/i18n';
import {
  PRODUCTS,
  GOODS_ROTATE_MS,
  remoteToProduct,
  fetchRemoteProducts,
  loadProductsCache,
  saveProductsCache,
  currentProducts,
  productsBySlot,
  type Product,
} from './products';
import {
  resetContent,
  mountSlots,
  seedSessions,
  fakeFetch,
  settle,
  type FakeAnswer,
  mem,
  recordWindowOpens,
  content,
} from './test-support';

const CACHE = STORAGE_KEYS.productsCache;

function item(name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: name, name, url: 'https://shop.test/' + name, slot: 'feed', ...extra };
}

function prod(name: string, extra: Partial<Product> = {}): Product {
  return {
    id: name,
    name,
    desc: '',
    url: 'https://shop.test/' + name,
    price: '',
    slot: 'feed',
    trigger: '',
    ...extra,
  };
}

const panel = () => document.getElementById('goodsPanel') as HTMLElement;
const shownName = () => document.querySelector('#goodsItem .goods-name')?.textContent ?? null;
const dots = () =>
  [...document.querySelectorAll('#goodsDots .goods-dot')]
    .map((d) => (d.classList.contains('on') ? 'x' : 'o'))
    .join('');

let opened: string[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(new Date(2025, 5, 10, 14, 0));
  resetContent();
  opened = recordWindowOpens();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the built-in list', () => {
  test('five products: two for the end card (the second for dry eyes), three for the goods panel', () => {
    expect(PRODUCTS.mock.map((p) => [p.id, p.slot, p.trigger])).toEqual([
      ['m-end-1', 'end', ''],
      ['m-end-2', 'end', 'dry'],
      ['m-feed-1', 'feed', ''],
      ['m-feed-2', 'feed', ''],
      ['m-feed-3', 'feed', ''],
    ]);
    for (const p of PRODUCTS.mock) expect(p.url).toMatch(/^http:\/\/127\.0\.0\.1:8081\/products\/[a-z]+$/);
  });
});

describe('backend elements', () => {
  test.each<[string, unknown, Partial<Product> | null]>([
    [
      'a full element',
      item('A', { desc: 'd', price: '¥1', trigger: 'dry', id: 7 }),
      { id: 7, slot: 'feed', desc: 'd', price: '¥1', trigger: 'dry' },
    ],
    ['"feed" in capitals is an end product', item('A', { slot: 'Feed' }), { slot: 'end' }],
    ['no slot is an end product', item('A', { slot: undefined }), { slot: 'end' }],
    [
      'missing texts are empty',
      { name: 'A', url: 'https://a.test' },
      { desc: '', price: '', trigger: '', slot: 'end' },
    ],
    ['a capitalised web scheme is kept', item('A', { url: 'HTTPS://A.TEST/x' }), { url: 'HTTPS://A.TEST/x' }],
    ['no name', item('', {}), null],
    ['a javascript link', item('A', { url: 'javascript:alert(1)' }), null],
    ['a data link', item('A', { url: 'data:text/html,x' }), null],
    ['a relative link', item('A', { url: '/shop/a' }), null],
    ['no link', item('A', { url: undefined }), null],
    ['not an object', 'A', null],
    ['null', null, null],
  ])('%s', (_name, el, want) => {
    const p = remoteToProduct(el);
    if (want === null) expect(p).toBeNull();
    else expect(p).toMatchObject(want);
  });

  test('the backend list is filtered and mapped; an answer with nothing usable gives none', async () => {
    const asked = fakeFetch(() => ({
      body: {
        items: [item('keep'), item('bad', { url: 'javascript:x' }), null, item('end', { slot: 'end' })],
      },
    }));
    const list = await fetchRemoteProducts();
    expect(asked).toEqual(['http://127.0.0.1:8081/public/products']);
    expect(list?.map((p) => [p.name, p.slot])).toEqual([
      ['keep', 'feed'],
      ['end', 'end'],
    ]);
    fakeFetch(() => ({ body: { items: [item('', {}), item('x', { url: 'ftp://x' })] } }));
    expect(await fetchRemoteProducts()).toBeNull();
  });

  test.each<[string, FakeAnswer]>([
    ['an error status', { status: 404, body: { items: [item('A')] } }],
    ['not JSON', { body: '<!doctype html>' }],
    ['items not an array', { body: { items: {} } }],
    ['a network error', { fail: true }],
  ])('%s gives none', async (_name, answer) => {
    fakeFetch(() => answer);
    expect(await fetchRemoteProducts()).toBeNull();
  });

  test('trailing slashes of the backend address are dropped', async () => {
    resetContent({ settings: { productsApiBase: 'https://api.test//' } });
    const asked = fakeFetch(() => ({ body: { items: [] } }));
    await fetchRemoteProducts();
    expect(asked).toEqual(['https://api.test/public/products']);
  });
});

describe('the cache', () => {
  test('stores exactly the seven fields, and is read back as the current list', () => {
    saveProductsCache([{ ...prod('A', { slot: 'end' }), extra: 1 } as Product]);
    const rec = JSON.parse(mem.get(CACHE)!);
    expect(rec.at).toBe(new Date(2025, 5, 10, 14, 0).getTime());
    expect(Object.keys(rec.items[0]).sort()).toEqual([
      'desc',
      'id',
      'name',
      'price',
      'slot',
      'trigger',
      'url',
    ]);
    expect(currentProducts().map((p) => p.name)).toEqual(['A']);
    expect(productsBySlot('end').map((p) => p.name)).toEqual(['A']);
    expect(productsBySlot('feed')).toEqual([]);
  });

  test.each([
    ['not JSON', '{'],
    ['no items', '{"at":1}'],
    ['items not an array', '{"items":{}}'],
    ['nothing usable', '{"items":[{"name":"","url":"x"},{"name":"n"},null]}'],
    ['an array', '[]'],
  ])('a cache that is %s falls back to the built-in list', (_name, raw) => {
    mem.set(CACHE, raw);
    expect(loadProductsCache()).toBeNull();
    expect(currentProducts()).toBe(PRODUCTS.mock);
  });
});

describe('the background refresh', () => {
  beforeEach(() => {
    mountSlots();
    seedSessions(3);
  });

  test('a usable list replaces the cache and redraws the end card and the goods panel', async () => {
    const rec = vi.fn();
    events.on('productsRefreshed', rec);
    fakeFetch(() => ({ body: { items: [item('Fresh')] } }));
    content.products.refreshProductsRemote();
    await settle();
    expect(loadProductsCache()?.map((p) => p.name)).toEqual(['Fresh']);
    expect(rec).toHaveBeenCalledTimes(1);
    expect(rec).toHaveBeenCalledWith({ count: 1 });
    expect(shownName()).toBe('Fresh');
  });

  test('runs whatever the switch and the session count say', async () => {
    cfgStore.set('rec', false);
    seedSessions(0);
    const asked = fakeFetch(() => ({ body: { items: [item('Fresh')] } }));
    content.products.refreshProductsRemote();
    await settle();
    expect(asked).toHaveLength(1);
    expect(loadProductsCache()).not.toBeNull();
  });

  test('a failing, slow or empty answer leaves the cache and the panel as they were', async () => {
    saveProductsCache([prod('Old1'), prod('Old2')]);
    const before = mem.get(CACHE);
    content.products.renderFeedProducts();
    for (const a of [
      { status: 500 },
      { body: 'x' },
      { body: { items: [item('', {})] } },
      { fail: true },
      { body: { items: [item('Late')] }, delay: 3000 },
    ]) {
      fakeFetch(() => a);
      content.products.refreshProductsRemote();
      await vi.advanceTimersByTimeAsync(2500);
      await settle();
    }
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(mem.get(CACHE)).toBe(before);
    expect(['Old1', 'Old2']).toContain(shownName());
  });

  test('an answer that arrives after a newer request started is dropped', async () => {
    let n = 0;
    fakeFetch(() =>
      ++n === 1
        ? { body: { items: [item('Old')] }, delay: 2000 }
        : { body: { items: [item('New')] }, delay: 1000 },
    );
    content.products.refreshProductsRemote();
    content.products.refreshProductsRemote();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(loadProductsCache()?.map((p) => p.name)).toEqual(['New']);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(loadProductsCache()?.map((p) => p.name)).toEqual(['New']);
  });

  test('no backend: no request', () => {
    resetContent({ settings: { productsApiBase: '' } });
    const asked = fakeFetch(() => ({ body: { items: [item('x')] } }));
    content.products.refreshProductsRemote();
    expect(asked).toEqual([]);
  });
});

describe('the goods panel', () => {
  beforeEach(() => mountSlots());

  test('before the third finished session it is locked and hidden, and no timer runs', () => {
    seedSessions(2);
    content.products.renderFeedProducts();
    expect(panel().hidden).toBe(true);
    expect(panel().classList.contains('locked')).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('built-in list after the third session: three products rotating every 6 s with three dots', () => {
    seedSessions(3);
    content.products.renderFeedProducts();
    expect(panel().hidden).toBe(false);
    expect(panel().classList.contains('locked')).toBe(false);
    const names = PRODUCTS.mock.filter((p) => p.slot === 'feed').map((p) => p.name);
    expect(shownName()).toBe(names[0]);
    expect(dots()).toBe('xoo');
    vi.advanceTimersByTime(GOODS_ROTATE_MS - 1);
    expect(shownName()).toBe(names[0]);
    vi.advanceTimersByTime(1);
    expect(shownName()).toBe(names[1]);
    expect(dots()).toBe('oxo');
    vi.advanceTimersByTime(2 * GOODS_ROTATE_MS);
    expect(shownName()).toBe(names[0]);
    expect(vi.getTimerCount()).toBe(1);
  });

  test('one product: shown without dots and without rotation', () => {
    seedSessions(3);
    saveProductsCache([prod('Solo', { price: '¥9', desc: 'one line' })]);
    content.products.renderFeedProducts();
    expect(shownName()).toBe('Solo');
    expect(document.querySelector('#goodsItem .goods-price')?.textContent).toBe('¥9');
    expect(document.querySelector('#goodsItem .goods-desc')?.textContent).toBe('one line');
    expect(document.getElementById('goodsDots')!.hidden).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a re-render (language switch) keeps the product on show and restarts the period', () => {
    seedSessions(3);
    events.on('languageChanged', () => content.products.renderFeedProducts());
    content.products.renderFeedProducts();
    vi.advanceTimersByTime(GOODS_ROTATE_MS);
    expect(content.products.goodsIndex()).toBe(1);
    vi.advanceTimersByTime(3000);
    createLanguageSwitch({ host: null }).setLang('zh-CN');
    expect(content.products.goodsIndex()).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(GOODS_ROTATE_MS - 1);
    expect(content.products.goodsIndex()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(content.products.goodsIndex()).toBe(2);
  });

  test('the list shrinking from three to two while the third is on show: the next render shows the first', () => {
    seedSessions(3);
    saveProductsCache([prod('A'), prod('B'), prod('C')]);
    content.products.renderFeedProducts();
    vi.advanceTimersByTime(2 * GOODS_ROTATE_MS);
    expect(shownName()).toBe('C');
    saveProductsCache([prod('A'), prod('B')]);
    // The running timer keeps to the list it was given.
    content.products.renderFeedProducts();
    expect(shownName()).toBe('A');
    expect(dots()).toBe('xo');
  });

  test('switch off: hidden and stopped; on again it comes back where it left off', () => {
    seedSessions(3);
    content.products.renderFeedProducts();
    vi.advanceTimersByTime(GOODS_ROTATE_MS);
    cfgStore.set('rec', false);
    content.products.renderFeedProducts();
    expect(panel().hidden).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    cfgStore.set('rec', true);
    content.products.renderFeedProducts();
    expect(panel().hidden).toBe(false);
    expect(content.products.goodsIndex()).toBe(1);
  });

  test('no "feed" products: hidden, not locked', () => {
    seedSessions(3);
    saveProductsCache([prod('E', { slot: 'end' })]);
    content.products.renderFeedProducts();
    expect(panel().hidden).toBe(true);
    expect(panel().classList.contains('locked')).toBe(false);
  });

  test('renders never stack timers', () => {
    seedSessions(3);
    for (let i = 0; i < 5; i++) content.products.renderFeedProducts();
    expect(vi.getTimerCount()).toBe(1);
  });

  test('a tap opens the product on show in the system browser', () => {
    seedSessions(3);
    saveProductsCache([prod('A'), prod('B', { url: 'javascript:alert(1)' })]);
    content.products.renderFeedProducts();
    document.getElementById('goodsItem')!.click();
    vi.advanceTimersByTime(GOODS_ROTATE_MS);
    document.getElementById('goodsItem')!.click();
    expect(opened).toEqual(['https://shop.test/A']);
  });

  test('names with markup are shown as written and add no element', () => {
    seedSessions(3);
    const name = '<img src=x onerror=alert(1)><b>灯</b> & "q"';
    saveProductsCache([prod(name, { price: '<i>¥1</i>', desc: '<script>x</script>' })]);
    content.products.renderFeedProducts();
    const area = document.getElementById('goodsItem')!;
    expect(shownName()).toBe(name);
    expect(area.querySelector('.goods-price')?.textContent).toBe('<i>¥1</i>');
    expect(area.querySelector('.goods-desc')?.textContent).toBe('<script>x</script>');
    expect(area.querySelectorAll('img, b, i, script')).toHaveLength(0);
  });

  test('a dot steps to its product, which then stays for a whole period', () => {
    seedSessions(3);
    content.products.renderFeedProducts();
    const names = PRODUCTS.mock.filter((p) => p.slot === 'feed').map((p) => p.name);
    const dotButtons = document.querySelectorAll<HTMLButtonElement>('#goodsDots .goods-dot');
    expect([...dotButtons].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Product 1 of 3',
      'Product 2 of 3',
      'Product 3 of 3',
    ]);
    vi.advanceTimersByTime(4000);
    dotButtons[2].click();
    expect(shownName()).toBe(names[2]);
    expect(dots()).toBe('oox');
    expect(dotButtons[2].getAttribute('aria-pressed')).toBe('true');
    // The dots stay the same elements, so a focused dot keeps its focus.
    expect(document.querySelectorAll('#goodsDots .goods-dot')[2]).toBe(dotButtons[2]);
    vi.advanceTimersByTime(GOODS_ROTATE_MS - 1);
    expect(shownName()).toBe(names[2]);
    vi.advanceTimersByTime(1);
    expect(shownName()).toBe(names[0]);
    expect(vi.getTimerCount()).toBe(1);
  });

  const pointer = (type: string, pointerType: string): Event =>
    Object.assign(new Event(type), { pointerType });
  test.each<[string, Event[], Event[]]>([
    ['touched', [new Event('touchstart')], [new Event('touchend')]],
    ['touched, then the touch is cancelled', [new Event('touchstart')], [new Event('touchcancel')]],
    ['hovered by a mouse', [pointer('pointerenter', 'mouse')], [pointer('pointerleave', 'mouse')]],
    ['holding the focus', [new FocusEvent('focusin')], [new FocusEvent('focusout')]],
    [
      'touched and hovered: only the last release resumes',
      [new Event('touchstart'), pointer('pointerenter', 'mouse')],
      [new Event('touchend'), pointer('pointerleave', 'mouse')],
    ],
  ])('while %s the panel keeps its product; released, it stays a whole period', (_, hold, release) => {
    seedSessions(3);
    content.products.renderFeedProducts();
    const names = PRODUCTS.mock.filter((p) => p.slot === 'feed').map((p) => p.name);
    vi.advanceTimersByTime(3000);
    for (const e of hold) panel().dispatchEvent(e);
    vi.advanceTimersByTime(5 * GOODS_ROTATE_MS);
    expect(shownName()).toBe(names[0]);
    for (const [i, e] of release.entries()) {
      panel().dispatchEvent(e);
      if (i < release.length - 1) {
        vi.advanceTimersByTime(2 * GOODS_ROTATE_MS);
        expect(shownName()).toBe(names[0]);
      }
    }
    vi.advanceTimersByTime(GOODS_ROTATE_MS - 1);
    expect(shownName()).toBe(names[0]);
    vi.advanceTimersByTime(1);
    expect(shownName()).toBe(names[1]);
    expect(vi.getTimerCount()).toBe(1);
  });

  test('the pointer events of a touch do not count as hovering', () => {
    seedSessions(3);
    content.products.renderFeedProducts();
    const names = PRODUCTS.mock.filter((p) => p.slot === 'feed').map((p) => p.name);
    panel().dispatchEvent(pointer('pointerenter', 'touch'));
    vi.advanceTimersByTime(GOODS_ROTATE_MS);
    expect(shownName()).toBe(names[1]);
  });

  test('a render while held starts no rotation', () => {
    seedSessions(3);
    content.products.renderFeedProducts();
    panel().dispatchEvent(new FocusEvent('focusin'));
    content.products.renderFeedProducts();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('painting without a list or without its elements does nothing', () => {
    expect(() => content.products.paintGoods([])).not.toThrow();
    document.body.innerHTML = '';
    expect(() => content.products.paintGoods([prod('A')])).not.toThrow();
    expect(() => content.products.renderFeedProducts()).not.toThrow();
  });
});
