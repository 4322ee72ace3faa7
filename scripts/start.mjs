// Builds the app and serves it on 127.0.0.1 beside the local content server.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { resolve, join, normalize, extname, sep } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
const appPort = Number(process.env.PORT || 5173);
const contentPort = Number(process.env.CONTENT_PORT || 8081);
const dist = resolve(root, 'dist');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

await build({ root, logLevel: 'warn' });
const { startContentServer } = await import('../devserver/server.mjs');
const content = await startContentServer({ port: contentPort });

createServer(async (req, res) => {
  try {
    let path = decodeURIComponent(new URL(req.url || '/', 'http://x').pathname);
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(dist, path));
    const info = file.startsWith(dist + sep) ? await stat(file).catch(() => null) : null;
    if (!info || !info.isFile()) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] || 'application/octet-stream' });
    res.end(await readFile(file));
  } catch {
    res.writeHead(500).end();
  }
}).listen(appPort, '127.0.0.1', () => {
  console.log(`App:            http://127.0.0.1:${appPort}/`);
  console.log(`App, no host:   http://127.0.0.1:${appPort}/browser.html`);
  console.log(`Content server: ${content.url}`);
});
