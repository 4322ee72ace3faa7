// The backup file: what it holds (and never holds), and the reading of a picked file, which refuses
// a file that is not ours, damaged, too large or of a newer layout before anything is written.
import { describe, test, expect, beforeEach, afterEach } from 'vitest';
import { STORAGE_KEYS } from '../../platform';
import { resetCfgForTests, CFG_DEFAULTS } from '../../shell/config';
import { resetI18nForTests } from '../../shell/i18n';
import {
  BACKUP_FORMAT,
  BACKUP_MAX_BYTES,
  BACKUP_SCHEMA,
  backupFileName,
  backupText,
  collectState,
  makeBackup,
  readBackup,
  type BackupFile,
} from './file';

const AT = new Date(2025, 5, 10, 21, 30).getTime();
const ANON = 'a4k2j9x0qmbz81k3f';

const DAYS = {
  '2025-06-08': { n: 1, sec: 180, blink: 12 },
  '2025-06-09': { n: 2, sec: 480, blink: 41 },
};
const ROUND = { n: 2, start: '2025-06-08', doneAt: null };

function seedDevice(): void {
  localStorage.setItem(STORAGE_KEYS.stats, JSON.stringify({ days: DAYS, round: ROUND }));
  localStorage.setItem(STORAGE_KEYS.unlockedRound, '1');
  localStorage.setItem(STORAGE_KEYS.gradSeen, '1');
  localStorage.setItem(STORAGE_KEYS.anonId, ANON);
  localStorage.setItem(STORAGE_KEYS.guideCache, JSON.stringify({ items: [{ title: 'cached lesson' }] }));
  localStorage.setItem(STORAGE_KEYS.productsCache, JSON.stringify([{ name: 'cached product' }]));
  localStorage.setItem(
    STORAGE_KEYS.hostRecord,
    JSON.stringify({
      intervalMin: 60,
      autoStart: false,
      lang: 'en',
      pausedUntil: AT + 3_600_000,
      quiet: null,
    }),
  );
}

beforeEach(() => {
  resetCfgForTests({ dur: 300, interval: 60, auto: false, dim: 40 });
  resetI18nForTests('en');
});
afterEach(() => resetI18nForTests());

describe('the file made of this device', () => {
  test('holds the format, the version, the time, the progress and the settings, in that order', () => {
    seedDevice();
    const file = makeBackup(collectState(), '1.2.7', AT);
    expect(Object.keys(file)).toEqual([
      'format',
      'schema',
      'app',
      'createdAt',
      'days',
      'round',
      'unlockedRound',
      'gradSeen',
      'config',
      'host',
      'lang',
    ]);
    expect(file).toMatchObject({
      format: BACKUP_FORMAT,
      schema: BACKUP_SCHEMA,
      app: '1.2.7',
      createdAt: new Date(AT).toISOString(),
      days: DAYS,
      round: ROUND,
      unlockedRound: 1,
      gradSeen: 1,
      lang: 'en',
    });
    expect(file.config).toEqual({ ...CFG_DEFAULTS, dur: 300, interval: 60, auto: false, dim: 40 });
    // The host's reminder settings only: its language is the file's, a pause belongs to the moment.
    expect(file.host).toEqual({ intervalMin: 60, autoStart: false, quiet: null });
  });

  test('never holds the anonymous id nor the caches of the remote lists', () => {
    seedDevice();
    const text = backupText(makeBackup(collectState(), '1.2.7', AT));
    for (const absent of [
      ANON,
      STORAGE_KEYS.anonId,
      STORAGE_KEYS.guideCache,
      STORAGE_KEYS.productsCache,
      'cached lesson',
      'cached product',
    ]) {
      expect(text).not.toContain(absent);
    }
  });

  test('reads back as the state it was made of', () => {
    seedDevice();
    const state = collectState();
    const read = readBackup(backupText(makeBackup(state, '1.2.7', AT)), 2000);
    expect(read).toEqual({
      ok: true,
      backup: { ...state, createdAt: new Date(AT).toISOString(), app: '1.2.7' },
    });
  });

  test('a device with nothing yet makes a file that reads back', () => {
    const file = makeBackup(collectState(), '1.2.7', AT);
    expect(file).toMatchObject({ days: {}, round: null, unlockedRound: 0, gradSeen: 0, host: null });
    expect(readBackup(backupText(file), 500).ok).toBe(true);
  });

  test('is named for the local day it was made on', () => {
    expect(backupFileName(AT)).toBe('tovi-backup-2025-06-10.json');
  });
});

describe('reading a picked file', () => {
  function valid(): BackupFile {
    return {
      format: BACKUP_FORMAT,
      schema: 1,
      app: '1.2.7',
      createdAt: '2025-06-10T12:00:00.000Z',
      days: structuredClone(DAYS),
      round: { ...ROUND },
      unlockedRound: 1,
      gradSeen: 0,
      config: { dur: 180 },
      host: { intervalMin: 45 },
      lang: 'zh-TW',
    };
  }
  const withFile = (change: (f: Record<string, unknown>) => void): string => {
    const f = valid() as unknown as Record<string, unknown>;
    change(f);
    return JSON.stringify(f);
  };
  const withDay = (entry: unknown, key = '2025-06-09') =>
    withFile((f) => ((f.days as Record<string, unknown>)[key] = entry));

  test('a file of this app is taken whole', () => {
    const read = readBackup(JSON.stringify(valid()), 600);
    expect(read.ok && read.backup.progress).toEqual({
      stats: { days: DAYS, round: ROUND },
      unlockedRound: 1,
      gradSeen: 0,
    });
  });

  test.each([
    ['no JSON at all', '{"format": "tovi-eyes-backup", "schema": 1, "days": {', 'damaged'],
    ['an empty file', '', 'damaged'],
    ['JSON of another app', JSON.stringify({ version: 3, notes: [] }), 'foreign'],
    ['another app’s format name', withFile((f) => (f.format = 'habits-backup')), 'foreign'],
    ['a JSON array', '[1, 2, 3]', 'foreign'],
    ['a JSON string', '"tovi-eyes-backup"', 'foreign'],
    ['a newer layout', withFile((f) => (f.schema = BACKUP_SCHEMA + 1)), 'newer'],
    ['a layout number that is no number', withFile((f) => (f.schema = '1')), 'damaged'],
    ['no layout number', withFile((f) => delete f.schema), 'damaged'],
    ['no time', withFile((f) => delete f.createdAt), 'damaged'],
    ['a time that is none', withFile((f) => (f.createdAt = 'yesterday')), 'damaged'],
    ['no days', withFile((f) => delete f.days), 'damaged'],
    ['days as a list', withFile((f) => (f.days = [])), 'damaged'],
    ['a day with a figure as text', withDay({ n: '2', sec: 480, blink: 41 }), 'damaged'],
    ['a day with a negative figure', withDay({ n: 2, sec: -480, blink: 41 }), 'damaged'],
    ['a day with a fraction', withDay({ n: 2, sec: 480.5, blink: 41 }), 'damaged'],
    ['a day with a figure too large to count', withDay({ n: 2, sec: 2 ** 60, blink: 41 }), 'damaged'],
    ['a day without its blinks', withDay({ n: 2, sec: 480 }), 'damaged'],
    ['a day that is no entry', withDay(7), 'damaged'],
    ['a day under a date that does not exist', withDay({ n: 1, sec: 60, blink: 3 }, '2025-02-30'), 'damaged'],
    ['a day under a key that is no date', withDay({ n: 1, sec: 60, blink: 3 }, 'June 9'), 'damaged'],
    ['a round numbered 0', withFile((f) => (f.round = { ...ROUND, n: 0 })), 'damaged'],
    [
      'a round without a usable start',
      withFile((f) => (f.round = { ...ROUND, start: '2025-13-01' })),
      'damaged',
    ],
    ['a round completed on no day', withFile((f) => (f.round = { ...ROUND, doneAt: 'soon' })), 'damaged'],
    ['a round that is no record', withFile((f) => (f.round = 'round 2')), 'damaged'],
    ['a counter below zero', withFile((f) => (f.unlockedRound = -1)), 'damaged'],
    ['a counter as text', withFile((f) => (f.gradSeen = '1')), 'damaged'],
    ['settings that are no record', withFile((f) => (f.config = 'dark')), 'damaged'],
    ['host settings that are no record', withFile((f) => (f.host = [45])), 'damaged'],
    ['a language that is no text', withFile((f) => (f.lang = 1)), 'damaged'],
  ])('%s: refused as %s', (_name, text, problem) => {
    expect(readBackup(text, text.length)).toEqual({ ok: false, problem });
  });

  test.each([
    ['a file over 1 MB is refused unread', null, BACKUP_MAX_BYTES + 1],
    [
      'a file over 1 MB is refused even when its text came along',
      JSON.stringify(valid()),
      BACKUP_MAX_BYTES + 1,
    ],
    ['a text over 1 MB is refused whatever size was given', 'x'.repeat(BACKUP_MAX_BYTES + 1), 10],
  ])('%s', (_name, text, bytes) => {
    expect(readBackup(text, bytes)).toEqual({ ok: false, problem: 'tooLarge' });
  });

  test('a file of exactly 1 MB is read', () => {
    const text = JSON.stringify(valid());
    const padded = text.slice(0, -1) + ',"pad":"' + 'x'.repeat(BACKUP_MAX_BYTES - text.length - 9) + '"}';
    expect(padded.length).toBe(BACKUP_MAX_BYTES);
    expect(readBackup(padded, BACKUP_MAX_BYTES).ok).toBe(true);
  });

  test('a file that could not be read is damaged', () => {
    expect(readBackup(null, 600)).toEqual({ ok: false, problem: 'damaged' });
  });

  test('a round of null, members the app does not know and settings of any shape are taken', () => {
    const text = withFile((f) => {
      f.round = null;
      f.extra = { from: 'a later version' };
      (f.days as Record<string, Record<string, unknown>>)['2025-06-08'].mood = 'calm';
      f.config = { dur: 'long', nonsense: true };
      f.host = null;
      f.lang = null;
    });
    const read = readBackup(text, text.length);
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect(read.backup.progress.stats).toEqual({
      days: { ...DAYS, '2025-06-08': { ...DAYS['2025-06-08'], mood: 'calm' } },
    });
    expect(read.backup).toMatchObject({ host: null, lang: null, config: { dur: 'long', nonsense: true } });
  });
});
