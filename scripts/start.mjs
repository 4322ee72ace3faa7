// Builds the app and serves it on 127.0.0.1 beside the local content server.
import { resolve } from 'node:path';
import { build } from 'vite';
import { serveStatic } from './static-server.mjs';
import { startContentServer } from '../devserver/server.mjs';

const root = resolve(import.meta.dirname, '..');
const appPort = Number(process.env.PORT || 5173);
const contentPort = Number(process.env.CONTENT_PORT || 8081);

// The app's built-in addresses point at the content server's default port; follow another port.
if (contentPort !== 8081) {
  const base = `http://127.0.0.1:${contentPort}`;
  process.env.VITE_CONTENT_BASE ??= base + '/';
  process.env.VITE_API_BASE ??= base;
  process.env.VITE_SHOP_BASE ??= base + '/shop/';
  process.env.VITE_UPDATE_URL ??= base + '/version.json';
}
await build({ root, logLevel: 'warn' });
const content = await startContentServer({ port: contentPort });
await serveStatic({ dir: resolve(root, 'dist'), port: appPort });
console.log(`App:            http://127.0.0.1:${appPort}/`);
console.log(`App, no host:   http://127.0.0.1:${appPort}/browser.html`);
console.log(`Content server: ${content.url}`);
