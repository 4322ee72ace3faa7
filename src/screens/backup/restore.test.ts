// Restoring a read backup: a merge keeps this device's settings and tells nobody about settings; a
// replace puts the file's progress and settings in place (this device's own fields kept, the host's
// reminder settings over the configuration as at every start, the host told, the language
// switched); the state before comes back once with the undo.
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { STORAGE_KEYS } from '../../platform';
import { CFG_DEFAULTS, cfg, cfgStore, resetCfgForTests } from '../../shell/config';
import { events } from '../../shell/events';
import { LANG, createLanguageSwitch, resetI18nForTests } from '../../shell/i18n';
import type { HostApi } from '../../host/host-api';
import { adaptHost } from '../../host/port';
import { createRestCountdown } from '../countdown';
import { createRemindTerms } from '../remind-terms';
import { collectState, type Backup } from './file';
import { createRestore, type Restore } from './restore';

const K = STORAGE_KEYS;

const DEVICE = {
  stats: {
    days: { '2025-06-09': { n: 2, sec: 360, blink: 30 } },
    round: { n: 1, start: '2025-06-09', doneAt: null },
  },
  unlockedRound: '0',
  gradSeen: '0',
};

function backup(over: Partial<Backup> = {}): Backup {
  return {
    createdAt: '2025-05-31T08:00:00.000Z',
    app: '1.2.7',
    progress: {
      stats: {
        days: { '2025-05-30': { n: 1, sec: 180, blink: 12 }, '2025-06-09': { n: 1, sec: 420, blink: 9 } },
        round: { n: 2, start: '2025-05-30', doneAt: null },
      },
      unlockedRound: 1,
      gradSeen: 1,
    },
    config: {
      ...CFG_DEFAULTS,
      dur: 420,
      dim: 50,
      interval: 60,
      auto: true,
      // Fields of the other device.
      voiceURI: 'other-device-voice',
      voiceByLang: { en: 'other-device-voice' },
      notifyAsked: false,
      pauseUntil: 0,
      // A field of the wrong kind falls back to its default, as when the settings are loaded.
      speed: 7,
    },
    host: { intervalMin: 90, autoStart: false, remindOff: false, quiet: { from: 1320, to: 420 } },
    lang: 'en',
    ...over,
  };
}

let sent: unknown[][];

function fakeHost(): Partial<HostApi> {
  const op =
    (name: string) =>
    (...args: unknown[]) => {
      sent.push([name, ...args]);
      return Promise.resolve(true);
    };
  return {
    setInterval: op('setInterval'),
    setAutoStart: op('setAutoStart'),
    setReminderPrefs: op('setReminderPrefs'),
    setLang: op('setLang'),
  };
}

function storedTexts(): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const key of [K.stats, K.unlockedRound, K.gradSeen, K.config, K.lang])
    out[key] = localStorage.getItem(key);
  return out;
}

const told: string[] = [];
/** The restores of the page under test, made afresh for each test over the fake host. */
let restore: Restore;
const restoreBackup: Restore['restoreBackup'] = (b, mode) => restore.restoreBackup(b, mode);
const undoRestore = () => restore.undoRestore();
const canUndoRestore = () => restore.canUndoRestore();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 10, 12));
  localStorage.setItem(K.stats, JSON.stringify(DEVICE.stats));
  localStorage.setItem(K.unlockedRound, DEVICE.unlockedRound);
  localStorage.setItem(K.gradSeen, DEVICE.gradSeen);
  resetCfgForTests();
  resetI18nForTests('zh-CN');
  // This device's own settings, stored as the app stores them.
  cfgStore.set('dim', 10);
  cfgStore.set('voiceURI', 'this-device-voice');
  cfgStore.set('voiceByLang', { 'zh-CN': 'this-device-voice' });
  cfgStore.set('notifyAsked', true);
  sent = [];
  const port = adaptHost(fakeHost());
  const language = createLanguageSwitch({ host: port });
  language.setLang('zh-CN');
  const terms = createRemindTerms();
  const session = { sessionRunning: () => false, inTraining: () => false, startTraining: () => {} };
  const countdown = createRestCountdown({ host: port, terms, session });
  restore = createRestore({ host: port, countdown, terms, language });
  sent = [];
  told.length = 0;
  for (const name of ['progressRestored', 'settingsRestored'] as const)
    events.on(name, () => told.push(name));
});
afterEach(() => {
  resetI18nForTests();
  vi.useRealTimers();
});

describe('a merge', () => {
  test('merges the progress and leaves every setting of this device as it was', () => {
    const before = storedTexts();
    const p = restoreBackup(backup(), 'merge');
    expect(JSON.parse(localStorage.getItem(K.stats)!)).toEqual({
      days: {
        '2025-05-30': { n: 1, sec: 180, blink: 12 },
        '2025-06-09': { n: 2, sec: 420, blink: 30 },
      },
      round: { n: 2, start: '2025-05-30', doneAt: null },
    });
    expect([localStorage.getItem(K.unlockedRound), localStorage.getItem(K.gradSeen)]).toEqual(['1', '1']);
    expect(localStorage.getItem(K.config)).toBe(before[K.config]);
    expect(LANG).toBe('zh-CN');
    expect(cfg.dim).toBe(10);
    expect(sent).toEqual([]);
    expect(told).toEqual(['progressRestored']);
    expect(p).toMatchObject({ days: 2, sessions: 3, unlocked: true });
  });
});

describe('a replace', () => {
  test('puts the progress of the file in place of this device’s', () => {
    restoreBackup(backup(), 'replace');
    expect(JSON.parse(localStorage.getItem(K.stats)!)).toEqual(backup().progress.stats);
    expect([localStorage.getItem(K.unlockedRound), localStorage.getItem(K.gradSeen)]).toEqual(['1', '1']);
  });

  test('takes the settings of the file, keeps this device’s own, and lays the host’s over them', () => {
    restoreBackup(backup(), 'replace');
    expect(cfg).toMatchObject({
      dur: 420,
      dim: 50,
      speed: CFG_DEFAULTS.speed,
      // The host's reminder settings win over the configuration's copies.
      interval: 90,
      auto: false,
      remindOff: false,
      quietOn: true,
      quietFrom: 1320,
      quietTo: 420,
      // This device's voices and permission question stay.
      voiceURI: 'this-device-voice',
      voiceByLang: { 'zh-CN': 'this-device-voice' },
      notifyAsked: true,
    });
    expect(JSON.parse(localStorage.getItem(K.config)!)).toMatchObject({
      dur: 420,
      interval: 90,
      notifyAsked: true,
    });
    expect(LANG).toBe('en');
    expect(localStorage.getItem(K.lang)).toBe('en');
    expect(sent).toEqual([
      ['setInterval', 90],
      ['setAutoStart', false],
      ['setReminderPrefs', { off: false, quiet: { from: 1320, to: 420 } }],
      ['setLang', 'en'],
    ]);
    expect(told).toEqual(['progressRestored', 'settingsRestored']);
  });

  test('without host settings in the file, the file’s configuration goes to the host', () => {
    restoreBackup(backup({ host: null, lang: null }), 'replace');
    expect(cfg).toMatchObject({ interval: 60, auto: true, quietOn: false });
    expect(LANG).toBe('zh-CN');
    expect(sent).toEqual([
      ['setInterval', 60],
      ['setAutoStart', true],
      ['setReminderPrefs', { off: false, quiet: null }],
    ]);
  });
});

describe('undo', () => {
  test.each(['merge', 'replace'] as const)('after a %s, brings back every stored record, once', (mode) => {
    const before = storedTexts();
    const state = collectState();
    restoreBackup(backup(), mode);
    expect(storedTexts()).not.toEqual(before);
    expect(canUndoRestore()).toBe(true);
    sent = [];
    told.length = 0;
    expect(undoRestore()).toBe(true);
    expect(storedTexts()).toEqual(before);
    expect(collectState()).toEqual(state);
    expect(told).toEqual(
      mode === 'replace' ? ['progressRestored', 'settingsRestored'] : ['progressRestored'],
    );
    if (mode === 'replace') {
      expect(sent).toContainEqual(['setInterval', CFG_DEFAULTS.interval]);
      expect(sent).toContainEqual(['setLang', 'zh-CN']);
    } else {
      expect(sent).toEqual([]);
    }
    expect(canUndoRestore()).toBe(false);
    expect(undoRestore()).toBe(false);
    expect(storedTexts()).toEqual(before);
  });

  test('a second restore replaces what the undo brings back: the state before the last one', () => {
    restoreBackup(backup(), 'merge');
    const between = storedTexts();
    restoreBackup(backup({ progress: { stats: { days: {} }, unlockedRound: 3, gradSeen: 3 } }), 'merge');
    undoRestore();
    expect(storedTexts()).toEqual(between);
  });
});
