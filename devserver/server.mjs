// Local content server: the content site, the content backend, the version manifest and a ping sink,
// all on one port. Used by `npm start` and by the browser tests. Node's own `http`, no dependencies.
//
// The routes and their answers are in routes.mjs, the test switches in switches.mjs.
//
// Run directly: node devserver/server.mjs [--port N] [--host H] [--log]   (or CONTENT_PORT, CONTENT_HOST)

import http from 'node:http';
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  GIF_1X1,
  JSON_ROUTES,
  backendAnswer,
  createPingSink,
  jsonAnswer,
  originOf,
  shopPage,
  staticAnswer,
  textAnswer,
} from './routes.mjs';
import { readSwitches, withStatus } from './switches.mjs';

/** @typedef {import('./routes.mjs').Answer} Answer */

/**
 * @typedef {object} ContentServer
 * @property {string} url   base address without a trailing slash, e.g. http://127.0.0.1:8081
 * @property {number} port
 * @property {() => Promise<void>} close
 */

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

    answer = withStatus(answer, sw, textAnswer);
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
