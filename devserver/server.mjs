// Local content server: the content site, the content backend, the version manifest and a ping sink,
// all on one port. Used by `npm start` and by the browser tests. Node's own `http`, no dependencies.
//
// Routes (every answer carries `Access-Control-Allow-Origin: *`; OPTIONS answers the preflight):
//   GET /                          site root (devserver/site/index.html)
//   GET /guide.html, /guide/*.html content-site pages, static files under devserver/site/
//   GET /guide/noframe.html        a page that refuses to be embedded (CSP frame-ancestors 'none', XFO DENY)
//   GET /shop/<slug>.html          made-up product pages, built from devserver/data/shop.json
//   GET /products/<slug>           the same pages, under the path of the app's built-in demo list
//   GET /public/config             lesson list   { guide: [{ id, order, path, title, i18n }] }
//   GET /public/products           product list  { items: [{ id, name, desc, url, price, slot, trigger }] }
//   GET /version.json              version manifest { version, notes, pubDate, minVersion, download: { page } }
//                                  (any other query parameter, such as the app's `_t`, is ignored)
//   GET /e?...                     ping sink: records the query, answers a 1x1 gif
//   GET /__pings[?id=<id>]         recorded pings as JSON: [{ at, raw, query: [[key, value], ...] }]
//   DELETE /__pings[?id=<id>]      forget the recorded pings (only those of that id when given);
//   GET /__pings/clear[?id=<id>]   the same, for clients that cannot send DELETE
// In the data files the text "{origin}" stands for this server's own address (taken from the request).
//
// Test switches: query parameters, read per request, no state kept, so parallel tests never interfere.
// On every route except the ping sink and /__pings:
//   __delay=<ms>      answer after that many milliseconds (at most 60000)
//   __drop=1          destroy the connection without answering (after __delay, if given)
//   __status=<code>   answer with that status (200-599); non-2xx statuses carry a short text body
//   __slowbody=<ms>   send the headers and the first half of the body at once, the rest after <ms>
// On /public/config, /public/products and /version.json only:
//   __body=notjson    a 200 whose body is not JSON
//   __body=wrongshape valid JSON of the wrong shape ({"guide":"x","items":{}}; [] for the manifest)
//   __body=empty      a 200 with an empty body
//   __body=huge       the usual answer padded with a "pad" member to about 5 MB (still valid JSON)
//   __body=markup     texts holding markup and links with javascript: and data: schemes
//   __version=<v>     (manifest) serve that version; an empty value serves an empty version
//   __notes=<text>    (manifest) serve those release notes
// A switch with an unusable value answers 400, so that a mistyped test fails loudly.
//
// Run directly: node devserver/server.mjs [--port N] [--host H] [--log]   (or CONTENT_PORT, CONTENT_HOST)

import http from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SITE_DIR = path.join(HERE, 'site');
const DATA_DIR = path.join(HERE, 'data');

const MAX_DELAY_MS = 60_000;
const MAX_PINGS = 5000;
const HUGE_BYTES = 5 * 1024 * 1024;
const ORIGIN_TOKEN = '{origin}';

/** @type {Record<string, string>} */
const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
const JSON_TYPE = MIME['.json'];
const TEXT_TYPE = MIME['.txt'];

/** Extra headers of particular site pages, keyed by their path under devserver/site. */
/** @type {Record<string, Record<string, string>>} */
const PAGE_HEADERS = {
  'guide/noframe.html': {
    'Content-Security-Policy': "frame-ancestors 'none'",
    'X-Frame-Options': 'DENY',
  },
};

/** The backend answers, keyed by path: which data file, and the wrong shape for that answer. */
/** @type {Record<string, { file: string, kind: 'config' | 'products' | 'manifest' }>} */
const JSON_ROUTES = {
  '/public/config': { file: 'config.json', kind: 'config' },
  '/public/products': { file: 'products.json', kind: 'products' },
  '/version.json': { file: 'manifest.json', kind: 'manifest' },
};

const XSS = '<img src=x onerror=alert(1)>';

/** Answers whose texts hold markup and whose links use schemes other than http(s). */
const MARKUP = {
  config: {
    guide: [
      {
        id: 'x-1',
        order: 1,
        path: 'guide/meibomian.html',
        title: `${XSS}标题`,
        i18n: {
          'zh-CN': `${XSS}<script>alert(1)</script>`,
          'zh-TW': '<b>粗體</b> & 「引號」',
          en: `"A" & 'B' ${XSS}`,
        },
      },
      { id: 'x-2', order: 2, path: 'javascript:alert(1)', title: 'javascript: 链接', i18n: {} },
      { id: 'x-3', order: 3, path: 'data:text/html,<script>alert(1)</script>', title: 'data: 链接' },
    ],
  },
  products: {
    items: [
      {
        id: 'x-feed-1',
        name: `${XSS}<b>护眼灯</b>`,
        desc: '<script>alert(1)</script> & "引号" \'单引号\'',
        url: `${ORIGIN_TOKEN}/shop/lamp.html`,
        price: '<i>¥1</i>',
        slot: 'feed',
        trigger: '',
      },
      {
        id: 'x-end-1',
        name: 'A & B <i>{name}</i> $& $1 $$',
        desc: '',
        url: `${ORIGIN_TOKEN}/shop/drops.html`,
        price: '',
        slot: 'end',
        trigger: '',
      },
      { id: 'x-js', name: 'javascript 链接', url: 'javascript:alert(1)', slot: 'end', trigger: '' },
      { id: 'x-js-caps', name: 'JavaScript 链接', url: 'JavaScript:alert(1)', slot: 'feed', trigger: '' },
      {
        id: 'x-data',
        name: 'data 链接',
        url: 'data:text/html,<script>alert(1)</script>',
        slot: 'feed',
        trigger: '',
      },
    ],
  },
  manifest: {
    version: '9.9.9',
    notes: `${XSS} & <b>粗体</b> <script>alert(1)</script>`,
    download: {
      page: 'javascript:alert(1)',
      apk: 'data:text/html,<script>alert(1)</script>',
    },
  },
};

const WRONG_SHAPE = {
  config: { guide: 'x', items: {} },
  products: { guide: 'x', items: {} },
  manifest: [],
};

const NOT_JSON = '<!doctype html><title>Sign in</title><p>This is not JSON {';

const BODY_SWITCHES = new Set(['notjson', 'wrongshape', 'empty', 'huge', 'markup']);

/** A 1x1 transparent GIF: the ping answer, harmless whether the app sends it by fetch or by image. */
const GIF_1X1 = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * @typedef {object} Answer
 * @property {number} status
 * @property {Record<string, string>} [headers]
 * @property {string | Buffer} [body]
 */

/**
 * @typedef {object} Switches
 * @property {number} delay
 * @property {boolean} drop
 * @property {number} status   0 when not given
 * @property {number} slowBody
 * @property {string} body     '' when not given
 * @property {string | null} version
 * @property {string | null} notes
 */

/**
 * @typedef {object} Ping
 * @property {number} at          arrival time, milliseconds since the epoch
 * @property {string} raw         the query string as received, without "?"
 * @property {[string, string][]} query  the decoded query pairs, in order
 */

/**
 * @typedef {object} ContentServer
 * @property {string} url   base address without a trailing slash, e.g. http://127.0.0.1:8081
 * @property {number} port
 * @property {() => Promise<void>} close
 */

/** @param {unknown} v */
function esc(v) {
  return String(v ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** @param {string} message @param {number} [status] @returns {Answer} */
function textAnswer(message, status = 200) {
  return { status, headers: { 'Content-Type': TEXT_TYPE, 'Cache-Control': 'no-store' }, body: message };
}

/** @param {unknown} value @returns {Answer} */
function jsonAnswer(value) {
  return {
    status: 200,
    headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' },
    body: JSON.stringify(value, null, 2),
  };
}

/**
 * Reads the test switches of a request; a string is an error message for a 400.
 * @param {URLSearchParams} q
 * @returns {Switches | string}
 */
function readSwitches(q) {
  /** A whole number, 0 when absent, NaN when unusable. @param {string} name */
  const num = (name) => {
    const raw = q.get(name);
    if (raw === null) return 0;
    return /^\d{1,9}$/.test(raw.trim()) ? Number(raw) : NaN;
  };
  const delay = Math.min(num('__delay'), MAX_DELAY_MS);
  if (Number.isNaN(delay)) return '__delay wants a whole number of milliseconds';
  const slowBody = Math.min(num('__slowbody'), MAX_DELAY_MS);
  if (Number.isNaN(slowBody)) return '__slowbody wants a whole number of milliseconds';
  const status = num('__status');
  if (q.has('__status') && !(status >= 200 && status <= 599))
    return '__status wants a status code from 200 to 599';
  const drop = q.get('__drop');
  if (drop !== null && drop !== '1' && drop !== 'true') return '__drop wants 1';
  const body = q.get('__body') ?? '';
  if (body && !BODY_SWITCHES.has(body)) return `__body wants one of ${[...BODY_SWITCHES].join(', ')}`;
  return {
    delay,
    drop: drop !== null,
    status,
    slowBody,
    body,
    version: q.get('__version'),
    notes: q.get('__notes'),
  };
}

/**
 * Replaces "{origin}" in every string of a parsed JSON value.
 * @param {unknown} value @param {string} origin @returns {unknown}
 */
function withOrigin(value, origin) {
  if (typeof value === 'string') return value.split(ORIGIN_TOKEN).join(origin);
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin));
  if (value && typeof value === 'object') {
    /** @type {Record<string, unknown>} */
    const out = {};
    for (const [k, v] of Object.entries(value)) out[k] = withOrigin(v, origin);
    return out;
  }
  return value;
}

/**
 * The address under which the client reached us, for links in the answers. The Host header is used
 * only when it looks like a plain host and port; otherwise the listening address.
 * @param {http.IncomingMessage} req @param {string} fallback
 */
function originOf(req, fallback) {
  const host = req.headers.host ?? '';
  return /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host) ? `http://${host}` : fallback;
}

/** @param {string} file */
async function readData(file) {
  return /** @type {unknown} */ (JSON.parse(await readFile(path.join(DATA_DIR, file), 'utf8')));
}

/**
 * A backend or manifest answer, shaped by the __body, __version and __notes switches.
 * @param {{ file: string, kind: 'config' | 'products' | 'manifest' }} route
 * @param {Switches} sw @param {string} origin
 * @returns {Promise<Answer>}
 */
async function backendAnswer(route, sw, origin) {
  if (sw.body === 'notjson') return { ...jsonAnswer(null), body: NOT_JSON };
  if (sw.body === 'empty') return { ...jsonAnswer(null), body: '' };
  if (sw.body === 'wrongshape') return jsonAnswer(WRONG_SHAPE[route.kind]);
  let value = sw.body === 'markup' ? structuredClone(MARKUP[route.kind]) : await readData(route.file);
  value = withOrigin(value, origin);
  if (route.kind === 'manifest' && value && typeof value === 'object' && !Array.isArray(value)) {
    const manifest = /** @type {Record<string, unknown>} */ (value);
    if (sw.version !== null) manifest.version = sw.version;
    if (sw.notes !== null) manifest.notes = sw.notes;
  }
  if (sw.body === 'huge' && value && typeof value === 'object' && !Array.isArray(value)) {
    return jsonAnswer({ ...value, pad: 'x'.repeat(HUGE_BYTES) });
  }
  return jsonAnswer(value);
}

/** @param {string} slug @returns {Promise<Answer | null>} */
async function shopPage(slug) {
  const shop = /** @type {Record<string, { name: string, price: string, desc: string }>} */ (
    await readData('shop.json')
  );
  const item = Object.hasOwn(shop, slug) ? shop[slug] : null;
  if (!item) return null;
  const html = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${esc(item.name)}</title>
    <link rel="stylesheet" href="/site.css" />
  </head>
  <body>
    <main>
      <p class="kicker">芽芽小铺 · 示例商品</p>
      <h1>${esc(item.name)}</h1>
      <p class="price">${esc(item.price)}</p>
      <p>${esc(item.desc)}</p>
      <p class="box">这是开发环境的示例商品页，商品和价格都是虚构的，不能下单。</p>
    </main>
  </body>
</html>
`;
  return { status: 200, headers: { 'Content-Type': MIME['.html'], 'Cache-Control': 'no-cache' }, body: html };
}

/**
 * Maps a request path to a file under devserver/site. Decodes, refuses "..", NUL and backslashes,
 * and checks that the resolved file lies inside the site folder.
 * @param {string} rawPath
 * @returns {{ file: string, rel: string } | 'bad' | null}
 */
function sitePath(rawPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return 'bad';
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return 'bad';
  const segments = decoded.split('/');
  if (segments.includes('..')) return 'bad';
  // Hidden files and "." segments are never part of the site.
  if (segments.some((s) => s.startsWith('.'))) return null;
  let rel = path.posix.normalize(decoded).replace(/^\/+/, '');
  if (rel === '') rel = 'index.html';
  const file = path.resolve(SITE_DIR, rel);
  if (!file.startsWith(SITE_DIR + path.sep)) return 'bad';
  return { file, rel };
}

/** @param {string} rawPath @returns {Promise<Answer>} */
async function staticAnswer(rawPath) {
  const target = sitePath(rawPath);
  if (target === 'bad') return textAnswer('Bad path', 400);
  if (target === null) return textAnswer('Not found', 404);
  try {
    const info = await stat(target.file);
    if (!info.isFile()) return textAnswer('Not found', 404);
  } catch {
    return textAnswer('Not found', 404);
  }
  const type = MIME[path.extname(target.file).toLowerCase()] ?? 'application/octet-stream';
  return {
    status: 200,
    headers: { 'Content-Type': type, 'Cache-Control': 'no-cache', ...(PAGE_HEADERS[target.rel] ?? {}) },
    body: await readFile(target.file),
  };
}

/**
 * The ping list of one server, with its filter and clear.
 */
function createPingSink() {
  /** @type {Ping[]} */
  let pings = [];
  /** @param {Ping} p @param {string} id */
  const hasId = (p, id) => p.query.some(([k, v]) => k === 'id' && v === id);
  return {
    /** @param {string} raw */
    record(raw) {
      pings.push({ at: Date.now(), raw, query: [...new URLSearchParams(raw)] });
      if (pings.length > MAX_PINGS) pings.splice(0, pings.length - MAX_PINGS);
    },
    /** @param {string | null} id */
    list(id) {
      return id === null ? pings.slice() : pings.filter((p) => hasId(p, id));
    },
    /** @param {string | null} id */
    clear(id) {
      const before = pings.length;
      pings = id === null ? [] : pings.filter((p) => !hasId(p, id));
      return before - pings.length;
    },
  };
}

/**
 * Starts the content server.
 * @param {{ host?: string, port?: number, log?: boolean }} [options]
 * @returns {Promise<ContentServer>}
 */
export function startContentServer({ host = '127.0.0.1', port = 8081, log = false } = {}) {
  const sink = createPingSink();
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  let selfOrigin = '';

  /** @param {number} ms @param {http.ServerResponse} res */
  const wait = (ms, res) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve(undefined);
      }, ms);
      timers.add(timer);
      // A client that gave up needs no answer: forget the timer (the pending handler is dropped).
      res.once('close', () => {
        clearTimeout(timer);
        timers.delete(timer);
      });
    });

  /**
   * @param {http.IncomingMessage} req @param {http.ServerResponse} res
   * @param {Answer} answer @param {number} slowBody
   */
  const send = (req, res, answer, slowBody) => {
    const body = answer.body === undefined ? Buffer.alloc(0) : Buffer.from(answer.body);
    const bodyless = answer.status === 204 || answer.status === 304;
    /** @type {Record<string, string | number>} */
    const headers = {
      'Access-Control-Allow-Origin': '*',
      // The in-app reader checks a page's framing rules before it frames the page.
      'Access-Control-Expose-Headers': 'Content-Security-Policy, X-Frame-Options',
      'X-Content-Type-Options': 'nosniff',
      ...answer.headers,
    };
    if (!bodyless) headers['Content-Length'] = body.length;
    res.writeHead(answer.status, headers);
    if (bodyless || req.method === 'HEAD') {
      res.end();
      return;
    }
    if (slowBody > 0 && body.length > 1) {
      const half = Math.floor(body.length / 2);
      res.write(body.subarray(0, half));
      void wait(slowBody, res).then(() => res.end(body.subarray(half)));
      return;
    }
    res.end(body);
  };

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  const handle = async (req, res) => {
    const target = req.url ?? '/';
    if (!target.startsWith('/')) return send(req, res, textAnswer('Bad request', 400), 0);
    const qAt = target.indexOf('?');
    const rawPath = qAt < 0 ? target : target.slice(0, qAt);
    const rawQuery = qAt < 0 ? '' : target.slice(qAt + 1);
    const query = new URLSearchParams(rawQuery);
    const method = req.method ?? 'GET';

    if (method === 'OPTIONS') {
      const asked = req.headers['access-control-request-headers'];
      /** @type {Record<string, string>} */
      const headers = {
        'Access-Control-Allow-Methods': 'GET, HEAD, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': typeof asked === 'string' && /^[\w\s,-]+$/.test(asked) ? asked : '*',
        'Access-Control-Max-Age': '600',
      };
      if (req.headers['access-control-request-private-network'] === 'true')
        headers['Access-Control-Allow-Private-Network'] = 'true';
      return send(req, res, { status: 204, headers }, 0);
    }

    if (rawPath === '/e') {
      if (method !== 'GET') return send(req, res, textAnswer('Method not allowed', 405), 0);
      sink.record(rawQuery);
      return send(
        req,
        res,
        { status: 200, headers: { 'Content-Type': 'image/gif', 'Cache-Control': 'no-store' }, body: GIF_1X1 },
        0,
      );
    }

    if (rawPath === '/__pings' || rawPath === '/__pings/clear') {
      const id = query.get('id');
      if (rawPath === '/__pings/clear' ? method === 'GET' : method === 'DELETE')
        return send(req, res, jsonAnswer({ cleared: sink.clear(id) }), 0);
      if (rawPath === '/__pings' && (method === 'GET' || method === 'HEAD'))
        return send(req, res, jsonAnswer(sink.list(id)), 0);
      return send(req, res, textAnswer('Method not allowed', 405), 0);
    }

    const sw = readSwitches(query);
    if (typeof sw === 'string') return send(req, res, textAnswer(sw, 400), 0);
    if (sw.delay > 0) await wait(sw.delay, res);
    if (res.destroyed) return;
    if (sw.drop) {
      req.socket.destroy();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD')
      return send(req, res, textAnswer('Method not allowed', 405), 0);

    /** @type {Answer} */
    let answer;
    const route = Object.hasOwn(JSON_ROUTES, rawPath) ? JSON_ROUTES[rawPath] : null;
    const shop = /^\/shop\/([a-z0-9-]+)\.html$/.exec(rawPath) ?? /^\/products\/([a-z0-9-]+)$/.exec(rawPath);
    if (route) answer = await backendAnswer(route, sw, originOf(req, selfOrigin));
    else if (shop) answer = (await shopPage(shop[1])) ?? textAnswer('Not found', 404);
    else answer = await staticAnswer(rawPath);

    if (sw.status) {
      const ok = sw.status >= 200 && sw.status < 300;
      if (!ok) answer = textAnswer(`Test status ${sw.status}`, sw.status);
      else if (answer.status >= 200 && answer.status < 300) answer = { ...answer, status: sw.status };
    }
    send(req, res, answer, sw.slowBody);
  };

  const server = http.createServer((req, res) => {
    if (log) {
      res.once('finish', () => console.log(`[content] ${req.method} ${req.url} ${res.statusCode}`));
    }
    handle(req, res).catch((err) => {
      if (log) console.error('[content] failed:', err);
      if (!res.headersSent) send(req, res, textAnswer('Server error', 500), 0);
      else res.destroy();
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      const shownHost =
        host === '0.0.0.0' || host === ''
          ? '127.0.0.1'
          : host === '::'
            ? '[::1]'
            : host.includes(':')
              ? `[${host}]`
              : host;
      selfOrigin = `http://${shownHost}:${actualPort}`;
      resolve({
        url: selfOrigin,
        port: actualPort,
        close: () =>
          new Promise((done) => {
            for (const timer of timers) clearTimeout(timer);
            timers.clear();
            server.close(() => done(undefined));
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** @param {string[]} argv */
function readCli(argv) {
  /** @type {{ host: string, port: number, log: boolean }} */
  const opts = {
    host: process.env.CONTENT_HOST || '127.0.0.1',
    port: Number(process.env.CONTENT_PORT || 8081),
    log: process.env.CONTENT_LOG === '1',
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i];
    if (flag === '--port') opts.port = Number(value());
    else if (flag === '--host') opts.host = String(value());
    else if (flag === '--log') opts.log = true;
    else throw new Error(`unknown option ${argv[i]}`);
  }
  if (!Number.isInteger(opts.port) || opts.port < 0 || opts.port > 65535) throw new Error('bad port');
  return opts;
}

function isRunDirectly() {
  try {
    return Boolean(process.argv[1]) && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url);
  } catch {
    return false;
  }
}

if (isRunDirectly()) {
  try {
    const server = await startContentServer(readCli(process.argv.slice(2)));
    console.log(`Content server on ${server.url}/`);
    const stop = () => void server.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (err) {
    console.error(`Content server could not start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}
