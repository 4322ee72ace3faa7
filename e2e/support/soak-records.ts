// What the soak expects of the records in the store: each parses as its loader expects, the
// statistics never go down, and a day's sessions are the counted results seen on that day.
import { CFG_FIELD_TYPES, KEYS, statProblems } from './bad-records';

function isPlain(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parse(raw: string): { ok: true; v: unknown } | { ok: false } {
  try {
    return { ok: true, v: JSON.parse(raw) };
  } catch {
    return { ok: false };
  }
}

const MINUTE_OF_DAY = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 1440;
const TEXT = (v: unknown) => typeof v === 'string';
const FILLED = (v: unknown) => typeof v === 'string' && v !== '';

function cfgProblems(v: Record<string, unknown>): string[] {
  const out: string[] = [];
  for (const [f, type] of Object.entries(CFG_FIELD_TYPES)) {
    const x = v[f];
    if (!(f in v)) out.push(`${f} missing`);
    else if (type === 'object' ? !isPlain(x) : typeof x !== type) out.push(`${f} = ${JSON.stringify(x)}`);
    else if (typeof x === 'number' && !Number.isFinite(x)) out.push(`${f} = ${x}`);
  }
  return out;
}

/** The host's record keeps what it does not write; `inherited` are the fields a damage left. */
function hostProblems(v: Record<string, unknown>, inherited: Record<string, unknown>): string[] {
  const out: string[] = [];
  const check = (f: string, ok: (x: unknown) => boolean) => {
    if (!(f in v)) return;
    if (f in inherited && JSON.stringify(inherited[f]) === JSON.stringify(v[f])) return;
    if (!ok(v[f])) out.push(`${f} = ${JSON.stringify(v[f])}`);
  };
  check('intervalMin', (x) => typeof x === 'number' && Number.isFinite(x) && x > 0);
  check('autoStart', (x) => typeof x === 'boolean');
  check('lang', TEXT);
  check('remindOff', (x) => typeof x === 'boolean');
  check('pausedUntil', (x) => typeof x === 'number' && Number.isFinite(x));
  check('quiet', (x) => x === null || (isPlain(x) && MINUTE_OF_DAY(x.from) && MINUTE_OF_DAY(x.to)));
  return out;
}

function listProblems(v: Record<string, unknown>, item: (x: Record<string, unknown>) => string[]): string[] {
  if (typeof v.at !== 'number' || !Number.isFinite(v.at)) return [`at = ${JSON.stringify(v.at)}`];
  if (!Array.isArray(v.items)) return ['items is not a list'];
  return v.items.flatMap((x, i) =>
    (isPlain(x) ? item(x) : ['not an object']).map((p) => `items[${i}]: ${p}`),
  );
}

function lessonProblems(x: Record<string, unknown>): string[] {
  const out: string[] = [];
  if (!FILLED(x.path)) out.push('path');
  if (!TEXT(x.fallbackTitle)) out.push('fallbackTitle');
  if (!TEXT(x.meta)) out.push('meta');
  if (!(x.i18n === null || isPlain(x.i18n))) out.push('i18n');
  return out;
}

function productProblems(x: Record<string, unknown>): string[] {
  const out: string[] = [];
  if (!FILLED(x.name)) out.push('name');
  if (!FILLED(x.url)) out.push('url');
  for (const f of ['desc', 'price', 'trigger']) if (!TEXT(x[f])) out.push(f);
  if (x.slot !== 'feed' && x.slot !== 'end') out.push('slot');
  return out;
}

/**
 * What is wrong with a stored record as its loader reads it; empty when nothing is. `inherited`:
 * the members of a damaged host record that the app has not written since.
 */
export function recordProblems(key: string, raw: string, inherited: Record<string, unknown> = {}): string[] {
  switch (key) {
    case KEYS.lang:
      return ['zh-CN', 'zh-TW', 'en'].includes(raw) ? [] : [`not a language: ${raw.slice(0, 40)}`];
    case KEYS.gradSeen:
    case KEYS.unlocked:
      return /^\d+$/.test(raw) && Number.isSafeInteger(Number(raw))
        ? []
        : [`not a count: ${raw.slice(0, 40)}`];
    case KEYS.anon:
      return /^[0-9A-Za-z_-]{1,64}$/.test(raw) ? [] : [`not an id: ${raw.slice(0, 40)}`];
  }
  const p = parse(raw);
  if (!p.ok) return ['not JSON'];
  if (!isPlain(p.v)) return ['not an object'];
  switch (key) {
    case KEYS.cfg:
      return cfgProblems(p.v);
    case KEYS.host:
      return hostProblems(p.v, inherited);
    case KEYS.stat:
      return statProblems(p.v);
    case KEYS.guide:
      return listProblems(p.v, lessonProblems);
    case KEYS.products:
      return listProblems(p.v, productProblems);
  }
  return [];
}

// ---------------------------------------------------------------------------------------------
// Statistics as the app reads them.

export interface Day {
  n: number;
  sec: number;
  blink: number;
}

export interface Stats {
  days: Record<string, Day>;
  round: number;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

function isDayKey(k: string): boolean {
  const m = DAY_KEY.exec(k);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, mo, 0)).getUTCDate();
}

function count(v: unknown): number {
  if (typeof v !== 'number' || !(v > 0)) return 0;
  const n = Math.round(v);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The statistics a stored text stands for, read as the app reads them (damage counts nothing). */
export function readStats(raw: string | null): Stats {
  const out: Stats = { days: {}, round: 0 };
  const p = raw === null ? ({ ok: false } as const) : parse(raw);
  if (!p.ok || !isPlain(p.v)) return out;
  const days = p.v.days;
  if (isPlain(days)) {
    for (const [k, e] of Object.entries(days)) {
      if (isDayKey(k) && isPlain(e))
        out.days[k] = { n: count(e.n), sec: count(e.sec), blink: count(e.blink) };
    }
  }
  const r = p.v.round;
  if (isPlain(r) && typeof r.n === 'number' && Number.isSafeInteger(r.n) && r.n >= 1) out.round = r.n;
  return out;
}

/** Where the statistics went down from `before` to `after`. */
export function statsLoss(before: Stats, after: Stats): string[] {
  const out: string[] = [];
  for (const [k, b] of Object.entries(before.days)) {
    const a = after.days[k];
    if (!a) {
      if (b.n > 0 || b.sec > 0 || b.blink > 0) out.push(`day ${k} is gone (was ${JSON.stringify(b)})`);
      continue;
    }
    for (const f of ['n', 'sec', 'blink'] as const) {
      if (a[f] < b[f]) out.push(`${k}.${f} went from ${b[f]} to ${a[f]}`);
    }
  }
  if (after.round < before.round) out.push(`round went from ${before.round} to ${after.round}`);
  return out;
}

/**
 * Days whose sessions differ from `base` plus the counted results seen since (`seen`: day to
 * number of counted result screens).
 */
export function sessionMismatch(base: Stats, now: Stats, seen: Record<string, number>): string[] {
  const out: string[] = [];
  const days = new Set([...Object.keys(now.days), ...Object.keys(seen)]);
  for (const d of days) {
    const want = (base.days[d]?.n ?? 0) + (seen[d] ?? 0);
    const have = now.days[d]?.n ?? 0;
    if (want !== have) {
      out.push(
        `${d}: ${have} sessions stored, ${base.days[d]?.n ?? 0} before + ${seen[d] ?? 0} counted results seen`,
      );
    }
  }
  return out;
}

/** A valid statistics record with `n` earlier days of training before `today`. */
export function pastStats(today: string, n: number): string {
  const days: Record<string, Day> = {};
  const t = Date.parse(`${today}T12:00:00Z`);
  for (let i = 1; i <= n; i++) {
    const k = new Date(t - i * 86_400_000).toISOString().slice(0, 10);
    days[k] = { n: 1 + (i % 3), sec: 60 * (1 + (i % 3)), blink: 10 + i };
  }
  const start = new Date(t - n * 86_400_000).toISOString().slice(0, 10);
  return JSON.stringify({ days, round: { n: 1, start, doneAt: null } });
}
