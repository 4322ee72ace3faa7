import { describe, it, expect, beforeEach, afterEach, vi, type Mock } from 'vitest';
import { useStore, type KeyValueStore } from '../platform';
import { createUsageTimer, snoozeMinutes, type UsageTimer } from './timer';
import type { BreakChange } from './host-api';
import { LS_KEY } from './host-record';
import { actionCopy, remindCopy, remindKey } from './remind-text';

const MIN = 60_000;
/** The reminder terms of a host that has none stored: on, not paused, no quiet hours, no break due. */
const NO_TERMS = { off: false, pausedUntil: 0, quiet: null, due: false, dueSince: 0, snoozedUntil: 0 };
/** The reminder check runs every 2 s: a reminder comes at most this long after it is due. */
const CHECK_SLACK = 2000;

function memoryStore(initial: Record<string, string> = {}, opts: { refuseWrites?: boolean } = {}) {
  const data = new Map(Object.entries(initial));
  const s: KeyValueStore & { data: Map<string, string> } = {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => {
      if (opts.refuseWrites) return false;
      data.set(k, v);
      return true;
    },
    remove: (k) => data.delete(k),
  };
  return s;
}

let notify: Mock<(title: string, body: string, dueAt: number) => unknown>;
let fireAutoStart: Mock<() => void>;
let breaks: BreakChange[];
let timer: UsageTimer;

/** A fresh timer, started over `store` (the one before is stopped: a restart of the host). */
function start(store = memoryStore()) {
  useStore(store);
  notify = vi.fn((_t: string, _b: string, _at: number): unknown => Promise.resolve(true));
  fireAutoStart = vi.fn(() => {});
  breaks = [];
  timer?.stop();
  timer = createUsageTimer({ notify, fireAutoStart, breakChanged: (c) => breaks.push(c) });
  timer.start();
  return store;
}

/** The system suspends the app's timers: the wall clock moves, no timer fires. */
function suspendFor(ms: number) {
  timer.onPageHidden();
  vi.setSystemTime(Date.now() + ms);
  timer.onPageVisible();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 9, 0, 0));
});

afterEach(() => {
  timer.stop();
  useStore(null);
  vi.useRealTimers();
});

describe('counting', () => {
  it('adds the measured wall-clock time at each tick, also when a tick comes late', () => {
    start();
    vi.advanceTimersByTime(5000);
    expect(timer.state.activeMs).toBe(5000);
    // A tick held back by the system still credits the real time.
    vi.setSystemTime(Date.now() + 3500);
    vi.advanceTimersByTime(1000);
    expect(timer.state.activeMs).toBe(9500);
  });

  it('credits suspended time at once on return and nothing for the fraction before hiding', () => {
    start();
    vi.advanceTimersByTime(1000);
    vi.setSystemTime(Date.now() + 400);
    timer.onPageHidden(); // 400 ms since the last tick: not counted
    vi.setSystemTime(Date.now() + 2 * 60 * MIN);
    timer.onPageVisible();
    expect(timer.state.activeMs).toBe(1000 + 2 * 60 * MIN);
  });

  it('never credits paused time, neither by tick nor by catch-up nor on resuming', () => {
    start();
    vi.advanceTimersByTime(60_000);
    timer.setPaused(true);
    vi.advanceTimersByTime(10 * MIN);
    suspendFor(5 * MIN);
    expect(timer.state.activeMs).toBe(60_000);
    timer.setPaused(false);
    expect(timer.state.activeMs).toBe(60_000);
    vi.advanceTimersByTime(1000);
    expect(timer.state.activeMs).toBe(61_000);
    // No reminder while paused either.
    timer.setIntervalMin(1);
    timer.setPaused(true);
    vi.advanceTimersByTime(4000);
    expect(notify).not.toHaveBeenCalled();
  });

  it('a wall clock set back lowers the count by that amount, and never below nothing', () => {
    start();
    vi.advanceTimersByTime(10 * MIN);
    vi.setSystemTime(Date.now() - 3 * MIN);
    vi.advanceTimersByTime(1000);
    expect(timer.state.activeMs).toBe(7 * MIN + 1000);
    // Set back further than the use counted so far.
    vi.setSystemTime(Date.now() - 60 * MIN);
    vi.advanceTimersByTime(1000);
    expect(timer.state.activeMs).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(timer.state.activeMs).toBe(1000);
  });

  it('the catch-up on return ignores a clock that went back', () => {
    start();
    vi.advanceTimersByTime(5 * MIN);
    timer.onPageHidden();
    vi.setSystemTime(Date.now() - 2 * MIN);
    timer.onPageVisible();
    expect(timer.state.activeMs).toBe(5 * MIN);
    vi.advanceTimersByTime(1000);
    expect(timer.state.activeMs).toBe(5 * MIN + 1000);
  });

  it('trainingDone resets the count and the reminder mark and restarts accounting from now', () => {
    start();
    vi.advanceTimersByTime(45 * MIN + 2000);
    expect(notify).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 700);
    timer.trainingDone();
    expect(timer.getState().activeMs).toBe(0);
    expect(timer.timerMarks()).toEqual({ lastTick: Date.now(), notifiedAt: 0 });
    vi.advanceTimersByTime(45 * MIN + 2000);
    expect(notify).toHaveBeenCalledTimes(2);
  });
});

describe('reminder', () => {
  it('two hours suspended in the background: one reminder on return naming 45 minutes, the next after another 45', () => {
    start();
    vi.advanceTimersByTime(10 * MIN);
    const dueAt = Date.now() + 35 * MIN;
    suspendFor(2 * 60 * MIN);
    vi.advanceTimersByTime(2000);
    expect(notify).toHaveBeenCalledTimes(1);
    // Told as the reminder due 35 minutes into the absence, which the system showed then.
    expect(notify).toHaveBeenCalledWith('该休息一下啦 👀', '已经用眼 45 分钟，来做一组眼球放松吧', dueAt);
    // It fell due while the app was away: the break waits for the user, nothing starts.
    expect(fireAutoStart).not.toHaveBeenCalled();
    vi.advanceTimersByTime(45 * MIN - 4000);
    expect(notify).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(4000);
    expect(notify).toHaveBeenCalledTimes(2);
    // This one falls due with the app on the screen.
    expect(fireAutoStart).toHaveBeenCalledTimes(1);
  });

  it('a reminder at 45, then the interval set to 60: none at 60, the next at 105', () => {
    start();
    vi.advanceTimersByTime(45 * MIN);
    expect(notify).toHaveBeenCalledTimes(1);
    timer.setIntervalMin(60);
    vi.advanceTimersByTime(15 * MIN + 4000);
    expect(notify).toHaveBeenCalledTimes(1); // 60 minutes of use: only 15 since the last one
    vi.advanceTimersByTime(45 * MIN - 6000);
    expect(timer.state.activeMs).toBe(105 * MIN - 2000);
    expect(notify).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(timer.state.activeMs).toBe(105 * MIN);
    expect(notify).toHaveBeenCalledTimes(2);
    expect(notify.mock.calls[1][1]).toContain(' 60 ');
  });

  it('an interval lowered below the use counted since the last reminder reminds at the next check', () => {
    start();
    vi.advanceTimersByTime(30 * MIN);
    expect(notify).not.toHaveBeenCalled();
    timer.setIntervalMin(20);
    vi.advanceTimersByTime(2000);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(notify.mock.calls[0][1]).toContain(' 20 ');
  });

  it('without auto-start only the notification comes; a notification that fails changes nothing', () => {
    start();
    timer.setAutoStart(false);
    notify.mockImplementation(() => Promise.reject(new Error('no permission')));
    vi.advanceTimersByTime(45 * MIN);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(fireAutoStart).not.toHaveBeenCalled();
    expect(timer.timerMarks().notifiedAt).toBe(45 * MIN);
  });

  it('auto-start fires even when posting the notification throws', () => {
    start();
    notify.mockImplementation(() => {
      throw new Error('service gone');
    });
    vi.advanceTimersByTime(45 * MIN);
    expect(fireAutoStart).toHaveBeenCalledTimes(1);
  });

  it.each([0, -5])('an interval of %s minutes never reminds (no burst every check)', (m) => {
    start();
    timer.setIntervalMin(m);
    vi.advanceTimersByTime(10_000);
    expect(notify).not.toHaveBeenCalled();
    expect(timer.state.intervalMin).toBe(m);
  });

  it.each([
    ['zh-TW', '該休息一下啦 👀', '已經用眼 45 分鐘，來做一組眼球放鬆吧'],
    [
      'en',
      'Time for an eye break 👀',
      'You have been looking at a screen for 45 min — take a moment to relax your eyes.',
    ],
    ['zh-CN', '该休息一下啦 👀', '已经用眼 45 分钟，来做一组眼球放松吧'],
  ])('language %s gives its texts', (lang, title, body) => {
    start();
    timer.setLang(lang);
    vi.advanceTimersByTime(45 * MIN);
    // Due at 45 minutes, which is now.
    expect(notify).toHaveBeenCalledWith(title, body, Date.now());
  });
});

describe('remindCopy', () => {
  it.each([
    ['zh-TW', 'tw'],
    ['tw', 'tw'],
    ['en', 'en'],
    ['zh-CN', 'zh'],
    ['zh', 'zh'],
    ['fr', 'zh'],
    [undefined, 'zh'],
  ])('%s chooses the %s pack', (lang, pack) => {
    const expected = { zh: '该休息一下啦 👀', tw: '該休息一下啦 👀', en: 'Time for an eye break 👀' }[pack];
    expect(remindCopy(lang, 90).title).toBe(expected);
    expect(remindCopy(lang, 90).body).toContain('90');
  });
});

describe('the texts of the reminder actions and the key of the texts', () => {
  it.each([
    ['zh-CN', '现在开始', '10 分钟后再提醒'],
    ['zh-TW', '現在開始', '10 分鐘後再提醒'],
    ['en', 'Start now', 'Snooze 10 min'],
    ['fr', '现在开始', '10 分钟后再提醒'],
  ])('%s: "%s" and "%s"', (lang, start, snooze) => {
    expect(actionCopy(lang, 10)).toEqual({ start, snooze });
  });

  it('the key follows the pack and the minutes, not the spelling of the language', () => {
    expect(remindKey('zh', 45)).toBe(remindKey('zh-CN', 45));
    expect(remindKey('tw', 45)).toBe(remindKey('zh-TW', 45));
    expect(
      new Set([remindKey('zh', 45), remindKey('zh-TW', 45), remindKey('en', 45), remindKey('en', 60)]).size,
    ).toBe(4);
  });
});

describe('settings record', () => {
  it('restores each field of the right type and keeps the defaults for the others', () => {
    start(memoryStore({ [LS_KEY]: JSON.stringify({ intervalMin: '60', autoStart: 'no', lang: 'en' }) }));
    expect(timer.state).toMatchObject({ intervalMin: 45, autoStart: true, lang: 'en' });
    vi.advanceTimersByTime(45 * MIN);
    expect(notify).toHaveBeenCalledWith(
      'Time for an eye break 👀',
      expect.stringContaining(' 45 '),
      expect.any(Number),
    );
  });

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{intervalMin: 60'],
    ['JSON null', 'null'],
    ['an array', '[60, false]'],
  ])('%s gives the defaults', (_name, raw) => {
    start(memoryStore(raw === undefined ? {} : { [LS_KEY]: raw }));
    expect(timer.getState()).toEqual({
      activeMs: 0,
      intervalMin: 45,
      autoStart: true,
      paused: false,
      ...NO_TERMS,
    });
    expect(timer.state.lang).toBe('zh');
  });

  it.each([
    [0.01, 45],
    [0.5, 45],
    [1e21, 45],
    [1, 1],
    [120, 120],
  ])('a stored interval of %s minutes restores as %s (a fraction would remind at every check)', (m, want) => {
    start(memoryStore({ [LS_KEY]: JSON.stringify({ intervalMin: m, autoStart: true }) }));
    expect(timer.state.intervalMin).toBe(want);
    vi.advanceTimersByTime(10_000);
    expect(fireAutoStart).toHaveBeenCalledTimes(0);
  });

  it('restores stored values and starts every run with no use counted and not paused', () => {
    start(memoryStore({ [LS_KEY]: JSON.stringify({ intervalMin: 90, autoStart: false, lang: 'zh-TW' }) }));
    expect(timer.getState()).toEqual({
      activeMs: 0,
      intervalMin: 90,
      autoStart: false,
      paused: false,
      ...NO_TERMS,
    });
    expect(timer.state.lang).toBe('zh-TW');
  });

  it('writes merge over the stored record and keep fields the host does not know', () => {
    const store = start(memoryStore({ [LS_KEY]: JSON.stringify({ theme: 'x', lang: 'en' }) }));
    timer.setIntervalMin(60);
    timer.setAutoStart(0);
    timer.setLang('zh-TW');
    timer.setPaused(true);
    expect(JSON.parse(store.data.get(LS_KEY)!)).toEqual({
      theme: 'x',
      lang: 'zh-TW',
      intervalMin: 60,
      autoStart: false,
    });
  });

  it('a refused write leaves the setting changed in memory', () => {
    start(memoryStore({}, { refuseWrites: true }));
    timer.setIntervalMin(60);
    expect(timer.getState().intervalMin).toBe(60);
  });

  it('getState is a snapshot', () => {
    start();
    const snap = timer.getState();
    vi.advanceTimersByTime(3000);
    expect(snap.activeMs).toBe(0);
    expect(timer.getState().activeMs).toBe(3000);
  });
});

describe("reminders on the user's terms", () => {
  it('a timed pause counts nothing, posts nothing, then counts again from its end without credit', () => {
    const store = start();
    vi.advanceTimersByTime(10 * MIN);
    const until = Date.now() + 30 * MIN;
    timer.setPaused(true, until);
    expect(JSON.parse(store.data.get(LS_KEY)!)).toMatchObject({ pausedUntil: until });
    vi.advanceTimersByTime(30 * MIN);
    expect(timer.state.activeMs).toBe(10 * MIN);
    // The pause ends by itself at the next tick after its end.
    vi.advanceTimersByTime(1000);
    expect(timer.state.paused).toBe(false);
    expect(timer.state.activeMs).toBe(10 * MIN + 1000);
    expect(JSON.parse(store.data.get(LS_KEY)!)).not.toHaveProperty('pausedUntil');
    vi.advanceTimersByTime(35 * MIN);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(fireAutoStart).toHaveBeenCalledTimes(1);
  });

  it('a pause that ended while the system held the timers back credits only the time after its end', () => {
    start();
    timer.setPaused(true, Date.now() + 30 * MIN);
    suspendFor(2 * 60 * MIN);
    expect(timer.state.paused).toBe(false);
    expect(timer.state.activeMs).toBe(90 * MIN);
  });

  it('a restart inside a pause keeps it; a stored end in the past or of the wrong kind means not paused', () => {
    const until = Date.now() + 20 * MIN;
    start(memoryStore({ [LS_KEY]: JSON.stringify({ pausedUntil: until }) }));
    expect(timer.getState()).toMatchObject({ paused: true, pausedUntil: until });
    vi.advanceTimersByTime(20 * MIN);
    expect(timer.state.activeMs).toBe(0);
    for (const bad of [Date.now() - 1, '2099-01-01T00:00', null, { at: until }]) {
      start(memoryStore({ [LS_KEY]: JSON.stringify({ pausedUntil: bad }) }));
      expect(timer.getState(), String(bad)).toMatchObject({ paused: false, pausedUntil: 0 });
      vi.advanceTimersByTime(45 * MIN);
      expect(notify, String(bad)).toHaveBeenCalledTimes(1);
    }
  });

  it('resuming clears the stored end; an untimed pause is not kept', () => {
    const store = start();
    timer.setPaused(true, Date.now() + 60 * MIN);
    timer.setPaused(false);
    expect(timer.getState()).toMatchObject({ paused: false, pausedUntil: 0 });
    timer.setPaused(true);
    expect(JSON.parse(store.data.get(LS_KEY) ?? '{}')).not.toHaveProperty('pausedUntil');
  });

  it('off: nothing counted, no reminder, no auto-start; on again counts afresh; it is kept', () => {
    const store = start();
    vi.advanceTimersByTime(40 * MIN);
    timer.setReminderPrefs({ off: true });
    expect(timer.state.activeMs).toBe(0);
    vi.advanceTimersByTime(3 * 60 * MIN);
    expect(notify).not.toHaveBeenCalled();
    expect(fireAutoStart).not.toHaveBeenCalled();
    expect(JSON.parse(store.data.get(LS_KEY)!)).toMatchObject({ remindOff: true });
    start(store);
    expect(timer.state.off).toBe(true);
    timer.setReminderPrefs({ off: false });
    vi.advanceTimersByTime(44 * MIN);
    expect(notify).not.toHaveBeenCalled();
    vi.advanceTimersByTime(MIN + CHECK_SLACK);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a text', 'yes'],
    ['a number', 1],
    ['null', null],
  ])('a stored "off" that is %s leaves reminders on', (_n, v) => {
    start(memoryStore({ [LS_KEY]: JSON.stringify({ remindOff: v }) }));
    vi.advanceTimersByTime(45 * MIN + CHECK_SLACK);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('inside quiet hours nothing is posted; a reminder due then comes at their end, once', () => {
    vi.setSystemTime(new Date(2024, 4, 1, 21, 30));
    start();
    timer.setReminderPrefs({ quiet: { from: 22 * 60, to: 8 * 60 } });
    vi.advanceTimersByTime(29 * MIN);
    expect(notify).not.toHaveBeenCalled(); // 21:59, 29 min counted
    vi.advanceTimersByTime(20 * MIN);
    expect(notify).not.toHaveBeenCalled(); // 22:19, due since 22:15
    expect(Date.now()).toBe(new Date(2024, 4, 1, 22, 19).getTime());
    vi.setSystemTime(new Date(2024, 4, 2, 7, 59, 30));
    vi.advanceTimersByTime(29_000);
    expect(notify).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000 + CHECK_SLACK);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(fireAutoStart).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10 * MIN);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('a session during quiet hours resets the count: no reminder at their end', () => {
    vi.setSystemTime(new Date(2024, 4, 1, 7, 0));
    start();
    timer.setReminderPrefs({ quiet: { from: 22 * 60, to: 8 * 60 } });
    vi.advanceTimersByTime(50 * MIN);
    timer.trainingDone();
    vi.advanceTimersByTime(15 * MIN);
    expect(notify).not.toHaveBeenCalled();
  });

  it('quiet hours that cannot be read mean off, and are stored as off', () => {
    const store = start(memoryStore({ [LS_KEY]: JSON.stringify({ quiet: { from: 0, to: 24 * 60 } }) }));
    expect(timer.state.quiet).toBeNull();
    timer.setReminderPrefs({ quiet: { from: 'x', to: 3 } });
    expect(JSON.parse(store.data.get(LS_KEY)!)).toMatchObject({ quiet: null });
    vi.advanceTimersByTime(45 * MIN + CHECK_SLACK);
    expect(notify).toHaveBeenCalledTimes(1);
  });
});

describe('the due moment', () => {
  it('is told to its listener whenever it moves, and only then', () => {
    start();
    const t0 = Date.now();
    const seen: (number | null)[] = [];
    timer.onDueChange((at) => seen.push(at));
    expect(timer.nextReminderDue()).toBe(t0 + 45 * MIN);
    vi.advanceTimersByTime(10 * MIN);
    expect(seen).toEqual([]); // counting moves nothing
    timer.setIntervalMin(60);
    expect(seen).toEqual([t0 + 60 * MIN]);
    const until = Date.now() + 30 * MIN;
    timer.setPaused(true, until);
    expect(seen.at(-1)).toBe(until + 50 * MIN);
    timer.setPaused(true);
    expect(seen.at(-1)).toBeNull();
    timer.setPaused(false);
    expect(seen.at(-1)).toBe(Date.now() + 50 * MIN);
    timer.setReminderPrefs({ off: true });
    expect(seen.at(-1)).toBeNull();
    timer.setReminderPrefs({ off: false });
    expect(seen.at(-1)).toBe(Date.now() + 60 * MIN);
    timer.trainingDone();
    const n = seen.length;
    timer.trainingDone();
    expect(seen).toHaveLength(n); // the same moment is not told twice
  });

  it('moves on by a full interval after a reminder, and to the end of quiet hours', () => {
    vi.setSystemTime(new Date(2024, 4, 1, 21, 0));
    start(memoryStore({ [LS_KEY]: JSON.stringify({ quiet: { from: 22 * 60, to: 8 * 60 } }) }));
    expect(timer.nextReminderDue()).toBe(new Date(2024, 4, 1, 21, 45).getTime());
    const seen: (number | null)[] = [];
    timer.onDueChange((at) => seen.push(at));
    vi.advanceTimersByTime(45 * MIN + CHECK_SLACK);
    expect(notify).toHaveBeenCalledTimes(1);
    // 45 more minutes would be 22:31 or so, inside the quiet hours: due at 08:00.
    expect(seen).toEqual([new Date(2024, 4, 2, 8, 0).getTime()]);
  });
});

describe('the break due', () => {
  it('a reminder with the app on the screen: the break is due, the session starts', () => {
    start();
    const t0 = Date.now();
    vi.advanceTimersByTime(45 * MIN);
    expect(breaks).toEqual([{ due: true, dueSince: t0 + 45 * MIN, snoozedUntil: 0, starting: true }]);
    expect(fireAutoStart).toHaveBeenCalledTimes(1);
    expect(timer.getState()).toMatchObject({ due: true, dueSince: t0 + 45 * MIN });
    // A further reminder an interval later keeps the moment the break fell due.
    vi.advanceTimersByTime(45 * MIN);
    expect(notify).toHaveBeenCalledTimes(2);
    expect(timer.getState().dueSince).toBe(t0 + 45 * MIN);
    timer.trainingDone();
    expect(breaks.at(-1)).toEqual({ due: false, dueSince: 0, snoozedUntil: 0, starting: false });
    expect(timer.getState()).toMatchObject({ due: false, dueSince: 0 });
  });

  it.each([
    ['the timers run on while away', false],
    ['the system holds the timers back while away', true],
  ])('a reminder while the app is away (%s) starts nothing, then or on return', (_n, suspended) => {
    start();
    const t0 = Date.now();
    vi.advanceTimersByTime(10 * MIN);
    timer.onPageHidden();
    expect(timer.inView()).toBe(false);
    if (suspended) vi.setSystemTime(t0 + 50 * MIN);
    else vi.advanceTimersByTime(40 * MIN);
    timer.onPageVisible();
    vi.advanceTimersByTime(10_000);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(notify.mock.calls[0][2]).toBe(t0 + 45 * MIN);
    expect(fireAutoStart).not.toHaveBeenCalled();
    expect(breaks).toEqual([{ due: true, dueSince: t0 + 45 * MIN, snoozedUntil: 0, starting: false }]);
    // The next one, due with the app on the screen, starts a session.
    vi.advanceTimersByTime(45 * MIN);
    expect(fireAutoStart).toHaveBeenCalledTimes(1);
  });

  it('the start takes the page as it is: a host started in the background counts as away', () => {
    const spy = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    start();
    spy.mockRestore();
    vi.advanceTimersByTime(45 * MIN);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(fireAutoStart).not.toHaveBeenCalled();
  });

  it('turning reminders off ends the break due; nothing is told when none was due', () => {
    start();
    timer.setReminderPrefs({ off: true });
    expect(breaks).toEqual([]);
    timer.setReminderPrefs({ off: false });
    vi.advanceTimersByTime(45 * MIN);
    timer.setReminderPrefs({ off: true });
    expect(breaks.at(-1)).toMatchObject({ due: false });
    expect(timer.getState()).toMatchObject({ due: false, dueSince: 0 });
  });
});

describe('snooze', () => {
  it.each([
    [undefined, 10],
    [5, 5],
    [1, 1],
    [120, 120],
    [0, 10],
    [121, 10],
    [-3, 10],
    [NaN, 10],
    ['5', 10],
  ])('asked for %s minutes snoozes %s', (asked, minutes) => {
    expect(snoozeMinutes(asked)).toBe(minutes);
  });

  it('rests the count and moves the reminder to its end, where it comes again once; then a whole interval', () => {
    start();
    vi.advanceTimersByTime(45 * MIN + 30_000);
    const t1 = Date.now();
    expect(timer.snooze(10)).toBe(true);
    expect(timer.getState()).toMatchObject({
      due: false,
      dueSince: 0,
      snoozedUntil: t1 + 10 * MIN,
      paused: false,
    });
    expect(breaks.at(-1)).toEqual({ due: false, dueSince: 0, snoozedUntil: t1 + 10 * MIN, starting: false });
    expect(timer.nextReminderDue()).toBe(t1 + 10 * MIN);
    const counted = timer.state.activeMs;
    vi.advanceTimersByTime(10 * MIN - 1000);
    expect(timer.state.activeMs).toBe(counted);
    expect(notify).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    // At its end, at the tick: the reminder, and the session (the app is on the screen).
    expect(notify).toHaveBeenCalledTimes(2);
    expect(notify.mock.calls[1][2]).toBe(t1 + 10 * MIN);
    expect(fireAutoStart).toHaveBeenCalledTimes(2);
    expect(breaks.at(-1)).toEqual({ due: true, dueSince: t1 + 10 * MIN, snoozedUntil: 0, starting: true });
    // The snoozed minutes were not counted; counting goes on from the end.
    vi.advanceTimersByTime(1000);
    expect(timer.state.activeMs).toBe(counted + 1000);
    expect(timer.nextReminderDue()).toBe(t1 + 10 * MIN + 45 * MIN);
  });

  it('is taken only for a break that is due or snoozed, and never while paused or off', () => {
    start();
    expect(timer.snooze(10)).toBe(false);
    expect(timer.getState().snoozedUntil).toBe(0);
    // A snooze from a reminder that started the app afresh: taken.
    expect(timer.snooze(10, true)).toBe(true);
    expect(timer.snooze(10)).toBe(true);
    timer.setPaused(true);
    expect(timer.snooze(10, true)).toBe(false);
    timer.setPaused(false);
    timer.setReminderPrefs({ off: true });
    expect(timer.snooze(10, true)).toBe(false);
  });

  it('a session ends the snooze; its reminder does not come', () => {
    start();
    vi.advanceTimersByTime(45 * MIN);
    timer.snooze(10);
    timer.trainingDone();
    expect(timer.getState()).toMatchObject({ due: false, snoozedUntil: 0 });
    vi.advanceTimersByTime(20 * MIN);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(timer.nextReminderDue()).toBe(Date.now() + 25 * MIN);
  });

  it('a pause ends the snooze and leaves the break due, without a reminder at the pause end', () => {
    start();
    vi.advanceTimersByTime(45 * MIN);
    timer.snooze(10);
    const t = Date.now();
    timer.setPaused(true, t + 30 * MIN);
    expect(timer.getState()).toMatchObject({ due: true, dueSince: t, snoozedUntil: 0, paused: true });
    vi.advanceTimersByTime(31 * MIN);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('a snooze that ends inside quiet hours reminds at their end', () => {
    vi.setSystemTime(new Date(2024, 4, 1, 21, 10));
    start();
    timer.setReminderPrefs({ quiet: { from: 22 * 60, to: 8 * 60 } });
    vi.advanceTimersByTime(45 * MIN); // 21:55, due
    timer.snooze(10); // until 22:05, inside the quiet hours
    expect(timer.nextReminderDue()).toBe(new Date(2024, 4, 2, 8, 0).getTime());
    vi.advanceTimersByTime(15 * MIN);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(timer.getState()).toMatchObject({ due: false, snoozedUntil: 0 });
    vi.setSystemTime(new Date(2024, 4, 2, 7, 59, 59));
    vi.advanceTimersByTime(3000);
    expect(notify).toHaveBeenCalledTimes(2);
    expect(timer.getState().due).toBe(true);
  });

  it('a snooze that ran out while the app was away reminds on return, starting nothing', () => {
    start();
    vi.advanceTimersByTime(45 * MIN);
    const t = Date.now();
    timer.snooze(10);
    timer.onPageHidden();
    vi.setSystemTime(t + 25 * MIN);
    timer.onPageVisible();
    expect(notify).toHaveBeenCalledTimes(2);
    expect(notify.mock.calls[1][2]).toBe(t + 10 * MIN);
    expect(fireAutoStart).toHaveBeenCalledTimes(1); // the first reminder's, on the screen
    expect(timer.getState()).toMatchObject({ due: true, dueSince: t + 10 * MIN });
    // Counted from the end of the snooze only.
    expect(timer.state.activeMs).toBe(45 * MIN + 15 * MIN);
  });
});
