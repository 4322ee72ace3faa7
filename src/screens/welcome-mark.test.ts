import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { useStore, type KeyValueStore } from '../platform';
import { isFirstRun, readWelcomeMark, usedBefore, WELCOME_KEY, writeWelcomeMark } from './welcome-mark';

const CFG = 'lumetra_cfg_v1';
const STAT = 'lumetra_stat_v1';
const HOST = 'tovi.settings.v1';

/** What the start-up of a run that was left at once leaves behind: the round settled, the language handed to the host. */
const LEFT_AT_ONCE = {
  [STAT]: JSON.stringify({ days: {}, round: { n: 1, start: '2025-06-09', doneAt: null } }),
  [HOST]: JSON.stringify({ lang: 'zh-CN' }),
};

let refusing = false;
const memory: KeyValueStore = {
  get: (k) => localStorage.getItem(k),
  set: (k, v) => {
    if (refusing) return false;
    localStorage.setItem(k, v);
    return true;
  },
  remove: (k) => (localStorage.removeItem(k), true),
};

function seed(values: Record<string, string>): void {
  for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
}

beforeEach(() => {
  localStorage.clear();
  refusing = false;
  useStore(memory);
});

afterEach(() => useStore(null));

describe('who is new', () => {
  it.each([
    ['nothing stored', {}, true],
    ['only what a run left at once stores', LEFT_AT_ONCE, true],
    [
      'days without a session',
      { [STAT]: JSON.stringify({ days: { '2025-06-09': { n: 0, sec: 0, blink: 0 } } }) },
      true,
    ],
    ['a configuration record', { [CFG]: '{}' }, false],
    ['an unreadable configuration record', { [CFG]: 'not json' }, false],
    ['a language choice', { lumetra_lang: 'en' }, false],
    [
      'a finished session',
      { [STAT]: JSON.stringify({ days: { '2025-06-09': { n: 1, sec: 60, blink: 6 } } }) },
      false,
    ],
    [
      'a second round',
      { [STAT]: JSON.stringify({ days: {}, round: { n: 2, start: '2025-06-09', doneAt: null } }) },
      false,
    ],
    ['a graduation seen', { lumetra_grad_seen: '1' }, false],
    ['the longer session unlocked', { lumetra_unlocked_round: '1' }, false],
    ['a host interval', { [HOST]: JSON.stringify({ lang: 'en', intervalMin: 60 }) }, false],
    ['a host auto-start setting', { [HOST]: JSON.stringify({ autoStart: true }) }, false],
  ])('%s: new is %s', (_n, stored, isNew) => {
    seed(stored);
    expect(usedBefore()).toBe(!isNew);
    expect(isFirstRun()).toBe(isNew);
  });

  it.each([
    ['"open" shows it again, whatever was stored meanwhile', 'open', true],
    ['"done" never shows it again', 'done', false],
    ['any other text counts as seen', 'garbled', false],
  ])('the mark: %s', (_n, mark, shown) => {
    seed({ [CFG]: JSON.stringify({ interval: 60 }), [WELCOME_KEY]: mark });
    expect(isFirstRun()).toBe(shown);
  });

  it('writes and reads the mark, and says when the store refuses it', () => {
    expect(readWelcomeMark()).toBeNull();
    expect(writeWelcomeMark('open')).toBe(true);
    expect(readWelcomeMark()).toBe('open');
    refusing = true;
    expect(writeWelcomeMark('done')).toBe(false);
    expect(readWelcomeMark()).toBe('open');
  });
});
