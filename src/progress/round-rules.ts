// The rules of the 21-day round over the statistics record: where a round without a stored start
// begins, when it is complete, and its cells and figures on a given day. Nothing here reads or
// writes the store: the progress store settles the record with these rules, the panels draw what
// they compute.

import { addDays, daysBetween, isDayKey, todayKey } from './stats';
import type { RoundProgress, RoundState, UsageStats } from './records';

export const ROUND_LEN = 21;

function trainedKeys(stats: UsageStats): string[] {
  return Object.keys(stats.days)
    .filter((k) => (stats.days[k]?.n ?? 0) > 0)
    .sort();
}

function hasUsableStart(round: RoundState | undefined): round is RoundState {
  return !!round && typeof round === 'object' && isDayKey(round.start);
}

/**
 * The round a record without a usable one is given: it starts on the earliest training day, at
 * most 21 days back (today without any training). A round whose start was damaged keeps its number
 * and its other members.
 */
function derivedRound(stats: UsageStats, today: string): RoundState {
  const have = stats.round;
  const keys = trainedKeys(stats);
  const earliest = keys[0] ?? today;
  const windowStart = addDays(today, -(ROUND_LEN - 1));
  const start = earliest > windowStart ? earliest : windowStart;
  return { ...(have ?? {}), n: have?.n ?? 1, start, doneAt: null };
}

function roundKeys(start: string): string[] {
  const keys: string[] = [];
  for (let i = 0; i < ROUND_LEN; i++) keys.push(addDays(start, i));
  return keys;
}

function filledCount(stats: UsageStats, keys: readonly string[]): number {
  let filled = 0;
  for (const key of keys) {
    const e = stats.days[key];
    if (e && e.n > 0) filled += 1;
  }
  return filled;
}

/** The record's round, given one on first need (the record is changed, not written). */
export function ensureRound(stats: UsageStats, today: string = todayKey()): RoundState {
  if (hasUsableStart(stats.round)) return stats.round;
  const round = derivedRound(stats, today);
  stats.round = round;
  return round;
}

/**
 * Settles the record's round: gives it one on first need and notes its completion (`doneAt`, the
 * round's 21st day, whatever day the completion is noticed on). Answers whether the record must be
 * written: a round made for a record without any training stays unwritten (its start is simply
 * today, and a missing record stays missing until the first finished session); a round made from
 * the training is written at once, so that its start does not move later.
 */
export function settleRound(stats: UsageStats, today: string = todayKey()): boolean {
  let changed = false;
  if (!hasUsableStart(stats.round)) {
    ensureRound(stats, today);
    changed = trainedKeys(stats).length > 0;
  }
  const round = stats.round as RoundState;
  const keys = roundKeys(round.start);
  if (!round.doneAt && filledCount(stats, keys) === ROUND_LEN) {
    round.doneAt = keys[ROUND_LEN - 1]!; // roundKeys makes ROUND_LEN keys
    changed = true;
  }
  return changed;
}

/**
 * The round's cells and figures on the day `today`, as the settled record has them: a record not
 * settled yet is read as settling would leave it. The record itself is not changed.
 */
export function roundProgress(stats: UsageStats, today: string = todayKey()): RoundProgress {
  const round = hasUsableStart(stats.round) ? stats.round : derivedRound(stats, today);
  const keys = roundKeys(round.start);
  const filled = filledCount(stats, keys);
  const doneAt = round.doneAt ?? (filled === ROUND_LEN ? keys[ROUND_LEN - 1]! : null);
  const complete = !!doneAt;
  const cells = keys.map((key) => {
    const e = stats.days[key];
    return { key, on: !!e && e.n > 0, now: !complete && key === today };
  });
  const daysSinceStart = daysBetween(round.start, today) + 1;
  return {
    n: round.n,
    start: round.start,
    doneAt,
    cells,
    filled,
    total: ROUND_LEN,
    complete,
    expired: !complete && daysSinceStart > ROUND_LEN,
    daysSinceStart,
  };
}
