// Rasterises the pictures of the phone shells from the app's own drawings, in headless Chromium:
// the launcher icons (legacy, round, and the adaptive icon's foreground and monochrome layers),
// the notification icon and the splash of both orientations, for every Android density, and the
// iOS app icon and launch image. The output under android/ and ios/ is committed; run this again
// after changing a drawing:  node scripts/make-native-icons.mjs
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { withPage, snap } from './render.mjs';

const root = resolve(import.meta.dirname, '..');
export const ANDROID_RES = 'android/app/src/main/res';
export const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** The dark theme's background: the web manifest's theme colour and the shell's backgroundColor. */
export const BACKGROUND = '#0B0F14';
/** The notification icon's name (the plugin's `smallIcon`). */
export const STAT_ICON = 'ic_stat_reminder';

/** Android's density buckets and their scale against mdpi (1 dp = 1 px). */
export const DENSITIES = [
  { name: 'mdpi', scale: 1 },
  { name: 'hdpi', scale: 1.5 },
  { name: 'xhdpi', scale: 2 },
  { name: 'xxhdpi', scale: 3 },
  { name: 'xxxhdpi', scale: 4 },
];

/** Sizes in dp: the launcher icon, the adaptive icon's layers and the status-bar icon. */
const LAUNCHER_DP = 48;
const ADAPTIVE_DP = 108;
const STAT_DP = 24;

/** The landscape splash of each density in px, as the shell's launch theme expects them. */
export const SPLASH_LANDSCAPE = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
};

/** The iOS launch image: one square, cropped to the screen (aspect fill) at every scale. */
const IOS_SPLASH = 2732;
/** The share of the iOS square that a phone shows across its short side (390 of 844 points). */
const IOS_VISIBLE = 0.46;
/** The mascot's square on a splash, against the screen's short side (the figure fills about 2/3 of it). */
const SPLASH_MARK = 0.5;

/**
 * Every picture of the shells: its path, its size in px and what it shows (`kind`); a splash also
 * gives the side of the mascot's square (`mark`, px). On Android the splash is stretched to the
 * window; on iOS the square is cropped to the screen.
 */
export function nativePictures() {
  const list = [];
  const add = (file, kind, width, height = width, extra = {}) =>
    list.push({ file, kind, width, height, ...extra });
  for (const { name, scale } of DENSITIES) {
    const px = (dp) => Math.round(dp * scale);
    add(`${ANDROID_RES}/mipmap-${name}/ic_launcher.png`, 'launcher', px(LAUNCHER_DP));
    add(`${ANDROID_RES}/mipmap-${name}/ic_launcher_round.png`, 'round', px(LAUNCHER_DP));
    add(`${ANDROID_RES}/mipmap-${name}/ic_launcher_foreground.png`, 'foreground', px(ADAPTIVE_DP));
    add(`${ANDROID_RES}/mipmap-${name}/ic_launcher_monochrome.png`, 'monochrome', px(ADAPTIVE_DP));
    add(`${ANDROID_RES}/drawable-${name}/${STAT_ICON}.png`, 'stat', px(STAT_DP));
    const [w, h] = SPLASH_LANDSCAPE[name];
    const mark = Math.round(Math.min(w, h) * SPLASH_MARK);
    add(`${ANDROID_RES}/drawable-land-${name}/splash.png`, 'splash', w, h, { mark });
    add(`${ANDROID_RES}/drawable-port-${name}/splash.png`, 'splash', h, w, { mark });
  }
  // Without an orientation or density qualifier: the landscape mdpi splash.
  const [w, h] = SPLASH_LANDSCAPE.mdpi;
  add(`${ANDROID_RES}/drawable/splash.png`, 'splash', w, h, {
    mark: Math.round(Math.min(w, h) * SPLASH_MARK),
  });
  add(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 'ios-icon', 1024);
  for (const suffix of ['', '-1', '-2']) {
    add(`${IOS_ASSETS}/Splash.imageset/splash-2732x2732${suffix}.png`, 'splash', IOS_SPLASH, IOS_SPLASH, {
      mark: Math.round(IOS_SPLASH * SPLASH_MARK * IOS_VISIBLE),
    });
  }
  return list;
}

/**
 * How each kind is drawn on a `size`-wide square: which drawing, at what share of the square,
 * with or without the drawing's own background, on what shape.
 *  - launcher: the icon as drawn (its rounded square), with a small margin;
 *  - round: the eye on a disc of the background colour;
 *  - foreground: the eye alone over the adaptive icon's 72 dp visible area (the system masks it
 *    and puts the background colour behind it);
 *  - monochrome: the same area, as a silhouette for themed icons;
 *  - stat: the silhouette cropped to the eye, for the status bar;
 *  - ios-icon: the icon filling an opaque square (the system rounds the corners).
 */
const LAYOUT = {
  launcher: { drawing: 'icon', share: 44 / 48 },
  round: { drawing: 'icon', share: 44 / 48, disc: true, dropBackground: true },
  foreground: { drawing: 'icon', share: 72 / 108, dropBackground: true },
  monochrome: { drawing: 'icon', share: 72 / 108, mono: true },
  stat: { drawing: 'icon', share: 22 / 24, mono: true, crop: true },
  'ios-icon': { drawing: 'icon', share: 1, fill: true },
};

/** Draws one picture into the page (runs in the browser). */
function draw({ svgText, width, height, fill, disc, share, dropBackground, mono, crop, background }) {
  const NS = 'http://www.w3.org/2000/svg';
  const el = (name, attrs) => {
    const e = document.createElementNS(NS, name);
    for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
    return e;
  };
  document.body.style.margin = '0';
  const root = el('svg', { width, height, viewBox: `0 0 ${width} ${height}`, style: 'display:block' });
  document.body.append(root);
  if (fill) root.append(el('rect', { width, height, fill: background }));
  const side = Math.min(width, height) * share;
  if (disc) root.append(el('circle', { cx: width / 2, cy: height / 2, r: side / 2, fill: background }));

  const art = document.importNode(
    new DOMParser().parseFromString(svgText, 'image/svg+xml').documentElement,
    true,
  );
  const [, , vw, vh] = art
    .getAttribute('viewBox')
    .split(/[\s,]+/)
    .map(Number);
  // The drawing's own background: a shape that covers its whole canvas.
  const backdrop = [...art.children].find(
    (c) => c.tagName === 'rect' && +c.getAttribute('width') === vw && +c.getAttribute('height') === vh,
  );
  Object.entries({ x: (width - side) / 2, y: (height - side) / 2, width: side, height: side }).forEach(
    ([k, v]) => art.setAttribute(k, String(v)),
  );
  let parent = root;
  if (mono) {
    // Luminance becomes opacity, in white: the light strokes and the iris stay, the dark
    // background and pupil fall away, edges keep their smoothing.
    const filter = el('filter', { id: 'mono', 'color-interpolation-filters': 'sRGB' });
    const k = 1 / 0.45;
    const a = [0.2126 * k, 0.7152 * k, 0.0722 * k, 0, -0.15 * k].join(' ');
    filter.append(el('feColorMatrix', { type: 'matrix', values: `0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 ${a}` }));
    root.append(filter);
    parent = el('g', { filter: 'url(#mono)' });
    root.append(parent);
  }
  parent.append(art);
  if (crop && backdrop) {
    // A square around what the drawing shows over its background, strokes included.
    backdrop.setAttribute('display', 'none');
    const b = art.getBBox();
    backdrop.removeAttribute('display');
    const stroke = Math.max(
      0,
      ...[...art.querySelectorAll('[stroke-width]')].map((e) => +e.getAttribute('stroke-width')),
    );
    const s = Math.max(b.width, b.height) + stroke;
    art.setAttribute('viewBox', `${b.x + b.width / 2 - s / 2} ${b.y + b.height / 2 - s / 2} ${s} ${s}`);
  } else if (dropBackground && backdrop) {
    backdrop.remove();
  }
}

async function main() {
  const drawings = {
    icon: await readFile(resolve(root, 'src/assets/icon.svg'), 'utf8'),
    tovi: await readFile(resolve(root, 'src/assets/tovi.svg'), 'utf8'),
  };
  const done = new Map();
  await withPage(async (page) => {
    for (const pic of nativePictures()) {
      const { width, height, kind } = pic;
      const layout =
        kind === 'splash'
          ? { drawing: 'tovi', share: pic.mark / Math.min(width, height), fill: true }
          : LAYOUT[kind];
      const key = JSON.stringify({ width, height, layout });
      let png = done.get(key);
      if (!png) {
        png = await snap(page, {
          html: '<html><body></body></html>',
          width,
          height,
          transparent: !layout.fill,
          build: {
            fn: draw,
            arg: { ...layout, svgText: drawings[layout.drawing], width, height, background: BACKGROUND },
          },
        });
        done.set(key, png);
      }
      await mkdir(dirname(resolve(root, pic.file)), { recursive: true });
      await writeFile(resolve(root, pic.file), png);
      console.log(`${pic.file} ${width}x${height}`);
    }
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
