// The progress store: the statistics record with its 21-day round, and the two counters of the plan
// (the highest completed round, which unlocks the 7-minute length, and the last one celebrated).
// Each operation reads the record once, afresh, and writes it at most once; nothing of it stays in
// memory between operations. Drawing never writes: the round is settled here, when the app starts,
// at each local midnight, when a session is recorded, when the next round begins and when a backup
// is restored, and the panels draw the snapshot these hand out.

import { store, STORAGE_KEYS } from '../platform';
import { addSession, loadStat, saveStat, sessionTotal, todayKey, trainingDays } from './stats';
import { ensureRound, roundProgress, settleRound } from './round-rules';
import type { FinishedSession, ProgressSnapshot, RoundProgress, StoredProgress, UsageStats } from './records';

export const GRAD_UNLOCK_KEY = STORAGE_KEYS.unlockedRound;
const GRAD_SEEN_KEY = STORAGE_KEYS.gradSeen;

/** A count's stored text as a number; null when it is none (not decimal digits, or too large). */
export function countOfText(raw: string | null): number | null {
  if (raw == null) return null;
  const s = raw.trim();
  if (!/^\d+$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : null;
}

/** A stored decimal count; missing, unreadable or too large to be a round number reads as 0. */
export function readCount(key: string): number {
  return countOfText(store.get(key)) ?? 0;
}

/** The 7-minute length is unlocked: a round was completed once (never taken back). */
export function advUnlocked(): boolean {
  return readCount(GRAD_UNLOCK_KEY) > 0;
}

/**
 * Notes a completed round as the highest one completed (never lowering the stored one) and answers
 * whether the longer length is unlocked now.
 */
function unlockAdv(round: RoundProgress): boolean {
  const stored = readCount(GRAD_UNLOCK_KEY);
  if (round.complete && round.n > stored && store.set(GRAD_UNLOCK_KEY, String(round.n))) return true;
  return stored > 0;
}

function snapshot(
  stats: UsageStats,
  today: string,
  unlocked: (round: RoundProgress) => boolean,
): ProgressSnapshot {
  const round = roundProgress(stats, today);
  return Object.freeze({
    stats,
    today,
    round,
    sessions: sessionTotal(stats),
    days: trainingDays(stats),
    unlocked: unlocked(round),
  });
}

/** Settles the round of a record just read, writes it once when it changed, and settles the unlock. */
function settled(stats: UsageStats, today: string, write: boolean): ProgressSnapshot {
  if (settleRound(stats, today) || write) saveStat(stats);
  return snapshot(stats, today, unlockAdv);
}

/** Readers of one operation (the listeners of one event) and the snapshot they share. */
const _shared = new WeakMap<object, { writes: number; progress: ProgressSnapshot }>();
/** Writes made through the store so far: a shared snapshot older than the last write is read again. */
let _writes = 0;

export interface ProgressStore {
  /** The progress as stored, from one read; nothing is written. */
  read(): ProgressSnapshot;
  /**
   * Settles the round as stored (start-up, a new local day): one read, at most one write of the
   * record, and the unlock of a round found complete.
   */
  settle(): ProgressSnapshot;
  /**
   * The only write of a session end: the finished session into today's entry (the day on which
   * it ends) and the round settled with it, in one read and one write of the record.
   */
  record(session: FinishedSession): ProgressSnapshot;
  /** The next round begins today: one read and one write. Day entries and counters stay. */
  startNextRound(): ProgressSnapshot;
  /** Everything of the progress as stored, from one read (a backup, the state before a restore). */
  stored(): StoredProgress;
  /**
   * Puts `next` in place of the stored progress (a restore): one write of the record, with its round
   * settled, and of each counter. The caller has validated and merged it.
   */
  restore(next: StoredProgress): ProgressSnapshot;
  /**
   * The snapshot shared by the readers of one operation, named by an object of that operation
   * (the payload of the event they all listen to): the first reader reads, the others get the
   * same snapshot. It is never handed to another operation.
   */
  snapshotFor(operation: object): ProgressSnapshot;
}

// Pure: a module that only reads the unlock (the page's start-up script) leaves the store out.
export const progressStore: ProgressStore = /* @__PURE__ */ Object.freeze({
  read(): ProgressSnapshot {
    return snapshot(loadStat(), todayKey(), () => advUnlocked());
  },

  settle(): ProgressSnapshot {
    _writes += 1;
    return settled(loadStat(), todayKey(), false);
  },

  record(session: FinishedSession): ProgressSnapshot {
    _writes += 1;
    const today = todayKey();
    const stats = loadStat();
    addSession(stats, today, session.played, session.blinks);
    return settled(stats, today, true);
  },

  startNextRound(): ProgressSnapshot {
    _writes += 1;
    const today = todayKey();
    const stats = loadStat();
    const old = ensureRound(stats, today);
    stats.round = { ...old, n: (old.n || 1) + 1, start: today, doneAt: null };
    return settled(stats, today, true);
  },

  stored(): StoredProgress {
    return {
      stats: loadStat(),
      unlockedRound: readCount(GRAD_UNLOCK_KEY),
      gradSeen: readCount(GRAD_SEEN_KEY),
    };
  },

  restore(next: StoredProgress): ProgressSnapshot {
    _writes += 1;
    const stats = structuredClone(next.stats);
    store.set(GRAD_UNLOCK_KEY, String(next.unlockedRound));
    store.set(GRAD_SEEN_KEY, String(next.gradSeen));
    return settled(stats, todayKey(), true);
  },

  snapshotFor(operation: object): ProgressSnapshot {
    const have = _shared.get(operation);
    if (have && have.writes === _writes) return have.progress;
    const progress = progressStore.read();
    _shared.set(operation, { writes: _writes, progress });
    return progress;
  },
});
