import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { STORAGE_KEYS } from '../platform';
import { cfgStore } from '../shell/config';
import { createLanguageSwitch } from '../shell/i18n';
import { feedMetaKey, remoteToItem, fetchRemoteFeed, saveFeedCache } from './feed';
import {
  resetContent,
  mountSlots,
  fakeFetch,
  settle,
  BASE,
  type FakeAnswer,
  mem,
  content,
} from './test-support';

const CACHE = STORAGE_KEYS.guideCache;

function cache(): { at: number; items: unknown[] } | null {
  const raw = mem.get(CACHE);
  return raw ? JSON.parse(raw) : null;
}

function answerWith(body: unknown, extra: FakeAnswer = {}): string[] {
  return fakeFetch(() => ({ body, ...extra }));
}

const ITEM = (order: unknown, path = 'guide/' + String(order) + '.html') => ({
  path,
  order,
  title: '标题 ' + String(order),
  i18n: { 'zh-CN': '标题 ' + String(order), en: 'Title ' + String(order) },
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(new Date(2025, 5, 10, 14, 0));
  resetContent();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('reading-time labels', () => {
  test.each([
    [undefined, 'feed.m3'],
    [-4, 'feed.m3'],
    [0, 'feed.m3'],
    [1, 'feed.m3'],
    [2, 'feed.m4'],
    ['2', 'feed.m4'],
    [3, 'feed.m5'],
    [4, 'feed.m3'],
    [5, 'feed.m4'],
    [6, 'feed.m2'],
    [2.5, 'feed.m2'],
    ['abc', 'feed.m3'],
    [null, 'feed.m3'],
  ])('order %j gives %s', (order, key) => {
    expect(feedMetaKey(order)).toBe(key);
  });
});

describe('one backend element', () => {
  test('the title follows the interface language, then Chinese, then the plain title', () => {
    expect(remoteToItem({ path: 'p', i18n: { en: 'E', 'zh-CN': 'C' }, title: 'T' })?.title).toBe('E');
    expect(remoteToItem({ path: 'p', i18n: { 'zh-CN': 'C' }, title: 'T' })?.title).toBe('C');
    expect(remoteToItem({ path: 'p', i18n: { en: '' }, title: 'T' })?.title).toBe('T');
    expect(remoteToItem({ path: 'p', i18n: 'not a map', title: 'T' })?.title).toBe('T');
  });

  test('no path, no title at all, or no element: none', () => {
    expect(remoteToItem({ title: 'T' })).toBeNull();
    expect(remoteToItem({ path: '', title: 'T' })).toBeNull();
    expect(remoteToItem({ path: 'p' })).toBeNull();
    expect(remoteToItem(null)).toBeNull();
  });

  test('the item keeps the whole map, the plain title and the label; titles stay raw text', () => {
    const it = remoteToItem({ path: 'p', order: 3, title: '<b>T</b>', i18n: { fr: 'F' } });
    expect(it).toEqual({
      title: '<b>T</b>',
      i18n: { fr: 'F' },
      fallbackTitle: '<b>T</b>',
      raw: true,
      path: 'p',
      meta: 'feed.m5',
    });
  });
});

describe('fetching the lesson list', () => {
  test.each([
    ['http://api.test', 'http://api.test/public/config'],
    ['http://api.test/', 'http://api.test/public/config'],
    ['http://api.test//', 'http://api.test/public/config'],
  ])('backend %s is asked at %s', async (apiBase, url) => {
    resetContent({ settings: { apiBase } });
    const asked = answerWith({ guide: [ITEM(1)] });
    await fetchRemoteFeed();
    expect(asked).toEqual([url]);
  });

  test('orders 3, 1, missing and "2" come back as missing, 1, "2", 3 with their labels', async () => {
    answerWith({ guide: [ITEM(3, 'c'), ITEM(1, 'a'), ITEM(undefined, 'none'), ITEM('2', 'b')] });
    const list = await fetchRemoteFeed();
    expect(list?.map((i) => [i.path, i.meta])).toEqual([
      ['none', 'feed.m3'],
      ['a', 'feed.m3'],
      ['b', 'feed.m4'],
      ['c', 'feed.m5'],
    ]);
  });

  test('equal orders keep the order of the answer; elements that are not objects are dropped', async () => {
    answerWith({ guide: ['x', ITEM(1, 'first'), null, 7, ITEM(1, 'second'), [ITEM(0)]] });
    const list = await fetchRemoteFeed();
    expect(list?.map((i) => i.path)).toEqual(['first', 'second']);
  });

  test.each<[string, FakeAnswer]>([
    ['an error status', { status: 500, body: { guide: [ITEM(1)] } }],
    ['a body that is not JSON', { body: '<html>not json {' }],
    ['a network error', { fail: true }],
    ['no guide array', { body: { guide: 'x' } }],
    ['an empty guide', { body: { guide: [] } }],
    ['JSON null', { body: null }],
    ['no usable element', { body: { guide: [{ title: 'no path' }, { path: 'no title' }] } }],
  ])('%s gives none', async (_name, answer) => {
    fakeFetch(() => answer);
    expect(await fetchRemoteFeed()).toBeNull();
  });

  test('an answer after 2500 ms is abandoned', async () => {
    answerWith({ guide: [ITEM(1)] }, { delay: 3000 });
    const pending = fetchRemoteFeed();
    await vi.advanceTimersByTimeAsync(2500);
    expect(await pending).toBeNull();
  });

  test('no backend: no request at all', async () => {
    resetContent({ settings: { apiBase: '' } });
    const asked = answerWith({ guide: [ITEM(1)] });
    expect(await fetchRemoteFeed()).toBeNull();
    expect(asked).toEqual([]);
  });
});

describe('the cache', () => {
  test('holds the map (null when missing), the plain title, path and label, but no resolved title', () => {
    saveFeedCache([
      remoteToItem({ path: 'a', order: 2, title: 'T', i18n: { en: 'E' } })!,
      remoteToItem({ path: 'b', i18n: { 'zh-CN': 'C' } })!,
      remoteToItem({ path: 'c', title: 'Only' })!,
    ]);
    expect(cache()).toEqual({
      at: new Date(2025, 5, 10, 14, 0).getTime(),
      items: [
        { i18n: { en: 'E' }, fallbackTitle: 'T', path: 'a', meta: 'feed.m4' },
        { i18n: { 'zh-CN': 'C' }, fallbackTitle: '', path: 'b', meta: 'feed.m3' },
        { i18n: null, fallbackTitle: 'Only', path: 'c', meta: 'feed.m3' },
      ],
    });
  });

  test('a failing store is ignored', () => {
    vi.spyOn(mem, 'set').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => saveFeedCache([remoteToItem({ path: 'a', title: 'T' })!])).not.toThrow();
  });
});

describe('the background refresh', () => {
  beforeEach(() => mountSlots());

  test('a usable answer is cached and handed to the (hidden) feed panel', async () => {
    answerWith({ guide: [ITEM(2), ITEM(1)] });
    content.feed.refreshFeedRemote();
    await settle();
    expect(cache()?.items.map((i) => (i as { path: string }).path)).toEqual(['guide/1.html', 'guide/2.html']);
    expect(document.getElementById('feedPanel')!.hidden).toBe(true);
    expect([...document.querySelectorAll('#feedList .feed-t')].map((e) => e.textContent)).toEqual([
      'Title 1',
      'Title 2',
    ]);
  });

  test('a failing or empty answer leaves the cache as it was', async () => {
    mem.set(CACHE, '{"at":1,"items":[]}');
    for (const a of [{ status: 503 }, { body: 'nope' }, { body: { guide: [] } }, { fail: true }]) {
      fakeFetch(() => a);
      content.feed.refreshFeedRemote();
      await settle();
    }
    expect(mem.get(CACHE)).toBe('{"at":1,"items":[]}');
  });

  test('recommendation switch off or no content site: no request is sent', async () => {
    const asked = answerWith({ guide: [ITEM(1)] });
    cfgStore.set('rec', false);
    content.feed.refreshFeedRemote();
    resetContent({ settings: { contentBase: '' } });
    content.feed.refreshFeedRemote();
    await settle();
    expect(asked).toEqual([]);
    expect(cache()).toBeNull();
  });

  test('an answer that comes after the language changed is dropped', async () => {
    answerWith({ guide: [ITEM(1)] }, { delay: 500 });
    content.feed.refreshFeedRemote();
    createLanguageSwitch({ host: null }).setLang('zh-TW');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(cache()).toBeNull();
  });

  test('an older request that answers after a newer one has started is dropped', async () => {
    let n = 0;
    fakeFetch(() => {
      n += 1;
      return n === 1
        ? { body: { guide: [ITEM(1, 'old')] }, delay: 1000 }
        : { body: { guide: [ITEM(1, 'new')] }, delay: 2000 };
    });
    content.feed.refreshFeedRemote();
    content.feed.refreshFeedRemote();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(cache()).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(cache()?.items).toEqual([
      { i18n: expect.any(Object), fallbackTitle: '标题 1', path: 'new', meta: 'feed.m3' },
    ]);
  });

  test('the backend taking 3 s: abandoned at 2500 ms, nothing stored', async () => {
    answerWith({ guide: [ITEM(1)] }, { delay: 3000 });
    content.feed.refreshFeedRemote();
    await vi.advanceTimersByTimeAsync(3500);
    await settle();
    expect(cache()).toBeNull();
  });

  test('the feed panel stays hidden on every render', () => {
    const panel = document.getElementById('feedPanel')!;
    panel.hidden = false;
    content.feed.renderFeed();
    expect(panel.hidden).toBe(true);
  });
});

describe('the lesson panel', () => {
  beforeEach(() => {
    fakeFetch(() => ({ fail: true }));
    mountSlots();
    content.feed.initLessonList();
  });

  test('has four rows, and every row and "all" open the content home page in the reader', () => {
    const rows = [...document.querySelectorAll<HTMLElement>('#lessonList .lesson-row')];
    expect(rows).toHaveLength(4);
    const layer = document.getElementById('recView')!;
    for (const target of [
      rows[0].querySelector('.lesson-d') as HTMLElement,
      rows[2],
      document.getElementById('lessonAll')!,
    ]) {
      target.click();
      expect(layer.hidden).toBe(false);
      expect(document.getElementById('rvTitle')!.textContent).toBe('Eye-care lessons');
      layer.hidden = true;
    }
    // Each tap opens the reader on the same page, which is looked at once before it is framed.
    expect(vi.mocked(fetch).mock.calls.map((c) => c[0])).toEqual([
      BASE + 'guide.html',
      BASE + 'guide.html',
      BASE + 'guide.html',
    ]);
  });

  test('binding twice does not open the reader twice per tap', () => {
    content.feed.initLessonList();
    document.getElementById('lessonAll')!.click();
    expect(vi.mocked(fetch).mock.calls).toHaveLength(1);
  });
});
