// Progress over time, computed from the day entries of the statistics record: the daily series of
// the last 7 or 30 days, the totals of a period and of the whole history, and the best streak.
// Pure functions of the record and of today's key; nothing here reads the store or the clock.
//
// Days are stepped as calendar dates (a key's day number in UTC, which has no clock changes), so a
// 23- or 25-hour local day never shifts or repeats a day.

import type { DayEntry, UsageStats } from './records';

/** The two lengths of the history chart, in days. */
export const HIST_LENGTHS = [7, 30] as const;
export type HistLength = (typeof HIST_LENGTHS)[number];

/** The longest run that is counted (the same bound as the current streak). */
export const BEST_STREAK_MAX = 3650;

/** One calendar day of a series: its figures, zero for a day without an entry. */
export interface SeriesDay {
  key: string;
  n: number;
  sec: number;
  blink: number;
  /** The day has an entry with at least one session. */
  trained: boolean;
  today: boolean;
}

export interface PeriodTotals {
  sessions: number;
  sec: number;
  /** Days with at least one session. */
  days: number;
}

export interface PeriodChange {
  cur: PeriodTotals;
  prev: PeriodTotals;
  /** There is training before the period, so the change means something. */
  comparable: boolean;
}

export interface LifetimeTotals extends PeriodTotals {
  /** The first day with a session, or null when there is none. */
  first: string | null;
  best: number;
}

const MS_PER_DAY = 86_400_000;
const KEY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day number of a key (days since 1970-01-01), or NaN for a malformed key. */
function dayNum(key: string): number {
  const m = KEY_RE.exec(key);
  if (!m) return NaN;
  return Math.round(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / MS_PER_DAY);
}

function keyOf(num: number): string {
  return new Date(num * MS_PER_DAY).toISOString().slice(0, 10);
}

/** The key `n` calendar days after `key` (before, when negative). */
export function shiftKey(key: string, n: number): string {
  const d = dayNum(key);
  return Number.isNaN(d) ? key : keyOf(d + n);
}

/** A history length the app draws: 30 when asked for, 7 for anything else. */
export function histLength(v: unknown): HistLength {
  return v === 30 ? 30 : 7;
}

function isTrained(e: DayEntry | undefined): e is DayEntry {
  return !!e && e.n > 0;
}

/** The `len` calendar days that end with `today`, oldest first. */
export function daySeries(stats: UsageStats, today: string, len: number): SeriesDay[] {
  const out: SeriesDay[] = [];
  for (let i = len - 1; i >= 0; i--) {
    const key = shiftKey(today, -i);
    const e = Object.prototype.hasOwnProperty.call(stats.days, key) ? stats.days[key] : undefined;
    out.push({
      key,
      n: e ? e.n : 0,
      sec: e ? e.sec : 0,
      blink: e ? e.blink : 0,
      trained: isTrained(e),
      today: i === 0,
    });
  }
  return out;
}

export function periodTotals(days: readonly SeriesDay[]): PeriodTotals {
  let sessions = 0;
  let sec = 0;
  let trained = 0;
  for (const d of days) {
    sessions += d.n;
    sec += d.sec;
    if (d.trained) trained += 1;
  }
  return { sessions, sec, days: trained };
}

/** The period of `len` days ending today against the `len` days before it. */
export function comparePeriods(stats: UsageStats, today: string, len: number): PeriodChange {
  const cur = periodTotals(daySeries(stats, today, len));
  const prev = periodTotals(daySeries(stats, shiftKey(today, -len), len));
  const first = firstTrainingDay(stats);
  const comparable = first !== null && first < shiftKey(today, -(len - 1));
  return { cur, prev, comparable };
}

/** The earliest day with a session (day keys sort as dates). */
export function firstTrainingDay(stats: UsageStats): string | null {
  let first: string | null = null;
  for (const [k, e] of Object.entries(stats.days)) {
    if (isTrained(e) && (first === null || k < first)) first = k;
  }
  return first;
}

/** The longest run of consecutive calendar days with a session, ever. */
export function bestStreak(stats: UsageStats): number {
  const nums = Object.entries(stats.days)
    .filter(([k, e]) => isTrained(e) && !Number.isNaN(dayNum(k)))
    .map(([k]) => dayNum(k))
    .sort((a, b) => a - b);
  let best = 0;
  let run = 0;
  let prev = NaN;
  for (const n of nums) {
    run = n === prev + 1 ? run + 1 : 1;
    prev = n;
    if (run > best) best = run;
  }
  return Math.min(best, BEST_STREAK_MAX);
}

/** Training days, sessions and seconds since the first recorded day, the first day and the best streak. */
export function lifetimeTotals(stats: UsageStats): LifetimeTotals {
  let sessions = 0;
  let sec = 0;
  let days = 0;
  for (const e of Object.values(stats.days)) {
    sessions += e.n;
    sec += e.sec;
    if (isTrained(e)) days += 1;
  }
  return { sessions, sec, days, first: firstTrainingDay(stats), best: bestStreak(stats) };
}

/** Minutes with exactly one decimal. */
export function fmtMinutes(sec: number): string {
  return (Math.round(sec / 6) / 10).toFixed(1);
}

/** The index of the bar under `x` in a row of `count` equal bars starting at `left`. */
export function barAt(x: number, left: number, width: number, count: number): number {
  if (!(width > 0) || count < 1) return -1;
  const i = Math.floor(((x - left) / width) * count);
  return Math.min(count - 1, Math.max(0, i));
}

/** Local midnight that begins the day after the moment `ms`. */
export function nextLocalMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}
