import { describe, it, expect, beforeEach, vi } from 'vitest';
import {
  CFG_KEY,
  CFG_DEFAULTS,
  loadCfg,
  cfg,
  cfgStore,
  createConfigStore,
  initCfg,
  resetCfgForTests,
  type Config,
} from './config';
import { events } from './events';
import { useStore, type KeyValueStore } from '../platform';

describe('loadCfg', () => {
  beforeEach(() => useStore(null));

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{dur: 60'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a string', '"hello"'],
    ['an array', '[1,2,3]'],
  ])('gives the defaults for %s', (_name, raw) => {
    if (raw !== null) localStorage.setItem(CFG_KEY, raw);
    expect(loadCfg()).toEqual(CFG_DEFAULTS);
  });

  it('takes each field of the right type and drops the others one by one', () => {
    localStorage.setItem(
      CFG_KEY,
      JSON.stringify({
        dur: 60,
        speed: 'warp',
        blinkCue: 'false',
        showPath: false,
        voiceRate: '1.2',
        dim: 90,
        voiceByLang: [],
        accent: 7,
        extra: 'x',
      }),
    );
    const c = loadCfg();
    expect(c.dur).toBe(60);
    expect(c.speed).toBe('warp'); // no range test on load
    expect(c.blinkCue).toBe(true);
    expect(c.showPath).toBe(false);
    expect(c.voiceRate).toBe(0.8);
    expect(c.dim).toBe(90);
    expect(c.voiceByLang).toEqual({});
    expect(c.accent).toBe('#FFC46B');
    expect(c.updAuto).toBe(true); // field missing in older records
    expect('extra' in c).toBe(false);
  });

  it('keeps non-finite numbers out and drops a null map', () => {
    // JSON cannot carry Infinity, but a huge exponent parses to it.
    localStorage.setItem(CFG_KEY, '{"dur":1e999,"voiceByLang":null,"interval":-1e999}');
    const c = loadCfg();
    expect(c.dur).toBe(180);
    expect(c.interval).toBe(45);
    expect(c.voiceByLang).toEqual({});
  });

  it('copies a stored voice map, leaving the defaults untouched', () => {
    localStorage.setItem(CFG_KEY, JSON.stringify({ voiceByLang: { en: 'v1', 'zh-CN': '' } }));
    const c = loadCfg();
    expect(c.voiceByLang).toEqual({ en: 'v1', 'zh-CN': '' });
    expect(CFG_DEFAULTS.voiceByLang).toEqual({});
  });

  it('survives a store whose reads throw', () => {
    useStore({
      get: () => {
        throw new Error('denied');
      },
      set: () => false,
      remove: () => false,
    });
    expect(loadCfg()).toEqual(CFG_DEFAULTS);
  });
});

/** A fresh store over its own map, with the fields it was told about. */
function freshStore(text?: string, opts: { refuse?: boolean } = {}) {
  const kept = new Map<string, string>();
  if (text !== undefined) kept.set(CFG_KEY, text);
  const writes: string[] = [];
  const storage: KeyValueStore = {
    get: (k) => kept.get(k) ?? null,
    set: (k, v) => {
      writes.push(v);
      if (opts.refuse) return false;
      kept.set(k, v);
      return true;
    },
    remove: () => false,
  };
  const told: (keyof Config)[] = [];
  const store = createConfigStore({ storage, changed: (key) => told.push(key) });
  store.load();
  const saved = () => JSON.parse(kept.get(CFG_KEY) ?? 'null') as Record<string, unknown> | null;
  return { store, writes, told, saved, stored: () => kept.get(CFG_KEY) };
}

describe('the configuration store', () => {
  it('writes the whole record, fields in the order of the defaults, and drops unknown members', () => {
    const s = freshStore(JSON.stringify({ zzz: 1, dim: 30 }));
    // Loading writes nothing and tells nobody.
    expect([s.writes, s.told]).toEqual([[], []]);
    expect(s.stored()).toBe(JSON.stringify({ zzz: 1, dim: 30 }));
    s.store.set('sound', false);
    expect(s.stored()).toBe(JSON.stringify({ ...CFG_DEFAULTS, sound: false, dim: 30 }));
    expect(Object.keys(s.saved()!)).toEqual(Object.keys(CFG_DEFAULTS));
    expect(s.told).toEqual(['sound']);
  });

  it('writes nothing and tells nobody when the value is unchanged; a change is told once', () => {
    const s = freshStore(JSON.stringify({ dim: 25, voiceByLang: { en: 'a', 'zh-CN': 'b' } }));
    s.store.set('dim', 25);
    // The same entries in another order are the same map.
    s.store.set('voiceByLang', { 'zh-CN': 'b', en: 'a' });
    expect([s.writes, s.told]).toEqual([[], []]);
    s.store.set('dim', 26);
    s.store.set('voiceByLang', { en: 'a' });
    s.store.set('voiceByLang', { en: 'a', 'zh-TW': 'a' });
    expect(s.writes).toHaveLength(3);
    expect(s.told).toEqual(['dim', 'voiceByLang', 'voiceByLang']);
    expect(s.saved()).toMatchObject({ dim: 26, voiceByLang: { en: 'a', 'zh-TW': 'a' } });
  });

  it('tells a listener after the new value is live and the record written', () => {
    const kept = new Map<string, string>();
    const storage: KeyValueStore = {
      get: (k) => kept.get(k) ?? null,
      set: (k, v) => (kept.set(k, v), true),
      remove: () => false,
    };
    const seen: unknown[] = [];
    const store = createConfigStore({
      storage,
      changed: (key) => seen.push([key, store.values[key], JSON.parse(kept.get(CFG_KEY)!)[key]]),
    });
    store.set('interval', 90);
    expect(seen).toEqual([['interval', 90, 90]]);
  });

  it('keeps a change for the run when the store refuses writes, and still tells it', () => {
    const s = freshStore(undefined, { refuse: true });
    s.store.set('dur', 60);
    expect(s.store.values.dur).toBe(60);
    expect(s.stored()).toBeUndefined();
    expect(s.told).toEqual(['dur']);
    // The next start finds the old record.
    s.store.load();
    expect(s.store.values.dur).toBe(180);
  });

  it('keeps its own copy of a map: neither the caller nor a reader can edit it in place', () => {
    const s = freshStore();
    const map: Record<string, string> = { en: 'v1' };
    s.store.set('voiceByLang', map);
    map.en = 'changed behind its back';
    expect(s.store.values.voiceByLang).toEqual({ en: 'v1' });
    expect(() => {
      (s.store.values.voiceByLang as Record<string, string>).en = 'x';
    }).toThrow(TypeError);
    expect(s.store.values.voiceByLang).toEqual({ en: 'v1' });
    expect(s.writes).toHaveLength(1);
  });

  it('refuses an assignment and fields that the defaults do not name', () => {
    const s = freshStore();
    const view = s.store.values as unknown as Record<string, unknown>;
    expect(() => (view.dim = 1)).toThrow(TypeError);
    expect(() => (view.bogus = 1)).toThrow(TypeError);
    s.store.set('bogus' as keyof Config, 1 as never);
    expect('bogus' in s.store.values).toBe(false);
    expect(s.store.values.dim).toBe(25);
    expect([s.writes, s.told]).toEqual([[], []]);
  });

  it('shows the live record as a plain object would: its fields, in order, and its JSON', () => {
    const s = freshStore(JSON.stringify({ dim: 40 }));
    expect(Object.keys(s.store.values)).toEqual(Object.keys(CFG_DEFAULTS));
    expect({ ...s.store.values }).toEqual({ ...CFG_DEFAULTS, dim: 40 });
    s.store.set('speed', 'normal');
    expect(JSON.stringify(s.store.values)).toBe(s.stored());
  });
});

describe("the app's configuration", () => {
  beforeEach(() => {
    useStore(null);
    localStorage.clear();
  });

  it('loads at start-up, tells every change as settingChanged with its key, and is read-only', () => {
    localStorage.setItem(CFG_KEY, JSON.stringify({ rec: false }));
    initCfg();
    expect(cfg.rec).toBe(false);
    const keys: string[] = [];
    events.on('settingChanged', ({ key }) => keys.push(key));
    cfgStore.set('rec', true);
    cfgStore.set('rec', true);
    expect(cfg.rec).toBe(true);
    expect(keys).toEqual(['rec']);
    expect(JSON.parse(localStorage.getItem(CFG_KEY)!)).toEqual({ ...CFG_DEFAULTS, rec: true });
    expect(() => ((cfg as Config).rec = false)).toThrow(TypeError);
    expect(cfg.rec).toBe(true);
  });

  it('a reset for a test writes and tells nothing', () => {
    const spy = vi.spyOn(Storage.prototype, 'setItem');
    const keys: string[] = [];
    events.on('settingChanged', ({ key }) => keys.push(key));
    resetCfgForTests({ dim: 10 });
    expect(cfg.dim).toBe(10);
    expect(spy).not.toHaveBeenCalled();
    expect(keys).toEqual([]);
  });
});
