// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { startContentServer } from './server.mjs';
import type { ContentServer } from './server.mjs';

/**
 * Shared by the whole file. Recorded pings stay in this server between tests, so a test that looks
 * at the full ping list has to clear it first.
 */
let server: ContentServer;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests can run while a content server already
  // holds the default 8081.
  server = await startContentServer({ port: 0 });
  base = server.url;
});

afterAll(async () => {
  // Closing also clears pending delay timers and drops open connections, so kept-alive sockets
  // from the fetches can't hold it up.
  await server.close();
});

/**
 * The base has no trailing slash, so a path must start with "/".
 */
const get = (path: string, init?: RequestInit) => fetch(base + path, init);
/**
 * The status isn't checked here. A plain-text error answer shows up as a rejected JSON parse.
 */
const json = async (path: string): Promise<unknown> => (await get(path)).json();

/** Sends a request target exactly as written (fetch would resolve "..", hiding traversal attempts). */
function rawGet(target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path goes out unchanged as the request target, while fetch would first turn
    // "/../package.json" into "/package.json".
    const req = http.request({ host: '127.0.0.1', port: server.port, path: target, method: 'GET' }, (res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The index type promises a string for each language, but a lesson may lack one: a later test
 * needs at least one lesson without "en".
 */
interface Guide {
  path: string;
  title: string;
  order: number;
  i18n: Record<string, string>;
}
interface Item {
  id: string;
  name: string;
  desc: string;
  url: string;
  price: string;
  slot: string;
  trigger: string;
}

describe('content site', () => {
  it('serves every page the app links to, embeddable, with CORS', async () => {
    const config = (await json('/public/config')) as { guide: Guide[] };
    const products = (await json('/public/products')) as { items: Item[] };
    const manifest = (await json('/version.json')) as { download: { page: string } };
    const pages = [
      '/',
      '/guide.html',
      '/guide/hot.html',
      '/guide/light.html',
      '/guide/share.html',
      ...config.guide.map((g) => `/${g.path}`),
      ...products.items.map((p) => p.url.slice(base.length)),
      ...['lamp', 'drops', 'glasses', 'mask', 'stand'].map((slug) => `/products/${slug}`),
      manifest.download.page.slice(base.length),
    ];
    for (const page of pages) {
      const res = await get(page);
      expect(res.status, page).toBe(200);
      expect(res.headers.get('content-type'), page).toMatch(/^text\/html; charset=utf-8/);
      expect(res.headers.get('access-control-allow-origin'), page).toBe('*');
      // Either header could stop the reader from framing the page, so an ordinary page must carry
      // neither.
      expect(res.headers.get('x-frame-options'), page).toBeNull();
      expect(res.headers.get('content-security-policy'), page).toBeNull();
      expect(await res.text(), page).toContain('<html lang="zh-CN">');
    }
    const css = await get('/site.css');
    expect(css.headers.get('content-type')).toMatch(/^text\/css/);
    const qr = await get('/qrcode.png');
    expect(qr.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(new Uint8Array(await qr.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });

  it('keeps the follow section and its picture on the home page', async () => {
    const html = await (await get('/guide.html')).text();
    expect(html).toMatch(/<section id="follow"/);
    expect(html).toContain('src="qrcode.png"');
  });

  it('sends the refusing page with headers that forbid embedding', async () => {
    const res = await get('/guide/noframe.html');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  it.each([
    '/../package.json',
    '/guide/../../package.json',
    '/%2e%2e/package.json',
    '/guide/..%2f..%2fserver.mjs',
    '/..%5cserver.mjs',
    '/guide%2f..%2f..%2fdata%2fconfig.json',
    '/%E0%A4%A',
    '/guide.html%00.png',
  ])('refuses the path %s', async (target) => {
    const res = await rawGet(target);
    expect(res.status).toBe(400);
    // The first string occurs in the server's own source and the second is a key of the lesson
    // list, so either one in the body would mean a file outside the site was served.
    expect(res.body).not.toContain('startContentServer');
    expect(res.body).not.toContain('"guide"');
  });

  it('answers 404 for unknown paths, hidden files and data outside the site', async () => {
    for (const path of [
      '/nope.html',
      '/guide/',
      '/data/config.json',
      '/.hidden',
      '/shop/nope.html',
      '/products/',
    ]) {
      const res = await get(path);
      expect(res.status, path).toBe(404);
      // Error answers need the header too, or a page from another origin couldn't read the status.
      expect(res.headers.get('access-control-allow-origin'), path).toBe('*');
    }
  });
});

describe('content backend and manifest', () => {
  it('answers the lesson list in the shape the app reads', async () => {
    const res = await get('/public/config');
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const { guide } = (await res.json()) as { guide: Guide[] };
    expect(guide.length).toBeGreaterThanOrEqual(4);
    // The comparator matters: the default sort compares as text and would put 10 before 2.
    expect(guide.map((g) => g.order)).toEqual([...guide.map((g) => g.order)].sort((a, b) => a - b));
    for (const g of guide) {
      // Lesson paths are relative, without a leading slash, unlike the absolute product links.
      expect(g.path).toMatch(/^guide\/[a-z0-9-]+\.html$/);
      expect(typeof g.order).toBe('number');
      expect(g.title).toBe(g.i18n['zh-CN']);
    }
    // toEqual also fails on an extra language, so the first lesson must have exactly these three.
    expect(guide[0].i18n).toEqual({
      'zh-CN': expect.any(String),
      'zh-TW': expect.any(String),
      en: 'Dry eyes lack oil, not water: meet the meibomian glands',
    });
    // One lesson is Chinese only, so the title fallback has something to do.
    expect(guide.some((g) => !g.i18n.en)).toBe(true);
  });

  it('answers the product list with absolute links to this server', async () => {
    const { items } = (await json('/public/products')) as { items: Item[] };
    for (const p of items) {
      // Sorting the keys makes their order irrelevant, while an extra or absent key still fails.
      expect(Object.keys(p).sort()).toEqual(['desc', 'id', 'name', 'price', 'slot', 'trigger', 'url']);
      // The port differs from run to run, so this holds only when the origin is filled in while
      // the server runs.
      expect(p.url.startsWith(`${base}/shop/`)).toBe(true);
      expect(['end', 'feed']).toContain(p.slot);
      expect(['', 'dry', 'night']).toContain(p.trigger);
    }
    const end = items.filter((p) => p.slot === 'end');
    // Extra products and another order are fine, but each of the three triggers needs at least one
    // product in the "end" slot.
    expect(end.map((p) => p.trigger)).toEqual(expect.arrayContaining(['', 'dry', 'night']));
    expect(items.filter((p) => p.slot === 'feed').length).toBeGreaterThan(1);
  });

  it('serves the manifest at the built-in version and ignores the cache-busting parameter', async () => {
    const plain = await json('/version.json');
    // The version is a literal, so it has to change together with the served manifest.
    expect(plain).toEqual({
      version: '1.2.7',
      pubDate: expect.any(String),
      minVersion: expect.any(String),
      notes: expect.any(String),
      download: { page: `${base}/download.html` },
    });
    expect(await json(`/version.json?_t=${Date.now()}`)).toEqual(plain);
  });

  it('answers CORS preflights and marks every answer for any origin', async () => {
    const pre = await get('/public/config', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    // OPTIONS is answered before any routing or switch reading, so the path plays no part in this
    // result.
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toContain('GET');
    // The requested header names are echoed when they consist of word characters, spaces, commas
    // and hyphens; otherwise the answer is "*".
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type');
    // These paths take different branches: a JSON route, an answer replaced by a status, the ping
    // image and the ping list. The "/e" request leaves a ping behind in the shared server.
    for (const path of ['/public/products', '/version.json?__status=500', '/e?id=x', '/__pings']) {
      const res = await get(path, { headers: { Origin: 'http://127.0.0.1:5173' } });
      expect(res.headers.get('access-control-allow-origin'), path).toBe('*');
    }
    expect((await get('/public/config', { method: 'POST' })).status).toBe(405);
  });
});

describe('test switches', () => {
  it('breaks the body on request', async () => {
    const notJson = await get('/public/config?__body=notjson');
    // The status stays 200, so a client notices the damage only when it parses the body.
    expect(notJson.status).toBe(200);
    const text = await notJson.text();
    expect(() => JSON.parse(text)).toThrow();

    expect(await (await get('/version.json?__body=empty')).text()).toBe('');

    const wrongConfig = (await json('/public/config?__body=wrongshape')) as Record<string, unknown>;
    const wrongProducts = (await json('/public/products?__body=wrongshape')) as Record<string, unknown>;
    for (const wrong of [wrongConfig, wrongProducts]) {
      expect(Array.isArray(wrong.guide)).toBe(false);
      expect(Array.isArray(wrong.items)).toBe(false);
    }
    // An empty array parses without error, and reading a manifest field from it gives undefined.
    expect(await json('/version.json?__body=wrongshape')).toEqual([]);
  });

  it('pads a valid answer to several megabytes', async () => {
    const res = await get('/public/products?__body=huge');
    const text = await res.text();
    // The length counts UTF-16 units, not bytes. The target of 5 * 1024 * 1024 is 5,242,880 bytes,
    // so the limit leaves room for characters that take several bytes.
    expect(text.length).toBeGreaterThan(5_000_000);
    const body = JSON.parse(text) as { items: Item[] };
    expect(body.items).toEqual(((await json('/public/products')) as { items: Item[] }).items);
  });

  it('serves markup and unsafe link schemes', async () => {
    const config = (await json('/public/config?__body=markup')) as { guide: Guide[] };
    // The markup holds no quotes or backslashes, so it comes through JSON escaping unchanged and
    // can be searched for as is.
    expect(JSON.stringify(config)).toContain('<img src=x onerror=alert(1)>');
    expect(config.guide.map((g) => g.path)).toEqual(
      expect.arrayContaining(['javascript:alert(1)', expect.stringMatching(/^data:/)]),
    );
    const products = (await json('/public/products?__body=markup')) as { items: Item[] };
    const urls = products.items.map((p) => p.url);
    // URL schemes ignore case, so the capitalised variant catches a filter that compares with
    // lowercase "javascript:" only.
    expect(urls).toEqual(
      expect.arrayContaining(['javascript:alert(1)', 'JavaScript:alert(1)', expect.stringMatching(/^data:/)]),
    );
    // An ordinary link sits among the bad ones, with its origin token replaced, so a client that
    // discards everything can be told apart from one that filters.
    expect(urls).toContain(`${base}/shop/lamp.html`);
    expect(products.items.some((p) => p.name.includes('<img'))).toBe(true);
    const manifest = (await json('/version.json?__body=markup')) as {
      notes: string;
      download: { page: string };
    };
    expect(manifest.notes).toContain('<script>');
    expect(manifest.download.page).toBe('javascript:alert(1)');
  });

  it('overrides the manifest version and notes', async () => {
    // The "&" makes the encoding necessary: unencoded, the value would end before it and " more"
    // would be read as another parameter.
    const notes = '<b>新</b> & more';
    const m = (await json(
      `/version.json?_t=1&__version=v1.3&__notes=${encodeURIComponent(notes)}`,
    )) as Record<string, unknown>;
    expect(m.version).toBe('v1.3');
    expect(m.notes).toBe(notes);
    // An empty value differs from an absent one: the switch reader returns "" for the first and
    // null for the second.
    expect(((await json('/version.json?__version=')) as Record<string, unknown>).version).toBe('');
  });

  it('answers with a given status', async () => {
    const res = await get('/public/products?__status=503');
    expect(res.status).toBe(503);
    expect(await res.text()).toBe('Test status 503');
    // A 2xx switch keeps the answer and changes just its status; the body is then left out on
    // sending because 204 allows none.
    const noContent = await get('/version.json?__status=204');
    expect(noContent.status).toBe(204);
    expect(await noContent.text()).toBe('');
    // The page exists, so the 404 comes from the switch, which works on pages as well as on JSON
    // routes.
    const page = await get('/guide/hot.html?__status=404');
    expect(page.status).toBe(404);
  });

  it('delays the answer, or only the second half of the body', async () => {
    let started = Date.now();
    const res = await get('/public/config?__delay=40');
    expect(res.status).toBe(200);
    // The limit is 5 ms below the delay, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(35);

    started = Date.now();
    const slow = await get('/public/config?__slowbody=40');
    // fetch resolves once the headers arrive, before the body is complete. With headers at 5 ms
    // and the end at 45 ms, the check below sees 45 - 5 = 40.
    const headersAt = Date.now() - started;
    const body = (await slow.json()) as { guide: Guide[] };
    expect(Date.now() - started - headersAt).toBeGreaterThanOrEqual(30);
    expect(body.guide.length).toBeGreaterThan(0);
  });

  it('drops the connection without answering', async () => {
    // fetch rejects on a broken connection but not on an error status, so a rejection shows that
    // no answer came.
    await expect(get('/public/config?__drop=1')).rejects.toThrow();
    await expect(get('/version.json?__delay=10&__drop=1')).rejects.toThrow();
  });

  it.each(['__delay=soon', '__delay=-5', '__status=99', '__status=600', '__body=weird', '__drop=yes'])(
    'rejects the unusable switch %s',
    async (q) => {
      // Each value fails its own check: "soon" and "-5" aren't plain digits, 99 and 600 lie just
      // outside 200 to 599, "weird" isn't a known body, and "yes" is neither "1" nor "true".
      const res = await get(`/public/config?${q}`);
      expect(res.status).toBe(400);
    },
  );
});

describe('ping sink', () => {
  it('records queries in order, filters by id and clears', async () => {
    // Earlier tests may have left pings in the shared server, and the full list is compared below.
    await get('/__pings', { method: 'DELETE' });
    const first = 'id=a1&ev=open&d=2025-06-01&t=1748736000000&app=mobile';
    const second = 'id=b2&ev=done&d=2025-06-01&t=1748736000001&app=mobile';
    const third = 'id=a1&ev=done&d=2025-06-01&t=1748736000002&app=m%C3%B6bile%20x';
    // Each request is awaited before the next, which fixes the recorded order.
    for (const q of [first, second, third]) {
      const res = await get(`/e?${q}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/gif');
    }
    const all = (await json('/__pings')) as { at: number; raw: string; query: [string, string][] }[];
    // The raw query keeps its percent escapes; the parsed pairs checked further down are decoded,
    // so "m%C3%B6bile%20x" reads "möbile x".
    expect(all.map((p) => p.raw)).toEqual([first, second, third]);
    expect(all[0].query).toEqual([
      ['id', 'a1'],
      ['ev', 'open'],
      ['d', '2025-06-01'],
      ['t', '1748736000000'],
      ['app', 'mobile'],
    ]);
    expect(all[2].query[4]).toEqual(['app', 'möbile x']);
    expect(typeof all[0].at).toBe('number');

    const mine = (await json('/__pings?id=a1')) as { raw: string }[];
    expect(mine.map((p) => p.raw)).toEqual([first, third]);

    // Clearing by id removes the first and third ping and leaves the second. The DELETE below
    // names no id and empties the list.
    expect(await (await get('/__pings/clear?id=a1')).json()).toEqual({ cleared: 2 });
    expect(((await json('/__pings')) as { raw: string }[]).map((p) => p.raw)).toEqual([second]);
    await get('/__pings', { method: 'DELETE' });
    expect(await json('/__pings')).toEqual([]);
  });

  it('keeps separate lists for separate servers, and refuses a taken port', async () => {
    const other = await startContentServer({ port: 0 });
    try {
      expect(other.port).not.toBe(server.port);
      await fetch(`${other.url}/e?id=elsewhere&ev=open`);
      expect(await json('/__pings?id=elsewhere')).toEqual([]);
      // Both calls use the default host, so the address really is taken, and the listen error
      // becomes a rejected start.
      await expect(startContentServer({ port: other.port })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      // Runs even when an expectation fails, so the second server doesn't stay open.
      await other.close();
    }
  });
});
