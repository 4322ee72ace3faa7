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

/** Told of every write of the keys it watches, whether or not the store could take it. */
export interface WriteObserver {
  set(key: string, value: string): void;
  remove(key: string): void;
}

const _observers: { keys: ReadonlySet<string>; observer: WriteObserver }[] = [];

function tell(key: string, fn: (o: WriteObserver) => void): void {
  for (const { keys, observer } of _observers) {
    if (!keys.has(key)) continue;
    try {
      fn(observer);
    } catch {
      // an observer that fails never keeps the write from the store or from the others
    }
  }
}

/**
 * Watches the writes of `keys` through `store` (every writer of those records goes through it):
 * the observer hears each value written and each key removed. Answers the way to stop watching.
 */
export function observeWrites(keys: readonly string[], observer: WriteObserver): () => void {
  const entry = { keys: new Set(keys), observer };
  _observers.push(entry);
  return () => {
    const i = _observers.indexOf(entry);
    if (i >= 0) _observers.splice(i, 1);
  };
}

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
    // A copy kept elsewhere is worth most when this store refuses the write (a full store).
    tell(k, (o) => o.set(k, v));
    try {
      return active.set(k, v);
    } catch {
      return false;
    }
  },
  remove: (k) => {
    tell(k, (o) => o.remove(k));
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
  const text = toJsonText(value);
  return text !== null && store.set(key, text);
}

/**
 * The JSON text of a record, or null when it has none (a cycle, a BigInt). A stored record may
 * carry members nested deeper than the engine's own serialiser can follow (it recurses and runs out
 * of stack); such a record is written by a serialiser that keeps its own stack, with the same text.
 */
export function toJsonText(value: unknown): string | null {
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    // too deep, or not serialisable at all
  }
  try {
    return stringifyDeep(value) ?? null;
  } catch {
    return null;
  }
}

type Piece = { text: string } | { skip: true } | { node: object };

/** One value as JSON.stringify sees it: finished text, nothing (dropped), or a container. */
function piece(v: unknown, key: string): Piece {
  if (v !== null && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function') {
    v = (v as { toJSON(k: string): unknown }).toJSON(key);
  }
  if (v instanceof Number || v instanceof String || v instanceof Boolean) v = v.valueOf();
  if (v === null) return { text: 'null' };
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return { text: JSON.stringify(v) };
    case 'number':
      return { text: Number.isFinite(v) ? JSON.stringify(v) : 'null' };
    case 'object':
      return { node: v };
    case 'bigint':
      throw new TypeError('a BigInt has no JSON form');
    // JSON leaves these out. (No other kind exists; the default is for the compiler, which does
    // not count the kinds of an `unknown` as covered.)
    case 'function':
    case 'symbol':
    case 'undefined':
    default:
      return { skip: true };
  }
}

type Frame =
  | { node: object; arr: readonly unknown[]; i: number }
  | { node: object; arr: null; obj: Record<string, unknown>; keys: string[]; i: number; first: boolean };

/** JSON.stringify without recursion: the same text for any depth of nesting. */
export function stringifyDeep(value: unknown): string | undefined {
  const top = piece(value, '');
  if ('skip' in top) return undefined;
  if ('text' in top) return top.text;
  const out: string[] = [];
  const stack: Frame[] = [];
  const onPath = new Set<object>();
  const enter = (node: object) => {
    if (onPath.has(node)) throw new TypeError('a cyclic record has no JSON form');
    onPath.add(node);
    if (Array.isArray(node)) {
      out.push('[');
      stack.push({ node, arr: node, i: 0 });
    } else {
      out.push('{');
      const obj = node as Record<string, unknown>;
      stack.push({ node, arr: null, obj, keys: Object.keys(obj), i: 0, first: true });
    }
  };
  enter(top.node);
  for (let f = stack.at(-1); f; f = stack.at(-1)) {
    if (f.arr) {
      if (f.i >= f.arr.length) {
        out.push(']');
        stack.pop();
        onPath.delete(f.node);
        continue;
      }
      const i = f.i++;
      if (i > 0) out.push(',');
      const p = piece(f.arr[i], String(i));
      if ('node' in p) enter(p.node);
      else out.push('text' in p ? p.text : 'null');
      continue;
    }
    // Keys are strings: past the last one the list gives undefined.
    const k = f.keys[f.i++];
    if (k === undefined) {
      out.push('}');
      stack.pop();
      onPath.delete(f.node);
      continue;
    }
    const p = piece(f.obj[k], k);
    if ('skip' in p) continue;
    if (!f.first) out.push(',');
    f.first = false;
    out.push(JSON.stringify(k) + ':');
    if ('node' in p) enter(p.node);
    else out.push(p.text);
  }
  return out.join('');
}
