// Serves the app for the browser tests: builds the app variants, starts the local content server and
// serves every variant under its own path (/default/, /stat/, /bare/) on 127.0.0.1.
//   default: deployment addresses point at the content server; no statistics server (as shipped)
//   stat:    like default, with the statistics server set to the content server's ping sink
//   bare:    every deployment address empty
//   follow:  like default, with an official account named in the follow guide
import { resolve, join } from 'node:path';
import { build } from 'vite';
import { serveStatic } from './static-server.mjs';
import { contentServerEnv } from './deploy-env.mjs';
import { startContentServer } from '../devserver/server.mjs';

const root = resolve(import.meta.dirname, '..');
const appPort = Number(process.env.E2E_APP_PORT || 4173);
const contentPort = Number(process.env.E2E_CONTENT_PORT || 8181);
const outRoot = resolve(root, process.env.E2E_OUT || '.e2e-out/main');
const content = `http://127.0.0.1:${contentPort}`;

const EMPTY = Object.fromEntries(Object.keys(contentServerEnv('')).map((k) => [k, '']));
const VARIANTS = {
  default: contentServerEnv(content),
  stat: { ...contentServerEnv(content), VITE_STAT_ENDPOINT: content },
  bare: EMPTY,
};
VARIANTS.follow = { ...VARIANTS.default, VITE_FOLLOW_ACCOUNT: '芽芽护眼' };

// A setting that one variant names must not leak into the variants built after it.
const VARIANT_KEYS = new Set(Object.values(VARIANTS).flatMap((v) => Object.keys(v)));

async function buildVariants() {
  for (const [name, vars] of Object.entries(VARIANTS)) {
    for (const k of VARIANT_KEYS) delete process.env[k];
    Object.assign(process.env, vars);
    await build({
      root,
      logLevel: 'warn',
      build: { outDir: join(outRoot, name), emptyOutDir: true },
    });
  }
}

await buildVariants();
await startContentServer({ port: contentPort });
await serveStatic({ dir: outRoot, port: appPort });
console.log(`e2e app on http://127.0.0.1:${appPort}/ with content server ${content}`);
