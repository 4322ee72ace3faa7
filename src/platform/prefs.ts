// The phone shell's own key-value store (the Preferences plugin, kept by the system apart from the
// web view's storage, which the system may clear). Only in the shell: in a browser there is none,
// and every operation does nothing.
import { nativePlugin } from './plugins';

export interface NativeStore {
  /** Whether the shell has the store. */
  available(): boolean;
  /** The stored text, or null when missing, unreadable or without the store. */
  get(key: string): Promise<string | null>;
  /** Stores the text; not awaited, a failure is absorbed. */
  set(key: string, value: string): void;
  /** Removes the key; not awaited, a failure is absorbed. */
  remove(key: string): void;
}

function settle(p: unknown): void {
  if (p && typeof (p as Promise<unknown>).then === 'function') {
    (p as Promise<unknown>).then(undefined, () => {});
  }
}

export const nativeStore: NativeStore = {
  available() {
    return nativePlugin('Preferences') !== null;
  },
  async get(key) {
    const prefs = nativePlugin('Preferences');
    if (!prefs) return null;
    try {
      const { value } = await prefs.get({ key });
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      settle(nativePlugin('Preferences')?.set({ key, value }));
    } catch {}
  },
  remove(key) {
    try {
      settle(nativePlugin('Preferences')?.remove({ key }));
    } catch {}
  },
};
