// The app's versions: the installed one and what the last manifest said, and how two version texts
// compare.

export const BUILTIN_VERSION = '1.2.7';

export interface UpdateInfo {
  version: string;
  notes?: unknown;
  download?: unknown;
  /** True when the manifest's version is newer than the installed one. */
  hasUpdate: boolean;
  [field: string]: unknown;
}

/** The app's versions in one run: the installed one and the last manifest's answer. */
export type AppVersion = ReturnType<typeof createAppVersion>;

export function createAppVersion() {
  let installed = BUILTIN_VERSION;
  let lastCheck: UpdateInfo | null = null;
  return {
    /** The installed version, without a leading "v": the built-in one until the host tells. */
    get APP_VERSION(): string {
      return installed;
    },

    /** The result of the last successful check; null before the first one. */
    get APP_UPDATE_INFO(): UpdateInfo | null {
      return lastCheck;
    },

    /** The installed version as the host reports it (a leading "v" dropped); false when unusable. */
    setAppVersion(v: unknown): boolean {
      if (typeof v !== 'string') return false;
      const ver = bareVersion(v);
      if (!ver) return false;
      installed = ver;
      return true;
    },

    setUpdateInfo(info: UpdateInfo): void {
      lastCheck = info;
    },
  };
}

/** A version as shown after the "v" of the texts: one leading "v" dropped. */
export function bareVersion(v: string): string {
  const s = v.trim();
  return s[0] === 'v' || s[0] === 'V' ? s.slice(1) : s;
}

function versionParts(v: unknown): number[] {
  let s = v === undefined || v === null ? '' : String(v);
  if (s === '') s = '0';
  if (s[0] === 'v' || s[0] === 'V') s = s.slice(1);
  return s.split('.').map((part) => {
    const n = parseInt(part, 10);
    return Number.isFinite(n) ? n : 0;
  });
}

/** Compares two version texts: 1 when `a` is newer, -1 when older, 0 when equal. */
export function cmpVersion(a: unknown, b: unknown): -1 | 0 | 1 {
  const pa = versionParts(a);
  const pb = versionParts(b);
  const len = Math.max(pa.length, pb.length);
  for (let i = 0; i < len; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}
