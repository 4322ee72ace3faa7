// The user's settings: one record, validated field by field on load. The store owns it: `set` is
// the only way to change a field; it writes the whole record and tells the app which field changed.
// `cfg` is the live record, read-only.

import { store as appStorage, toJsonText, STORAGE_KEYS, type KeyValueStore } from '../platform';
import { CFG_DEFAULTS, type Config } from './config-record';
import { events } from './events';

export { CFG_DEFAULTS, type Config };

export const CFG_KEY = STORAGE_KEYS.config;

const FIELDS = Object.keys(CFG_DEFAULTS) as (keyof Config)[];

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isField(key: unknown): key is keyof Config {
  return typeof key === 'string' && (FIELDS as string[]).includes(key);
}

/** A map field's value as the record holds it: an own copy that nobody can edit in place. */
function own<T>(v: T): T {
  return isPlainObject(v) ? (Object.freeze({ ...v }) as T) : v;
}

function freshDefaults(): Config {
  return { ...CFG_DEFAULTS, voiceByLang: own({}) };
}

function parse(text: string | null): unknown {
  if (text == null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Reads and validates the stored record; never fails. */
export function loadCfg(storage: KeyValueStore = appStorage): Config {
  const out = freshDefaults();
  const parsed = parse(storage.get(CFG_KEY));
  // An array counts as an object without any of the fields: the defaults.
  if (!isPlainObject(parsed)) return out;
  const rec = out as unknown as Record<string, unknown>;
  for (const f of FIELDS) {
    if (!Object.prototype.hasOwnProperty.call(parsed, f)) continue;
    const v = parsed[f];
    const d = CFG_DEFAULTS[f];
    if (typeof v !== typeof d) continue;
    if (typeof v === 'number' && !Number.isFinite(v)) continue;
    if (isPlainObject(d)) {
      if (!isPlainObject(v)) continue;
      rec[f] = own(v);
      continue;
    }
    rec[f] = v;
  }
  return out;
}

/** The stored text of a record: every field, in the order of the defaults; null when it has none. */
function serialise(c: Config): string | null {
  const ordered: Record<string, unknown> = {};
  for (const f of FIELDS) ordered[f] = c[f];
  return toJsonText(ordered);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => Object.hasOwn(b, k) && Object.is(a[k], b[k]));
  }
  return false;
}

export interface ConfigStore {
  /** The live record. Reading a field has no side effect; assigning one is refused. */
  readonly values: Readonly<Config>;
  /**
   * Changes one field. An unchanged value (for a map: the same entries) writes nothing and tells
   * nobody. A changed one is kept for the run, the whole record is written (a failing store is
   * ignored) and `changed` is told the field. A map is copied, so the caller's object stays its own.
   */
  set<K extends keyof Config>(key: K, value: Config[K]): void;
  /** Start-up: the stored record, validated, becomes the live one. Writes and tells nothing. */
  load(): void;
}

export interface ConfigStoreOptions {
  /** Where the record is kept (the app's key-value store by default). */
  storage?: KeyValueStore;
  /** Told once per real change (the app's `settingChanged` event by default). */
  changed?: (key: keyof Config) => void;
}

/** A store and, for its owner alone, a way to replace its live record without writing or telling. */
function makeConfigStore(opts: ConfigStoreOptions): { store: ConfigStore; replace(values: Config): void } {
  const storage = opts.storage ?? appStorage;
  const changed = opts.changed ?? ((key: keyof Config) => events.emit('settingChanged', { key }));
  let live: Config = freshDefaults();
  // Accessors over the live record: reads follow every change, and an assignment (or a new member)
  // throws in strict code instead of changing a setting behind the store's back.
  const values = {} as Config;
  for (const f of FIELDS) {
    Object.defineProperty(values, f, { enumerable: true, get: () => live[f] });
  }
  Object.freeze(values);
  const store: ConfigStore = {
    values,
    set(key, value) {
      if (!isField(key) || sameValue(live[key], value)) return;
      live = { ...live, [key]: own(value) };
      const text = serialise(live);
      if (text !== null) storage.set(CFG_KEY, text);
      changed(key);
    },
    load() {
      live = loadCfg(storage);
    },
  };
  return {
    store,
    replace(next) {
      live = { ...next, voiceByLang: own(next.voiceByLang) };
    },
  };
}

/** A configuration store of its own (the app has one, `cfgStore`). */
export function createConfigStore(opts: ConfigStoreOptions = {}): ConfigStore {
  return makeConfigStore(opts).store;
}

// Pure: it only makes objects (a module that only validates a record leaves the store out).
const _app = /* @__PURE__ */ makeConfigStore({});

/** The app's configuration store: `cfgStore.set(key, value)` changes a setting. */
export const cfgStore: ConfigStore = _app.store;

/** The app's live configuration, read-only. */
export const cfg: Readonly<Config> = cfgStore.values;

/** Start-up: load the stored record into the live configuration. */
export function initCfg(): void {
  cfgStore.load();
}

/** Puts the app's configuration back to the defaults with `values`, writing and telling nothing. */
export function resetCfgForTests(values: Partial<Config> = {}): void {
  _app.replace({ ...CFG_DEFAULTS, ...values });
}
