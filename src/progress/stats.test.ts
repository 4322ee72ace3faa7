import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { useStore, type KeyValueStore } from '../platform';
import { resetI18nForTests } from '../shell/i18n';
import {
  STAT_KEY,
  STREAK_MAX,
  dayKey,
  todayKey,
  addDays,
  daysBetween,
  loadStat,
  calcStreak,
  totalSessions,
  recUnlocked,
  recUnlockedFor,
  fmtMinutes,
  type UsageStats,
} from './stats';
import { progressStore } from './store';
import { createReport, type Report } from './report';
import { mountStatsPanels } from './panels';
import { createHistoryPanel } from './history-panel';
import { mountDone } from '../training/done';

// Day logic is checked in a zone with daylight-saving time: New York moved its clocks forward on
// 2025-03-09 (a 23-hour day) and back on 2025-11-02 (a 25-hour day).
beforeEach(() => {
  vi.stubEnv('TZ', 'America/New_York');
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  resetI18nForTests('en');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  useStore(null);
});

function at(y: number, m: number, d: number, h = 12, min = 0): void {
  vi.setSystemTime(new Date(y, m - 1, d, h, min));
}

function stored(): Record<string, unknown> {
  return JSON.parse(localStorage.getItem(STAT_KEY) || 'null') as Record<string, unknown>;
}

function seed(rec: unknown): void {
  localStorage.setItem(STAT_KEY, typeof rec === 'string' ? rec : JSON.stringify(rec));
}

/** A finished session of `played` seconds, recorded as a session end records it. */
function recordSession(played: number, blinks: number) {
  return progressStore.record({ played, blinks });
}

function days(...list: [string, number][]): UsageStats {
  const out: UsageStats = { days: {} };
  for (const [k, n] of list) out.days[k] = { n, sec: 60 * n, blink: 10 * n };
  return out;
}

describe('day keys', () => {
  test('the zone under test really has daylight-saving changes', () => {
    expect(new Date(2025, 2, 8, 12).getTimezoneOffset()).toBe(300);
    expect(new Date(2025, 2, 10, 12).getTimezoneOffset()).toBe(240);
  });

  test('a key is the local date with two-digit month and day', () => {
    expect(dayKey(new Date(2025, 0, 5, 0, 0))).toBe('2025-01-05');
    expect(dayKey(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
    at(2025, 3, 9, 0, 1);
    expect(todayKey()).toBe('2025-03-09');
  });

  test.each([
    ['2025-03-08', 1, '2025-03-09'],
    ['2025-03-09', 1, '2025-03-10'],
    ['2025-03-10', -1, '2025-03-09'],
    ['2025-11-02', 1, '2025-11-03'],
    ['2025-11-03', -1, '2025-11-02'],
    ['2025-11-02', -1, '2025-11-01'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-02-25', 20, '2025-03-17'],
  ])('stepping %s by %i calendar days gives %s', (from, n, to) => {
    expect(addDays(from, n)).toBe(to);
  });

  test('calendar days between keys ignore the length of the days in between', () => {
    expect(daysBetween('2025-03-01', '2025-03-31')).toBe(30);
    expect(daysBetween('2025-10-20', '2025-11-10')).toBe(21);
    expect(daysBetween('2025-03-10', '2025-03-09')).toBe(-1);
  });
});

describe('recording a session', () => {
  test('adds sessions to today, rounding seconds halves up, and keeps unknown members', () => {
    at(2025, 6, 1);
    seed({
      days: { '2025-06-01': { n: 1, sec: 60, blink: 4, mood: 'ok' } },
      round: { n: 2, start: '2025-05-20', doneAt: null, theme: 'x' },
      future: { a: 1 },
    });
    recordSession(90.5, 12);
    recordSession(59.4, 3);
    expect(stored()).toEqual({
      days: { '2025-06-01': { n: 3, sec: 60 + 91 + 59, blink: 19, mood: 'ok' } },
      round: { n: 2, start: '2025-05-20', doneAt: null, theme: 'x' },
      future: { a: 1 },
    });
  });

  test('a first session starts a new record, with its round; bad figures add nothing but the session', () => {
    at(2025, 6, 1);
    recordSession(Number.NaN, -3);
    expect(stored()).toEqual({
      days: { '2025-06-01': { n: 1, sec: 0, blink: 0 } },
      round: { n: 1, start: '2025-06-01', doneAt: null },
    });
  });

  test('a session that ends after midnight counts for the new day', () => {
    at(2025, 3, 8, 23, 57);
    const startedOn = todayKey();
    at(2025, 3, 9, 0, 1);
    recordSession(240, 40);
    expect(startedOn).toBe('2025-03-08');
    expect(Object.keys(stored().days as object)).toEqual(['2025-03-09']);
  });

  test('a failing store does not throw and still returns the updated record', () => {
    at(2025, 6, 1);
    const broken: KeyValueStore = {
      get: () => {
        throw new Error('denied');
      },
      set: () => {
        throw new Error('quota');
      },
      remove: () => false,
    };
    useStore(broken);
    const rec = recordSession(60, 5);
    expect(rec.stats.days['2025-06-01']).toEqual({ n: 1, sec: 60, blink: 5 });
    expect(rec.sessions).toBe(1);
  });
});

describe('loadStat on damaged records', () => {
  test.each([
    ['missing', null],
    ['stored null', 'null'],
    ['not JSON', '{days:'],
    ['an array', '[1,2]'],
    ['a string', '"days"'],
  ])('%s gives a fresh record and writes nothing', (_name, text) => {
    if (text !== null) seed(text);
    expect(loadStat()).toEqual({ days: {} });
    expect(localStorage.getItem(STAT_KEY)).toBe(text);
  });

  test('field by field: bad entries are left out, bad figures count 0, other members pass', () => {
    seed({
      days: {
        '2025-01-01': null,
        '2025-01-02': { n: '2', sec: -5, blink: 3.4, note: 'kept' },
        '2025-02-30': { n: 1, sec: 60, blink: 1 },
        yesterday: { n: 1, sec: 60, blink: 1 },
        '2025-01-03': { n: 2, sec: 120, blink: 9 },
        '2025-01-04': [1, 2],
      },
      extra: [1, 2, 3],
    });
    expect(loadStat()).toEqual({
      days: {
        '2025-01-02': { n: 0, sec: 0, blink: 3, note: 'kept' },
        '2025-01-03': { n: 2, sec: 120, blink: 9 },
      },
      extra: [1, 2, 3],
    });
  });

  test('a record without a days map is read as empty and keeps its other members on write', () => {
    at(2025, 6, 1);
    seed({ days: 'lost', round: 7, v: 2 });
    expect(loadStat()).toEqual({ days: {}, v: 2 });
    recordSession(60, 1);
    expect(stored()).toEqual({
      days: { '2025-06-01': { n: 1, sec: 60, blink: 1 } },
      v: 2,
      round: { n: 1, start: '2025-06-01', doneAt: null },
    });
  });

  test('a round with a damaged start keeps its number; its other fields are checked', () => {
    seed({ days: {}, round: { n: 3, start: '2025-13-01', doneAt: '2025-01-01', x: 1 } });
    expect(loadStat().round).toEqual({ n: 3, start: '', doneAt: null, x: 1 });
    seed({ days: {}, round: { n: -2, start: '2025-01-01', doneAt: 'soon' } });
    expect(loadStat().round).toEqual({ n: 1, start: '2025-01-01', doneAt: null });
  });
});

describe('calcStreak', () => {
  test.each<[string, [string, number][], number]>([
    ['no days at all', [], 0],
    ['today only', [['2025-06-10', 1]], 1],
    [
      'yesterday and the day before, none today',
      [
        ['2025-06-09', 1],
        ['2025-06-08', 2],
      ],
      2,
    ],
    [
      'today and two days ago, none yesterday',
      [
        ['2025-06-10', 1],
        ['2025-06-08', 1],
      ],
      1,
    ],
    ['last session two days ago', [['2025-06-08', 3]], 0],
    [
      'an entry for today with n 0',
      [
        ['2025-06-10', 0],
        ['2025-06-09', 1],
      ],
      0,
    ],
    [
      'a gap ends the count',
      [
        ['2025-06-10', 1],
        ['2025-06-09', 1],
        ['2025-06-07', 1],
      ],
      2,
    ],
  ])('%s', (_name, list, want) => {
    at(2025, 6, 10);
    expect(calcStreak(days(...list))).toBe(want);
  });

  test('counts every calendar day across the spring change, just after midnight', () => {
    // 24 hours before 00:30 on 10 March is 23:30 on 8 March, because 9 March had 23 hours.
    at(2025, 3, 10, 0, 30);
    const rec = days(['2025-03-10', 1], ['2025-03-09', 1], ['2025-03-08', 1], ['2025-03-07', 1]);
    expect(calcStreak(rec)).toBe(4);
    delete rec.days['2025-03-08'];
    expect(calcStreak(rec)).toBe(2);
  });

  test('counts every calendar day across the autumn change, late in the evening', () => {
    // 24 hours before 23:30 on 2 November is 00:30 on the same day, which had 25 hours.
    at(2025, 11, 2, 23, 30);
    expect(calcStreak(days(['2025-11-02', 1], ['2025-10-31', 1]))).toBe(1);
    expect(calcStreak(days(['2025-11-02', 1], ['2025-11-01', 1], ['2025-10-31', 1]))).toBe(3);
  });

  test(`never exceeds ${STREAK_MAX}`, () => {
    at(2025, 6, 10);
    const rec: UsageStats = { days: {} };
    let k = '2025-06-10';
    for (let i = 0; i < STREAK_MAX + 200; i++) {
      rec.days[k] = { n: 1, sec: 60, blink: 1 };
      k = addDays(k, -1);
    }
    expect(calcStreak(rec)).toBe(STREAK_MAX);
  });
});

describe('lifetime sessions and the recommendation gate', () => {
  test('the third finished session on any days opens the gate', () => {
    at(2025, 6, 1);
    recordSession(60, 1);
    at(2025, 6, 5);
    recordSession(60, 1);
    expect(totalSessions()).toBe(2);
    expect(recUnlocked()).toBe(false);
    recordSession(60, 1);
    expect(totalSessions()).toBe(3);
    expect(recUnlocked()).toBe(true);
  });

  test.each([
    [0, true],
    [undefined, true],
    [Number.NaN, true],
    [1, true],
    [2, true],
    [3, false],
  ])('with a minimum of %s and two sessions the gate is open: %s', (min, want) => {
    seed(days(['2025-06-01', 2]));
    expect(recUnlocked(min)).toBe(want);
    // The same gate over a snapshot already read.
    expect(recUnlockedFor(progressStore.read(), min)).toBe(want);
  });
});

describe('renderReport', () => {
  let report: Report;
  beforeEach(() => {
    document.body.innerHTML =
      '<div id="done"></div><div id="slotStatsToday"></div><div id="slotStatsPlan"></div>';
    mountDone();
    report = createReport(createHistoryPanel());
    mountStatsPanels(report);
  });

  function figures(prefix: 'd' | 'p'): string[] {
    return ['Sess', 'Min', 'Blink', 'Streak'].map((f) => document.getElementById(prefix + f)!.textContent!);
  }

  test('first launch: zeros, 0.0 minutes, streak 0, no pill and the empty note', () => {
    at(2025, 6, 10);
    report.renderReport();
    expect(figures('d')).toEqual(['0', '0.0', '0', '0']);
    expect(figures('p')).toEqual(['0', '0.0', '0', '0']);
    // The figures already say 0; the pill has nothing to add for a new user.
    expect(document.getElementById('pStreakPill')!.hidden).toBe(true);
    expect(document.getElementById('pEmpty')!.hidden).toBe(false);
    expect(localStorage.getItem(STAT_KEY)).toBeNull();
  });

  test("today's figures and the streak on both screens", () => {
    at(2025, 6, 9);
    recordSession(60, 4);
    at(2025, 6, 10);
    recordSession(90, 12);
    report.renderReport();
    expect(figures('d')).toEqual(['1', '1.5', '12', '2']);
    expect(figures('p')).toEqual(['1', '1.5', '12', '2']);
    // The figure shows the streak; the pill says what the figure cannot: it is the best yet.
    expect(document.getElementById('pStreakPill')!.textContent).toBe('Your longest streak yet');
    expect(document.getElementById('pEmpty')!.hidden).toBe(true);
  });

  test.each([
    [
      'a lapsed user: no streak now, the best run remains',
      [
        ['2025-05-01', 1],
        ['2025-05-02', 1],
        ['2025-05-03', 2],
      ],
      '0',
      'Best: 3-day streak',
    ],
    [
      'a streak shorter than the best',
      [
        ['2025-05-01', 1],
        ['2025-05-02', 1],
        ['2025-05-03', 1],
        ['2025-06-10', 1],
      ],
      '1',
      'Best: 3-day streak',
    ],
    ['a single day is no record yet', [['2025-06-10', 1]], '1', 'Best: 1-day streak'],
    [
      'a streak that equals the best',
      [
        ['2025-05-01', 1],
        ['2025-05-02', 1],
        ['2025-06-09', 1],
        ['2025-06-10', 1],
      ],
      '2',
      'Your longest streak yet',
    ],
  ] as [string, [string, number][], string, string][])('the pill, %s', (_name, list, streak, pill) => {
    seed(days(...list));
    at(2025, 6, 10);
    report.renderReport();
    expect(document.getElementById('pStreak')!.textContent).toBe(streak);
    const el = document.getElementById('pStreakPill')!;
    expect(el.hidden).toBe(false);
    expect(el.textContent).toBe(pill);
    expect(el.textContent).not.toContain('${');
  });

  test('earlier training without a session today: today is zero but the note is gone', () => {
    seed(days(['2025-06-09', 1]));
    at(2025, 6, 10);
    report.renderReport();
    expect(figures('p')).toEqual(['0', '0.0', '0', '1']);
    expect(document.getElementById('pEmpty')!.hidden).toBe(true);
  });

  test.each([
    [0, '0.0'],
    [90, '1.5'],
    [180, '3.0'],
    [183, '3.1'],
    [182, '3.0'],
    [3 * 3600, '180.0'],
  ])('%i seconds are %s minutes', (sec, want) => {
    expect(fmtMinutes(sec)).toBe(want);
  });
});
