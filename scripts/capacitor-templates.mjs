// The sample files that `npx cap add` copies into a new shell, read straight from the archives
// that @capacitor/cli ships (node_modules/@capacitor/cli/assets/*.tar.gz).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
export const TEMPLATE_DIR = 'node_modules/@capacitor/cli/assets';

/** The regular files of one template archive: path inside the archive → contents. */
export function templateFiles(archive) {
  const tar = gunzipSync(readFileSync(resolve(root, TEMPLATE_DIR, archive)));
  const files = new Map();
  const text = (from, len) =>
    tar
      .subarray(from, from + len)
      .toString('utf8')
      .replace(/\0.*$/s, '');
  let longName = null;
  for (let at = 0; at + 512 <= tar.length;) {
    const name = text(at, 100);
    if (!name) break;
    const size = parseInt(text(at + 124, 12).trim() || '0', 8);
    const type = text(at + 156, 1) || '0';
    const prefix = text(at + 345, 155);
    const body = tar.subarray(at + 512, at + 512 + size);
    at += 512 + Math.ceil(size / 512) * 512;
    if (type === 'L') {
      // A GNU long name for the entry that follows.
      longName = body.toString('utf8').replace(/\0.*$/s, '');
      continue;
    }
    if (type === 'x') {
      // A POSIX extended header: its path record names the entry that follows.
      const m = /\d+ path=([^\n]*)\n/.exec(body.toString('utf8'));
      if (m) longName = m[1];
      continue;
    }
    const path = longName ?? (prefix ? `${prefix}/${name}` : name);
    longName = null;
    if (type === '0') files.set(path.replace(/^\.\//, ''), Buffer.from(body));
  }
  return files;
}

/** Width and height of a PNG, from its header; null when the bytes are not a PNG. */
export function pngSize(buf) {
  const PNG = '89504e470d0a1a0a';
  if (buf.length < 26 || buf.subarray(0, 8).toString('hex') !== PNG) return null;
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

/** Whether a PNG has an alpha channel (grey or colour with alpha), from its header. */
export function pngHasAlpha(buf) {
  return pngSize(buf) !== null && (buf[25] === 4 || buf[25] === 6);
}

/**
 * The template's pictures, with the shell folder they land in: the Android project's drawables
 * and mipmaps (bitmaps and vector drawings) and the iOS project's asset catalogue.
 */
export function templatePictures() {
  const list = [];
  for (const [path, data] of templateFiles('android-template.tar.gz')) {
    if (/^app\/src\/main\/res\/(drawable|mipmap)[^/]*\//.test(path))
      list.push({ path: `android/${path}`, data });
  }
  for (const archive of ['ios-pods-template.tar.gz', 'ios-spm-template.tar.gz']) {
    for (const [path, data] of templateFiles(archive)) {
      if (/^App\/App\/Assets\.xcassets\/.*\.png$/.test(path)) list.push({ path: `ios/${path}`, data });
    }
  }
  return list;
}
