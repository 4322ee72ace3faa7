import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { HostState } from '../host/host-api';
import { adaptHost, type HostPort } from '../host/port';
import { cfg, cfgStore, resetCfgForTests } from '../shell/config';
import { createLanguageSwitch, resetI18nForTests } from '../shell/i18n';
import { events } from '../shell/events';

import { createRestCountdown, type CountdownSession, type RestCountdown } from './countdown';
import { createRemindTerms } from './remind-terms';

// Only whether a session runs and the session start are faked: the runner the countdown is given.
const session = {
  inTraining: vi.fn(() => false),
  sessionRunning: vi.fn(() => false),
  startTraining: vi.fn(),
} satisfies CountdownSession;

let countdown: RestCountdown;

/** A fresh countdown over the host of the test (or none), started as at start-up. */
function start(): void {
  countdown = createRestCountdown({ host: port, terms: createRemindTerms(), session });
  countdown.initRestCountdown();
}

const MIN = 60_000;

function mountPane() {
  document.body.innerHTML = `
    <span id="kAuto"></span><em id="emAuto"></em>
    <button class="sw" id="swAuto" role="switch" aria-checked="false"></button>
    <p id="nextRemind"></p>
    <button id="btnBreakStart" hidden></button><button id="btnBreakSnooze" hidden></button>
    <div id="breakCard" hidden><p id="breakCardBody"></p>
      <button id="btnCardStart"></button><button id="btnCardSnooze"></button><button id="btnCardLater"></button>
    </div>
    <div class="seg" id="setSegInterval" data-seg="interval">
      <button data-v="45"></button><button data-v="60"></button><button data-v="90"></button>
    </div>`;
}

function line(): string {
  return document.getElementById('nextRemind')!.textContent || '';
}

/** A host whose getState answers are handed out by the test. */
function fakeHost(answer: () => Promise<HostState> = () => Promise.resolve(state(0))) {
  const api = {
    getState: vi.fn(answer),
    setAutoStart: vi.fn(() => Promise.resolve(true)),
    setLang: vi.fn(() => Promise.resolve(true)),
    onAutoStart: vi.fn((fn: () => void) => {
      autoStart = fn;
      return () => {};
    }),
    onSettingChanged: vi.fn((fn: (c: unknown) => void) => {
      settingChanged = fn;
      return () => {};
    }),
  };
  port = adaptHost(api);
  return api;
}

function state(activeMs: number, intervalMin = 45, autoStart = true): HostState {
  return { activeMs, intervalMin, autoStart, paused: false };
}

/** The port over the fake host, handed to the countdown at its start (null without a host). */
let port: HostPort | null = null;
let autoStart: () => void = () => {};
let settingChanged: (c: unknown) => void = () => {};

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  vi.useFakeTimers();
  resetCfgForTests();
  resetI18nForTests('zh-CN');
  events.clear();
  port = null;
  mountPane();
  session.sessionRunning.mockReturnValue(false);
  session.inTraining.mockReturnValue(false);
  session.startTraining.mockClear();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  countdown?.stop();
  vi.useRealTimers();
});

describe('the countdown line', () => {
  it.each([
    ['0.8 s left', 44 * MIN + 59_200, 45, '下次提醒 0:01'],
    ['nothing counted', 0, 45, '下次提醒 45:00'],
    // A host that keeps no break due: the reminder came at 45 min, the next comes at 90.
    ['use beyond the interval', 50 * MIN, 45, '下次提醒 40:00'],
    ['an interval of 0 from the host', 10 * MIN, 0, '下次提醒 50:00'],
  ])('%s', async (_n, activeMs, intervalMin, text) => {
    resetCfgForTests({ interval: 60 });
    fakeHost(() => Promise.resolve(state(activeMs, intervalMin)));
    start();
    expect(line()).toBe('下次提醒 60:00'); // before the host has answered
    await flush();
    expect(line()).toBe(text);
  });

  it('counts down with auto-start off too: auto-start decides only whether a session starts', async () => {
    resetCfgForTests({ auto: false });
    let active = 0;
    fakeHost(() => Promise.resolve(state(active)));
    start();
    await flush();
    expect(line()).toBe('下次提醒 45:00');
    active = 5 * MIN;
    await vi.advanceTimersByTimeAsync(1000);
    expect(line()).toBe('下次提醒 40:00');
  });

  it('says reminders are off, and the loop asks nothing, while they are off', async () => {
    resetCfgForTests({ remindOff: true });
    const api = fakeHost();
    start();
    await flush();
    expect(line()).toBe('提醒已关闭');
    api.getState.mockClear();
    vi.advanceTimersByTime(5000);
    expect(api.getState).not.toHaveBeenCalled();
  });

  it('follows the host every second, but not while a session runs', async () => {
    let active = 0;
    const api = fakeHost(() => Promise.resolve(state(active)));
    start();
    await flush();
    active = 10 * MIN;
    await vi.advanceTimersByTimeAsync(1000);
    expect(line()).toBe('下次提醒 35:00');
    session.sessionRunning.mockReturnValue(true);
    api.getState.mockClear();
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.getState).not.toHaveBeenCalled();
    expect(line()).toBe('下次提醒 35:00');
  });

  it('keeps one request outstanding at most; calls meanwhile are dropped, not queued', async () => {
    let release: (s: HostState) => void = () => {};
    const api = fakeHost(() => new Promise<HostState>((r) => (release = r)));
    start();
    vi.advanceTimersByTime(5000);
    countdown.syncMobileRemind();
    expect(api.getState).toHaveBeenCalledTimes(1);
    release(state(20 * MIN));
    await flush();
    expect(line()).toBe('下次提醒 25:00');
    countdown.syncMobileRemind();
    expect(api.getState).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('gone'))],
    ['an answer without a number', () => Promise.resolve({ activeMs: '5' } as unknown as HostState)],
    ['an answer of null', () => Promise.resolve(null as unknown as HostState)],
  ])('%s changes nothing and frees the guard', async (_n, answer) => {
    const api = fakeHost(answer);
    start();
    await flush();
    expect(line()).toBe('下次提醒 45:00');
    countdown.syncMobileRemind();
    expect(api.getState).toHaveBeenCalledTimes(2);
  });

  it('a host whose getState throws at once does not lock the guard', () => {
    const api = fakeHost(() => {
      throw new Error('broken');
    });
    start();
    countdown.syncMobileRemind();
    expect(api.getState).toHaveBeenCalledTimes(2);
    expect(line()).toBe('下次提醒 45:00');
  });

  it('jumps to the host value on return to the foreground, whatever auto-start says', async () => {
    resetCfgForTests({ auto: false });
    let active = 0;
    const api = fakeHost(() => Promise.resolve(state(active)));
    start();
    await flush();
    api.getState.mockClear();
    active = 40 * MIN;
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(api.getState).not.toHaveBeenCalled();
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(api.getState).toHaveBeenCalledTimes(1);
    await flush();
    expect(countdown.restLeft).toBe(5 * 60);
    expect(line()).toBe('下次提醒 5:00');
  });

  it('without a host shows the full interval and never counts down', async () => {
    resetCfgForTests({ interval: 90 });
    start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(line()).toBe('下次提醒 90:00');
  });

  it('is written in the current language', () => {
    resetI18nForTests('en');
    start();
    expect(line()).toBe('Next reminder 45:00');
  });

  it('restarts at the full interval after a session', async () => {
    fakeHost(() => Promise.resolve(state(44 * MIN)));
    start();
    await flush();
    expect(line()).toBe('下次提醒 1:00');
    cfgStore.set('interval', 60);
    countdown.restartRest();
    countdown.updateNext();
    expect(line()).toBe('下次提醒 60:00');
  });
});

describe('the auto-start switch', () => {
  it('switching on shows the last computed value at once and tells the host once', async () => {
    const api = fakeHost(() => Promise.resolve(state(15 * MIN)));
    resetCfgForTests({ auto: false });
    start();
    await flush();
    expect(line()).toBe('下次提醒 30:00');
    countdown.setAutoFromUser(true);
    expect(cfg.auto).toBe(true);
    expect(line()).toBe('下次提醒 30:00');
    expect(document.getElementById('swAuto')!.getAttribute('aria-checked')).toBe('true');
    expect(api.setAutoStart.mock.calls).toEqual([[true]]);
    countdown.setAutoFromUser(false);
    expect(line()).toBe('下次提醒 30:00');
    expect(api.setAutoStart.mock.calls).toEqual([[true], [false]]);
  });

  it('works without a host', () => {
    start();
    countdown.setAutoFromUser(false);
    expect(cfg.auto).toBe(false);
    expect(line()).toBe('下次提醒 45:00');
  });
});

describe('start-up with a host', () => {
  it('writes the auto-start wording, subscribes, and adopts the stored interval and auto flag', async () => {
    const sync = vi.fn();
    events.on('hostSettingsApplied', sync);
    const api = fakeHost(() => Promise.resolve(state(0, 90, false)));
    start();
    countdown.initHostLink();
    expect(document.getElementById('kAuto')!.textContent).toBe('到点自动开始训练');
    expect(api.onAutoStart).toHaveBeenCalledTimes(1);
    expect(api.onSettingChanged).toHaveBeenCalledTimes(1);
    await flush();
    expect(cfg.interval).toBe(90);
    expect(cfg.auto).toBe(false);
    expect(document.getElementById('swAuto')!.classList.contains('on')).toBe(false);
    const chosen = [...document.querySelectorAll('#setSegInterval .on')].map((b) => b.getAttribute('data-v'));
    expect(chosen).toEqual(['90']);
    expect(line()).toBe('下次提醒 90:00');
    expect(sync).toHaveBeenCalledTimes(1);
    expect(sync).toHaveBeenCalledWith(expect.objectContaining({ intervalMin: 90, autoStart: false }));
  });

  it('a failed state request at start-up is ignored', async () => {
    fakeHost(() => Promise.reject(new Error('gone')));
    resetCfgForTests({ interval: 60 });
    start();
    countdown.initHostLink();
    await flush();
    expect(cfg.interval).toBe(60);
  });

  it('does nothing without a host', () => {
    start();
    countdown.initHostLink();
    createLanguageSwitch({ host: port }).passLangToHost();
    expect(document.getElementById('kAuto')!.textContent).toBe('');
  });

  it('passes the interface language to the host', () => {
    resetI18nForTests('zh-TW');
    const api = fakeHost();
    createLanguageSwitch({ host: port }).passLangToHost();
    expect(api.setLang).toHaveBeenCalledWith('zh-TW');
  });

  it('the auto-start event starts a session unless one is running', () => {
    fakeHost();
    start();
    countdown.initHostLink();
    autoStart();
    expect(session.startTraining).toHaveBeenCalledTimes(1);
    session.inTraining.mockReturnValue(true);
    session.sessionRunning.mockReturnValue(true);
    autoStart();
    expect(session.startTraining).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['starts its session once on release', true, 1],
    ['is dropped on release when auto-start was turned off meanwhile', false, 0],
  ])('an auto-start event while held (the welcome open) waits and %s', (_n, autoOnRelease, starts) => {
    fakeHost();
    start();
    countdown.initHostLink();
    countdown.holdAutoStart(true);
    autoStart();
    autoStart();
    expect(session.startTraining).not.toHaveBeenCalled();
    if (!autoOnRelease) cfgStore.set('auto', false);
    countdown.holdAutoStart(false);
    expect(session.startTraining).toHaveBeenCalledTimes(starts);
    // What waited was used up: a second release starts nothing.
    countdown.holdAutoStart(true);
    countdown.holdAutoStart(false);
    expect(session.startTraining).toHaveBeenCalledTimes(starts);
  });

  it('a release with nothing waiting starts nothing, and a later event starts at once', () => {
    fakeHost();
    start();
    countdown.initHostLink();
    countdown.holdAutoStart(true);
    countdown.holdAutoStart(false);
    expect(session.startTraining).not.toHaveBeenCalled();
    autoStart();
    expect(session.startTraining).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['reminders off', () => ({ remindOff: true })],
    ['a pause still running', () => ({ pauseUntil: Date.now() + 10 * MIN })],
    ['quiet hours round the clock but a minute', () => ({ quietOn: true, quietFrom: 0, quietTo: 1439 })],
  ])('the auto-start event starts nothing with %s', (_n, terms) => {
    vi.setSystemTime(new Date(2025, 5, 10, 15, 0));
    resetCfgForTests(terms());
    fakeHost();
    start();
    countdown.initHostLink();
    autoStart();
    expect(session.startTraining).not.toHaveBeenCalled();
  });

  it.each([
    ['no payload', undefined, { interval: 45, auto: true }, '下次提醒 45:00'],
    ['an interval of 0', { intervalMin: 0 }, { interval: 45, auto: true }, '下次提醒 45:00'],
    ['an interval that is text', { intervalMin: '60' }, { interval: 45, auto: true }, '下次提醒 45:00'],
    [
      'an auto flag that is not a boolean',
      { autoStart: 'no' },
      { interval: 45, auto: true },
      '下次提醒 45:00',
    ],
    ['a new interval', { intervalMin: 60 }, { interval: 60, auto: true }, '下次提醒 60:00'],
    ['auto-start off', { autoStart: false }, { interval: 45, auto: false }, '下次提醒 45:00'],
    ['both', { intervalMin: 90, autoStart: true }, { interval: 90, auto: true }, '下次提醒 90:00'],
  ])('a setting-changed payload with %s', (_n, payload, expected, text) => {
    fakeHost(() => new Promise<HostState>(() => {}));
    start();
    countdown.initHostLink();
    settingChanged(payload);
    expect({ interval: cfg.interval, auto: cfg.auto }).toEqual(expected);
    expect(line()).toBe(text);
  });
});

describe('the break that is due', () => {
  /** A host that keeps the break due and tells its changes, as the phone host does. */
  function breakHost(st: Partial<HostState> = {}) {
    let current: HostState = {
      ...state(46 * MIN, 45, false),
      due: true,
      dueSince: 1000,
      snoozedUntil: 0,
      ...st,
    };
    const api = {
      ...fakeHost(() => Promise.resolve(current)),
      snooze: vi.fn(() => Promise.resolve(true)),
      onBreakDue: vi.fn((fn: (c: unknown) => void) => {
        breakChange = fn;
        return () => {};
      }),
    };
    port = adaptHost(api);
    return { api, set: (next: Partial<HostState>) => (current = { ...current, ...next }) };
  }
  let breakChange: (c: unknown) => void = () => {};
  const shown = (id: string) => !document.getElementById(id)!.hidden;
  const click = (id: string) => document.getElementById(id)!.click();
  const hhmm = (at: number) => {
    const d = new Date(at);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  };
  const hide = (hidden: boolean) => {
    visibility = hidden ? 'hidden' : 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  };

  beforeEach(() => {
    vi.setSystemTime(new Date(2025, 5, 10, 14, 30));
    breakChange = () => {};
  });

  it('shows "time for a break" with Start and Snooze, never 0:00; Start starts, Snooze asks the host', async () => {
    const { api } = breakHost();
    start();
    countdown.initHostLink();
    await flush();
    expect(line()).toBe('该休息一下啦');
    expect([shown('btnBreakStart'), shown('btnBreakSnooze')]).toEqual([true, true]);
    expect(document.getElementById('btnBreakSnooze')!.textContent).toBe('10 分钟后再提醒');
    click('btnBreakSnooze');
    expect(api.snooze).toHaveBeenCalledTimes(1);
    click('btnBreakStart');
    expect(session.startTraining).toHaveBeenCalledTimes(1);
  });

  it('a snooze shows its end in local time, then the line counts again; the buttons go', async () => {
    const { set } = breakHost();
    start();
    countdown.initHostLink();
    await flush();
    const until = Date.now() + 10 * MIN;
    breakChange({ due: false, dueSince: 0, snoozedUntil: until, starting: false });
    expect(line()).toBe(`已推迟到 ${hhmm(until)}`);
    expect([shown('btnBreakStart'), shown('btnBreakSnooze')]).toEqual([false, false]);
    expect(hhmm(until)).toBe('14:40');
    // The state answers agree; once the snooze is over and the break taken, the count is back.
    set({ due: false, dueSince: 0, snoozedUntil: until });
    await vi.advanceTimersByTimeAsync(1000);
    expect(line()).toBe('已推迟到 14:40');
    set({ activeMs: 0, snoozedUntil: 0 });
    breakChange({ due: false, dueSince: 0, snoozedUntil: 0, starting: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(line()).toBe('下次提醒 45:00');
  });

  it('with reminders paused, the pause line and no break buttons', async () => {
    resetCfgForTests({ pauseUntil: Date.now() + 30 * MIN });
    breakHost();
    start();
    await flush();
    expect(line()).toBe('提醒已暂停至 15:00');
    expect([shown('btnBreakStart'), shown('btnBreakSnooze')]).toEqual([false, false]);
  });

  it('a break that falls due in view offers the in-page reminder, once; Later leaves the line', async () => {
    breakHost({ due: false, dueSince: 0 });
    start();
    countdown.initHostLink();
    await flush();
    expect(shown('breakCard')).toBe(false);
    breakChange({ due: true, dueSince: Date.now(), snoozedUntil: 0, starting: false });
    expect(shown('breakCard')).toBe(true);
    expect(document.getElementById('breakCardBody')!.textContent).toBe(
      '已经用眼 45 分钟，做一组放松，让眼睛歇一歇',
    );
    click('btnCardLater');
    expect(shown('breakCard')).toBe(false);
    expect(line()).toBe('该休息一下啦');
    // Not again for the same break, on a return or a state answer.
    hide(true);
    hide(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown('breakCard')).toBe(false);
    // Its Snooze snoozes; a start from it starts.
    breakChange({ due: true, dueSince: Date.now() + 1, snoozedUntil: 0, starting: false });
    click('btnCardSnooze');
    expect(shown('breakCard')).toBe(false);
    breakChange({ due: true, dueSince: Date.now() + 2, snoozedUntil: 0, starting: false });
    click('btnCardStart');
    expect(session.startTraining).toHaveBeenCalledTimes(1);
    expect(shown('breakCard')).toBe(false);
  });

  it('no in-page reminder when the host starts the session, nor during a session', async () => {
    breakHost({ due: false, dueSince: 0 });
    start();
    countdown.initHostLink();
    await flush();
    breakChange({ due: true, dueSince: Date.now(), snoozedUntil: 0, starting: true });
    autoStart();
    expect(session.startTraining).toHaveBeenCalledTimes(1);
    expect(shown('breakCard')).toBe(false);
    session.sessionRunning.mockReturnValue(true);
    breakChange({ due: true, dueSince: Date.now() + 1, snoozedUntil: 0, starting: false });
    expect(shown('breakCard')).toBe(false);
  });

  it("the host's start for a break due while the page is hidden starts nothing, then or on return", async () => {
    const { set } = breakHost({ due: false, dueSince: 0 });
    start();
    countdown.initHostLink();
    await flush();
    hide(true);
    set({ due: true, dueSince: Date.now() });
    breakChange({ due: true, dueSince: Date.now(), snoozedUntil: 0, starting: true });
    autoStart();
    await flush();
    expect(session.startTraining).not.toHaveBeenCalled();
    expect(shown('breakCard')).toBe(false);
    hide(false);
    await flush();
    expect(session.startTraining).not.toHaveBeenCalled();
    // The return shows the break: the line, and the in-page reminder.
    expect(line()).toBe('该休息一下啦');
    expect(shown('breakCard')).toBe(true);
  });

  it.each([
    ['within a minute', 30_000, 1],
    ['after more than a minute', 61_000, 0],
  ])('a start the user asked for while hidden comes on return %s', async (_n, away, starts) => {
    breakHost({ due: false, dueSince: 0 });
    start();
    countdown.initHostLink();
    await flush();
    hide(true);
    autoStart();
    expect(session.startTraining).not.toHaveBeenCalled();
    vi.advanceTimersByTime(away);
    hide(false);
    expect(session.startTraining).toHaveBeenCalledTimes(starts);
  });
});
