import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

import { resetCfgForTests } from '../shell/config';
import { applyI18n, createLanguageSwitch, resetI18nForTests } from '../shell/i18n';
import type { ExactAlarmSetting } from '../host/host-api';
import { adaptHost, type HostPort } from '../host/port';
import { createAppVersion } from '../online/version';
import { mountHome } from './home';
import { mountSettings } from './settings/pane';
import { bindSegments } from './settings/bindings';
import { settingPeers } from './settings/peers';
import { createRestCountdown, type RestCountdown } from './countdown';
import { createRemindTerms } from './remind-terms';
import { createReminders, type Reminders } from './remind';
import { createExactAlarmLine, exactAlarmLineWanted } from './exact-alarm';

const row = () => document.getElementById('setExactAlarm');
const shown = () => !!row() && !row()!.hidden;

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let visibility: DocumentVisibilityState = 'visible';
function comeBack() {
  visibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
  visibility = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
}

/** A host whose exact-alarm setting is `setting.now`; each answer may be held back by the test. */
function fakeHost(initial: ExactAlarmSetting, opts: { withExact?: boolean } = {}) {
  const setting = { now: initial };
  const held: ((v: ExactAlarmSetting) => void)[] = [];
  let hold = false;
  const answer = () =>
    hold ? new Promise<ExactAlarmSetting>((r) => held.push(r)) : Promise.resolve(setting.now);
  const api: Record<string, unknown> = {
    getState: () => Promise.resolve({ activeMs: 0, intervalMin: 45, autoStart: true, paused: false }),
    getNotifyPermission: () => Promise.resolve('granted'),
  };
  const check = vi.fn(answer);
  const open = vi.fn(answer);
  if (opts.withExact !== false) {
    api.getExactAlarmSetting = check;
    api.openExactAlarmSetting = open;
  }
  return {
    port: adaptHost(api) as HostPort,
    setting,
    check,
    open,
    holdAnswers: (on: boolean) => (hold = on),
    held,
  };
}

let countdown: RestCountdown | null = null;
let reminders: Reminders | null = null;

/** The page as the start-up leaves it, with fresh objects over `port` (no session runs). */
function startPage(port: HostPort | null): Reminders {
  document.body.innerHTML = '<main id="home"></main>';
  mountHome();
  mountSettings();
  const terms = createRemindTerms();
  const session = { sessionRunning: () => false, inTraining: () => false, startTraining: () => {} };
  countdown = createRestCountdown({ host: port, terms, session });
  const exactAlarm = createExactAlarmLine({ host: port, terms });
  reminders = createReminders({ host: port, terms, countdown, session, exactAlarm });
  const language = createLanguageSwitch({ host: port });
  bindSegments(settingPeers({ countdown, reminders, version: createAppVersion(), language }));
  countdown.initRestCountdown();
  applyI18n();
  reminders.initRemindTerms();
  return reminders;
}

beforeEach(() => {
  resetCfgForTests();
  resetI18nForTests('en');
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  reminders?.stop();
  countdown?.stop();
  reminders = null;
  countdown = null;
  vi.restoreAllMocks();
});

describe('the exact-alarm line', () => {
  it.each<[ExactAlarmSetting, boolean, boolean]>([
    ['denied', false, true],
    ['denied', true, false],
    ['granted', false, false],
    ['unsupported', false, false],
  ])('setting %s with reminders off %s: line wanted %s', (setting, off, want) => {
    expect(exactAlarmLineWanted(setting, off)).toBe(want);
  });

  it('not allowed: the row stands in the reminder group beside the permission row, with its texts', async () => {
    startPage(fakeHost('denied').port);
    await flush();
    expect(shown()).toBe(true);
    expect(row()!.previousElementSibling?.id).toBe('setRemindPerm');
    expect(row()!.closest('.set-page')?.getAttribute('data-page')).toBe('rhythm');
    expect(row()!.textContent).toContain('reminders may come a few minutes late');
    expect(document.getElementById('btnExactAlarm')!.textContent).toBe('Allow in settings');
  });

  it.each<[string, ExactAlarmSetting | null, boolean]>([
    ['allowed', 'granted', true],
    ['a platform without the setting', 'unsupported', true],
    ['a host that does not offer it', 'denied', false],
  ])('%s: no row is made at all', async (_n, setting, withExact) => {
    startPage(fakeHost(setting ?? 'denied', { withExact }).port);
    await flush();
    expect(row()).toBeNull();
  });

  it('no host: no row', async () => {
    startPage(null);
    await flush();
    expect(row()).toBeNull();
  });

  it('the button opens the setting; its answer once the user is back takes the row away', async () => {
    const host = fakeHost('denied');
    startPage(host.port);
    await flush();
    host.setting.now = 'granted';
    document.getElementById('btnExactAlarm')!.click();
    expect(host.open).toHaveBeenCalledTimes(1);
    await flush();
    expect(shown()).toBe(false);
  });

  it('is read again on each return to the foreground, both ways', async () => {
    const host = fakeHost('denied');
    startPage(host.port);
    await flush();
    host.setting.now = 'granted';
    comeBack();
    await flush();
    expect(shown()).toBe(false);
    host.setting.now = 'denied';
    comeBack();
    await flush();
    expect(shown()).toBe(true);
    expect(host.check).toHaveBeenCalledTimes(3);
  });

  it('a late answer to an older question does not undo a newer one', async () => {
    const host = fakeHost('denied');
    host.holdAnswers(true);
    startPage(host.port);
    comeBack();
    expect(host.held).toHaveLength(2);
    host.held[1]!('granted');
    await flush();
    host.held[0]!('denied');
    await flush();
    expect(shown()).toBe(false);
  });

  it('follows reminders turned off and on again', async () => {
    const page = startPage(fakeHost('denied').port);
    await flush();
    page.setRemindersOff(true);
    expect(shown()).toBe(false);
    page.setRemindersOff(false);
    expect(shown()).toBe(true);
  });
});
