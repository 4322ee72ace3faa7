import { describe, it, expect } from 'vitest';
import {
  observeWrites,
  store,
  stringifyDeep,
  toJsonText,
  writeJson,
  useStore,
  type KeyValueStore,
} from './store';

describe('JSON text of stored records', () => {
  it.each<[string, unknown]>([
    ['a record', { days: { '2025-06-01': { n: 3, sec: 180, blink: 30 } }, round: { n: 1, doneAt: null } }],
    ['texts that need escapes', { a: 'line\n"quoted" \\ \u0000 \u2028 眼', 'key "x"': '' }],
    ['members JSON leaves out', { a: undefined, f: () => 1, s: Symbol('s'), b: 1 }],
    ['arrays with holes and gaps', Object.assign([1, undefined, () => 1], { 4: 'x' })],
    ['numbers JSON cannot hold', [NaN, Infinity, -Infinity, -0, 1e308, 5e-324]],
    ['a member named __proto__', JSON.parse('{"__proto__":{"x":1},"a":[]}')],
    ['a date and boxed values', { at: new Date(0), n: Object(5), s: Object('t') }],
    ['empty containers', { a: {}, b: [], c: [[]], d: [{}] }],
    ['a bare text', 'text'],
    ['null', null],
  ])('writes %s exactly as JSON.stringify does', (_name, value) => {
    expect(stringifyDeep(value)).toBe(JSON.stringify(value));
  });

  it('writes a record nested deeper than JSON.stringify can follow, as it was read', () => {
    const depth = 100_000;
    const text = '{"days":{},"old":' + '{"a":['.repeat(depth) + ']}'.repeat(depth) + '}';
    const value = JSON.parse(text) as unknown;
    expect(() => JSON.stringify(value)).toThrow(RangeError);
    expect(toJsonText(value)).toBe(text);

    const saved = new Map<string, string>();
    const mem: KeyValueStore = {
      get: (k) => saved.get(k) ?? null,
      set: (k, v) => (saved.set(k, v), true),
      remove: (k) => saved.delete(k),
    };
    useStore(mem);
    try {
      expect(writeJson('k', value)).toBe(true);
      expect(saved.get('k')).toBe(text);
    } finally {
      useStore(null);
    }
  });

  it('has no text for a cyclic record or a BigInt, and writes nothing', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = { back: cyclic };
    expect(toJsonText(cyclic)).toBeNull();
    expect(toJsonText({ n: BigInt(1) })).toBeNull();
    expect(toJsonText(undefined)).toBeNull();
    // The same object twice, side by side, is no cycle.
    const shared = { x: 1 };
    expect(stringifyDeep({ a: shared, b: [shared, shared] })).toBe('{"a":{"x":1},"b":[{"x":1},{"x":1}]}');
  });
});

describe('watching the writes of some keys', () => {
  it('hears every write and removal of its keys, and of no other, even when the store refuses them', () => {
    const heard: string[] = [];
    const stop = observeWrites(['watched'], {
      set: (k, v) => heard.push(`set ${k}=${v}`),
      remove: (k) => heard.push(`remove ${k}`),
    });
    const refusing: KeyValueStore = { get: () => null, set: () => false, remove: () => false };
    try {
      store.set('watched', '1');
      store.set('other', '2');
      store.remove('watched');
      useStore(refusing);
      expect(store.set('watched', '3')).toBe(false);
    } finally {
      useStore(null);
      stop();
    }
    store.set('watched', '4');
    expect(heard).toEqual(['set watched=1', 'remove watched', 'set watched=3']);
    expect(localStorage.getItem('watched')).toBe('4');
  });

  it('an observer that fails keeps neither the write nor the other observers from happening', () => {
    const heard: string[] = [];
    const stops = [
      observeWrites(['k'], {
        set: () => {
          throw new Error('gone');
        },
        remove: () => {},
      }),
      observeWrites(['k'], { set: (_k, v) => heard.push(v), remove: () => {} }),
    ];
    try {
      expect(store.set('k', 'v')).toBe(true);
    } finally {
      stops.forEach((stop) => stop());
    }
    expect(localStorage.getItem('k')).toBe('v');
    expect(heard).toEqual(['v']);
  });
});
