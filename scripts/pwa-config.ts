// The web app manifest and the service worker's network-only routes, shared by the build
// configuration and the tests that check them.
import type { ManifestOptions } from 'vite-plugin-pwa';
import type { RuntimeCaching } from 'workbox-build';
import zh from '../src/shell/text/zh-CN.ts';

/** Colours of the dark theme: the bar colour of the session look and the home background. */
export const THEME_COLOR = '#0B0F14';
export const BACKGROUND_COLOR = '#0E1319';

export const MANIFEST_ICONS: ManifestOptions['icons'] = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

export function webManifest(): Partial<ManifestOptions> {
  return {
    id: './',
    name: zh['ui.brandName'],
    short_name: zh['ui.toviAlt'],
    description: zh['ui.homeSub'],
    lang: 'zh-CN',
    dir: 'ltr',
    display: 'standalone',
    orientation: 'any',
    start_url: './',
    scope: './',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    categories: ['health', 'lifestyle'],
    icons: MANIFEST_ICONS,
  };
}

/** Escapes a text for use inside a regular expression. */
const reEscape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const LOCAL = 'http://127.0.0.1:8081';

type Env = Record<string, string | undefined>;

/**
 * The deployment addresses whose answers must never come from the service worker's caches:
 * the content backend (lessons and products), the version manifest and the statistics server.
 * Unset addresses point at the local content server, as in the app; empty ones are left out.
 */
export function networkOnlyPrefixes(env: Env): string[] {
  const pick = (v: string | undefined, fallback: string) => (v === undefined ? fallback : v.trim());
  const api = pick(env.VITE_API_BASE, LOCAL);
  const update = pick(env.VITE_UPDATE_URL, LOCAL + '/version.json');
  const list = [
    api,
    pick(env.VITE_PRODUCTS_API_BASE, api),
    update.split('?')[0],
    pick(env.VITE_STAT_ENDPOINT, ''),
  ];
  return [...new Set(list.filter((a) => /^https?:\/\//i.test(a)).map((a) => a.replace(/\/+$/, '')))];
}

/** Workbox runtime routes: each address above is fetched from the network only, never cached. */
export function networkOnlyRoutes(env: Env): RuntimeCaching[] {
  return networkOnlyPrefixes(env).map((prefix) => ({
    urlPattern: new RegExp('^' + reEscape(prefix) + '(?:[/?#]|$)'),
    handler: 'NetworkOnly',
  }));
}
