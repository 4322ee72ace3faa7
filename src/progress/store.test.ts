// The progress store: one read and at most one write of the statistics record per operation, the
// round settled by the store (at start-up, at midnight, with a recorded session), never by drawing.
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { useStore, STORAGE_KEYS, type KeyValueStore } from '../platform';
import { resetI18nForTests } from '../shell/i18n';
import { resetCfgForTests } from '../shell/config';
import { addDays } from './stats';
import { progressStore, GRAD_UNLOCK_KEY } from './store';
import { createDayChange, type DayChange } from './day-change';
import { createHistoryPanel } from './history-panel';
import { createReport, type Report } from './report';
import { renderCheckin, renderGrad, updateAdvUnlock } from './rounds';
import { mountStatsPanels, renderProgressPanels } from './panels';
import { mountDone } from '../training/done';
import type { ProgressSnapshot } from './records';

const STAT = STORAGE_KEYS.stats;
const TODAY = '2025-06-10';

interface Counted extends KeyValueStore {
  data: Map<string, string>;
  reads: Map<string, number>;
  writes: Map<string, number>;
  /** Forgets the counts so far. */
  reset(): void;
}

/** An in-memory device store that counts the reads and writes of each key. */
function countingStore(seed: Record<string, string> = {}): Counted {
  const data = new Map(Object.entries(seed));
  const reads = new Map<string, number>();
  const writes = new Map<string, number>();
  const bump = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);
  return {
    data,
    reads,
    writes,
    reset: () => {
      reads.clear();
      writes.clear();
    },
    get: (k) => (bump(reads, k), data.get(k) ?? null),
    set: (k, v) => (bump(writes, k), data.set(k, v), true),
    remove: (k) => data.delete(k),
  };
}

let kv: Counted;

function at(key: string, h = 12, min = 0): void {
  const [y, m, d] = key.split('-').map(Number);
  vi.setSystemTime(new Date(y, m - 1, d, h, min));
}

/** A record with one session on each of `keys`, and the round when given. */
function record(keys: string[], round?: unknown): string {
  const days: Record<string, unknown> = {};
  for (const k of keys) days[k] = { n: 1, sec: 60, blink: 5 };
  return JSON.stringify(round === undefined ? { days } : { days, round });
}

/** `count` consecutive days ending `back` days before today. */
function run(count: number, back = 0): string[] {
  return Array.from({ length: count }, (_, i) => addDays(TODAY, -(back + i)));
}

function storedStat(): Record<string, unknown> | null {
  const raw = kv.data.get(STAT);
  return raw == null ? null : (JSON.parse(raw) as Record<string, unknown>);
}

function use(seed: Record<string, string> = {}): void {
  kv = countingStore(seed);
  useStore(kv);
}

/** The day change of the run under test. */
let dayChange: DayChange;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  at(TODAY);
  resetI18nForTests('en');
  resetCfgForTests();
  dayChange = createDayChange();
  use();
});
afterEach(() => {
  dayChange.stop();
  useStore(null);
  vi.useRealTimers();
});

describe('recording a session', () => {
  test.each([
    ['the first session ever', {}, 1, { n: 1, start: TODAY, doneAt: null }],
    [
      'a returning user with a round',
      { [STAT]: record(run(2, 1), { n: 1, start: addDays(TODAY, -2), doneAt: null }) },
      3,
      { n: 1, start: addDays(TODAY, -2), doneAt: null },
    ],
    [
      'an old record without a round',
      { [STAT]: record(run(5, 1)) },
      6,
      { n: 1, start: addDays(TODAY, -5), doneAt: null },
    ],
    [
      'the session that fills the 21st cell',
      { [STAT]: record(run(20, 1), { n: 1, start: addDays(TODAY, -20), doneAt: null }) },
      21,
      { n: 1, start: addDays(TODAY, -20), doneAt: TODAY },
    ],
  ] as const)('%s: one read and one write, today and the round together', (_name, seed, sessions, round) => {
    use(seed);
    const p = progressStore.record({ played: 182, blinks: 23 });
    expect([kv.reads.get(STAT), kv.writes.get(STAT)]).toEqual([1, 1]);
    const stored = storedStat()!;
    expect(stored.round).toEqual(round);
    expect((stored.days as Record<string, unknown>)[TODAY]).toEqual({ n: 1, sec: 182, blink: 23 });
    // The snapshot is the record as written, with what the panels draw from it.
    expect(p.stats).toEqual(stored);
    expect(p).toMatchObject({ today: TODAY, sessions, days: sessions, unlocked: round.doneAt !== null });
    expect(p.round).toMatchObject({ n: 1, start: round.start, complete: round.doneAt !== null });
  });

  test('completing a round unlocks the longer length in the same operation; a higher unlock stays', () => {
    use({ [STAT]: record(run(20, 1), { n: 3, start: addDays(TODAY, -20), doneAt: null }) });
    progressStore.record({ played: 60, blinks: 3 });
    expect(kv.data.get(GRAD_UNLOCK_KEY)).toBe('3');
    use({
      [STAT]: record(run(20, 1), { n: 2, start: addDays(TODAY, -20), doneAt: null }),
      [GRAD_UNLOCK_KEY]: '5',
    });
    expect(progressStore.record({ played: 60, blinks: 3 }).unlocked).toBe(true);
    expect(kv.data.get(GRAD_UNLOCK_KEY)).toBe('5');
    expect(kv.writes.get(GRAD_UNLOCK_KEY)).toBeUndefined();
  });

  test('a store that cannot write still hands out the recorded progress', () => {
    use({ [STAT]: record(run(2, 1)) });
    kv.set = () => false;
    const p = progressStore.record({ played: 60, blinks: 5 });
    expect(p.stats.days[TODAY]).toEqual({ n: 1, sec: 60, blink: 5 });
    expect(p.sessions).toBe(3);
  });
});

describe('the next round', () => {
  test('begins today in one read and one write, keeping the days and the counters', () => {
    use({
      [STAT]: record(run(21), { n: 1, start: addDays(TODAY, -20), doneAt: TODAY }),
      [GRAD_UNLOCK_KEY]: '1',
    });
    const p = progressStore.startNextRound();
    expect([kv.reads.get(STAT), kv.writes.get(STAT)]).toEqual([1, 1]);
    expect(storedStat()!.round).toEqual({ n: 2, start: TODAY, doneAt: null });
    expect(p.round).toMatchObject({ n: 2, start: TODAY, filled: 1, complete: false });
    expect(p.days).toBe(21);
    expect(kv.data.get(GRAD_UNLOCK_KEY)).toBe('1');
  });
});

describe('settling the round', () => {
  test.each([
    ['a new user: nothing is written', {}, 0, undefined],
    [
      'a round in progress: nothing is written',
      { [STAT]: record(run(3), { n: 1, start: addDays(TODAY, -2), doneAt: null }) },
      0,
      { n: 1, start: addDays(TODAY, -2), doneAt: null },
    ],
    [
      'training without a round: the round from the training is written',
      { [STAT]: record(run(30)) },
      1,
      { n: 1, start: addDays(TODAY, -20), doneAt: TODAY },
    ],
    [
      'a complete round not yet noted: its last day is written',
      { [STAT]: record(run(21), { n: 2, start: addDays(TODAY, -20), doneAt: null, x: 1 }) },
      1,
      { n: 2, start: addDays(TODAY, -20), doneAt: TODAY, x: 1 },
    ],
  ] as const)('%s', (_name, seed, writes, round) => {
    use(seed);
    progressStore.settle();
    expect(kv.reads.get(STAT)).toBe(1);
    expect(kv.writes.get(STAT) ?? 0).toBe(writes);
    expect(storedStat()?.round).toEqual(round);
    expect(kv.data.get(GRAD_UNLOCK_KEY)).toBe(round?.doneAt ? String(round.n) : undefined);
  });
});

describe('drawing', () => {
  let report: Report;
  beforeEach(() => {
    document.body.innerHTML =
      '<section id="done"></section><div id="slotStatsToday"></div><div id="slotStatsHistory"></div>' +
      '<div id="slotStatsPlan"></div><div id="segDur"><button id="btnDurAdv" data-v="420"></button></div>';
    mountDone();
    report = createReport(createHistoryPanel());
    mountStatsPanels(report);
  });

  test('never writes, even over a record that settling would change', () => {
    const seeded = record(run(30));
    use({ [STAT]: seeded });
    report.renderReport();
    renderCheckin();
    updateAdvUnlock();
    document.getElementById('done')!.hidden = true;
    renderGrad();
    expect(kv.writes.size).toBe(0);
    // The plan already shows the round as settling will store it.
    expect(document.getElementById('ckGrid')!.classList.contains('full')).toBe(true);
  });

  test('the start-up panels draw from one read', () => {
    use({ [STAT]: record(run(3), { n: 1, start: addDays(TODAY, -2), doneAt: null }) });
    renderProgressPanels(dayChange, report);
    expect(kv.reads.get(STAT)).toBe(1);
    expect(document.getElementById('pSess')!.textContent).toBe('1');
    expect(document.getElementById('pCkText')!.innerHTML).toBe('<b>3</b>/21 days · <b>18</b> to go');
  });
});

describe('one snapshot per operation', () => {
  test('the readers of one operation share one read; the next operation reads again', () => {
    use({ [STAT]: record(run(2)) });
    const op = { lang: 'en' };
    const first = progressStore.snapshotFor(op);
    expect(progressStore.snapshotFor(op)).toBe(first);
    expect(kv.reads.get(STAT)).toBe(1);
    const next = progressStore.snapshotFor({ lang: 'en' });
    expect(next).not.toBe(first);
    expect(kv.reads.get(STAT)).toBe(2);
  });

  test('a write through the store makes an operation read again', () => {
    use({ [STAT]: record(run(2)) });
    const op = {};
    const before = progressStore.snapshotFor(op);
    progressStore.record({ played: 60, blinks: 1 });
    const after = progressStore.snapshotFor(op);
    expect(after).not.toBe(before);
    expect([before.sessions, after.sessions]).toEqual([2, 3]);
  });
});

describe('the round is settled at start-up and at midnight', () => {
  test('start-up: a record from before rounds, with training on each of the last 30 days, is stored complete and unlocked', () => {
    use({ [STAT]: record(run(30)) });
    at(TODAY, 8);
    dayChange.settleRoundDaily();
    expect([kv.reads.get(STAT), kv.writes.get(STAT)]).toEqual([1, 1]);
    expect(storedStat()!.round).toEqual({ n: 1, start: addDays(TODAY, -20), doneAt: TODAY });
    expect(kv.data.get(GRAD_UNLOCK_KEY)).toBe('1');
    // Settled once, the round stays where it is on the days after.
    at(addDays(TODAY, 3));
    kv.reset();
    dayChange.settleRoundDaily();
    expect(kv.writes.get(STAT)).toBeUndefined();
    expect(storedStat()!.round).toEqual({ n: 1, start: addDays(TODAY, -20), doneAt: TODAY });
  });

  test('midnight: the round is settled once, and every panel redraws from that snapshot of the new day', () => {
    use({ [STAT]: record(run(3), { n: 1, start: addDays(TODAY, -2), doneAt: null }) });
    at(TODAY, 23, 59);
    dayChange.settleRoundDaily();
    const seen: ProgressSnapshot[] = [];
    dayChange.redrawAtMidnight('a', (p) => seen.push(p));
    dayChange.redrawAtMidnight('b', (p) => seen.push(p));
    // An older copy of the app (another tab) wrote the record without its round meanwhile.
    kv.data.set(STAT, record(run(3)));
    kv.reset();
    vi.advanceTimersByTime(60_000 - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect([kv.reads.get(STAT), kv.writes.get(STAT)]).toEqual([1, 1]);
    expect(storedStat()!.round).toEqual({ n: 1, start: addDays(TODAY, -2), doneAt: null });
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(seen[0]);
    expect(seen[0].today).toBe(addDays(TODAY, 1));
    expect(seen[0].round).toMatchObject({ daysSinceStart: 4, filled: 3 });
    // And again the next midnight, without any panel drawn in between.
    kv.reset();
    vi.advanceTimersByTime(24 * 3600_000);
    expect(kv.reads.get(STAT)).toBe(1);
    expect(seen).toHaveLength(4);
  });
});
