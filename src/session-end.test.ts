// The whole road of a session end, as the app wires it: the runner's end, the progress store and
// every listener the composition root subscribes, counted through the device store.
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { useStore, STORAGE_KEYS, type KeyValueStore } from './platform';
import { resetCfgForTests } from './shell/config';
import { resetI18nForTests } from './shell/i18n';
import { adaptHost } from './host/port';
import { events } from './shell/events';
import { setFlag } from './shell/layers';
import { createTraining, type AppObjects, type Training } from './app/objects';
import { createAppObjects } from './app/other-parts';
import { subscribeRenders } from './app/renders';
import { mountDone } from './training/done';
import { mountStatsPanels } from './progress/panels';
import { addDays } from './progress/stats';
import { mountFeedPanels } from './content/feed';

const { stats: STAT, unlockedRound: UNLOCK, gradSeen: SEEN } = STORAGE_KEYS;
const TODAY = '2025-06-10';

interface Counting extends KeyValueStore {
  data: Map<string, string>;
  reads: Map<string, number>;
  writes: Map<string, number>;
}

function countingStore(seed: Record<string, string>): Counting {
  const data = new Map(Object.entries(seed));
  const reads = new Map<string, number>();
  const writes = new Map<string, number>();
  const bump = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);
  return {
    data,
    reads,
    writes,
    get: (k) => (bump(reads, k), data.get(k) ?? null),
    set: (k, v) => (bump(writes, k), data.set(k, v), true),
    remove: (k) => data.delete(k),
  };
}

function record(keys: string[], round?: unknown): string {
  const days: Record<string, unknown> = {};
  for (const k of keys) days[k] = { n: 1, sec: 60, blink: 5 };
  return JSON.stringify(round === undefined ? { days } : { days, round });
}

const before = (count: number) => Array.from({ length: count }, (_, i) => addDays(TODAY, -(i + 1)));

/** The training engine as the composition root makes it, afresh for every test. */
let training: Training;
/** The objects of the app under test, made as the composition root makes them, over that engine. */
let app: AppObjects;

const host = {
  trainingDone: vi.fn(() => Promise.resolve(true)),
  setFullscreen: vi.fn((_on: boolean) => Promise.resolve(true)),
  vibrate: vi.fn((_pattern: readonly number[]) => Promise.resolve(true)),
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(new Date(2025, 5, 10, 12));
  resetI18nForTests('en');
  resetCfgForTests();
  for (const f of Object.values(host)) f.mockClear();
  training = createTraining(adaptHost(host));
  app = createAppObjects({ host: null }, training);
  document.body.innerHTML =
    '<main id="home"><div id="slotLessons"></div><div id="slotFeed"></div><div id="slotGoods"></div>' +
    '<div id="slotStatsToday"></div><div id="slotStatsHistory"></div><div id="slotStatsPlan"></div></main>' +
    '<div id="hud"></div><div id="center"></div><div id="rules"></div><section id="done" hidden></section>';
  mountDone();
  mountStatsPanels(app.report);
  app.recommend.mountRecCard();
  app.cards.mountCards();
  mountFeedPanels();
  app.products.mountGoodsPanel();
  setFlag('training');
  subscribeRenders(app);
  const { reminders } = app;
  events.on('sessionEnded', (ended) => reminders.askPermissionAfterSession(ended));
});
afterEach(() => {
  app.products.stop();
  app.cards.stop();
  useStore(null);
  vi.useRealTimers();
});

const played = { total: 182, blinks: 23, steps: 7, reached: 7, played: 182, early: false };

describe('a session end', () => {
  test.each([
    ['the first session ever', {}, { [UNLOCK]: 1 }, {}],
    [
      'a returning user',
      { [STAT]: record(before(2), { n: 1, start: addDays(TODAY, -2), doneAt: null }) },
      { [UNLOCK]: 1 },
      {},
    ],
    ['an old record without a round', { [STAT]: record(before(5)) }, { [UNLOCK]: 1 }, {}],
    [
      'the session that fills the 21st cell',
      { [STAT]: record(before(20), { n: 1, start: addDays(TODAY, -20), doneAt: null }) },
      { [UNLOCK]: 1, [SEEN]: 1 },
      { [UNLOCK]: 1, [SEEN]: 1 },
    ],
  ] as [string, Record<string, string>, Record<string, number>, Record<string, number>][])(
    '%s reads the statistics once and writes them once',
    (_name, seed, counterReads, counterWrites) => {
      const kv = countingStore(seed);
      useStore(kv);
      training.closer.finish({ ...played });
      expect([kv.reads.get(STAT), kv.writes.get(STAT)]).toEqual([1, 1]);
      // The two counters of the plan: the unlock is read once (and written when a round completes),
      // the celebration mark only when there is a completed round to celebrate.
      expect([kv.reads.get(UNLOCK), kv.reads.get(SEEN)]).toEqual([counterReads[UNLOCK], counterReads[SEEN]]);
      // Nothing else is written.
      expect(Object.fromEntries([...kv.writes].filter(([k]) => k !== STAT))).toEqual(counterWrites);
      // What was drawn is what was stored.
      const stored = JSON.parse(kv.data.get(STAT)!) as { days: Record<string, { n: number }> };
      expect(document.getElementById('dSess')!.textContent).toBe(String(stored.days[TODAY].n));
      expect(document.getElementById('ckGrid')!.querySelectorAll('.on').length).toBe(
        Object.keys(stored.days).length,
      );
    },
  );

  test('a session that does not count reads the statistics once and writes nothing', () => {
    const seeded = record(before(2), { n: 1, start: addDays(TODAY, -2), doneAt: null });
    const kv = countingStore({ [STAT]: seeded });
    useStore(kv);
    training.closer.finish({ ...played, played: 20, early: true }, false);
    expect(kv.reads.get(STAT)).toBe(1);
    expect(kv.writes.size).toBe(0);
    expect(kv.data.get(STAT)).toBe(seeded);
    expect(document.getElementById('dSess')!.textContent).toBe('0');
  });

  test('the celebration of the completed round is on the result screen it completed', () => {
    useStore(
      countingStore({ [STAT]: record(before(20), { n: 1, start: addDays(TODAY, -20), doneAt: null }) }),
    );
    training.closer.finish({ ...played });
    expect(document.getElementById('gradBanner')!.hidden).toBe(false);
    expect(document.getElementById('ckGrid')!.classList.contains('full')).toBe(true);
    expect(document.getElementById('ckText')!.innerHTML).toBe(
      'All <b>21</b> days complete · <b>21</b> days checked in',
    );
  });
});

describe('the host the training engine was made with', () => {
  test('the session end, the full-screen view and the cues reach it; an engine without one reaches none', () => {
    useStore(countingStore({}));
    resetCfgForTests({ vibrate: true });
    training.fullscreen.requestFullscreen();
    training.haptics.vibrateCue('blink');
    training.closer.finish({ ...played });
    expect(host.setFullscreen.mock.calls).toEqual([[true], [false]]);
    // The cue above, then the end's long pulse.
    expect(host.vibrate.mock.calls).toEqual([[[40]], [[220]]]);
    expect(host.trainingDone).toHaveBeenCalledTimes(1);

    for (const f of Object.values(host)) f.mockClear();
    const alone = createTraining(null);
    alone.fullscreen.requestFullscreen();
    alone.haptics.vibrateCue('blink');
    alone.closer.finish({ ...played });
    expect(document.getElementById('dSess')!.textContent).toBe('2');
    for (const f of Object.values(host)) expect(f).not.toHaveBeenCalled();
  });
});
