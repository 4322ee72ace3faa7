// The composition root's wiring: which renders follow which event, and in which order.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

const calls = vi.hoisted(() => [] as string[]);
/** The objects handed to each recorder, by its name (a snapshot of the progress, an event's payload). */
const handed = vi.hoisted(() => new Map<string, unknown[]>());
const failing = vi.hoisted(() => new Set<string>());

/** Replaces the named exports of a module by recorders that note their name and arguments. */
vi.mock('../progress/rounds', async (orig) =>
  recorders(await orig(), ['renderCheckin', 'renderGrad', 'syncDurUI', 'updateAdvUnlock']),
);
vi.mock('../training/done', async (orig) => recorders(await orig(), ['renderResult']));
vi.mock('../screens/settings/widgets', async (orig) => recorders(await orig(), ['applyCfgToUI']));
vi.mock('../shell/i18n', async (orig) => recorders(await orig(), ['applyAutoStartText', 'syncLangSeg']));
vi.mock('../screens/tabbar', async (orig) => recorders(await orig(), ['syncMobileFootbar']));

/** A recorder that notes its name and arguments (and throws when its name is failing). */
const recorder = vi.hoisted(() => (name: string) => (...args: unknown[]) => {
  if (failing.has(name)) throw new Error(name + ' failed');
  // Plain values are noted in the call; objects are kept to be compared by identity.
  const plain = args.filter((a) => typeof a !== 'object' || a === null);
  const objects = args.filter((a) => typeof a === 'object' && a !== null);
  calls.push(plain.length ? `${name}(${plain.map(String).join(',')})` : name);
  if (objects.length) handed.set(name, [...(handed.get(name) ?? []), ...objects]);
});

const recorders = vi.hoisted(() => (mod: unknown, names: string[]): Record<string, unknown> => {
  const out: Record<string, unknown> = { ...(mod as Record<string, unknown>) };
  for (const name of names) out[name] = recorder(name);
  return out;
});

/** Replaces the named methods of one of the app's objects by recorders. */
function recordMethods<T extends object>(obj: T, names: (keyof T & string)[]): void {
  for (const name of names) Object.defineProperty(obj, name, { value: recorder(name) });
}

import type { AppObjects } from './objects';
import { createAppObjects } from './other-parts';
import { subscribeRenders } from './renders';
import { events, type SessionEnd } from '../shell/events';
import { useStore, STORAGE_KEYS, type KeyValueStore } from '../platform';
import { progressStore } from '../progress/store';

/** The device store, counting the reads of each key. */
let reads: Map<string, number>;

function countingStore(): KeyValueStore {
  reads = new Map();
  return {
    get: (k) => {
      reads.set(k, (reads.get(k) ?? 0) + 1);
      return localStorage.getItem(k);
    },
    set: (k, v) => (localStorage.setItem(k, v), true),
    remove: (k) => (localStorage.removeItem(k), true),
  };
}

/** The renders that draw from the progress record. */
const PROGRESS_RENDERS = [
  'renderReport',
  'renderCheckin',
  'renderGrad',
  'renderFeedProducts',
  'renderRec',
  'renderPrivate',
  'renderTovi',
];

function sessionEnd(counted: boolean): SessionEnd {
  return {
    result: {
      total: 300,
      played: counted ? 300 : 5,
      blinks: counted ? 10 : 1,
      steps: 5,
      reached: counted ? 5 : 1,
      early: !counted,
    },
    counted,
    progress: progressStore.read(),
  };
}

/** The app's objects as the composition root makes them, their renders replaced by recorders. */
function recordedApp(): AppObjects {
  const app = createAppObjects({ host: null });
  recordMethods(app.report, ['renderReport']);
  recordMethods(app.feed, ['renderFeed']);
  recordMethods(app.products, ['renderFeedProducts']);
  recordMethods(app.recommend, ['renderRec', 'renderSessionRec', 'recAddressHint']);
  recordMethods(app.cards, ['renderPrivate', 'renderTovi', 'renderFollowBar']);
  recordMethods(app.pings, ['renderPrivacy', 'renderStatRowHints', 'ping', 'syncStatEnabled']);
  recordMethods(app.versionChip, ['renderVerChip']);
  recordMethods(app.countdown, ['updateNext', 'restartRest']);
  recordMethods(app.reminders, ['drawRemindTerms']);
  recordMethods(app.settingsPane, ['syncSettingWidgets']);
  recordMethods(app.backupRows, ['drawBackupRows']);
  recordMethods(app.training.voiceList, ['refreshVoiceOptions']);
  recordMethods(app.training.runner, ['renderSessionTexts']);
  return app;
}

beforeEach(() => {
  calls.length = 0;
  handed.clear();
  failing.clear();
  subscribeRenders(recordedApp());
  useStore(countingStore());
});
afterEach(() => useStore(null));

describe('the composition root', () => {
  it('a language switch re-renders every run-time text in the fixed order', () => {
    events.emit('languageChanged', { lang: 'en' });
    expect(calls).toEqual([
      'renderReport',
      'renderCheckin',
      'renderGrad',
      'renderFeed',
      'renderFeedProducts',
      'renderRec',
      'renderPrivacy',
      'renderPrivate',
      'renderTovi',
      'renderFollowBar',
      'renderVerChip(idle)',
      'applyCfgToUI',
      'refreshVoiceOptions',
      'syncDurUI',
      'updateAdvUnlock',
      'updateNext',
      'applyAutoStartText',
      'recAddressHint',
      'renderStatRowHints',
      'renderSessionTexts',
      'syncLangSeg',
      'syncSettingWidgets',
      'drawBackupRows',
    ]);
    // Every render that draws the progress draws the one snapshot read for this switch.
    const [shared, ...others] = [...PROGRESS_RENDERS, 'updateAdvUnlock'].flatMap((n) => handed.get(n) ?? []);
    expect(others).toHaveLength(PROGRESS_RENDERS.length);
    for (const snap of others) expect(snap).toBe(shared);
    expect(reads.get(STORAGE_KEYS.stats)).toBe(1);
    // The next switch reads afresh.
    events.emit('languageChanged', { lang: 'zh-TW' });
    expect(reads.get(STORAGE_KEYS.stats)).toBe(2);
    expect(handed.get('renderReport')![1]).not.toBe(shared);
  });

  it('the end of a session draws the result screen and its panels in order from what it carries', () => {
    const ended = sessionEnd(true);
    reads.clear();
    events.emit('sessionEnded', ended);
    expect(calls).toEqual([
      'renderResult',
      'renderReport',
      'renderCheckin',
      'renderGrad',
      'ping(done)',
      'renderSessionRec',
      'renderPrivate',
      'renderTovi',
      'renderFeed',
      'renderFeedProducts',
      'restartRest',
      'updateNext',
      'drawRemindTerms',
    ]);
    // Nothing reads the record back: the panels draw the snapshot the event carries.
    expect(reads.get(STORAGE_KEYS.stats)).toBeUndefined();
    expect(handed.get('renderResult')).toEqual([ended]);
    expect(handed.get('renderResult')![0]).toBe(ended);
    expect(handed.get('renderSessionRec')![0]).toBe(ended);
    for (const name of [
      'renderReport',
      'renderCheckin',
      'renderGrad',
      'renderPrivate',
      'renderTovi',
      'renderFeedProducts',
    ]) {
      expect(handed.get(name), name).toHaveLength(1);
      expect(handed.get(name)![0], name).toBe(ended.progress);
    }
  });

  it('a session that does not count sends no "done" ping and leaves the rest countdown running', () => {
    events.emit('sessionEnded', sessionEnd(false));
    expect(calls).toEqual([
      'renderResult',
      'renderReport',
      'renderCheckin',
      'renderGrad',
      'renderSessionRec',
      'renderPrivate',
      'renderTovi',
      'renderFeed',
      'renderFeedProducts',
      'updateNext',
      'drawRemindTerms',
    ]);
  });

  it('every setting change reaches the voice guidance, which stops its line when voice is turned off', () => {
    const told: string[] = [];
    const app = recordedApp();
    Object.defineProperty(app.training.voiceGuide, 'settingChanged', {
      value: (field: string) => void told.push(field),
    });
    subscribeRenders(app);
    events.emit('settingChanged', { key: 'voice' });
    events.emit('settingChanged', { key: 'sound' });
    expect(told).toEqual(['voice', 'sound']);
  });

  it('only the recommendations switch redraws the content panels', () => {
    events.emit('settingChanged', { key: 'sound' });
    expect(calls).toEqual([]);
    events.emit('settingChanged', { key: 'rec' });
    expect(calls).toEqual(['renderRec', 'renderPrivate', 'renderFeed', 'renderFeedProducts']);
  });

  it('a restored backup redraws every panel of the progress from what it carries, then the backup rows', () => {
    const progress = progressStore.read();
    reads.clear();
    events.emit('progressRestored', { progress });
    expect(calls).toEqual([
      'renderReport',
      'renderCheckin',
      'renderGrad',
      'renderRec',
      'renderPrivate',
      'renderTovi',
      'renderFeedProducts',
      'drawBackupRows',
    ]);
    expect(reads.get(STORAGE_KEYS.stats)).toBeUndefined();
    for (const name of PROGRESS_RENDERS) expect(handed.get(name), name).toEqual([progress]);
  });

  it('restored settings redraw every control and restart what follows a setting', () => {
    events.emit('settingsRestored', {});
    expect(calls).toEqual([
      'applyCfgToUI',
      'syncStatEnabled',
      'renderPrivacy',
      'restartRest',
      'drawRemindTerms',
      'syncSettingWidgets',
    ]);
  });

  it.each([
    ['hostSettingsApplied', { autoStart: true }, ['syncSettingWidgets']],
    ['remindTermsChanged', {}, ['syncSettingWidgets']],
    ['footbarChanged', {}, ['syncMobileFootbar']],
    ['productsRefreshed', { count: 2 }, ['renderRec']],
  ] as const)('%s: %j', (name, payload, expected) => {
    events.emit(name, payload as never);
    expect(calls).toEqual(expected);
  });

  it('a failing render is reported and does not keep the later ones from running', () => {
    failing.add('renderGrad');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    events.emit('languageChanged', { lang: 'en' });
    expect(calls.slice(0, 3)).toEqual(['renderReport', 'renderCheckin', 'renderFeed']);
    expect(calls).toHaveLength(22);
    expect(calls.at(-1)).toBe('drawBackupRows');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('languageChanged');
  });
});
