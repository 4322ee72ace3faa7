import { describe, it, expect, beforeEach, vi } from 'vitest';
import { CFG_KEY, CFG_DEFAULTS, loadCfg, cfg, initCfg, resetCfgForTests } from './config';
import { useStore, type KeyValueStore } from '../platform';

function stored(): Record<string, unknown> {
  return JSON.parse(localStorage.getItem(CFG_KEY) || 'null') as Record<string, unknown>;
}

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

describe('write-through', () => {
  beforeEach(() => {
    useStore(null);
    localStorage.clear();
  });

  it('writes the whole record, fields in the order of the defaults, and drops unknown members', () => {
    localStorage.setItem(CFG_KEY, JSON.stringify({ zzz: 1, dim: 30 }));
    initCfg();
    expect(localStorage.getItem(CFG_KEY)).toBe(JSON.stringify({ zzz: 1, dim: 30 }));
    cfg.sound = false;
    expect(Object.keys(stored())).toEqual(Object.keys(CFG_DEFAULTS));
    expect(stored()).toMatchObject({ sound: false, dim: 30 });
    expect('zzz' in stored()).toBe(false);
  });

  it('does not write when the value is unchanged', () => {
    resetCfgForTests({ dim: 25 });
    const spy = vi.spyOn(Storage.prototype, 'setItem');
    cfg.dim = 25;
    cfg.voiceByLang = {};
    expect(spy).not.toHaveBeenCalled();
    cfg.dim = 26;
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('keeps a change for the run when the store refuses writes', () => {
    const refusing: KeyValueStore = { get: () => null, set: () => false, remove: () => false };
    useStore(refusing);
    resetCfgForTests();
    cfg.dur = 60;
    expect(cfg.dur).toBe(60);
    expect(localStorage.getItem(CFG_KEY)).toBeNull();
  });

  it('ignores fields that the defaults do not name', () => {
    resetCfgForTests();
    (cfg as unknown as Record<string, unknown>).bogus = 1;
    expect('bogus' in cfg).toBe(false);
    expect(localStorage.getItem(CFG_KEY)).toBeNull();
  });
});
