// Runs with the process zone set to Europe/Berlin (see vitest.config.ts): clocks went back on
// 2025-10-26 (a 25-hour day) and go forward on 2026-03-29 (a 23-hour day).
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { resetI18nForTests } from '../shell/i18n';
import { cfg, resetCfgForTests } from '../shell/config';
import { STAT_KEY, loadStat, todayKey, type UsageStats } from './stats';
import { createReport, type Report } from './report';
import {
  daySeries,
  periodTotals,
  comparePeriods,
  lifetimeTotals,
  bestStreak,
  barAt,
  nextLocalMidnight,
  histLength,
  shiftKey,
} from './history';
import { createDayChange, type DayChange } from './day-change';
import { createHistoryPanel, type HistoryPanel } from './history-panel';
import { mountStatsPanels, renderProgressPanels } from './panels';

let days: DayChange;
let history: HistoryPanel;
let report: Report;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  resetI18nForTests('en');
  resetCfgForTests();
  days = createDayChange();
  history = createHistoryPanel();
  report = createReport(history);
});
afterEach(() => {
  days.stop();
  vi.useRealTimers();
});

function at(key: string, h = 12, min = 0): void {
  const [y, m, d] = key.split('-').map(Number);
  vi.setSystemTime(new Date(y, m - 1, d, h, min));
}

/** A record with `[key, n]` entries: n sessions of 90 s and 7 blinks each. */
function rec(...list: [string, number][]): UsageStats {
  const out: UsageStats = { days: {} };
  for (const [k, n] of list) out.days[k] = { n, sec: 90 * n, blink: 7 * n };
  return out;
}

describe('the zone under test', () => {
  test('really has daylight-saving changes', () => {
    expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 2, 30, 12).getTimezoneOffset()).toBe(-120);
  });
});

describe('daily series', () => {
  test.each([
    {
      name: '7 days with gaps, today last',
      stats: rec(['2025-06-04', 1], ['2025-06-07', 2], ['2025-06-10', 1], ['2025-06-03', 5]),
      today: '2025-06-10',
      len: 7,
      keys: [
        '2025-06-04',
        '2025-06-05',
        '2025-06-06',
        '2025-06-07',
        '2025-06-08',
        '2025-06-09',
        '2025-06-10',
      ],
      n: [1, 0, 0, 2, 0, 0, 1],
    },
    {
      name: '7 days over the spring clock change',
      stats: rec(['2026-03-29', 1], ['2026-03-30', 1]),
      today: '2026-03-31',
      len: 7,
      keys: [
        '2026-03-25',
        '2026-03-26',
        '2026-03-27',
        '2026-03-28',
        '2026-03-29',
        '2026-03-30',
        '2026-03-31',
      ],
      n: [0, 0, 0, 0, 1, 1, 0],
    },
    {
      name: '7 days over the autumn clock change and a month end',
      stats: rec(['2025-10-26', 3], ['2025-10-27', 1], ['2025-11-01', 1]),
      today: '2025-11-01',
      len: 7,
      keys: [
        '2025-10-26',
        '2025-10-27',
        '2025-10-28',
        '2025-10-29',
        '2025-10-30',
        '2025-10-31',
        '2025-11-01',
      ],
      n: [3, 1, 0, 0, 0, 0, 1],
    },
  ])('$name', ({ stats, today, len, keys, n }) => {
    const s = daySeries(stats, today, len);
    expect(s.map((d) => d.key)).toEqual(keys);
    expect(s.map((d) => d.n)).toEqual(n);
    expect(s.map((d) => d.trained)).toEqual(n.map((v) => v > 0));
    expect(s.filter((d) => d.today).map((d) => d.key)).toEqual([today]);
    expect(s[s.length - 1].sec).toBe(90 * n[n.length - 1]);
  });

  test('30 days across a year end hold every calendar day once', () => {
    const s = daySeries(rec(['2025-12-31', 1], ['2026-01-01', 2]), '2026-01-15', 30);
    expect(s).toHaveLength(30);
    expect(s[0].key).toBe('2025-12-17');
    expect(new Set(s.map((d) => d.key)).size).toBe(30);
    expect(s.filter((d) => d.n > 0).map((d) => d.key)).toEqual(['2025-12-31', '2026-01-01']);
  });

  test.each([
    ['just after midnight on the 23-hour day', '2026-03-29', 0, 30, '2026-03-29'],
    ['the hour the clocks skip', '2026-03-29', 3, 0, '2026-03-29'],
    ['just after midnight on the day after', '2026-03-30', 0, 10, '2026-03-30'],
    ['late on the 25-hour day', '2025-10-26', 23, 50, '2025-10-26'],
  ])("today's key %s", (_name, key, h, min, want) => {
    at(key, h, min);
    expect(todayKey()).toBe(want);
    expect(daySeries({ days: {} }, todayKey(), 7)[6].key).toBe(want);
  });

  test('damaged entries are read as the record loader reads them', () => {
    localStorage.setItem(
      STAT_KEY,
      JSON.stringify({
        days: {
          '2025-06-08': { n: '3', sec: 200, blink: 4 },
          '2025-06-09': { n: 2, sec: -5, blink: 'x' },
          '2025-06-10': null,
          '2025-6-07': { n: 1, sec: 60, blink: 1 },
          '2025-06-31': { n: 1, sec: 60, blink: 1 },
          '2025-06-06': { n: 1.6, sec: 120.4, blink: 3 },
        },
      }),
    );
    const s = daySeries(loadStat(), '2025-06-10', 7);
    const byKey = Object.fromEntries(s.map((d) => [d.key, [d.n, d.sec, d.blink, d.trained]]));
    expect(byKey['2025-06-06']).toEqual([2, 120, 3, true]);
    expect(byKey['2025-06-07']).toEqual([0, 0, 0, false]);
    // A wrong count is 0, so the day has figures but no session.
    expect(byKey['2025-06-08']).toEqual([0, 200, 4, false]);
    expect(byKey['2025-06-09']).toEqual([2, 0, 0, true]);
    expect(byKey['2025-06-10']).toEqual([0, 0, 0, false]);
  });

  test('a key in the record never comes from the prototype', () => {
    const s = daySeries(
      { days: Object.create({ '2025-06-10': { n: 9, sec: 9, blink: 9 } }) },
      '2025-06-10',
      1,
    );
    expect(s[0].n).toBe(0);
  });
});

describe('period totals and the change against the period before', () => {
  test('totals of a series', () => {
    const s = daySeries(rec(['2025-06-08', 2], ['2025-06-10', 1], ['2025-06-01', 4]), '2025-06-10', 7);
    expect(periodTotals(s)).toEqual({ sessions: 3, sec: 270, days: 2 });
  });

  test.each([
    {
      name: 'more this week than last',
      stats: rec(['2025-06-02', 1], ['2025-06-04', 1], ['2025-06-09', 2], ['2025-06-10', 1]),
      len: 7,
      cur: { sessions: 4, sec: 360, days: 3 },
      prev: { sessions: 1, sec: 90, days: 1 },
      comparable: true,
    },
    {
      name: 'less this week: the day 7 days ago belongs to the previous week',
      stats: rec(['2025-06-03', 3], ['2025-06-02', 1], ['2025-06-04', 1]),
      len: 7,
      cur: { sessions: 1, sec: 90, days: 1 },
      prev: { sessions: 4, sec: 360, days: 2 },
      comparable: true,
    },
    {
      name: 'all training inside the period: nothing to compare with',
      stats: rec(['2025-06-04', 1], ['2025-06-10', 1]),
      len: 7,
      cur: { sessions: 2, sec: 180, days: 2 },
      prev: { sessions: 0, sec: 0, days: 0 },
      comparable: false,
    },
    {
      name: 'training only long before both periods',
      stats: rec(['2025-01-01', 2]),
      len: 30,
      cur: { sessions: 0, sec: 0, days: 0 },
      prev: { sessions: 0, sec: 0, days: 0 },
      comparable: true,
    },
    {
      name: 'thirty days against the thirty before',
      stats: rec(['2025-05-12', 1], ['2025-05-11', 1], ['2025-04-12', 1], ['2025-04-11', 1]),
      len: 30,
      cur: { sessions: 1, sec: 90, days: 1 },
      prev: { sessions: 2, sec: 180, days: 2 },
      comparable: true,
    },
    {
      name: 'a new user',
      stats: rec(),
      len: 7,
      cur: { sessions: 0, sec: 0, days: 0 },
      prev: { sessions: 0, sec: 0, days: 0 },
      comparable: false,
    },
  ])('$name', ({ stats, len, cur, prev, comparable }) => {
    expect(comparePeriods(stats, '2025-06-10', len)).toEqual({ cur, prev, comparable });
  });
});

describe('lifetime totals and the best streak', () => {
  test('lifetime totals since the first training day', () => {
    const stats = rec(['2025-03-02', 2], ['2024-12-31', 1], ['2025-06-10', 3]);
    stats.days['2024-11-01'] = { n: 0, sec: 30, blink: 0 };
    expect(lifetimeTotals(stats)).toEqual({ sessions: 6, sec: 570, days: 3, first: '2024-12-31', best: 1 });
    expect(lifetimeTotals(rec())).toEqual({ sessions: 0, sec: 0, days: 0, first: null, best: 0 });
  });

  const run = (from: string, count: number): [string, number][] =>
    Array.from({ length: count }, (_, i) => [shiftKey(from, i), 1] as [string, number]);

  test.each([
    ['no training', rec(), 0],
    ['a single day', rec(['2025-06-10', 1]), 1],
    ['two days with a gap', rec(['2025-06-08', 1], ['2025-06-10', 1]), 1],
    ['a run across a month end', rec(...run('2025-01-30', 4), ['2025-02-10', 1]), 4],
    ['a run across a year end beats a later one', rec(...run('2025-12-29', 6), ...run('2026-02-01', 3)), 6],
    ['a run across a leap day', rec(...run('2024-02-27', 4)), 4],
    ['a run across the spring clock change', rec(...run('2026-03-27', 5)), 5],
    ['a run across the autumn clock change', rec(...run('2025-10-24', 5)), 5],
    [
      'a day with no session breaks the run',
      { days: { ...rec(...run('2025-06-01', 5)).days, '2025-06-03': { n: 0, sec: 60, blink: 0 } } },
      2,
    ],
  ] as [string, UsageStats, number][])('%s', (_name, stats, want) => {
    expect(bestStreak(stats)).toBe(want);
  });

  test('the best streak is bounded like the current one', () => {
    expect(bestStreak(rec(...run('2010-01-01', 3700)))).toBe(3650);
  });
});

describe('helpers', () => {
  test.each([
    [7, 7],
    [30, 30],
    [14, 7],
    ['30', 7],
    [undefined, 7],
  ])('the chart length of %s is %i', (v, want) => {
    expect(histLength(v)).toBe(want);
  });

  test.each([
    [0, 0, 300, 7, 0],
    [299, 0, 300, 7, 6],
    [150, 0, 300, 7, 3],
    [-20, 0, 300, 7, 0],
    [999, 0, 300, 7, 6],
    [110, 10, 300, 30, 10],
    [50, 0, 0, 7, -1],
  ])('x %i over a row at %i of width %i with %i bars is bar %i', (x, left, width, count, want) => {
    expect(barAt(x, left, width, count)).toBe(want);
  });

  test.each([
    ['an ordinary day', '2025-06-10', 12, 0, 12 * 60],
    ['the 23-hour day', '2026-03-29', 0, 30, 22 * 60 + 30],
    ['the 25-hour day', '2025-10-26', 0, 30, 24 * 60 + 30],
    ['the last minute of a year', '2025-12-31', 23, 59, 1],
  ])('the next local midnight on %s', (_name, key, h, min, minutes) => {
    at(key, h, min);
    const next = nextLocalMidnight(Date.now());
    expect((next - Date.now()) / 60_000).toBe(minutes);
    const d = new Date(next);
    expect([d.getHours(), d.getMinutes(), d.getDate()]).toEqual([
      0,
      0,
      new Date(Date.now() + minutes * 60_000).getDate(),
    ]);
  });
});

describe('the midnight redraw', () => {
  test('runs once at local midnight, on a 23-hour day too, and is armed again for the next', () => {
    at('2026-03-29', 0, 30);
    const fn = vi.fn();
    days.redrawAtMidnight('a', fn);
    days.redrawAtMidnight('a', fn);
    vi.advanceTimersByTime((22 * 60 + 30) * 60_000 - 1);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(todayKey()).toBe('2026-03-30');
    vi.advanceTimersByTime(24 * 3600_000 - 1);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(1);
  });

  test('a failing redraw does not keep the others on yesterday', () => {
    at('2025-06-10', 23, 59);
    const good = vi.fn();
    days.redrawAtMidnight('bad', () => {
      throw new Error('broken');
    });
    days.redrawAtMidnight('good', good);
    vi.advanceTimersByTime(60_000);
    expect(good).toHaveBeenCalledTimes(1);
  });

  test('a page that comes back after midnight with the timer not yet run redraws at once', () => {
    at('2025-06-10', 23, 0);
    const fn = vi.fn();
    days.redrawAtMidnight('a', fn);
    // The device slept: the clock moved on, the timer did not run.
    vi.setSystemTime(new Date(2025, 5, 11, 7, 0));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(fn).toHaveBeenCalledTimes(1);
    // The same morning brings nothing more; the next midnight does.
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(3600_000);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(16 * 3600_000);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe('the history panel', () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<div id="slotStatsToday"></div><div id="slotStatsHistory"></div><div id="slotStatsPlan"></div>';
    mountStatsPanels(report);
  });

  const $ = (id: string): HTMLElement => document.getElementById(id)!;
  const bars = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#histChart .hist-bar')];
  const seed = (stats: UsageStats): void => localStorage.setItem(STAT_KEY, JSON.stringify(stats));

  test('seven bars with weekday labels, today marked, empty days as empty places', () => {
    seed(rec(['2025-06-04', 1], ['2025-06-07', 2], ['2025-06-10', 1], ['2025-05-30', 1]));
    at('2025-06-10');
    report.renderReport();
    const b = bars();
    expect(b.map((x) => x.querySelector('.hist-lab')!.textContent)).toEqual([
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
      'Mon',
      'Tue',
    ]);
    expect(b.map((x) => x.classList.contains('empty'))).toEqual([
      false,
      true,
      true,
      false,
      true,
      true,
      false,
    ]);
    expect(b.filter((x) => x.classList.contains('today')).map((x) => x.dataset.key)).toEqual(['2025-06-10']);
    expect(b[6].getAttribute('aria-current')).toBe('date');
    // The longest day fills the column; the others are drawn to scale.
    expect(b[3].querySelector<HTMLElement>('.hist-fill')!.style.height).toBe('100%');
    expect(b[0].querySelector<HTMLElement>('.hist-fill')!.style.height).toBe('50%');
    expect(b[1].querySelector<HTMLElement>('.hist-fill')!.style.height).toBe('');
    // What a screen reader reads.
    expect($('histChart').getAttribute('aria-label')).toBe('Training minutes per day, last 7 days');
    expect(b[3].getAttribute('aria-label')).toBe('Sat, June 7: sessions 2 · 3.0 min · blinks 14');
    expect(b[1].getAttribute('aria-label')).toBe('Thu, June 5: no training');
    expect(b[6].getAttribute('aria-label')).toBe('Today, Tue, June 10: sessions 1 · 1.5 min · blinks 7');
    // Period figures against the week before (the day on 30 May).
    expect([$('histSess'), $('histMin'), $('histDays')].map((x) => x.textContent)).toEqual(['4', '6.0', '3']);
    expect([$('histSessDelta'), $('histMinDelta'), $('histDaysDelta')].map((x) => x.textContent)).toEqual([
      '+3',
      '+4.5',
      '+2',
    ]);
    expect($('histVs').textContent).toBe('Compared with the 7 days before');
    // Lifetime.
    expect(['lifeDays', 'lifeSess', 'lifeMin', 'lifeBest'].map((id) => $(id).textContent)).toEqual([
      '4',
      '5',
      '7.5',
      '1',
    ]);
    expect($('histSince').textContent).toBe('Since May 30, 2025');
    expect($('histLife').hidden).toBe(false);
    expect($('histDetail').textContent).toBe('Tap or hover over a bar to see that day');
  });

  test('a damaged day keeps what it still has: sessions without seconds show as a sliver', () => {
    seed({ days: { '2025-06-09': { n: 2, sec: 0, blink: 0 }, '2025-06-10': { n: 1, sec: 600, blink: 3 } } });
    at('2025-06-10');
    report.renderReport();
    const b = bars();
    expect(b[5].classList.contains('empty')).toBe(false);
    expect(b[5].querySelector<HTMLElement>('.hist-fill')!.style.height).toBe('4%');
    expect(b[5].getAttribute('aria-label')).toBe('Mon, June 9: sessions 2 · 0.0 min · blinks 0');
    expect(b[4].classList.contains('empty')).toBe(true);
  });

  test('a new user: empty places, zeros, no comparison and no lifetime block', () => {
    at('2025-06-10');
    report.renderReport();
    expect(bars()).toHaveLength(7);
    expect(bars().every((x) => x.classList.contains('empty'))).toBe(true);
    expect($('histSessDelta').textContent).toBe('');
    expect($('histVs').textContent).toBe('No earlier days to compare with yet');
    expect($('histLife').hidden).toBe(true);
    expect(localStorage.getItem(STAT_KEY)).toBeNull();
  });

  test('the switch shows 30 days with dates every week, is remembered in the configuration and comes back', () => {
    seed(rec(['2025-05-12', 1], ['2025-05-11', 4], ['2025-06-10', 1]));
    at('2025-06-10');
    report.renderReport();
    $('segHist').querySelector<HTMLElement>('[data-v="30"]')!.click();
    expect(cfg.histDays).toBe(30);
    expect(JSON.parse(localStorage.getItem('lumetra_cfg_v1')!).histDays).toBe(30);
    expect($('segHist').querySelector('[data-v="30"]')!.getAttribute('aria-pressed')).toBe('true');
    const b = bars();
    expect(b).toHaveLength(30);
    expect(b[0].dataset.key).toBe('2025-05-12');
    const labelled = b.filter((x) => x.querySelector('.hist-lab')!.textContent).map((x) => x.dataset.key);
    expect(labelled).toEqual(['2025-05-13', '2025-05-20', '2025-05-27', '2025-06-03', '2025-06-10']);
    expect(b[29].querySelector('.hist-lab')!.textContent).toBe('6/10');
    expect($('histMinDelta').textContent).toBe('\u22123.0');
    expect($('histVs').textContent).toBe('Compared with the 30 days before');
    $('segHist').querySelector<HTMLElement>('[data-v="7"]')!.click();
    expect(cfg.histDays).toBe(7);
    expect(bars()).toHaveLength(7);
  });

  test('pressing a bar shows its day; the arrow keys move along the bars; a redraw keeps the choice', () => {
    seed(rec(['2025-06-08', 2], ['2025-06-10', 1]));
    at('2025-06-10');
    report.renderReport();
    bars()[4].click();
    expect($('histDetail').textContent).toBe('Sun, June 8: sessions 2 · 3.0 min · blinks 14');
    expect(bars()[4].classList.contains('sel')).toBe(true);
    expect(bars().map((x) => x.tabIndex)).toEqual([-1, -1, -1, -1, 0, -1, -1]);
    bars()[4].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect($('histDetail').textContent).toBe('Mon, June 9: no training');
    expect(document.activeElement).toBe(bars()[5]);
    bars()[5].dispatchEvent(new KeyboardEvent('keydown', { key: 'Home', bubbles: true }));
    expect(bars()[0].classList.contains('sel')).toBe(true);
    history.selectHistDay('2025-06-10');
    report.renderReport();
    expect($('histDetail').textContent).toBe('Today, Tue, June 10: sessions 1 · 1.5 min · blinks 7');
  });

  test.each([
    [
      'zh-CN',
      ['周三', '周四', '周五', '周六', '周日', '周一', '周二'],
      '6月8日周日：训练 2 次 · 3.0 分钟 · 眨眼 14 次',
      '近 7 天每天的训练分钟',
    ],
    [
      'zh-TW',
      ['週三', '週四', '週五', '週六', '週日', '週一', '週二'],
      '6月8日週日：訓練 2 次 · 3.0 分鐘 · 眨眼 14 次',
      '近 7 天每天的訓練分鐘',
    ],
  ] as const)('drawn in %s after a language switch', (lang, labels, day, chart) => {
    seed(rec(['2025-06-08', 2]));
    at('2025-06-10');
    report.renderReport();
    resetI18nForTests(lang);
    report.renderReport();
    expect(bars().map((x) => x.querySelector('.hist-lab')!.textContent)).toEqual(labels);
    expect(bars()[4].getAttribute('aria-label')).toBe(day);
    expect($('histChart').getAttribute('aria-label')).toBe(chart);
  });

  test('midnight moves today on, in the history and in the plan, without a session', () => {
    seed(rec(['2025-06-10', 1]));
    at('2025-06-10', 23, 59);
    renderProgressPanels(days, report);
    expect(bars()[6].dataset.key).toBe('2025-06-10');
    expect($('pSess').textContent).toBe('1');
    vi.advanceTimersByTime(60_000);
    expect(bars()[6].dataset.key).toBe('2025-06-11');
    expect(bars()[6].classList.contains('today')).toBe(true);
    expect(bars()[5].classList.contains('today')).toBe(false);
    expect($('pSess').textContent).toBe('0');
    expect($('pDayPill').textContent).toBe('Day 2');
  });
});
