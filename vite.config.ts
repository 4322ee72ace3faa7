import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';
import { webManifest, networkOnlyRoutes } from './scripts/pwa-config.ts';
import { compactMarkup, firstScreen } from './scripts/first-screen.ts';

// Relative asset paths so that the built app also loads from a file:// URL inside a phone web view.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, import.meta.dirname, 'VITE_'), ...process.env };
  return {
    base: './',
    build: {
      outDir: process.env.APP_OUT_DIR || 'dist',
      emptyOutDir: true,
      target: 'es2020',
      modulePreload: { polyfill: false },
      assetsInlineLimit: 0,
      rollupOptions: {
        input: {
          index: resolve(import.meta.dirname, 'index.html'),
          browser: resolve(import.meta.dirname, 'browser.html'),
        },
        output: {
          // Statements stay statements: joined into comma sequences, the session's frame code
          // allocated about four times as much per frame (measured by `npm run bench -- work`), for
          // a saving of 0.15 KB gzip.
          minify: { compress: { sequences: false }, mangle: true },
        },
      },
    },
    plugins: [
      compactMarkup(),
      // The phone page's first screen, drawn before the first paint by a script inlined in the page.
      firstScreen(),
      // Web app manifest and a service worker that precaches the app shell. The app registers the
      // worker itself, after its first screen is up (src/online/sw.ts), and never in the phone shell.
      VitePWA({
        injectRegister: false,
        registerType: 'prompt',
        filename: 'sw.js',
        manifestFilename: 'manifest.webmanifest',
        manifest: webManifest(),
        includeManifestIcons: false,
        workbox: {
          globPatterns: ['**/*.{html,js,css,svg,png}'],
          // Both entry pages are precached under their own names; a query never picks another copy.
          ignoreURLParametersMatching: [/.*/],
          directoryIndex: 'index.html',
          navigateFallback: null,
          cleanupOutdatedCaches: true,
          // A new version waits for the next start; only the very first one takes over at once.
          skipWaiting: false,
          clientsClaim: true,
          // Content backend, version manifest and statistics server always go to the network.
          runtimeCaching: networkOnlyRoutes(env),
        },
      }),
    ],
  };
});
