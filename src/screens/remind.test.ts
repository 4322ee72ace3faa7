import { describe, it, expect, beforeEach, afterEach, vi, type Mock } from 'vitest';

import { cfg, resetCfgForTests } from '../shell/config';
import { events, type SessionEnd } from '../shell/events';
import { progressStore } from '../progress/store';
import { applyI18n, createLanguageSwitch, resetI18nForTests } from '../shell/i18n';
import type { NotifyPermission } from '../host/host-api';
import { adaptHost, type HostPort } from '../host/port';
import { mountHome } from './home';
import { mountSettings } from './settings/pane';
import { bindSegments } from './settings/bindings';
import { settingPeers } from './settings/peers';
import { createAppVersion } from '../online/version';
import { createRestCountdown, type RestCountdown } from './countdown';
import { createRemindTerms } from './remind-terms';
import { createReminders, type Reminders } from './remind';
import { createExactAlarmLine } from './exact-alarm';

/** Whether a session runs: the one thing the reminders ask of it. */
const running = { on: false };
const session = { sessionRunning: () => running.on };

const MIN = 60_000;
const el = (id: string) => document.getElementById(id) as HTMLElement;
const text = (id: string) => (el(id).hidden ? '' : el(id).textContent || '');

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

interface FakeHost {
  setPaused: Mock;
  setReminderPrefs: Mock;
  setInterval: Mock;
  requestNotifyPermission: Mock;
  getState: Mock;
}

/** A host whose permission starts as `perm` and answers a request with `answer`. */
function fakeHost(perm: NotifyPermission, answer: NotifyPermission = 'granted', st: object = {}): FakeHost {
  let current = perm;
  const api = {
    getState: vi.fn(() =>
      Promise.resolve({ activeMs: 0, intervalMin: 45, autoStart: true, paused: false, ...st }),
    ),
    setPaused: vi.fn(() => Promise.resolve(true)),
    setReminderPrefs: vi.fn(() => Promise.resolve(true)),
    setInterval: vi.fn(() => Promise.resolve(true)),
    getNotifyPermission: vi.fn(() => Promise.resolve(current)),
    requestNotifyPermission: vi.fn(() => {
      current = answer;
      return Promise.resolve(answer);
    }),
  };
  port = adaptHost(api);
  return api;
}

/** The port over the fake host, handed to the start-up steps (null without a host). */
let port: HostPort | null = null;
let countdown: RestCountdown;
let reminders: Reminders;

/** The page as the start-up leaves it, with fresh objects over the host of the test. */
function startPage(): void {
  document.body.innerHTML = '<main id="home"></main>';
  mountHome();
  mountSettings();
  const terms = createRemindTerms();
  countdown = createRestCountdown({
    host: port,
    terms,
    session: { ...session, inTraining: () => false, startTraining: () => {} },
  });
  const exactAlarm = createExactAlarmLine({ host: port, terms });
  reminders = createReminders({ host: port, terms, countdown, session, exactAlarm });
  bindSegments(
    settingPeers({
      countdown,
      reminders,
      version: createAppVersion(),
      language: createLanguageSwitch({ host: port }),
    }),
  );
  countdown.initRestCountdown();
  applyI18n();
  reminders.initRemindTerms();
}

/** What a session end tells the app; an early end is not counted. */
const ended = (counted: boolean): SessionEnd => ({
  result: {
    total: 300,
    played: counted ? 300 : 20,
    blinks: 10,
    steps: 5,
    reached: counted ? 5 : 1,
    early: !counted,
  },
  counted,
  progress: progressStore.read(),
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 15, 0));
  resetCfgForTests();
  resetI18nForTests('en');
  running.on = false;
});

afterEach(() => {
  reminders?.stop();
  countdown?.stop();
  port = null;
  vi.useRealTimers();
});

describe('pausing from the line', () => {
  it('a tap opens the choices; a choice pauses through the host until its end, and resume ends it', async () => {
    const host = fakeHost('granted');
    startPage();
    await flush();
    expect(el('pauseSheet').hidden).toBe(true);
    el('nextRemind').click();
    expect(el('pauseSheet').hidden).toBe(false);
    el('pauseSheet').querySelector<HTMLElement>('[data-pause="30"]')!.click();
    const until = new Date(2025, 5, 10, 15, 30).getTime();
    expect(host.setPaused.mock.calls).toEqual([[true, until]]);
    expect(cfg.pauseUntil).toBe(until);
    expect(el('pauseSheet').hidden).toBe(true);
    expect(text('nextRemind')).toBe('Reminders paused until 15:30');
    expect(el('btnRemindResume').hidden).toBe(false);
    el('btnRemindResume').click();
    expect(host.setPaused.mock.calls.at(-1)).toEqual([false]);
    expect(text('nextRemind')).toBe('Next reminder 45:00');
    expect(el('btnRemindResume').hidden).toBe(true);
  });

  it('without a host the page honours the pause itself and lets it run out', async () => {
    startPage();
    el('nextRemind').click();
    el('pauseSheet').querySelector<HTMLElement>('[data-pause="morning"]')!.click();
    expect(text('nextRemind')).toBe('Reminders paused until 08:00');
    vi.setSystemTime(new Date(2025, 5, 11, 8, 0, 0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('nextRemind')).toBe('Next reminder 45:00');
    expect(cfg.pauseUntil).toBe(0);
  });

  it.each([
    ['in the past', Date.UTC(2020, 0, 1)],
    ['not a time', Number.NaN],
  ])('a stored pause end %s means not paused', async (_n, v) => {
    resetCfgForTests({ pauseUntil: v });
    startPage();
    expect(text('nextRemind')).toBe('Next reminder 45:00');
    expect(cfg.pauseUntil).toBe(0);
  });

  it("the host's pause wins at start-up (a restart inside the pause keeps it)", async () => {
    const until = new Date(2025, 5, 10, 17, 0).getTime();
    fakeHost('granted', 'granted', { paused: true, pausedUntil: until });
    startPage();
    await flush();
    expect(cfg.pauseUntil).toBe(until);
    expect(text('nextRemind')).toBe('Reminders paused until 17:00');
  });
});

describe('off and quiet hours', () => {
  it('"off" beside the intervals turns reminders off; an interval turns them on again', async () => {
    const host = fakeHost('granted');
    startPage();
    await flush();
    el('setSegInterval').querySelector<HTMLElement>('[data-v="off"]')!.click();
    expect(cfg.remindOff).toBe(true);
    expect(host.setReminderPrefs.mock.calls).toEqual([[{ off: true }]]);
    expect(text('nextRemind')).toBe('Reminders are off');
    el('setSegInterval').querySelector<HTMLElement>('[data-v="60"]')!.click();
    expect(cfg.remindOff).toBe(false);
    expect(host.setReminderPrefs.mock.calls.at(-1)).toEqual([{ off: false }]);
    expect(host.setInterval.mock.calls).toEqual([[60]]);
    expect(text('nextRemind')).toBe('Next reminder 60:00');
  });

  it('quiet hours: on with 22:00 to 08:00, both ends adjustable, and the line says so inside them', async () => {
    const host = fakeHost('granted');
    startPage();
    el('swQuiet').click();
    expect(host.setReminderPrefs.mock.calls).toEqual([[{ quiet: { from: 1320, to: 480 } }]]);
    const from = el('quietFrom') as HTMLInputElement;
    from.value = '14:30';
    from.dispatchEvent(new Event('change'));
    expect(host.setReminderPrefs.mock.calls.at(-1)).toEqual([{ quiet: { from: 870, to: 480 } }]);
    expect(text('nextRemind')).toBe('Quiet hours · reminders resume at 08:00');
    // An end equal to the other end is refused and the input shows the kept value.
    const to = el('quietTo') as HTMLInputElement;
    to.value = '14:30';
    to.dispatchEvent(new Event('change'));
    expect(cfg.quietTo).toBe(480);
    expect(to.value).toBe('08:00');
  });
});

describe('notification permission', () => {
  it('is asked when an interval is chosen, with a line saying why; a refusal shows on the line and the sub-page', async () => {
    let answer: (p: NotifyPermission) => void = () => {};
    const host = fakeHost('prompt');
    host.requestNotifyPermission.mockImplementation(() => new Promise<NotifyPermission>((r) => (answer = r)));
    startPage();
    await flush();
    expect(text('nextRemindNote')).toBe('');
    el('setSegInterval').querySelector<HTMLElement>('[data-v="90"]')!.click();
    await flush();
    expect(host.requestNotifyPermission).toHaveBeenCalledTimes(1);
    expect(text('nextRemindNote')).toBe('Allow notifications so that your break reminders can reach you');
    answer('denied');
    await flush();
    expect(text('nextRemindNote')).toMatch(/^Notifications are blocked, so reminders cannot be shown/);
    expect(el('setRemindPerm').hidden).toBe(false);
    expect(text('setRemindPermText')).toMatch(/^Notifications are blocked/);
  });

  it('is not asked on a chosen interval while held (the welcome asks on its own press), and is after', async () => {
    const host = fakeHost('prompt');
    startPage();
    await flush();
    reminders.holdPermissionAskOnChoice(true);
    el('setSegInterval').querySelector<HTMLElement>('[data-v="60"]')!.click();
    await flush();
    expect(cfg.interval).toBe(60);
    expect(host.setInterval).toHaveBeenCalledWith(60);
    expect(host.requestNotifyPermission).not.toHaveBeenCalled();
    // The press that asks, while held still.
    await reminders.askNotifyPermission();
    expect(host.requestNotifyPermission).toHaveBeenCalledTimes(1);
    reminders.holdPermissionAskOnChoice(false);
    el('setSegInterval').querySelector<HTMLElement>('[data-v="90"]')!.click();
    await flush();
    // Decided by then: nothing more is asked.
    expect(host.requestNotifyPermission).toHaveBeenCalledTimes(1);
  });

  it('is asked at the end of the first finished session, never during one, and only once', async () => {
    const host = fakeHost('prompt');
    startPage();
    events.on('sessionEnded', (e) => reminders.askPermissionAfterSession(e));
    events.emit('sessionEnded', ended(false));
    await flush();
    expect(host.requestNotifyPermission).not.toHaveBeenCalled();
    running.on = true;
    events.emit('sessionEnded', ended(true));
    await flush();
    expect(host.requestNotifyPermission).not.toHaveBeenCalled();
    running.on = false;
    events.emit('sessionEnded', ended(true));
    await flush();
    expect(host.requestNotifyPermission).toHaveBeenCalledTimes(1);
    expect(cfg.notifyAsked).toBe(true);
    events.emit('sessionEnded', ended(true));
    await flush();
    expect(host.requestNotifyPermission).toHaveBeenCalledTimes(1);
  });

  it('is not asked again once decided', async () => {
    const host = fakeHost('granted');
    startPage();
    el('setSegInterval').querySelector<HTMLElement>('[data-v="45"]')!.click();
    events.on('sessionEnded', (e) => reminders.askPermissionAfterSession(e));
    events.emit('sessionEnded', ended(true));
    await flush();
    expect(host.requestNotifyPermission).not.toHaveBeenCalled();
  });

  it('without a host goes through the web view', async () => {
    const request = vi.fn(() => Promise.resolve('denied'));
    const N = Object.assign(function () {}, { permission: 'default', requestPermission: request });
    vi.stubGlobal('Notification', N);
    startPage();
    await flush();
    el('setSegInterval').querySelector<HTMLElement>('[data-v="60"]')!.click();
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    expect(text('nextRemindNote')).toMatch(/^Notifications are blocked/);
    vi.unstubAllGlobals();
  });
});

it('the line counts down while reminders are on and auto-start is off', async () => {
  resetCfgForTests({ auto: false });
  fakeHost('granted', 'granted', { activeMs: 5 * MIN });
  startPage();
  await flush();
  expect(text('nextRemind')).toBe('Next reminder 40:00');
});
