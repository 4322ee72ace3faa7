import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

vi.mock('../training/voice', () => ({ shutup: vi.fn() }));
import { resetCfgForTests } from '../shell/config';
import { applyI18n, resetI18nForTests } from '../shell/i18n';
import type { ExactAlarmSetting } from '../host/host-api';
import { adaptHost, type HostPort } from '../host/port';
import { mountHome } from './home';
import { mountSettings } from './settings/pane';
import { bindSegments } from './settings/bindings';
import { initRestCountdown, resetCountdownForTests } from './countdown';
import { resetRemindTermsForTests } from './remind-terms';
import { initRemindTerms, resetRemindForTests, setRemindersOff } from './remind';
import { exactAlarmLineWanted, resetExactAlarmForTests } from './exact-alarm';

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

function startPage(port: HostPort | null): void {
  document.body.innerHTML = '<main id="home"></main>';
  mountHome();
  mountSettings();
  bindSegments();
  initRestCountdown(port);
  applyI18n();
  initRemindTerms(port);
}

beforeEach(() => {
  resetCfgForTests();
  resetI18nForTests('en');
  resetRemindTermsForTests();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  resetRemindForTests();
  resetExactAlarmForTests();
  resetCountdownForTests();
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
    startPage(fakeHost('denied').port);
    await flush();
    setRemindersOff(true);
    expect(shown()).toBe(false);
    setRemindersOff(false);
    expect(shown()).toBe(true);
  });
});
