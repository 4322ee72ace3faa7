// Rasterises the app icon (src/assets/icon.svg) into the PNG icons of the web app manifest, in
// headless Chromium. The output in public/icons/ is committed; run this again after changing the
// drawing:  node scripts/make-icons.mjs
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { withPage, snap } from './render.mjs';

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
await withPage(async (page) => {
  for (const icon of ICONS) {
    const side = Math.round(icon.size * icon.scale);
    const png = await snap(page, {
      html:
        `<html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;` +
        `background:${icon.fill ?? 'transparent'}"><img src="${src}" width="${side}" height="${side}"></body></html>`,
      width: icon.size,
      height: icon.size,
      transparent: icon.fill === null,
    });
    await writeFile(resolve(outDir, icon.file), png);
    console.log(`public/icons/${icon.file} ${icon.size}x${icon.size}`);
  }
});
