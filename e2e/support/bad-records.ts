// Seeded bad values for every record the app keeps in its store: what older versions, hand edits and
// half-written files leave behind. Shared by the unit tests (every loader) and the browser tests
// (start-up on a sample). Plain data and a tiny seeded generator; only the app's key map.

import { STORAGE_KEYS } from '../../src/platform/storage-keys';

/** The stored keys and the names the tests use for them. */
export const KEYS = {
  cfg: STORAGE_KEYS.config,
  host: STORAGE_KEYS.hostRecord,
  lang: STORAGE_KEYS.lang,
  stat: STORAGE_KEYS.stats,
  gradSeen: STORAGE_KEYS.gradSeen,
  unlocked: STORAGE_KEYS.unlockedRound,
  guide: STORAGE_KEYS.guideCache,
  products: STORAGE_KEYS.productsCache,
  anon: STORAGE_KEYS.anonId,
  welcome: STORAGE_KEYS.welcome,
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];
export const STORE_KEYS: readonly StoreKey[] = Object.values(KEYS);

export const BAD_KINDS = [
  /** Text that does not parse. */
  'notJson',
  /** JSON null. */
  'null',
  /** A JSON array where an object (or a plain text) belongs. */
  'array',
  /** A JSON number where an object (or a plain text) belongs. */
  'number',
  /** The whole record, or one field of it, of another JSON type. */
  'wrongType',
  /** Numbers that parse to an infinity (1e999). */
  'nonFinite',
  /** Finite numbers far outside any sensible range. */
  'huge',
  /** Day keys (and day-valued fields) that are not real dates. */
  'badDayKey',
  /** Nesting deeper than a recursive serialiser can follow. */
  'deep',
  /** Very long strings. */
  'longString',
  /** Strings holding markup, script and links with other schemes. */
  'markup',
] as const;

export type BadKind = (typeof BAD_KINDS)[number];

export interface BadCase {
  key: StoreKey;
  kind: BadKind;
  /** What is wrong, for failure messages. */
  label: string;
  /** The stored text. */
  raw: string;
  /**
   * Top-level members the app does not know, as member name to the member's JSON text: a record
   * that keeps unknown members must still carry each of them, unchanged, after it is written.
   */
  keep: Record<string, string>;
  /** The one field that is damaged (dotted path), when the rest of the record is valid. */
  field?: string;
}

export interface BadOptions {
  /** Length of the very long strings. */
  longLength?: number;
  /** Depth of the deep nesting. */
  depth?: number;
}

/** Set by any markup or script that the app lets run. */
export const CANARY = '__pwned';

/** Markup that sets the canary if it is ever parsed as markup or run as script. */
export const MARKUP =
  `<img src=x onerror="window.${CANARY}=1"><script>window.${CANARY}=1</script>` +
  `<svg onload="window.${CANARY}=1"></svg><a href="javascript:window.${CANARY}=1">x</a> & "' ${'${n}'}`;

/** Links of schemes that must never be opened. */
export const BAD_LINKS = [
  `javascript:window.${CANARY}=1`,
  `JavaScript:window.${CANARY}=1`,
  `data:text/html,<script>window.${CANARY}=1</script>`,
  'vbscript:msgbox(1)',
  '//evil.example/x',
] as const;

/** Day keys that are not the "YYYY-MM-DD" of a real date. */
export const BAD_DAY_KEYS = [
  '2025-02-30',
  '2025-13-01',
  '2025-00-10',
  '2025-06-00',
  '2025-6-9',
  '25-06-09',
  '2025-06-09T00:00:00Z',
  ' 2025-06-09',
  '2025/06/09',
  'yesterday',
  '',
  '__proto__',
  'constructor',
  'toString',
] as const;

/** A small seeded generator (mulberry32): the same seed gives the same values everywhere. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;

function pick<T>(rand: Rand, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

function word(rand: Rand): string {
  const chars = 'abcdefghijklmnopqrstuvwxyz0123456789 -_.眼球休息';
  let s = '';
  const n = 1 + Math.floor(rand() * 12);
  for (let i = 0; i < n; i++) s += chars[Math.floor(rand() * chars.length)];
  return s;
}

// ---------------------------------------------------------------------------------------------
// The records in their valid form, and where their fields are.

type JsonType = 'number' | 'string' | 'boolean' | 'object' | 'array' | 'null';
type Path = readonly (string | number)[];

interface Field {
  path: Path;
  type: JsonType;
  /** The field holds a day key. */
  day?: boolean;
  /** null is a valid value too. */
  nullable?: boolean;
}

interface JsonRecord {
  format: 'json';
  base: () => Record<string, unknown>;
  fields: readonly Field[];
  /** Whether the record keeps members it does not know (and which to add to test that). */
  keepsUnknown: boolean;
}

interface TextRecord {
  format: 'text' | 'count';
  base: string;
}

/** The configuration fields and the JSON type of each (the type of its default). */
export const CFG_FIELD_TYPES: Readonly<Record<string, 'number' | 'string' | 'boolean' | 'object'>> = {
  dur: 'number',
  speed: 'string',
  blinkCue: 'boolean',
  vibrate: 'boolean',
  showPath: 'boolean',
  sound: 'boolean',
  focal: 'boolean',
  voice: 'boolean',
  voiceRate: 'number',
  voiceURI: 'string',
  voiceVol: 'number',
  voiceByLang: 'object',
  dim: 'number',
  accent: 'string',
  accent2: 'string',
  auto: 'boolean',
  interval: 'number',
  rec: 'boolean',
  stat: 'boolean',
  updAuto: 'boolean',
  histDays: 'number',
  remindOff: 'boolean',
  pauseUntil: 'number',
  quietOn: 'boolean',
  quietFrom: 'number',
  quietTo: 'number',
  notifyAsked: 'boolean',
};

/** A valid configuration that differs from the defaults in many fields. */
export const VALID_CFG: Readonly<Record<string, unknown>> = {
  dur: 60,
  speed: 'normal',
  blinkCue: false,
  vibrate: false,
  showPath: true,
  sound: false,
  focal: false,
  voice: true,
  voiceRate: 1.2,
  voiceURI: 'fake-en-US',
  voiceVol: 0.5,
  voiceByLang: { 'zh-CN': '' },
  dim: 40,
  accent: '#8FD3FF',
  accent2: '#A8E6A1',
  auto: false,
  interval: 60,
  rec: true,
  stat: false,
  updAuto: true,
  histDays: 30,
  remindOff: false,
  pauseUntil: 0,
  quietOn: false,
  quietFrom: 23 * 60,
  quietTo: 7 * 60,
  notifyAsked: true,
};

/** The statistics record's valid past entry; bad cases keep it unless it is what they damage. */
export const VALID_DAY = '2025-06-01';

const RECORDS: Record<StoreKey, JsonRecord | TextRecord> = {
  [KEYS.cfg]: {
    format: 'json',
    base: () => structuredClone(VALID_CFG) as Record<string, unknown>,
    fields: [
      ...Object.entries(CFG_FIELD_TYPES).map(([f, type]) => ({ path: [f], type })),
      { path: ['voiceByLang', 'zh-CN'], type: 'string' },
    ],
    keepsUnknown: false,
  },
  [KEYS.host]: {
    format: 'json',
    base: () => ({
      intervalMin: 60,
      autoStart: false,
      lang: 'en',
      remindOff: false,
      pausedUntil: 0,
      quiet: { from: 23 * 60, to: 7 * 60 },
    }),
    fields: [
      { path: ['intervalMin'], type: 'number' },
      { path: ['autoStart'], type: 'boolean' },
      { path: ['lang'], type: 'string' },
      { path: ['remindOff'], type: 'boolean' },
      { path: ['pausedUntil'], type: 'number' },
      { path: ['quiet'], type: 'object' },
    ],
    keepsUnknown: true,
  },
  [KEYS.stat]: {
    format: 'json',
    base: () => ({
      days: {
        [VALID_DAY]: { n: 3, sec: 180, blink: 30 },
        '2025-06-02': { n: 1, sec: 60, blink: 9, mood: 'calm' },
      },
      round: { n: 1, start: VALID_DAY, doneAt: null },
    }),
    fields: [
      { path: ['days'], type: 'object' },
      { path: ['days', '2025-06-02'], type: 'object' },
      { path: ['days', '2025-06-02', 'n'], type: 'number' },
      { path: ['days', '2025-06-02', 'sec'], type: 'number' },
      { path: ['days', '2025-06-02', 'blink'], type: 'number' },
      { path: ['round'], type: 'object' },
      { path: ['round', 'n'], type: 'number' },
      { path: ['round', 'start'], type: 'string', day: true },
      { path: ['round', 'doneAt'], type: 'string', day: true, nullable: true },
    ],
    keepsUnknown: true,
  },
  [KEYS.guide]: {
    format: 'json',
    base: () => ({
      at: 1749500000000,
      items: [
        {
          i18n: { 'zh-CN': '缓存的小课', en: 'A cached lesson' },
          fallbackTitle: '缓存的小课',
          path: 'guide/hot.html',
          meta: 'feed.m3',
        },
      ],
    }),
    fields: [
      { path: ['at'], type: 'number' },
      { path: ['items'], type: 'array' },
      { path: ['items', 0], type: 'object' },
      { path: ['items', 0, 'i18n'], type: 'object', nullable: true },
      { path: ['items', 0, 'i18n', 'en'], type: 'string' },
      { path: ['items', 0, 'fallbackTitle'], type: 'string' },
      { path: ['items', 0, 'path'], type: 'string' },
      { path: ['items', 0, 'meta'], type: 'string' },
    ],
    keepsUnknown: false,
  },
  [KEYS.products]: {
    format: 'json',
    base: () => ({
      at: 1749500000000,
      items: [
        {
          id: 'c-feed-1',
          name: '缓存的好物',
          desc: '缓存里的描述',
          url: 'https://shop.example/products/cached',
          price: '¥9',
          slot: 'feed',
          trigger: '',
        },
        {
          id: 'c-end-1',
          name: '缓存的结束卡好物',
          desc: '',
          url: 'https://shop.example/products/end',
          price: '',
          slot: 'end',
          trigger: '',
        },
      ],
    }),
    fields: [
      { path: ['at'], type: 'number' },
      { path: ['items'], type: 'array' },
      { path: ['items', 0], type: 'object' },
      { path: ['items', 0, 'id'], type: 'string' },
      { path: ['items', 0, 'name'], type: 'string' },
      { path: ['items', 0, 'desc'], type: 'string' },
      { path: ['items', 0, 'url'], type: 'string' },
      { path: ['items', 0, 'price'], type: 'string' },
      { path: ['items', 0, 'slot'], type: 'string' },
      { path: ['items', 0, 'trigger'], type: 'string' },
    ],
    keepsUnknown: false,
  },
  [KEYS.lang]: { format: 'text', base: 'en' },
  [KEYS.anon]: { format: 'text', base: 'a4fzk3q8wmbvqx0c1' },
  [KEYS.welcome]: { format: 'text', base: 'done' },
  [KEYS.gradSeen]: { format: 'count', base: '1' },
  [KEYS.unlocked]: { format: 'count', base: '1' },
};

// ---------------------------------------------------------------------------------------------
// Building bad texts.

/** Stands in the serialised record for a piece of raw JSON text that no value can produce. */
const HOLE = '@@raw-json-hole@@';

function setAt(rec: unknown, path: Path, value: unknown): void {
  let o = rec as Record<string | number, unknown>;
  for (const p of path.slice(0, -1)) o = o[p] as Record<string | number, unknown>;
  // Defined, not assigned: a member named "__proto__" must become a member like any other.
  Object.defineProperty(o, path[path.length - 1], {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** The record serialised with `raw` (any JSON text) in place of the field at `path`. */
function withRaw(rec: unknown, path: Path, raw: string): string {
  const copy = structuredClone(rec);
  setAt(copy, path, HOLE);
  return JSON.stringify(copy).replace(JSON.stringify(HOLE), () => raw);
}

/** The record with extra top-level members given as JSON texts. */
function withMembers(rec: unknown, members: Record<string, string>): string {
  let text = JSON.stringify(rec);
  for (const [name, value] of Object.entries(members)) {
    text = text.slice(0, -1) + (text.length > 2 ? ',' : '') + JSON.stringify(name) + ':' + value + '}';
  }
  return text;
}

function deepArray(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

function deepObject(depth: number): string {
  return '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

/** Sample values of each JSON type, as JSON texts. */
function samples(type: JsonType, rand: Rand): string[] {
  switch (type) {
    case 'number':
      return [String(Math.floor(rand() * 1000) - 500), '0.5', '-0'];
    case 'string':
      return ['""', JSON.stringify(word(rand)), '"true"', '"60"'];
    case 'boolean':
      return [pick(rand, ['true', 'false'])];
    case 'null':
      return ['null'];
    case 'array':
      return ['[]', '[1,"a",null,{}]'];
    case 'object':
      // An object whose toString and valueOf are not functions cannot be turned into text.
      return ['{}', '{"toString":1,"valueOf":2}', '{"n":1,"name":"x"}'];
  }
}

const JSON_TYPES: readonly JsonType[] = ['number', 'string', 'boolean', 'null', 'array', 'object'];

function isWrongFor(f: Field, t: JsonType): boolean {
  if (t === f.type) return false;
  if (t === 'null' && f.nullable) return false;
  return true;
}

/** The unknown members added to a record that keeps them, per kind. */
function unknownMembers(kind: BadKind, o: Required<BadOptions>, rand: Rand): Record<string, string> {
  const m: Record<string, string> = {
    'x-older': '{"v":1,"tags":["a","b"],"at":1700000000000}',
    ['__proto__']: '{"polluted":true}',
  };
  if (kind === 'deep') m['x-deep'] = deepObject(o.depth);
  if (kind === 'longString') m['x-long'] = JSON.stringify(word(rand) + 'x'.repeat(o.longLength));
  if (kind === 'markup') m['x-markup'] = JSON.stringify(MARKUP);
  if (kind === 'huge') m['x-huge'] = '1e+308';
  return m;
}

function jsonCases(key: StoreKey, shape: JsonRecord, rand: Rand, o: Required<BadOptions>): BadCase[] {
  const out: BadCase[] = [];
  const base = shape.base();
  const add = (kind: BadKind, label: string, raw: string, keep: Record<string, string> = {}, field?: Path) =>
    out.push({ key, kind, label, raw, keep, ...(field ? { field: field.join('.') } : {}) });
  /**
   * A damaged record that is still an object (with only `field` damaged, when given); it also
   * carries unknown members, when the record keeps them.
   */
  const addRecord = (
    kind: BadKind,
    label: string,
    make: (rec: Record<string, unknown>) => string,
    field?: Path,
  ) => {
    const text = make(structuredClone(base));
    if (!shape.keepsUnknown) {
      add(kind, label, text, {}, field);
      return;
    }
    const keep = unknownMembers(kind, o, rand);
    add(kind, label, text.slice(0, -1) + ',' + withMembers({}, keep).slice(1), keep, field);
  };
  const valid = JSON.stringify(base);

  // Text that is not JSON.
  for (const raw of [
    '',
    '{',
    valid.slice(0, Math.floor(valid.length / 2)),
    valid + '}',
    "{'dur': 60}",
    'undefined',
    'NaN',
    '<!doctype html><title>Sign in</title>',
    '\u0000\uFFFD\uD800',
  ]) {
    add('notJson', 'not JSON: ' + JSON.stringify(raw.slice(0, 24)), raw);
  }
  add('null', 'JSON null', 'null');
  add('null', 'JSON null with blanks', ' null\n');
  for (const raw of ['[]', '[1,"a",null]', '[' + valid + ']'])
    add('array', 'an array ' + raw.slice(0, 16), raw);
  for (const raw of ['0', '42', '-1.5', '1e999']) add('number', 'the number ' + raw, raw);

  // Wrong types: the whole record, then every field with every other type.
  for (const raw of ['"text"', 'true', 'false', JSON.stringify(valid)]) {
    add('wrongType', 'the whole record as ' + raw.slice(0, 12), raw);
  }
  for (const f of shape.fields) {
    for (const t of JSON_TYPES) {
      if (!isWrongFor(f, t)) continue;
      for (const v of samples(t, rand)) {
        addRecord('wrongType', `${f.path.join('.')} = ${v}`, (rec) => withRaw(rec, f.path, v), f.path);
      }
    }
  }

  const numbers = shape.fields.filter((f) => f.type === 'number');
  const strings = shape.fields.filter((f) => f.type === 'string');
  for (const f of numbers) {
    for (const v of ['1e999', '-1e999']) {
      addRecord('nonFinite', `${f.path.join('.')} = ${v}`, (rec) => withRaw(rec, f.path, v), f.path);
    }
    for (const v of ['1e+308', '-1e+308', '9007199254740993', '1e+21', '4.9e-324']) {
      addRecord('huge', `${f.path.join('.')} = ${v}`, (rec) => withRaw(rec, f.path, v), f.path);
    }
  }
  if (!numbers.length) addRecord('huge', 'huge unknown member', (rec) => JSON.stringify(rec));

  // Day keys and day-valued fields that are not real dates.
  if (key === KEYS.stat) {
    for (const k of BAD_DAY_KEYS) {
      addRecord('badDayKey', `day key ${JSON.stringify(k)}`, (rec) => {
        // The bad day counts more than any real one, so that counting it shows.
        return withRaw(rec, ['days', k], '{"n":50,"sec":3000,"blink":500}');
      });
    }
  }
  for (const f of shape.fields.filter((x) => x.day)) {
    for (const k of BAD_DAY_KEYS) {
      addRecord(
        'badDayKey',
        `${f.path.join('.')} = ${JSON.stringify(k)}`,
        (rec) => withRaw(rec, f.path, JSON.stringify(k)),
        f.path,
      );
    }
  }
  if (key !== KEYS.stat) {
    for (const f of strings) {
      addRecord(
        'badDayKey',
        `${f.path.join('.')} = a date that does not exist`,
        (rec) => withRaw(rec, f.path, '"2025-02-30"'),
        f.path,
      );
    }
  }

  // Deep nesting: the whole record, every field, and an unknown member.
  add('deep', 'a deep array', deepArray(o.depth));
  add('deep', 'a deep object', deepObject(o.depth));
  for (const f of shape.fields) {
    addRecord(
      'deep',
      `${f.path.join('.')} nested deep`,
      (rec) => withRaw(rec, f.path, f.type === 'array' ? deepArray(o.depth) : deepObject(o.depth)),
      f.path,
    );
  }
  addRecord('deep', 'a deep unknown member', (rec) => withMembers(rec, { 'x-nested': deepArray(o.depth) }));

  // Very long strings: in every string field at once, and in each object key the record has.
  const long = () => word(rand) + 'x'.repeat(o.longLength);
  addRecord('longString', 'every string field very long', (rec) => {
    for (const f of strings) setAt(rec, f.path, long());
    return JSON.stringify(rec);
  });
  addRecord('longString', 'a very long member name', (rec) => {
    if (key === KEYS.stat) setAt(rec, ['days', long()], { n: 50, sec: 3000, blink: 500 });
    else setAt(rec, [long()], 1);
    return JSON.stringify(rec);
  });

  // Markup in every string field, in member names, and links of other schemes.
  addRecord('markup', 'markup in every string field', (rec) => {
    for (const f of strings) setAt(rec, f.path, MARKUP);
    return JSON.stringify(rec);
  });
  addRecord('markup', 'markup as member names', (rec) => {
    if (key === KEYS.stat) setAt(rec, ['days', MARKUP], { n: 50, sec: 3000, blink: 500 });
    else if (key === KEYS.cfg) setAt(rec, ['voiceByLang', MARKUP], MARKUP);
    else if (key === KEYS.guide) setAt(rec, ['items', 0, 'i18n', MARKUP], MARKUP);
    else setAt(rec, [MARKUP], MARKUP);
    return JSON.stringify(rec);
  });
  for (const link of BAD_LINKS) {
    const linkField = strings.find((f) => /url|path/.test(String(f.path[f.path.length - 1])));
    if (!linkField) break;
    addRecord(
      'markup',
      `${linkField.path.join('.')} = ${link.slice(0, 16)}`,
      (rec) => withRaw(rec, linkField.path, JSON.stringify(link)),
      linkField.path,
    );
  }
  return out;
}

function textCases(key: StoreKey, shape: TextRecord, rand: Rand, o: Required<BadOptions>): BadCase[] {
  const out: BadCase[] = [];
  const add = (kind: BadKind, raw: string) =>
    out.push({ key, kind, label: `${kind}: ${JSON.stringify(raw.slice(0, 24))}`, raw, keep: {} });
  for (const raw of ['{', '<!doctype html>', '\u0000\uFFFD', '']) add('notJson', raw);
  add('null', 'null');
  for (const raw of ['[]', '[' + JSON.stringify(shape.base) + ']']) add('array', raw);
  // For a count, plain digits are its valid form: the numbers here are written in other forms.
  for (const raw of shape.format === 'count' ? ['4.0', '-0', '0.5', '1e1'] : ['0', '42', '-1'])
    add('number', raw);
  const wrong =
    shape.format === 'count'
      ? ['true', '{"n":1}', '"1"', '-1', '1.5', '1e3', '0x10', '+3', '3abc', '٣', '1 2']
      : [
          'true',
          '{"id":"en"}',
          JSON.stringify(shape.base),
          shape.base.toUpperCase(),
          ' ' + shape.base,
          'zh',
          'en-US',
        ];
  for (const raw of wrong) add('wrongType', raw);
  for (const raw of ['Infinity', '-Infinity', 'NaN', '1e999']) add('nonFinite', raw);
  for (const raw of [
    '1e308',
    '9'.repeat(400),
    '9007199254740993',
    String(Math.floor(rand() * 1e15)) + '0'.repeat(30),
  ]) {
    add('huge', raw);
  }
  for (const raw of ['2025-02-30', 'yesterday']) add('badDayKey', raw);
  add('deep', deepArray(o.depth));
  add('longString', word(rand) + 'x'.repeat(o.longLength));
  add('longString', '9'.repeat(o.longLength));
  add('markup', MARKUP);
  for (const link of BAD_LINKS.slice(0, 2)) add('markup', link);
  return out;
}

const DEFAULTS: Required<BadOptions> = { longLength: 100_000, depth: 20_000 };

/** Every bad case of every key, built from the seed. */
export function badCases(seed = 1, opts: BadOptions = {}): BadCase[] {
  const o = { ...DEFAULTS, ...opts };
  const rand = seededRandom(seed);
  const out: BadCase[] = [];
  for (const key of STORE_KEYS) {
    const shape = RECORDS[key];
    out.push(...(shape.format === 'json' ? jsonCases(key, shape, rand, o) : textCases(key, shape, rand, o)));
  }
  return out;
}

/** The cases of one key. */
export function casesOf(key: StoreKey, seed = 1, opts: BadOptions = {}): BadCase[] {
  return badCases(seed, opts).filter((c) => c.key === key);
}

/** One case of every key for a kind, chosen by the seed: a sample for a browser start. */
export function sampleOfKind(kind: BadKind, seed = 1, opts: BadOptions = {}): Record<StoreKey, BadCase> {
  const rand = seededRandom(seed * 7919 + BAD_KINDS.indexOf(kind));
  const all = badCases(seed, opts);
  const out = {} as Record<StoreKey, BadCase>;
  for (const key of STORE_KEYS) {
    const list = all.filter((c) => c.key === key && c.kind === kind);
    if (list.length) out[key] = pick(rand, list);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// What a valid statistics record looks like.

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" key of a real calendar date. */
export function isRealDayKey(k: unknown): boolean {
  if (typeof k !== 'string') return false;
  const m = DAY_KEY.exec(k);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

function isCount(v: unknown): boolean {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

function isPlain(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** What is wrong with a statistics record; empty when it is valid. */
export function statProblems(v: unknown): string[] {
  const out: string[] = [];
  if (!isPlain(v)) return ['not an object'];
  if (!isPlain(v.days)) return ['days is not an object'];
  for (const [k, e] of Object.entries(v.days)) {
    if (!isRealDayKey(k)) out.push(`day key ${JSON.stringify(k.slice(0, 30))}`);
    if (!isPlain(e)) {
      out.push(`entry ${k.slice(0, 30)} is not an object`);
      continue;
    }
    for (const f of ['n', 'sec', 'blink']) {
      if (!isCount(e[f])) out.push(`${k.slice(0, 30)}.${f} = ${String(e[f]).slice(0, 30)}`);
    }
  }
  if ('round' in v) {
    const r = v.round;
    if (!isPlain(r)) out.push('round is not an object');
    else {
      if (!(typeof r.n === 'number' && Number.isSafeInteger(r.n) && r.n >= 1))
        out.push(`round.n = ${String(r.n)}`);
      if (!isRealDayKey(r.start)) out.push(`round.start = ${String(r.start).slice(0, 30)}`);
      if (r.doneAt !== null && !isRealDayKey(r.doneAt))
        out.push(`round.doneAt = ${String(r.doneAt).slice(0, 30)}`);
    }
  }
  return out;
}

/** The unknown members of `c` that the written text `written` no longer carries unchanged. */
export function lostMembers(c: BadCase, written: string | null): string[] {
  if (written === null) return Object.keys(c.keep);
  return Object.entries(c.keep)
    .filter(([name, value]) => !written.includes(JSON.stringify(name) + ':' + value))
    .map(([name]) => name);
}
