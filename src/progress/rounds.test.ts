import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { resetI18nForTests } from '../shell/i18n';
import { cfg, resetCfgForTests, CFG_KEY } from '../shell/config';
import { STAT_KEY, addDays, type UsageStats } from './stats';
import { progressStore } from './store';
import {
  ROUND_LEN,
  GRAD_KEY,
  GRAD_UNLOCK_KEY,
  NEXT_FEEDBACK_MS,
  ensureRound,
  roundProgress,
  renderCheckin,
  renderGrad,
  startNextRound,
  createNextRound,
  type NextRound,
  advUnlocked,
  updateAdvUnlock,
  syncDurUI,
  gradSeen,
} from './rounds';
import { loadStat } from './stats';
import { mountStatsPanels } from './panels';
import { createHistoryPanel } from './history-panel';
import { createReport } from './report';
import { mountDone } from '../training/done';

const SEG_DUR =
  '<div id="segDur"><button data-v="60"></button><button data-v="180"></button>' +
  '<button data-v="300"></button><button data-v="420" id="btnDurAdv" hidden></button></div>';

let confirmAnswer = true;
/** The next-round buttons under test, made afresh for every test. */
let nextRound: NextRound;
const confirmFn = vi.fn((_text: string) => confirmAnswer);

beforeEach(() => {
  vi.stubEnv('TZ', 'Europe/Berlin');
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  resetI18nForTests('en');
  resetCfgForTests();
  confirmAnswer = true;
  confirmFn.mockClear();
  vi.stubGlobal('confirm', confirmFn);
  document.body.innerHTML =
    '<div id="done"></div><div id="slotStatsToday"></div><div id="slotStatsPlan"></div>' + SEG_DUR;
  mountDone();
  mountStatsPanels(createReport(createHistoryPanel()));
  nextRound = createNextRound();
});
afterEach(() => {
  nextRound.stop();
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

const TODAY = '2025-06-10';

function at(key: string, h = 12): void {
  const [y, m, d] = key.split('-').map(Number);
  vi.setSystemTime(new Date(y, m - 1, d, h));
}

function seed(rec: unknown): void {
  localStorage.setItem(STAT_KEY, JSON.stringify(rec));
}

function withDays(keys: string[], round?: unknown): Record<string, unknown> {
  const daysMap: Record<string, unknown> = {};
  for (const k of keys) daysMap[k] = { n: 1, sec: 60, blink: 5 };
  return round === undefined ? { days: daysMap } : { days: daysMap, round };
}

/** Keys of `count` consecutive days ending `lastBack` days before `to`. */
function run(to: string, count: number, lastBack = 0): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(addDays(to, -(lastBack + i)));
  return out;
}

const el = (id: string) => document.getElementById(id)!;
const text = (id: string) => el(id).textContent;
const cells = (id: string) => Array.from(el(id).children) as HTMLElement[];
const onFlags = (id: string) => cells(id).map((c) => c.classList.contains('on'));
const nowIndex = (id: string) => cells(id).findIndex((c) => c.classList.contains('now'));

describe('round progress', () => {
  test('new user: round 1 from today, day 1, 0 of 21, today marked, nothing written', () => {
    at(TODAY);
    const p = renderCheckin();
    expect(p).toMatchObject({ n: 1, start: TODAY, doneAt: null, filled: 0, total: 21, complete: false });
    for (const g of ['ckGrid', 'pGrid']) {
      expect(cells(g)).toHaveLength(ROUND_LEN);
      expect(nowIndex(g)).toBe(0);
      expect(el(g).classList.contains('full')).toBe(false);
    }
    expect(text('pDayPill')).toBe('Day 1');
    expect(el('ckText').innerHTML).toBe('<b>0</b>/21 days · <b>21</b> to go');
    expect(el('pCkText').innerHTML).toBe(el('ckText').innerHTML);
    expect(el('btnNextRound').hidden).toBe(true);
    expect(el('pBtnNextRound').hidden).toBe(true);
    expect(localStorage.getItem(STAT_KEY)).toBeNull();
  });

  test('an old record with sessions on each of the last 30 days is complete at once', () => {
    at(TODAY);
    seed(withDays(run(TODAY, 30)));
    const seeded = localStorage.getItem(STAT_KEY);
    const p = renderCheckin();
    const start = addDays(TODAY, -20);
    expect(p).toMatchObject({ n: 1, start, doneAt: TODAY, filled: 21, complete: true });
    // Drawing writes nothing; settling the record (at start-up) stores the round as drawn.
    expect(localStorage.getItem(STAT_KEY)).toBe(seeded);
    progressStore.settle();
    expect(loadStat().round).toEqual({ n: 1, start, doneAt: TODAY });
    expect(onFlags('ckGrid').every(Boolean)).toBe(true);
    expect(el('ckGrid').classList.contains('full')).toBe(true);
    expect(el('pGrid').classList.contains('full')).toBe(true);
    expect(nowIndex('pGrid')).toBe(-1);
    expect(text('pDayPill')).toBe('Round 1');
    expect(el('ckText').innerHTML).toBe('All <b>21</b> days complete · <b>30</b> days checked in');
    expect(el('btnNextRound').hidden).toBe(false);
    expect(el('pBtnNextRound').hidden).toBe(false);
  });

  test('an old record whose earliest session was 5 days ago starts the round that day', () => {
    at(TODAY);
    seed(withDays([addDays(TODAY, -5), addDays(TODAY, -1)]));
    const round = ensureRound(loadStat());
    expect(round).toEqual({ n: 1, start: addDays(TODAY, -5), doneAt: null });
    // Saved once settled: the start does not move later.
    progressStore.settle();
    expect(loadStat().round).toEqual(round);
    at(addDays(TODAY, 40));
    expect(ensureRound(loadStat()).start).toBe(addDays(TODAY, -5));
    expect(progressStore.settle().round.start).toBe(addDays(TODAY, -5));
  });

  test('sessions on days 1, 2 and 4, today day 4: 3 filled, pill day 4, fourth cell marked', () => {
    const start = '2025-06-01';
    at('2025-06-04');
    seed(withDays(['2025-06-01', '2025-06-02', '2025-06-04'], { n: 1, start, doneAt: null }));
    const p = renderCheckin();
    expect(p.filled).toBe(3);
    expect(p.daysSinceStart).toBe(4);
    expect(text('pDayPill')).toBe('Day 4');
    expect(nowIndex('ckGrid')).toBe(3);
    expect(onFlags('pGrid').slice(0, 5)).toEqual([true, true, false, true, false]);
    expect(el('pCkText').innerHTML).toBe('<b>3</b>/21 days · <b>18</b> to go');
  });

  test('a round spanning the spring clock change has 21 distinct consecutive days', () => {
    // Berlin moved its clocks forward on 30 March 2025.
    at('2025-03-31', 0);
    seed(withDays(run('2025-03-31', 21), { n: 1, start: '2025-03-11', doneAt: null }));
    const p = roundProgress(loadStat());
    const keys = p.cells.map((c) => c.key);
    expect(new Set(keys).size).toBe(21);
    expect(keys.slice(18, 21)).toEqual(['2025-03-29', '2025-03-30', '2025-03-31']);
    expect(p).toMatchObject({ filled: 21, complete: true, doneAt: '2025-03-31', daysSinceStart: 21 });
  });

  test('a round spanning the autumn clock change ends on its 21st calendar day', () => {
    // Berlin moved its clocks back on 26 October 2025.
    at('2025-11-05', 23);
    const p = roundProgress({ days: {}, round: { n: 1, start: '2025-10-16', doneAt: null } });
    expect(p.cells[10].key).toBe('2025-10-26');
    expect(p.cells[11].key).toBe('2025-10-27');
    expect(p.cells[20].key).toBe('2025-11-05');
    expect(p.daysSinceStart).toBe(21);
    expect(nowIndexOf(p)).toBe(20);
  });

  function nowIndexOf(p: { cells: { now: boolean }[] }): number {
    return p.cells.findIndex((c) => c.now);
  }

  test('a round whose 21 days have passed unfinished offers the next round', () => {
    const start = '2025-05-01';
    at(TODAY);
    seed(withDays(['2025-05-01', '2025-05-02'], { n: 1, start, doneAt: null }));
    const p = renderCheckin();
    expect(p).toMatchObject({ complete: false, expired: true, filled: 2 });
    // It can no longer be completed: the pill and the text say it has ended, on both screens.
    expect(text('pDayPill')).toBe('Round 1 ended');
    expect(nowIndex('ckGrid')).toBe(-1);
    expect(el('ckText').innerHTML).toBe(
      'This round ended with <b>2</b> of 21 days · you can start a new round',
    );
    expect(el('pCkText').innerHTML).toBe(el('ckText').innerHTML);
    expect(el('btnNextRound').hidden).toBe(false);
    expect(el('pBtnNextRound').hidden).toBe(false);
    expect(el('ckGrid').classList.contains('full')).toBe(false);
  });

  test('the last day of an unfinished round is not yet over', () => {
    at('2025-06-21');
    seed(withDays(['2025-06-01'], { n: 1, start: '2025-06-01', doneAt: null }));
    expect(renderCheckin()).toMatchObject({ expired: false, daysSinceStart: 21 });
    expect(nowIndex('pGrid')).toBe(20);
    expect(el('pBtnNextRound').hidden).toBe(true);
  });

  test('a damaged round gets a start again but keeps its number and other members', () => {
    at(TODAY);
    seed({ ...withDays([addDays(TODAY, -3)]), round: { n: 4, start: 'soon', doneAt: null, mine: 1 } });
    const p = renderCheckin();
    expect(p).toMatchObject({ n: 4, start: addDays(TODAY, -3) });
    progressStore.settle();
    expect(loadStat().round).toEqual({ n: 4, start: addDays(TODAY, -3), doneAt: null, mine: 1 });
  });
});

describe('celebration banner', () => {
  function completeRound(n: number, until: string): void {
    const keys = run(until, 21);
    const start = keys[keys.length - 1];
    const prev = (JSON.parse(localStorage.getItem(STAT_KEY) || '{"days":{}}') as UsageStats).days;
    seed({ days: { ...prev, ...(withDays(keys).days as object) }, round: { n, start, doneAt: null } });
  }

  test('is shown once for the first round, with the lifetime days as plain text', () => {
    at(TODAY);
    completeRound(1, TODAY);
    renderGrad();
    expect(el('gradBanner').hidden).toBe(false);
    expect(text('gradTitle')).toBe('All 21 days complete!');
    expect(text('gradSub')).toBe('21 days checked in — the 7-minute Intense session is now unlocked');
    expect(gradSeen()).toBe(1);
    renderGrad();
    expect(el('gradBanner').hidden).toBe(true);
  });

  test('a completion noticed while the result screen is not on view waits for it', () => {
    at(TODAY);
    completeRound(1, TODAY);
    el('done').hidden = true;
    renderGrad();
    expect(el('gradBanner').hidden).toBe(true);
    expect(gradSeen()).toBe(0);
    el('done').hidden = false;
    renderGrad();
    expect(el('gradBanner').hidden).toBe(false);
    expect(gradSeen()).toBe(1);
  });

  test('a later round is titled with its number', () => {
    at(TODAY);
    localStorage.setItem(GRAD_KEY, '1');
    completeRound(2, TODAY);
    renderCheckin();
    renderGrad();
    expect(text('gradTitle')).toBe('Round 2 complete!');
    expect(text('gradSub')).toBe('21 days checked in — you have turned this into a habit');
    expect(el('ckText').innerHTML).toBe('Round <b>2</b> complete · <b>21</b> days checked in');
    expect(gradSeen()).toBe(2);
  });

  test('an unreadable seen-mark reads as 0; a round in progress shows no banner', () => {
    at(TODAY);
    localStorage.setItem(GRAD_KEY, 'two');
    expect(gradSeen()).toBe(0);
    seed(withDays([TODAY]));
    renderGrad();
    expect(el('gradBanner').hidden).toBe(true);
    expect(localStorage.getItem(GRAD_KEY)).toBe('two');
  });
});

describe('next round', () => {
  function completeOn(day: string): void {
    seed(withDays(run(day, 21)));
  }

  test('starts on today, with a session of today already in its first cell', () => {
    at(TODAY);
    completeOn(TODAY);
    localStorage.setItem(GRAD_KEY, '1');
    progressStore.settle();
    renderCheckin();
    expect(advUnlocked()).toBe(true);
    const before = loadStat().days;
    expect(startNextRound()).toEqual({ round: 2, totalDays: 21 });
    const rec = loadStat();
    expect(rec.round).toEqual({ n: 2, start: TODAY, doneAt: null });
    expect(rec.days).toEqual(before);
    expect(el('pCkText').innerHTML).toBe('<b>1</b>/21 days · <b>20</b> to go');
    expect(onFlags('ckGrid')[0]).toBe(true);
    expect(el('btnNextRound').hidden).toBe(true);
    // The unlock and the seen-mark stay.
    expect(localStorage.getItem(GRAD_UNLOCK_KEY)).toBe('1');
    expect(localStorage.getItem(GRAD_KEY)).toBe('1');
    expect(el('btnDurAdv').hidden).toBe(false);
  });

  test('asks first; cancelling changes nothing', () => {
    at(TODAY);
    completeOn(TODAY);
    renderCheckin();
    const stored = localStorage.getItem(STAT_KEY);
    confirmAnswer = false;
    nextRound.onNextRound(el('pBtnNextRound'));
    expect(confirmFn).toHaveBeenCalledTimes(1);
    const ask = confirmFn.mock.calls[0][0];
    expect(ask.startsWith('Start a new round?\n\n')).toBe(true);
    expect(ask).toContain('you simply move on to round 2.');
    expect(localStorage.getItem(STAT_KEY)).toBe(stored);
    expect(el('pBtnNextRound').hidden).toBe(false);
    expect(text('pBtnNextRound')).toBe('');
  });

  test('confirming starts the round and the pressed button confirms it for 1600 ms', () => {
    at(TODAY);
    completeOn(TODAY);
    renderCheckin();
    const btn = el('btnNextRound') as HTMLButtonElement;
    nextRound.bindNextRound();
    btn.click();
    expect(loadStat().round?.n).toBe(2);
    expect(btn.textContent).toBe('Round 2 started ✓');
    expect(btn.hidden).toBe(false);
    expect(btn.disabled).toBe(true);
    expect(el('pBtnNextRound').hidden).toBe(true);
    // A second press meanwhile neither asks nor starts another round.
    nextRound.onNextRound(btn);
    nextRound.onNextRound(el('pBtnNextRound'));
    expect(confirmFn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(NEXT_FEEDBACK_MS - 1);
    expect(btn.textContent).toBe('Round 2 started ✓');
    vi.advanceTimersByTime(1);
    expect(btn.textContent).toBe('Start a new round');
    expect(btn.hidden).toBe(true);
    expect(btn.disabled).toBe(false);
    expect(loadStat().round?.n).toBe(2);
  });

  test('an expired round can be left the same way', () => {
    at(TODAY);
    seed(withDays(['2025-05-01'], { n: 1, start: '2025-05-01', doneAt: null }));
    renderCheckin();
    nextRound.onNextRound(el('pBtnNextRound'));
    expect(loadStat().round).toEqual({ n: 2, start: TODAY, doneAt: null });
    // Nothing was completed, so nothing is unlocked.
    expect(advUnlocked()).toBe(false);
  });

  test('a round in progress cannot be left', () => {
    at(TODAY);
    seed(withDays([TODAY]));
    progressStore.settle();
    renderCheckin();
    nextRound.onNextRound(el('pBtnNextRound'));
    expect(confirmFn).not.toHaveBeenCalled();
    expect(loadStat().round?.n).toBe(1);
  });
});

describe('the 420-second length', () => {
  test('a stored 420 without the unlock falls back to 300, which is marked', () => {
    at(TODAY);
    resetCfgForTests({ dur: 420 });
    updateAdvUnlock();
    expect(cfg.dur).toBe(300);
    expect(JSON.parse(localStorage.getItem(CFG_KEY)!).dur).toBe(300);
    expect(el('btnDurAdv').hidden).toBe(true);
    const marked = Array.from(document.querySelectorAll<HTMLElement>('#segDur .on')).map((b) => b.dataset.v);
    expect(marked).toEqual(['300']);
    expect(document.querySelector('[data-v="300"]')!.getAttribute('aria-pressed')).toBe('true');
  });

  test('completing a round unlocks it for good', () => {
    at(TODAY);
    seed(withDays(run(TODAY, 21)));
    resetCfgForTests({ dur: 420 });
    progressStore.settle();
    renderCheckin();
    expect(localStorage.getItem(GRAD_UNLOCK_KEY)).toBe('1');
    expect(el('btnDurAdv').hidden).toBe(false);
    expect(cfg.dur).toBe(420);
    startNextRound();
    at(addDays(TODAY, 3));
    updateAdvUnlock();
    expect(el('btnDurAdv').hidden).toBe(false);
    expect(cfg.dur).toBe(420);
  });

  test.each([
    ['3', true],
    [' 1 ', true],
    ['0', false],
    ['-1', false],
    ['1.5', false],
    ['yes', false],
  ])('a stored unlock of "%s" unlocks: %s', (raw, want) => {
    localStorage.setItem(GRAD_UNLOCK_KEY, raw);
    expect(advUnlocked()).toBe(want);
  });

  test('the unlock records the highest completed round and never lowers it', () => {
    at(TODAY);
    localStorage.setItem(GRAD_UNLOCK_KEY, '5');
    seed(withDays(run(TODAY, 21), { n: 2, start: addDays(TODAY, -20), doneAt: null }));
    progressStore.settle();
    expect(localStorage.getItem(GRAD_UNLOCK_KEY)).toBe('5');
    localStorage.setItem(GRAD_UNLOCK_KEY, '1');
    progressStore.settle();
    expect(localStorage.getItem(GRAD_UNLOCK_KEY)).toBe('2');
  });

  test('syncDurUI marks exactly the configured length', () => {
    resetCfgForTests({ dur: 60 });
    document.querySelector('[data-v="300"]')!.classList.add('on');
    syncDurUI();
    const marked = Array.from(document.querySelectorAll<HTMLElement>('#segDur .on')).map((b) => b.dataset.v);
    expect(marked).toEqual(['60']);
  });
});

describe('the session that fills the 21st cell', () => {
  test('shows the complete state, the banner once and the unlock at once', () => {
    at(TODAY);
    seed(withDays(run(TODAY, 20, 1)));
    renderCheckin();
    expect(el('pCkText').innerHTML).toBe('<b>20</b>/21 days · <b>1</b> to go');
    let progress = progressStore.record({ played: 60, blinks: 3 });
    renderCheckin(progress);
    renderGrad(progress);
    expect(el('gradBanner').hidden).toBe(false);
    expect(el('ckGrid').classList.contains('full')).toBe(true);
    expect(el('btnNextRound').hidden).toBe(false);
    expect(text('pDayPill')).toBe('Round 1');
    expect(el('btnDurAdv').hidden).toBe(false);
    progress = progressStore.record({ played: 60, blinks: 3 });
    renderCheckin(progress);
    renderGrad(progress);
    expect(el('gradBanner').hidden).toBe(true);
  });
});
