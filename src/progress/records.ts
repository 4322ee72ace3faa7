// The progress records: what is stored under the statistics key (day entries and the 21-day round),
// the round's figures computed from it, and the snapshot of both that one read of the store gives.
// Types only: every progress module and every reader of progress sits above this file.

/** One calendar day with at least one finished session. */
export interface DayEntry {
  /** Sessions finished that day. */
  n: number;
  /** Seconds of training that day, each session rounded to whole seconds. */
  sec: number;
  /** Guided blinks that day. */
  blink: number;
  /** Members the app does not know pass through unchanged. */
  [other: string]: unknown;
}

/** The current 21-day round, the `round` member of the statistics record. */
export interface RoundState {
  /** The round number, from 1. */
  n: number;
  /** The round's first day ("YYYY-MM-DD"); empty when the stored one was unusable. */
  start: string;
  /** The round's 21st day once the round was found complete; null while it is not. */
  doneAt: string | null;
  [other: string]: unknown;
}

/** The statistics record, stored whole as JSON text. */
export interface UsageStats {
  /** Day key to the figures of that day; a day without sessions has no entry. */
  days: Record<string, DayEntry>;
  /** Missing in records written before rounds existed, and until the first finished session. */
  round?: RoundState;
  [other: string]: unknown;
}

export interface CheckinCell {
  key: string;
  on: boolean;
  now: boolean;
}

/** The round's cells and figures, computed from the record and today's key; never stored. */
export interface RoundProgress {
  n: number;
  start: string;
  doneAt: string | null;
  cells: CheckinCell[];
  filled: number;
  total: number;
  complete: boolean;
  /** The round's 21 days are all behind today and it was never completed: it cannot complete. */
  expired: boolean;
  daysSinceStart: number;
}

/**
 * The progress as one read of the store found it (or as one write left it): the record, today's
 * key at that moment and what the panels draw from them. A snapshot belongs to the operation that
 * read it (a session end, a language switch, a redraw at midnight); the next operation reads again.
 */
export interface ProgressSnapshot {
  readonly stats: UsageStats;
  readonly today: string;
  readonly round: RoundProgress;
  /** Lifetime finished sessions. */
  readonly sessions: number;
  /** Lifetime days with at least one session. */
  readonly days: number;
  /** The 7-minute length is unlocked (a round was completed once). */
  readonly unlocked: boolean;
}

/** What the store records of a finished session. */
export interface FinishedSession {
  /** Seconds played (the planned length for a session played to its end). */
  readonly played: number;
  /** Guided blinks counted. */
  readonly blinks: number;
}

/**
 * Everything of the progress that is stored: the statistics record and the two counters of the
 * 21-day plan. What a backup carries and a restore writes.
 */
export interface StoredProgress {
  readonly stats: UsageStats;
  /** The highest round ever completed (0: none; the 7-minute length is locked). */
  readonly unlockedRound: number;
  /** The last round whose celebration was shown (0: none). */
  readonly gradSeen: number;
}
