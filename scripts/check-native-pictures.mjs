// Checks that the phone shells ship the app's own pictures: no file in the Android project's
// resources or the iOS asset catalogue is byte for byte one of the template's sample pictures,
// and every picture that scripts/make-native-icons.mjs draws is there at its size (the iOS app icon
// without an alpha channel, which the App Store refuses).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { templatePictures, pngSize, pngHasAlpha } from './capacitor-templates.mjs';
import { nativePictures, ANDROID_RES, IOS_ASSETS } from './make-native-icons.mjs';

const root = resolve(import.meta.dirname, '..');
const hash = (buf) => createHash('sha256').update(buf).digest('hex');

const sample = new Map();
for (const { path, data } of templatePictures()) sample.set(hash(data), path);

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = resolve(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

const problems = [];
let checked = 0;
for (const dir of [ANDROID_RES, IOS_ASSETS]) {
  for (const file of filesUnder(resolve(root, dir))) {
    checked++;
    const from = sample.get(hash(readFileSync(file)));
    if (from) problems.push(`${relative(root, file)} is the template's ${from}`);
  }
}
const pictures = nativePictures();
for (const pic of pictures) {
  const file = resolve(root, pic.file);
  if (!existsSync(file)) {
    problems.push(`${pic.file} is missing (run node scripts/make-native-icons.mjs)`);
    continue;
  }
  const data = readFileSync(file);
  const size = pngSize(data);
  if (!size || size.width !== pic.width || size.height !== pic.height) {
    const was = size ? `${size.width}x${size.height}` : 'not a PNG';
    problems.push(`${pic.file} is ${was}, not ${pic.width}x${pic.height}`);
  }
  if (pic.kind === 'ios-icon' && pngHasAlpha(data)) problems.push(`${pic.file} has an alpha channel`);
}

if (problems.length) {
  for (const p of problems) console.error(p);
  process.exit(1);
}
console.log(
  `The shells' ${checked} resource files hold none of the template's ${sample.size} sample pictures; ` +
    `all ${pictures.length} drawn pictures are there as drawn.`,
);
