// Merging two states of the progress (this device's and a backup's) into one. Every rule takes the
// larger of the two, so that a merge never loses what either side had and merging the same backup
// again changes nothing. Nothing here reads or writes the store.

import type { DayEntry, RoundState, StoredProgress, UsageStats } from './records';

function larger(a: number, b: number): number {
  return a >= b ? a : b;
}

/**
 * One entry per day of either side; a day on both sides gets the larger of each figure (the same
 * sessions counted on two devices are not added up). Members the app does not know are kept, this
 * device's first. Days in calendar order.
 */
export function mergeDays(
  here: Readonly<Record<string, DayEntry>>,
  other: Readonly<Record<string, DayEntry>>,
): Record<string, DayEntry> {
  const out: Record<string, DayEntry> = {};
  const keys = [...new Set([...Object.keys(here), ...Object.keys(other)])].sort();
  for (const key of keys) {
    const a = here[key];
    const b = other[key];
    if (!a || !b) {
      const only = a ?? b;
      if (only) out[key] = { ...only };
      continue;
    }
    out[key] = {
      ...b,
      ...a,
      n: larger(a.n, b.n),
      sec: larger(a.sec, b.sec),
      blink: larger(a.blink, b.blink),
    };
  }
  return out;
}

/**
 * The round of the merged record: the one with the higher number. Of two rounds with the same
 * number, a completed one goes before one still under way (a completion is never taken back);
 * otherwise this device's round stays, since it is the one the user is filling.
 */
export function mergeRound(
  here: RoundState | undefined,
  other: RoundState | undefined,
): RoundState | undefined {
  if (!here || !other) return here ?? other;
  if (here.n !== other.n) return here.n > other.n ? here : other;
  if (!here.doneAt && other.doneAt) return other;
  return here;
}

/** The merged statistics record: days, round, and the members the app does not know. */
export function mergeStats(here: UsageStats, other: UsageStats): UsageStats {
  const out: UsageStats = { ...other, ...here, days: mergeDays(here.days, other.days) };
  const round = mergeRound(here.round, other.round);
  if (round) out.round = { ...round };
  else delete out.round;
  return out;
}

/** This device's progress with a backup's merged in; the counters take the larger value. */
export function mergeProgress(here: StoredProgress, other: StoredProgress): StoredProgress {
  return {
    stats: mergeStats(here.stats, other.stats),
    unlockedRound: larger(here.unlockedRound, other.unlockedRound),
    gradSeen: larger(here.gradSeen, other.gradSeen),
  };
}
