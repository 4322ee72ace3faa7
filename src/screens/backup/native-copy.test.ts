// The copy of the progress outside the web view, with the shell's own store faked: it is kept only in
// the phone shell, and a session recorded while the copy is on its way back is not lost.
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { nativeStore, STORAGE_KEYS } from '../../platform';
import { resetCfgForTests } from '../../shell/config';
import { resetI18nForTests, t } from '../../shell/i18n';
import { progressStore } from '../../progress/store';
import { adaptHost } from '../../host/port';
import { createProgressCopy, type ProgressCopy } from './native-copy';

/** The phone shell's host, as the page is given it. */
const SHELL_HOST = adaptHost({ trainingDone: () => Promise.resolve(true) });

const K = STORAGE_KEYS;
const g = globalThis as Record<string, unknown>;

/** The copy kept by the page under test, made for its host; stopped after each test. */
let progressCopy: ProgressCopy | null = null;
function keepProgressCopy(host: typeof SHELL_HOST | null): void {
  progressCopy = createProgressCopy({ host });
  progressCopy.keepProgressCopy();
}

let copy: Record<string, string>;
let answer: () => void;
let gets: string[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2025, 5, 10, 12));
  resetCfgForTests();
  resetI18nForTests('en');
  document.body.innerHTML = '<main id="home"><section id="pane-train"></section></main>';
  copy = {
    [K.stats]: JSON.stringify({ days: { '2025-06-09': { n: 1, sec: 180, blink: 9 } } }),
    [K.unlockedRound]: '1',
    [K.gradSeen]: '1',
  };
  gets = [];
  // The shell's store answers only when told to, as the bridge answers later.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  answer = release;
  vi.spyOn(nativeStore, 'available').mockReturnValue(true);
  vi.spyOn(nativeStore, 'get').mockImplementation(async (key) => {
    gets.push(key);
    await held;
    return copy[key] ?? null;
  });
  vi.spyOn(nativeStore, 'set').mockImplementation((key, value) => void (copy[key] = value));
  g.__toviMobile = { fake: true };
});
afterEach(() => {
  progressCopy?.stop();
  progressCopy = null;
  delete g.__toviMobile;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

test('a session recorded while the copy is on its way is merged with it, not overwritten', async () => {
  progressCopy = createProgressCopy({ host: SHELL_HOST });
  const back = progressCopy.bringBackCopy();
  progressStore.record({ played: 60, blinks: 3 });
  answer();
  expect(await back).toBe(true);
  expect(JSON.parse(localStorage.getItem(K.stats)!).days).toEqual({
    '2025-06-09': { n: 1, sec: 180, blink: 9 },
    '2025-06-10': { n: 1, sec: 60, blink: 3 },
  });
  expect(document.getElementById('copyRestored')?.textContent).toBe(t('msg.copyRestored'));
});

describe('at the start', () => {
  test('outside the phone shell nothing is read or copied', () => {
    delete g.__toviMobile;
    localStorage.setItem(K.stats, copy[K.stats]);
    keepProgressCopy(null);
    progressStore.record({ played: 60, blinks: 3 });
    expect(gets).toEqual([]);
    expect(nativeStore.set).not.toHaveBeenCalled();
  });

  test('a copy without any day brings nothing back and says nothing', async () => {
    copy[K.stats] = JSON.stringify({ days: {} });
    keepProgressCopy(SHELL_HOST);
    answer();
    await vi.waitFor(() => expect(gets).toHaveLength(3));
    await Promise.resolve();
    expect(localStorage.getItem(K.stats)).toBeNull();
    expect(document.getElementById('copyRestored')).toBeNull();
  });

  test('with progress in the web view, the copy is brought up to date and not read', () => {
    const here = JSON.stringify({ days: { '2025-06-10': { n: 2, sec: 120, blink: 6 } } });
    localStorage.setItem(K.stats, here);
    keepProgressCopy(SHELL_HOST);
    expect(gets).toEqual([]);
    expect(copy[K.stats]).toBe(here);
    // And every later save follows.
    progressStore.record({ played: 60, blinks: 3 });
    expect(copy[K.stats]).toBe(localStorage.getItem(K.stats));
  });
});
