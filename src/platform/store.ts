// Key-value store over localStorage. Never throws: a failed read gives null, a failed write false.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
  remove(key: string): boolean;
}

function backing(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const localStore: KeyValueStore = {
  get(key) {
    try {
      const s = backing();
      return s ? s.getItem(key) : null;
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      const s = backing();
      if (!s) return false;
      s.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  remove(key) {
    try {
      const s = backing();
      if (!s) return false;
      s.removeItem(key);
      return true;
    } catch {
      return false;
    }
  },
};

let active: KeyValueStore = localStore;

/** The store every module uses; tests may swap it with `useStore`. */
export const store: KeyValueStore = {
  get: (k) => {
    try {
      return active.get(k);
    } catch {
      return null;
    }
  },
  set: (k, v) => {
    try {
      return active.set(k, v);
    } catch {
      return false;
    }
  },
  remove: (k) => {
    try {
      return active.remove(k);
    } catch {
      return false;
    }
  },
};

export function useStore(s: KeyValueStore | null): void {
  active = s ?? localStore;
}

/** Reads a stored JSON record; null when missing, unreadable or not JSON. */
export function readJson(key: string): unknown {
  const raw = store.get(key);
  if (raw == null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

export function writeJson(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return store.set(key, text);
}
