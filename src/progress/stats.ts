// Local usage statistics: one record of finished sessions per calendar day, kept on the device only.
// The day keys, the record's reading and writing, and the figures derived from it. The record is
// read whole and written whole by every operation (through the progress store); nothing of it stays
// in memory.

import { readJson, writeJson, now, STORAGE_KEYS } from '../platform';
import { fmtMinutes } from './history';
import type { DayEntry, RoundState, UsageStats } from './records';

export { fmtMinutes };
export type { DayEntry, RoundState, UsageStats };

export const STAT_KEY = STORAGE_KEYS.stats;

/** Lifetime sessions before recommendations and the goods panel unlock. */
export const REC_MIN_SESSIONS = 3;

/** The longest streak that is counted. */
export const STREAK_MAX = 3650;

// ---------------------------------------------------------------------------------------------
// Day keys. Days are local calendar days: a key is stepped by its calendar date, never by adding a
// fixed number of milliseconds, which would slip across a daylight-saving change.

const DAY_KEY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad2(v: number): string {
  return v < 10 ? '0' + v : String(v);
}

/** The local calendar date of `d` as "YYYY-MM-DD". */
export function dayKey(d: Date): string {
  return String(d.getFullYear()).padStart(4, '0') + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate());
}

/** Today's local date as "YYYY-MM-DD". */
export function todayKey(): string {
  return dayKey(new Date(now()));
}

interface Ymd {
  y: number;
  m: number;
  d: number;
}

function parseKey(key: string): Ymd | null {
  const m = DAY_KEY_RE.exec(key);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1) return null;
  // Day 0 of the next month is the last day of this one (calendar arithmetic in UTC).
  const last = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  if (d > last) return null;
  return { y, m: mo, d };
}

/** A well-formed key of a real calendar date. */
export function isDayKey(v: unknown): v is string {
  return typeof v === 'string' && parseKey(v) !== null;
}

/** Local midnight of the day `key` (null for a malformed key). */
export function keyToDate(key: string): Date | null {
  const p = parseKey(key);
  return p ? new Date(p.y, p.m - 1, p.d) : null;
}

/** The key of the calendar day `n` days after `key` (before, when `n` is negative). */
export function addDays(key: string, n: number): string {
  const p = parseKey(key);
  if (!p) return key;
  // Noon keeps clear of the hour a daylight-saving change adds or removes around midnight.
  return dayKey(new Date(p.y, p.m - 1, p.d + n, 12));
}

/** Calendar days from `a` to `b` (positive when `b` is later). */
export function daysBetween(a: string, b: string): number {
  const pa = parseKey(a);
  const pb = parseKey(b);
  if (!pa || !pb) return 0;
  return Math.round((Date.UTC(pb.y, pb.m - 1, pb.d) - Date.UTC(pa.y, pa.m - 1, pa.d)) / 86_400_000);
}

// ---------------------------------------------------------------------------------------------
// The stored record.

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A stored figure as a count, or null when it is none: a wrong kind, a negative, or a number too
 * large to count on (beyond the safe integers one more session would not change it at all).
 */
function figure(v: unknown): number | null {
  if (typeof v !== 'number' || !(v >= 0)) return null;
  const n = Math.round(v);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** A stored figure as a count; one that is none counts 0. */
function count(v: unknown): number {
  return figure(v) ?? 0;
}

/** What a stored part of the record reads as, and whether it was stored exactly so. */
export interface Read<T> {
  value: T;
  /** Nothing had to be mended: every field was already what it reads as. */
  exact: boolean;
}

/**
 * A stored day entry, or null when it is none at all (not an object). Figures that are no count
 * read 0; members the app does not know are carried along.
 */
export function readDayEntry(v: unknown): Read<DayEntry> | null {
  if (!isPlainObject(v)) return null;
  const value: DayEntry = { ...v, n: count(v.n), sec: count(v.sec), blink: count(v.blink) };
  return { value, exact: value.n === v.n && value.sec === v.sec && value.blink === v.blink };
}

/**
 * A stored round, or null when it is none (not an object). A bad number reads 1; an unusable
 * `start` reads empty (`ensureRound` gives it a start again), and then `doneAt` reads null.
 */
export function readRound(v: unknown): Read<RoundState> | null {
  if (!isPlainObject(v)) return null;
  const n = typeof v.n === 'number' && Number.isSafeInteger(v.n) && v.n >= 1 ? v.n : 1;
  const start = isDayKey(v.start) ? v.start : '';
  const doneAt = start && isDayKey(v.doneAt) ? v.doneAt : null;
  return { value: { ...v, n, start, doneAt }, exact: n === v.n && start === v.start && doneAt === v.doneAt };
}

function freshStats(): UsageStats {
  return { days: {} };
}

/**
 * A stored statistics record, validated field by field. Day entries under a malformed key or of a
 * wrong kind cannot be counted and are left out; wrong figures count 0; a `round` that is not an
 * object is dropped (it is made again on first need); members the app does not know pass through.
 * Anything that is not an object reads as a fresh record. `exact` says that nothing was mended.
 */
export function readStats(parsed: unknown): Read<UsageStats> {
  if (!isPlainObject(parsed)) return { value: freshStats(), exact: false };
  const out: UsageStats = { ...parsed, days: {} };
  let exact = isPlainObject(parsed.days);
  if (isPlainObject(parsed.days)) {
    for (const [k, v] of Object.entries(parsed.days)) {
      const entry = isDayKey(k) ? readDayEntry(v) : null;
      if (entry) out.days[k] = entry.value;
      exact &&= !!entry?.exact;
    }
  }
  if ('round' in parsed) {
    const r = readRound(parsed.round);
    if (r) out.round = r.value;
    else delete out.round;
    exact &&= !!r?.exact;
  }
  return { value: out, exact };
}

/**
 * Reads the stored record (see `readStats`). A missing or unreadable record, or one that is not an
 * object, gives a fresh one, not written.
 */
export function loadStat(): UsageStats {
  return readStats(readJson(STAT_KEY)).value;
}

/** Writes the whole record; a failing write is ignored (the result says whether it was stored). */
export function saveStat(stats: UsageStats): boolean {
  return writeJson(STAT_KEY, stats);
}

/**
 * Adds one finished session to the entry of the day `key` (a new entry on the day's first session):
 * the seconds rounded to whole seconds, halves upward; figures that are no count add nothing.
 */
export function addSession(stats: UsageStats, key: string, seconds: number, blinks: number): void {
  const prev = stats.days[key];
  const entry: DayEntry = prev ? { ...prev } : { n: 0, sec: 0, blink: 0 };
  entry.n += 1;
  entry.sec += count(seconds);
  entry.blink += count(blinks);
  stats.days[key] = entry;
}

function trained(stats: UsageStats, key: string): boolean {
  const e = stats.days[key];
  return !!e && e.n > 0;
}

/** Consecutive training days up to today (or up to yesterday when today has no entry yet). */
export function calcStreak(stats: UsageStats, today: string = todayKey()): number {
  let key = today;
  if (!Object.prototype.hasOwnProperty.call(stats.days, key)) key = addDays(key, -1);
  let streak = 0;
  while (streak < STREAK_MAX && trained(stats, key)) {
    streak += 1;
    key = addDays(key, -1);
  }
  return streak;
}

/** Number of days in the record with at least one session. */
export function trainingDays(stats: UsageStats): number {
  return Object.keys(stats.days).filter((k) => trained(stats, k)).length;
}

/** Lifetime number of finished sessions in the record. */
export function sessionTotal(stats: UsageStats): number {
  let sum = 0;
  for (const e of Object.values(stats.days)) sum += e.n;
  return sum;
}

/** Lifetime number of finished sessions, from a fresh read of the record. */
export function totalSessions(): number {
  return sessionTotal(loadStat());
}

/** The minimum of the gate below, or null when the gate is always open. */
function gateMinimum(args: [minSessions?: unknown]): number | null {
  const min = args.length ? args[0] : REC_MIN_SESSIONS;
  return typeof min !== 'number' || !Number.isFinite(min) || min <= 0 ? null : min;
}

/**
 * The one gate of recommendations and the goods panel: the lifetime sessions have reached the
 * minimum (three unless another is given). A missing or zero minimum opens the gate.
 */
export function recUnlocked(...args: [minSessions?: unknown]): boolean {
  const min = gateMinimum(args);
  return min === null || totalSessions() >= min;
}

/** The same gate over the lifetime sessions of a snapshot already read. */
export function recUnlockedFor(
  progress: { readonly sessions: number },
  ...args: [minSessions?: unknown]
): boolean {
  const min = gateMinimum(args);
  return min === null || progress.sessions >= min;
}
