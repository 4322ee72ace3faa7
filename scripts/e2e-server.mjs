// Serves the app for the browser tests: builds the app variants, starts the local content server and
// serves every variant under its own path (/default/, /stat/, /bare/) on 127.0.0.1.
//   default: deployment addresses point at the content server; no statistics server (as shipped)
//   stat:    like default, with the statistics server set to the content server's ping sink
//   bare:    every deployment address empty
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { resolve, join, normalize, extname, sep } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
const appPort = Number(process.env.E2E_APP_PORT || 4173);
const contentPort = Number(process.env.E2E_CONTENT_PORT || 8181);
const outRoot = resolve(root, process.env.E2E_OUT || '.e2e-out/main');
const content = `http://127.0.0.1:${contentPort}`;

const VARIANTS = {
  default: {
    VITE_CONTENT_BASE: content + '/',
    VITE_API_BASE: content,
    VITE_PRODUCTS_API_BASE: content,
    VITE_SHOP_BASE: content + '/shop/',
    VITE_UPDATE_URL: content + '/version.json',
    VITE_STAT_ENDPOINT: '',
  },
  stat: {
    VITE_CONTENT_BASE: content + '/',
    VITE_API_BASE: content,
    VITE_PRODUCTS_API_BASE: content,
    VITE_SHOP_BASE: content + '/shop/',
    VITE_UPDATE_URL: content + '/version.json',
    VITE_STAT_ENDPOINT: content,
  },
  bare: {
    VITE_CONTENT_BASE: '',
    VITE_API_BASE: '',
    VITE_PRODUCTS_API_BASE: '',
    VITE_SHOP_BASE: '',
    VITE_UPDATE_URL: '',
    VITE_STAT_ENDPOINT: '',
  },
};

async function buildVariants() {
  for (const [name, vars] of Object.entries(VARIANTS)) {
    Object.assign(process.env, vars);
    await build({
      root,
      logLevel: 'warn',
      build: { outDir: join(outRoot, name), emptyOutDir: true },
    });
  }
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

function serveStatic() {
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url || '/', 'http://x');
      if (url.pathname === '/__ready') {
        res.writeHead(200).end('ok');
        return;
      }
      let path = decodeURIComponent(url.pathname);
      if (path.endsWith('/')) path += 'index.html';
      const file = normalize(join(outRoot, path));
      if (!file.startsWith(outRoot + sep)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      if (!info || !info.isFile()) {
        res.writeHead(404).end('not found');
        return;
      }
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] || 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      res.end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  return new Promise((ok) => server.listen(appPort, '127.0.0.1', () => ok(server)));
}

await buildVariants();
const { startContentServer } = await import('../devserver/server.mjs');
await startContentServer({ port: contentPort });
await serveStatic();
console.log(`e2e app on http://127.0.0.1:${appPort}/ with content server ${content}`);
