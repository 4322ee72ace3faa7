// Merging a backup's progress into this device's: the larger of each figure per day, the round
// with the higher number, the larger counters, and a second merge of the same backup changes
// nothing, down to the stored text.
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { STORAGE_KEYS } from '../platform';
import { mergeDays, mergeProgress, mergeRound } from './merge';
import { progressStore } from './store';
import type { DayEntry, RoundState, StoredProgress, UsageStats } from './records';

const TODAY = '2025-06-10';

const day = (n: number, sec: number, blink: number, more: Record<string, unknown> = {}): DayEntry => ({
  n,
  sec,
  blink,
  ...more,
});
const round = (n: number, start: string, doneAt: string | null = null): RoundState => ({ n, start, doneAt });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 10, 12));
});
afterEach(() => vi.useRealTimers());

describe('days', () => {
  test.each([
    [
      'disjoint days: every day of both sides, in calendar order',
      { '2025-06-03': day(1, 60, 4) },
      { '2025-06-01': day(2, 360, 20), '2025-06-05': day(1, 180, 9) },
      { '2025-06-01': day(2, 360, 20), '2025-06-03': day(1, 60, 4), '2025-06-05': day(1, 180, 9) },
    ],
    [
      'the same day on both sides: the larger of each figure, never the sum',
      { '2025-06-03': day(3, 120, 30) },
      { '2025-06-03': day(2, 540, 12) },
      { '2025-06-03': day(3, 540, 30) },
    ],
    [
      'the same day with members the app does not know: both kept, this device’s first',
      { '2025-06-03': day(1, 60, 4, { mood: 'here', a: 1 }) },
      { '2025-06-03': day(1, 60, 4, { mood: 'file', b: 2 }) },
      { '2025-06-03': day(1, 60, 4, { mood: 'here', a: 1, b: 2 }) },
    ],
    ['nothing on this device', {}, { '2025-06-03': day(1, 60, 4) }, { '2025-06-03': day(1, 60, 4) }],
    ['nothing in the backup', { '2025-06-03': day(1, 60, 4) }, {}, { '2025-06-03': day(1, 60, 4) }],
  ])('%s', (_name, here, other, want) => {
    const merged = mergeDays(here, other);
    expect(merged).toEqual(want);
    expect(Object.keys(merged)).toEqual(Object.keys(want).sort());
  });

  test('the merged entries are copies: neither side is changed', () => {
    const here = { '2025-06-03': day(1, 60, 4) };
    const other = { '2025-06-03': day(2, 30, 9), '2025-06-04': day(1, 60, 4) };
    const merged = mergeDays(here, other);
    merged['2025-06-03'].n = 99;
    merged['2025-06-04'].n = 99;
    expect(here['2025-06-03'].n).toBe(1);
    expect(other['2025-06-04'].n).toBe(1);
  });
});

describe('rounds', () => {
  const A = round(2, '2025-05-20');
  test.each([
    ['the higher number wins, from the backup', A, round(3, '2025-06-01'), 'other'],
    ['the higher number wins, from this device', round(4, '2025-06-01'), A, 'here'],
    ['the higher number wins over a completed lower one', A, round(1, '2025-04-01', '2025-04-21'), 'here'],
    [
      'equal numbers: a completed round goes before one under way',
      A,
      round(2, '2025-04-01', '2025-04-21'),
      'other',
    ],
    ['equal numbers, this device’s completed: it stays', round(2, '2025-04-01', '2025-04-21'), A, 'here'],
    ['equal numbers, both under way: this device’s stays', A, round(2, '2025-06-01'), 'here'],
    [
      'equal numbers, both completed: this device’s stays',
      round(2, '2025-04-01', '2025-04-21'),
      round(2, '2025-03-01', '2025-03-21'),
      'here',
    ],
    ['no round on this device', undefined, A, 'other'],
    ['no round in the backup', A, undefined, 'here'],
  ] as const)('%s', (_name, here, other, winner) => {
    expect(mergeRound(here, other)).toBe(winner === 'here' ? here : other);
  });

  test('neither side has a round: the merged record has none', () => {
    const merged = mergeProgress(
      { stats: { days: {} }, unlockedRound: 0, gradSeen: 0 },
      { stats: { days: { '2025-06-01': day(1, 60, 3) } }, unlockedRound: 0, gradSeen: 0 },
    );
    expect('round' in merged.stats).toBe(false);
  });
});

test('the counters take the larger value of either side', () => {
  const empty: UsageStats = { days: {} };
  expect(
    mergeProgress(
      { stats: empty, unlockedRound: 1, gradSeen: 3 },
      { stats: empty, unlockedRound: 2, gradSeen: 1 },
    ),
  ).toMatchObject({ unlockedRound: 2, gradSeen: 3 });
});

describe('merging through the progress store', () => {
  const here: StoredProgress = {
    stats: {
      days: { '2025-06-08': day(1, 180, 12), '2025-06-09': day(2, 360, 30) },
      round: round(1, '2025-06-08'),
      note: 'kept',
    },
    unlockedRound: 0,
    gradSeen: 0,
  };
  const backup: StoredProgress = {
    stats: {
      days: { '2025-06-09': day(1, 420, 40), '2025-05-01': day(1, 60, 5) },
      round: round(2, '2025-06-01'),
    },
    unlockedRound: 1,
    gradSeen: 1,
  };

  function storedTexts(): (string | null)[] {
    return [STORAGE_KEYS.stats, STORAGE_KEYS.unlockedRound, STORAGE_KEYS.gradSeen].map((k) =>
      localStorage.getItem(k),
    );
  }

  test('restoring the same backup twice changes nothing the second time', () => {
    progressStore.restore(here);
    const first = progressStore.restore(mergeProgress(progressStore.stored(), backup));
    const once = storedTexts();
    const second = progressStore.restore(mergeProgress(progressStore.stored(), backup));
    expect(storedTexts()).toEqual(once);
    expect(second.stats).toEqual(first.stats);
    expect(JSON.parse(once[0]!)).toEqual({
      days: {
        '2025-05-01': day(1, 60, 5),
        '2025-06-08': day(1, 180, 12),
        '2025-06-09': day(2, 420, 40),
      },
      round: round(2, '2025-06-01'),
      note: 'kept',
    });
    expect(once.slice(1)).toEqual(['1', '1']);
    expect(first).toMatchObject({ today: TODAY, days: 3, sessions: 4, unlocked: true });
  });

  test('a round completed by the merged days is settled as complete, and stays so at the next merge', () => {
    // Each side holds part of the 21 days of round 1; together they fill it.
    const start = '2025-05-01';
    const keys = Array.from({ length: 21 }, (_, i) => `2025-05-${String(i + 1).padStart(2, '0')}`);
    const half = (from: number, to: number) =>
      Object.fromEntries(keys.slice(from, to).map((k) => [k, day(1, 60, 3)]));
    progressStore.restore({
      stats: { days: half(0, 11), round: round(1, start) },
      unlockedRound: 0,
      gradSeen: 0,
    });
    const other: StoredProgress = {
      stats: { days: half(11, 21), round: round(1, start) },
      unlockedRound: 0,
      gradSeen: 0,
    };
    const p = progressStore.restore(mergeProgress(progressStore.stored(), other));
    expect(p.round).toMatchObject({ n: 1, complete: true, doneAt: '2025-05-21' });
    expect(p.unlocked).toBe(true);
    const once = storedTexts();
    progressStore.restore(mergeProgress(progressStore.stored(), other));
    expect(storedTexts()).toEqual(once);
  });
});
