// Fault switches of the local content server: query parameters that make an answer late, broken,
// of another status or of a damaged body, so that the browser tests can show how the app copes.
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

export const MAX_DELAY_MS = 60_000;
export const HUGE_BYTES = 5 * 1024 * 1024;
const ORIGIN_TOKEN = '{origin}';

const XSS = '<img src=x onerror=alert(1)>';

/** Answers whose texts hold markup and whose links use schemes other than http(s). */
export const MARKUP = {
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

export const WRONG_SHAPE = {
  config: { guide: 'x', items: {} },
  products: { guide: 'x', items: {} },
  manifest: [],
};

export const NOT_JSON = '<!doctype html><title>Sign in</title><p>This is not JSON {';

const BODY_SWITCHES = new Set(['notjson', 'wrongshape', 'empty', 'huge', 'markup']);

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
 * Reads the test switches of a request; a string is an error message for a 400.
 * @param {URLSearchParams} q
 * @returns {Switches | string}
 */
export function readSwitches(q) {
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
 * The answer after the __status switch: a non-2xx status replaces the answer by a short text, a 2xx
 * one only changes the status of an answer that succeeded.
 * @param {import('./routes.mjs').Answer} answer @param {Switches} sw
 * @param {(message: string, status: number) => import('./routes.mjs').Answer} textAnswer
 * @returns {import('./routes.mjs').Answer}
 */
export function withStatus(answer, sw, textAnswer) {
  if (!sw.status) return answer;
  const ok = sw.status >= 200 && sw.status < 300;
  if (!ok) return textAnswer(`Test status ${sw.status}`, sw.status);
  if (answer.status >= 200 && answer.status < 300) return { ...answer, status: sw.status };
  return answer;
}
