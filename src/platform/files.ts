// Files the user keeps or moves: a text file handed out (in the phone shell written to the app's
// cache folder and offered through the system share sheet; in a browser downloaded, and offered to
// the browser's own share sheet where it takes files), and the text of a file the user picked.
// Nothing here throws: every outcome is an answer.
import { after } from './clock';
import { isNativePlatform } from './native';
import { FilesystemDirectory, FilesystemEncoding, nativePlugin } from './plugins';

export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

/** How long a downloaded file's address stays valid (the browser has fetched it long before). */
const DOWNLOAD_URL_MS = 60_000;

/** The user closed the share sheet without choosing (web: AbortError; Android: "Share canceled"). */
function cancelledShare(err: unknown): boolean {
  const e = err as { name?: unknown; message?: unknown } | null;
  return !!e && (e.name === 'AbortError' || /cancel/i.test(String(e.message ?? '')));
}

/**
 * In the phone shell: writes `text` as the file `name` into the app's cache folder and hands it to
 * the system share sheet. Answers null outside the shell (the caller downloads instead).
 */
export async function shareTextFileNative(
  name: string,
  text: string,
  title: string,
): Promise<ShareOutcome | null> {
  if (!isNativePlatform()) return null;
  const fs = nativePlugin('Filesystem');
  const share = nativePlugin('Share');
  if (!fs || !share) return 'failed';
  let uri: string;
  try {
    const written = await fs.writeFile({
      path: name,
      data: text,
      directory: FilesystemDirectory.Cache,
      encoding: FilesystemEncoding.UTF8,
    });
    uri = typeof written?.uri === 'string' ? written.uri : '';
  } catch {
    return 'failed';
  }
  if (!uri) return 'failed';
  try {
    await share.share({ title, files: [uri], dialogTitle: title });
    return 'shared';
  } catch (err) {
    return cancelledShare(err) ? 'cancelled' : 'failed';
  }
}

function textFile(name: string, text: string, type: string): File | null {
  try {
    return new File([text], name, { type });
  } catch {
    return null;
  }
}

/** In a browser: downloads `text` as the file `name`. Answers whether the download was started. */
export function downloadTextFile(name: string, text: string, type: string): boolean {
  try {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.hidden = true;
    document.body.appendChild(a);
    a.click();
    a.remove();
    after(DOWNLOAD_URL_MS, () => {
      try {
        URL.revokeObjectURL(url);
      } catch {}
    });
    return true;
  } catch {
    return false;
  }
}

interface FileSharing {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
}

function fileSharing(): FileSharing | null {
  try {
    return (globalThis.navigator as unknown as FileSharing | undefined) ?? null;
  } catch {
    return null;
  }
}

/** Whether the browser's share sheet takes such a file. */
export function canWebShareFile(name: string, text: string, type: string): boolean {
  const nav = fileSharing();
  const file = textFile(name, text, type);
  if (!nav || !file || typeof nav.canShare !== 'function' || typeof nav.share !== 'function') return false;
  try {
    return nav.canShare({ files: [file] }) === true;
  } catch {
    return false;
  }
}

/** Offers the file to the browser's share sheet (needs a fresh tap). */
export async function webShareFile(
  name: string,
  text: string,
  type: string,
  title: string,
): Promise<ShareOutcome> {
  const nav = fileSharing();
  const file = textFile(name, text, type);
  if (!nav || !file || typeof nav.share !== 'function') return 'failed';
  try {
    await nav.share({ files: [file], title });
    return 'shared';
  } catch (err) {
    return cancelledShare(err) ? 'cancelled' : 'failed';
  }
}

/** The text of a picked file; null when it cannot be read. */
export async function readFileText(file: Blob): Promise<string | null> {
  try {
    return await file.text();
  } catch {
    return null;
  }
}
