// The phone shells' own face: the pictures' sizes against what Android and the template expect,
// the colours and names the shells share with the app, and the backup rules.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  nativePictures,
  DENSITIES,
  ANDROID_RES,
  BACKGROUND,
  STAT_ICON,
  type NativePicture,
} from './make-native-icons.mjs';
import { templatePictures, pngSize } from './capacitor-templates.mjs';
import { THEME_COLOR } from './pwa-config';
import config from '../capacitor.config';
import zhCN from '../src/shell/text/zh-CN';
import zhTW from '../src/shell/text/zh-TW';
import en from '../src/shell/text/en';

const root = resolve(import.meta.dirname, '..');
const read = (p: string) => readFileSync(resolve(root, p), 'utf8');

const pictures = nativePictures();
const byFile = new Map(pictures.map((p) => [p.file, p]));
const size = (p: NativePicture | undefined) => (p ? [p.width, p.height] : null);

describe('the pictures of the Android shell', () => {
  // Launcher 48 dp, adaptive layers 108 dp, status-bar icon 24 dp; splash as the launch theme has it.
  const ANDROID: Record<string, { launcher: number; layer: number; stat: number; land: [number, number] }> = {
    mdpi: { launcher: 48, layer: 108, stat: 24, land: [480, 320] },
    hdpi: { launcher: 72, layer: 162, stat: 36, land: [800, 480] },
    xhdpi: { launcher: 96, layer: 216, stat: 48, land: [1280, 720] },
    xxhdpi: { launcher: 144, layer: 324, stat: 72, land: [1600, 960] },
    xxxhdpi: { launcher: 192, layer: 432, stat: 96, land: [1920, 1280] },
  };

  it('covers exactly the five density buckets', () => {
    expect(DENSITIES.map((d) => d.name)).toEqual(Object.keys(ANDROID));
  });

  for (const [density, want] of Object.entries(ANDROID)) {
    it(`has every picture of ${density} at the size Android expects`, () => {
      const at = (dir: string, name: string) => size(byFile.get(`${ANDROID_RES}/${dir}/${name}.png`));
      const sq = (n: number) => [n, n];
      expect(at(`mipmap-${density}`, 'ic_launcher')).toEqual(sq(want.launcher));
      expect(at(`mipmap-${density}`, 'ic_launcher_round')).toEqual(sq(want.launcher));
      expect(at(`mipmap-${density}`, 'ic_launcher_foreground')).toEqual(sq(want.layer));
      expect(at(`mipmap-${density}`, 'ic_launcher_monochrome')).toEqual(sq(want.layer));
      expect(at(`drawable-${density}`, STAT_ICON)).toEqual(sq(want.stat));
      expect(at(`drawable-land-${density}`, 'splash')).toEqual(want.land);
      expect(at(`drawable-port-${density}`, 'splash')).toEqual([...want.land].reverse());
    });
  }

  it('replaces every sample bitmap of the template at its place and size', () => {
    const bitmaps = templatePictures().filter((t) => pngSize(t.data));
    expect(bitmaps.length).toBeGreaterThan(30);
    for (const t of bitmaps) {
      const mine = byFile.get(t.path);
      expect(mine, t.path).toBeDefined();
      expect(size(mine), t.path).toEqual(Object.values(pngSize(t.data)!));
    }
  });

  it("keeps every splash's mascot inside the picture and the files apart", () => {
    for (const p of pictures.filter((p) => p.kind === 'splash')) {
      expect(p.mark, p.file).toBeGreaterThan(0);
      expect(p.mark!, p.file).toBeLessThan(Math.min(p.width, p.height));
    }
    expect(byFile.size).toBe(pictures.length);
  });
});

describe('what the shells share with the app', () => {
  it('one dark background: the theme colour, the shell, the adaptive icon and the splash', () => {
    expect(BACKGROUND).toBe(THEME_COLOR);
    expect(config.backgroundColor).toBe(BACKGROUND);
    expect(read(`${ANDROID_RES}/values/ic_launcher_background.xml`)).toContain(`>${BACKGROUND}</color>`);
    expect(read(`${ANDROID_RES}/values/styles.xml`)).toMatch(
      /name="windowSplashScreenBackground">@color\/ic_launcher_background</,
    );
  });

  it('the notification icon is the drawn one, tinted with the accent colour', () => {
    const ln = config.plugins?.LocalNotifications as { smallIcon?: string; iconColor?: string };
    expect(ln.smallIcon).toBe(STAT_ICON);
    const accent = /--accent:\s*(#[0-9a-f]{6})/i.exec(read('src/shell/base.css'))![1];
    expect(ln.iconColor?.toLowerCase()).toBe(accent.toLowerCase());
  });

  it('the adaptive icons have a monochrome layer', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      expect(read(`${ANDROID_RES}/mipmap-anydpi-v26/${name}.xml`)).toContain(
        '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
      );
    }
  });
});

describe("the app's name in every language", () => {
  const NAMES: [string, string, string][] = [
    // Android resource folder, iOS localisation, name
    ['values', 'zh-Hans', zhCN['ui.appName']],
    ['values-zh-rTW', 'zh-Hant', zhTW['ui.appName']],
    ['values-zh-rHK', 'zh-Hant', zhTW['ui.appName']],
    ['values-en', 'en', en['ui.appName']],
  ];

  for (const [folder, lproj, name] of NAMES) {
    it(`${folder} and ${lproj}.lproj: ${name}`, () => {
      const xml = read(`${ANDROID_RES}/${folder}/strings.xml`);
      expect(xml).toContain(`<string name="app_name">${name}</string>`);
      expect(xml).toContain(`<string name="title_activity_main">${name}</string>`);
      expect(read(`ios/App/App/${lproj}.lproj/InfoPlist.strings`)).toContain(
        `"CFBundleDisplayName" = "${name}";`,
      );
    });
  }

  it('the Xcode project knows every localisation and bundles its names; simplified Chinese is the default', () => {
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    const regions = /knownRegions = \(([^)]*)\)/.exec(pbx)![1];
    // The project file quotes names with a hyphen.
    const q = (s: string) => (s.includes('-') ? `"${s}"` : s);
    for (const lproj of new Set(NAMES.map((n) => n[1]))) {
      expect(regions).toContain(q(lproj));
      expect(pbx).toContain(`path = ${q(`${lproj}.lproj/InfoPlist.strings`)};`);
    }
    expect(pbx).toMatch(/InfoPlist\.strings in Resources \*\/,/);
    expect(pbx).toContain('developmentRegion = "zh-Hans";');
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>CFBundleDevelopmentRegion<\/key>\s*<string>zh-Hans<\/string>/);
    expect(plist).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${zhCN['ui.appName']}</string>`),
    );
  });
});

describe('the runtimes', () => {
  it('ship the same bridge script on Android and iOS', () => {
    const android = read('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js');
    const ios = read('node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js');
    expect(ios).toBe(android);
    const pin = (name: string) =>
      (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies[name];
    expect(pin('@capacitor/ios')).toBe(pin('@capacitor/android'));
  });
});

describe('backup rules', () => {
  const includes = (xml: string) =>
    [...xml.matchAll(/<include domain="(\w+)" path="([^"]+)"/g)].map((m) => `${m[1]}:${m[2]}`);

  it("the manifest names both rule files, which keep the web view's local storage and nothing else", () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const modern = /android:dataExtractionRules="@xml\/(\w+)"/.exec(manifest)![1];
    const legacy = /android:fullBackupContent="@xml\/(\w+)"/.exec(manifest)![1];
    const rules = read(`${ANDROID_RES}/xml/${modern}.xml`);
    const cloud = /<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(rules)![1];
    const transfer = /<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(rules)![1];
    const old = read(`${ANDROID_RES}/xml/${legacy}.xml`);
    expect(includes(cloud)).toEqual([
      'root:app_webview/Default/Local Storage',
      'root:app_webview/Local Storage',
    ]);
    expect(includes(transfer)).toEqual(includes(cloud));
    expect(includes(old)).toEqual(includes(cloud));
  });
});
