// The composition root's wiring: which renders follow which event, and in which order.
import { describe, it, expect, vi, beforeEach } from 'vitest';

const calls = vi.hoisted(() => [] as string[]);
const failing = vi.hoisted(() => new Set<string>());

/** Replaces the named exports of a module by recorders that note their name and arguments. */
vi.mock('./progress/stats', async (orig) => recorders(await orig(), ['renderReport']));
vi.mock('./progress/rounds', async (orig) =>
  recorders(await orig(), ['renderCheckin', 'renderGrad', 'syncDurUI', 'updateAdvUnlock']),
);
vi.mock('./content/feed', async (orig) => recorders(await orig(), ['renderFeed']));
vi.mock('./content/products', async (orig) => recorders(await orig(), ['renderFeedProducts']));
vi.mock('./content/recommend', async (orig) => recorders(await orig(), ['renderRec', 'recAddressHint']));
vi.mock('./content/cards', async (orig) =>
  recorders(await orig(), ['renderPrivate', 'renderTovi', 'renderFollowBar']),
);
vi.mock('./online/pings', async (orig) =>
  recorders(await orig(), ['renderPrivacy', 'renderStatRowHints', 'ping']),
);
vi.mock('./online/version-chip', async (orig) => recorders(await orig(), ['renderVerChip']));
vi.mock('./screens/settings/widgets', async (orig) => recorders(await orig(), ['applyCfgToUI']));
vi.mock('./training/voice-list', async (orig) => recorders(await orig(), ['refreshVoiceOptions']));
vi.mock('./screens/countdown', async (orig) => recorders(await orig(), ['updateNext', 'restartRest']));
vi.mock('./shell/i18n', async (orig) => recorders(await orig(), ['applyAutoStartText', 'syncLangSeg']));
vi.mock('./training/runner', async (orig) => recorders(await orig(), ['renderSessionTexts']));
vi.mock('./screens/settings/pane', async (orig) => recorders(await orig(), ['syncSettingWidgets']));
vi.mock('./screens/remind', async (orig) => recorders(await orig(), ['drawRemindTerms']));
vi.mock('./screens/tabbar', async (orig) => recorders(await orig(), ['syncMobileFootbar']));

const recorders = vi.hoisted(() => (mod: unknown, names: string[]): Record<string, unknown> => {
  const out: Record<string, unknown> = { ...(mod as Record<string, unknown>) };
  for (const name of names) {
    out[name] = (...args: unknown[]) => {
      if (failing.has(name)) throw new Error(name + ' failed');
      calls.push(args.length ? `${name}(${args.map(String).join(',')})` : name);
    };
  }
  return out;
});

import { subscribeRenders } from './main';
import { events } from './shell/events';

beforeEach(() => {
  calls.length = 0;
  failing.clear();
  subscribeRenders();
});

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
    ]);
  });

  it('the end of a session re-renders its panels in order, the done ping first', () => {
    events.emit('sessionEnded', {
      counted: true,
      total: 300,
      played: 300,
      blinks: 10,
      steps: 5,
      early: false,
    });
    expect(calls).toEqual([
      'ping(done)',
      'renderRec',
      'renderPrivate',
      'renderTovi',
      'renderFeed',
      'renderFeedProducts',
      'restartRest',
      'updateNext',
      'drawRemindTerms',
    ]);
  });

  it('a session that does not count sends no "done" ping and leaves the rest countdown running', () => {
    events.emit('sessionEnded', { counted: false, total: 300, played: 5, blinks: 1, steps: 5, early: true });
    expect(calls).toEqual([
      'renderRec',
      'renderPrivate',
      'renderTovi',
      'renderFeed',
      'renderFeedProducts',
      'updateNext',
      'drawRemindTerms',
    ]);
  });

  it('only the recommendations switch redraws the content panels', () => {
    events.emit('settingChanged', { key: 'sound' });
    expect(calls).toEqual([]);
    events.emit('settingChanged', { key: 'rec' });
    expect(calls).toEqual(['renderRec', 'renderPrivate', 'renderFeed', 'renderFeedProducts']);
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
    expect(calls).toHaveLength(21);
    expect(calls.at(-1)).toBe('syncSettingWidgets');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('languageChanged');
  });
});
