// Rasterises the app icon (src/assets/icon.svg) into the PNG icons of the web app manifest, in
// headless Chromium. The output in public/icons/ is committed; run this again after changing the
// drawing:  node scripts/make-icons.mjs
import { chromium } from '@playwright/test';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromiumPath, CHROMIUM_ARGS } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'public/icons');
/** The icon's own background colour, used to fill the full square of the maskable icon. */
const ICON_BG = '#0B0F14';

// Standard icons keep the drawing's rounded corners on a transparent square. The maskable icon
// fills the whole square and keeps the drawing within the central safe zone (80 % circle).
export const ICONS = [
  { file: 'icon-192.png', size: 192, scale: 1, fill: null },
  { file: 'icon-512.png', size: 512, scale: 1, fill: null },
  { file: 'icon-maskable-512.png', size: 512, scale: 0.72, fill: ICON_BG },
  { file: 'apple-touch-icon-180.png', size: 180, scale: 0.86, fill: ICON_BG },
];

const svg = await readFile(resolve(root, 'src/assets/icon.svg'), 'utf8');
const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');

await mkdir(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({
      viewport: { width: icon.size, height: icon.size },
      deviceScaleFactor: 1,
    });
    const side = Math.round(icon.size * icon.scale);
    await page.setContent(
      `<html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;` +
        `background:${icon.fill ?? 'transparent'}"><img src="${src}" width="${side}" height="${side}"></body></html>`,
    );
    await page.locator('img').evaluate((img) => (img.complete ? null : new Promise((r) => (img.onload = r))));
    const png = await page.screenshot({ omitBackground: icon.fill === null, type: 'png' });
    await writeFile(resolve(outDir, icon.file), png);
    await page.close();
    console.log(`public/icons/${icon.file} ${icon.size}x${icon.size}`);
  }
} finally {
  await browser.close();
}
