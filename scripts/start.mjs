// Builds the app and serves it on 127.0.0.1 beside the local content server.
import { resolve } from 'node:path';
import { build } from 'vite';
import { serveStatic } from './static-server.mjs';
import { contentServerEnv } from './deploy-env.mjs';
import { startContentServer } from '../devserver/server.mjs';

const root = resolve(import.meta.dirname, '..');
const appPort = Number(process.env.PORT || 5173);
const contentPort = Number(process.env.CONTENT_PORT || 8081);

// The app's built-in addresses point at the content server's default port; follow another port.
if (contentPort !== 8081) {
  for (const [k, v] of Object.entries(contentServerEnv(`http://127.0.0.1:${contentPort}`))) {
    // A setting given on the command line wins; the statistics server stays as given (unset: empty).
    if (k !== 'VITE_STAT_ENDPOINT') process.env[k] ??= v;
  }
}
await build({ root, logLevel: 'warn' });
const content = await startContentServer({ port: contentPort });
await serveStatic({ dir: resolve(root, 'dist'), port: appPort });
console.log(`App:            http://127.0.0.1:${appPort}/`);
console.log(`App, no host:   http://127.0.0.1:${appPort}/browser.html`);
console.log(`Content server: ${content.url}`);
