import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// Relative asset paths so that the built app also loads from a file:// URL inside a phone web view.
export default defineConfig({
  base: './',
  build: {
    outDir: process.env.APP_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        browser: resolve(import.meta.dirname, 'browser.html'),
      },
    },
  },
});
