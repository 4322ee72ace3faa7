import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BreakChange } from '../host/host-api';
import { resetCfgForTests } from '../shell/config';
import { events } from '../shell/events';
import { createPageTimer, type PageTimer } from './page-timer';

const MIN = 60_000;
const HOST_KEY = 'tovi.settings.v1';
const T0 = new Date(2025, 5, 10, 14, 0).getTime();

let timer: PageTimer;
let visibility: DocumentVisibilityState = 'visible';
let shown: { title: string; body?: string }[] = [];
let permission = 'granted';

/** The web view's notifications: shown ones are noted; the permission is the test's. */
function stubNotification(): void {
  const N = function (this: unknown, title: string, opts?: { body?: string }) {
    shown.push({ title, body: opts?.body });
  } as unknown as { permission: string; requestPermission: () => Promise<string> };
  Object.defineProperty(N, 'permission', { get: () => permission });
  N.requestPermission = vi.fn(() => Promise.resolve('granted'));
  vi.stubGlobal('Notification', N);
}

function setHidden(hidden: boolean): void {
  visibility = hidden ? 'hidden' : 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
}

/** A page timer started as the page starts it, with its events recorded. */
function start() {
  timer = createPageTimer();
  timer.start();
  const starts = vi.fn();
  const breaks: BreakChange[] = [];
  timer.port.onAutoStart(starts);
  timer.port.onBreakDue((c) => breaks.push(c));
  return { starts, breaks };
}

const state = () => timer.port.getState()!;

beforeEach(() => {
  vi.useFakeTimers({
    now: T0,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  resetCfgForTests();
  shown = [];
  permission = 'granted';
  stubNotification();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => visibility === 'hidden');
});

afterEach(() => {
  timer?.stop();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the page's own reminder", () => {
  it("takes the page's settings at its start, over a record of its own", async () => {
    localStorage.setItem(HOST_KEY, JSON.stringify({ intervalMin: 90, autoStart: true }));
    resetCfgForTests({ interval: 60, auto: false });
    start();
    expect(await state()).toMatchObject({ intervalMin: 60, autoStart: false, activeMs: 0, due: false });
  });

  it('writes nothing at the start of a first run (the welcome still knows a new user)', () => {
    start();
    timer.port.setLang('en');
    expect(Object.keys(JSON.parse(localStorage.getItem(HOST_KEY) ?? '{}'))).toEqual(['lang']);
  });

  it('in view: after the interval the break is due, the notification shown and a session started', async () => {
    const { starts, breaks } = start();
    timer.port.setLang('en');
    vi.advanceTimersByTime(45 * MIN + 2000);
    expect(breaks).toEqual([{ due: true, dueSince: T0 + 45 * MIN, snoozedUntil: 0, starting: true }]);
    expect(starts).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([
      {
        title: 'Time for an eye break 👀',
        body: 'You have been looking at a screen for 45 min — take a moment to relax your eyes.',
      },
    ]);
    expect(await state()).toMatchObject({ due: true });
  });

  it('hidden: the break is due and the notification shown, but nothing starts, then or on return', async () => {
    const { starts, breaks } = start();
    setHidden(true);
    vi.advanceTimersByTime(45 * MIN + 2000);
    expect(breaks.map((b) => [b.due, b.starting])).toEqual([[true, false]]);
    expect(shown).toHaveLength(1);
    setHidden(false);
    vi.advanceTimersByTime(5000);
    expect(starts).not.toHaveBeenCalled();
    expect(await state()).toMatchObject({ due: true, dueSince: T0 + 45 * MIN });
  });

  it('without the permission it shows no notification and asks for none; the break is due all the same', async () => {
    permission = 'default';
    resetCfgForTests({ auto: false });
    const { starts } = start();
    vi.advanceTimersByTime(45 * MIN + 2000);
    expect(shown).toEqual([]);
    expect(
      (globalThis as unknown as { Notification: { requestPermission: () => void } }).Notification
        .requestPermission,
    ).not.toHaveBeenCalled();
    expect(starts).not.toHaveBeenCalled();
    expect(await state()).toMatchObject({ due: true });
  });

  it('a snooze moves the reminder 10 minutes on; a session that counts takes the break', async () => {
    resetCfgForTests({ auto: false });
    const { breaks } = start();
    expect(timer.port.snooze()).toBe(true);
    expect(await state()).toMatchObject({ snoozedUntil: 0 });
    vi.advanceTimersByTime(45 * MIN + 2000);
    const t = Date.now();
    timer.port.snooze();
    expect(await state()).toMatchObject({ due: false, snoozedUntil: t + 10 * MIN });
    vi.advanceTimersByTime(10 * MIN + 2000);
    expect(await state()).toMatchObject({ due: true, snoozedUntil: 0 });
    expect(shown).toHaveLength(2);
    // A session that does not count leaves the break due; one that counts takes it.
    const progress = { sessions: 0 } as never;
    const result = { total: 60, played: 10, blinks: 0, steps: 4, reached: 1, early: true };
    events.emit('sessionEnded', { result, counted: false, progress });
    expect(await state()).toMatchObject({ due: true });
    events.emit('sessionEnded', { result: { ...result, played: 60, early: false }, counted: true, progress });
    expect(await state()).toMatchObject({ due: false, activeMs: 0 });
    expect(breaks.at(-1)).toEqual({ due: false, dueSince: 0, snoozedUntil: 0, starting: false });
  });

  it('follows the reminder terms: paused, it counts nothing and reminds of nothing', async () => {
    resetCfgForTests({ pauseUntil: T0 + 60 * MIN });
    const { breaks } = start();
    vi.advanceTimersByTime(59 * MIN);
    expect(await state()).toMatchObject({ activeMs: 0, paused: true });
    expect(breaks).toEqual([]);
    vi.advanceTimersByTime(46 * MIN + 2000);
    expect(breaks.map((b) => b.due)).toEqual([true]);
  });
});
