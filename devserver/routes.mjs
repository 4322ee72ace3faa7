// The answers of the local content server, by route: site pages, made-up shop pages, the backend
// lists, the version manifest and the ping sink.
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
// The fault switches that shape these answers are in switches.mjs.

import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HUGE_BYTES, MARKUP, NOT_JSON, WRONG_SHAPE } from './switches.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SITE_DIR = path.join(HERE, 'site');
const DATA_DIR = path.join(HERE, 'data');

const MAX_PINGS = 5000;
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
export const JSON_ROUTES = {
  '/public/config': { file: 'config.json', kind: 'config' },
  '/public/products': { file: 'products.json', kind: 'products' },
  '/version.json': { file: 'manifest.json', kind: 'manifest' },
};

/** A 1x1 transparent GIF: the ping answer, harmless whether the app sends it by fetch or by image. */
export const GIF_1X1 = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * @typedef {object} Answer
 * @property {number} status
 * @property {Record<string, string>} [headers]
 * @property {string | Buffer} [body]
 */

/**
 * @typedef {object} Ping
 * @property {number} at          arrival time, milliseconds since the epoch
 * @property {string} raw         the query string as received, without "?"
 * @property {[string, string][]} query  the decoded query pairs, in order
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
export function textAnswer(message, status = 200) {
  return { status, headers: { 'Content-Type': TEXT_TYPE, 'Cache-Control': 'no-store' }, body: message };
}

/** @param {unknown} value @returns {Answer} */
export function jsonAnswer(value) {
  return {
    status: 200,
    headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' },
    body: JSON.stringify(value, null, 2),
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
export function originOf(req, fallback) {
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
 * @param {import('./switches.mjs').Switches} sw @param {string} origin
 * @returns {Promise<Answer>}
 */
export async function backendAnswer(route, sw, origin) {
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
export async function shopPage(slug) {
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
export async function staticAnswer(rawPath) {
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
export function createPingSink() {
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
