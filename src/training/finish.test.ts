import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import type * as StatsModule from '../progress/stats';
import type * as RoundsModule from '../progress/rounds';

// The runner, the stage, the voice and the tones are replaced by recorders; the statistics, the
// plan and the layers are the real ones.
const rec = vi.hoisted(() => {
  const calls: string[] = [];
  const S = {
    running: true,
    paused: false,
    raf: 7 as number | null,
    total: 182,
    blinks: 23,
    plan: Array.from({ length: 7 }, () => ({ key: 'perimeter', dur: 26 })),
  };
  return { calls, S };
});

vi.mock('./runner', () => ({
  S: rec.S,
  hideRules: vi.fn(() => rec.calls.push('hideRules')),
  exitFullscreen: vi.fn(() => rec.calls.push('exitFullscreen')),
  bumpFsToken: vi.fn(() => rec.calls.push('bumpFsToken')),
  startTraining: vi.fn(() => rec.calls.push('startTraining')),
  fmt: (sec: number) => `${Math.floor(sec / 60)}:${String(Math.floor(sec % 60)).padStart(2, '0')}`,
}));
vi.mock('./stage', () => ({ drawBG: vi.fn(() => rec.calls.push('drawBG')) }));
vi.mock('./voice', () => ({
  speak: vi.fn((text: string) => rec.calls.push('speak ' + text)),
  shutup: vi.fn(() => rec.calls.push('shutup')),
}));
vi.mock('./tones', () => ({
  beep: vi.fn((hz: number, vol: number, sec: number) => rec.calls.push(`beep ${hz} ${vol} ${sec}`)),
}));
vi.mock('../progress/stats', async (orig) => {
  const real = await orig<typeof StatsModule>();
  return {
    ...real,
    addStat: vi.fn((sec: number, blinks: number) => {
      rec.calls.push(`addStat ${sec} ${blinks}`);
      return real.addStat(sec, blinks);
    }),
    renderReport: vi.fn(() => {
      rec.calls.push('renderReport');
      real.renderReport();
    }),
  };
});
vi.mock('../progress/rounds', async (orig) => {
  const real = await orig<typeof RoundsModule>();
  return {
    ...real,
    renderCheckin: vi.fn(() => {
      rec.calls.push('renderCheckin');
      return real.renderCheckin();
    }),
    renderGrad: vi.fn(() => {
      rec.calls.push('renderGrad');
      real.renderGrad();
    }),
  };
});

import { useStore, type KeyValueStore } from '../platform';
import { provide, resetHooksForTests, type HookName } from '../shell/hooks';
import { resetHostApiForTests } from '../shell/host-api';
import { resetI18nForTests, t } from '../shell/i18n';
import { resetCfgForTests } from '../shell/config';
import { hasFlag, isLayerShown, setFlag } from '../shell/layers';
import { STAT_KEY, todayKey } from '../progress/stats';
import { resetRoundsForTests } from '../progress/rounds';
import { mountDone } from './done';
import { mountStatsPanels } from '../progress/panels';
import {
  finish,
  backHome,
  again,
  bindAgain,
  bindDoneSettle,
  END_TONE_GAP_MS,
  DONE_SETTLE_MS,
} from './finish';
import { drawBG } from './stage';

const HOOKS: HookName[] = [
  'ping',
  'renderRec',
  'renderPrivate',
  'renderTovi',
  'renderFeed',
  'renderFeedProducts',
  'restartRest',
  'updateNext',
];

const trainingDone = vi.fn(() => {
  rec.calls.push('trainingDone');
  return Promise.resolve(true);
});

/** The screen as the ping hook finds it, halfway through the sequence. */
let atPing: Record<string, unknown> = {};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2025, 5, 10, 12));
  resetI18nForTests('en');
  resetCfgForTests();
  resetRoundsForTests();
  resetHooksForTests();
  resetHostApiForTests({ trainingDone });
  rec.calls.length = 0;
  trainingDone.mockClear();
  Object.assign(rec.S, { running: true, paused: false, raf: 7, total: 182, blinks: 23 });
  document.body.innerHTML =
    '<main id="home" hidden></main><div id="hud"></div><div id="center"><p>far</p></div>' +
    '<div id="rules"></div><section id="done" hidden></section>' +
    '<div id="slotStatsToday"></div><div id="slotStatsPlan"></div>';
  mountDone();
  mountStatsPanels();
  setFlag('training');
  for (const name of HOOKS) {
    provide(name, ((...args: unknown[]) => {
      rec.calls.push([name, ...args].join(' '));
      if (name === 'ping') {
        atPing = {
          done: isLayerShown('done'),
          hud: isLayerShown('hud'),
          center: isLayerShown('center'),
          centerEmpty: document.getElementById('center')!.childElementCount === 0,
          hideTabbar: hasFlag('hide-tabbar'),
          sDur: document.getElementById('sDur')!.textContent,
        };
      }
    }) as never);
  }
});
afterEach(() => {
  vi.useRealTimers();
  useStore(null);
  resetHostApiForTests(null);
});

const text = (id: string) => document.getElementById(id)!.textContent;

describe('finish', () => {
  test('runs its steps in the fixed order', () => {
    const cancel = vi.spyOn(globalThis, 'cancelAnimationFrame');
    finish();
    expect(rec.calls).toEqual([
      'shutup',
      'hideRules',
      'speak ' + t('msg.trainDone'),
      'addStat 182 23',
      'ping done',
      'trainingDone',
      'renderReport',
      'renderCheckin',
      'renderGrad',
      'renderRec',
      'renderPrivate',
      'renderTovi',
      'renderFeed',
      'renderFeedProducts',
      'beep 720 0.05 0.3',
      'drawBG',
      'exitFullscreen',
      'restartRest',
      'updateNext',
    ]);
    expect(cancel).toHaveBeenCalledWith(7);
    expect(rec.S.running).toBe(false);
    expect(atPing).toEqual({
      done: true,
      hud: false,
      center: false,
      centerEmpty: true,
      hideTabbar: true,
      sDur: '3:02',
    });
    vi.advanceTimersByTime(END_TONE_GAP_MS - 1);
    expect(rec.calls.at(-1)).toBe('updateNext');
    vi.advanceTimersByTime(1);
    expect(rec.calls.at(-1)).toBe('beep 960 0.05 0.35');
  });

  test('fills the figures from the plan and records the planned total', () => {
    finish();
    expect([text('sDur'), text('sBlink'), text('sMove')]).toEqual(['3:02', '23', '7']);
    const stored = JSON.parse(localStorage.getItem(STAT_KEY)!);
    expect(stored.days[todayKey()]).toEqual({ n: 1, sec: 182, blink: 23 });
    expect([text('dSess'), text('dMin'), text('dBlink'), text('dStreak')]).toEqual(['1', '3.0', '23', '1']);
    expect([text('pSess'), text('pMin')]).toEqual(['1', '3.0']);
    expect(document.getElementById('ckGrid')!.querySelectorAll('.on')).toHaveLength(1);
  });

  test('ending early speaks no end line and does everything else', () => {
    finish(false);
    expect(rec.calls.some((c) => c.startsWith('speak'))).toBe(false);
    expect(rec.calls).toContain('addStat 182 23');
    expect(rec.calls).toContain('ping done');
    expect(rec.calls).toContain('trainingDone');
    expect(isLayerShown('done')).toBe(true);
  });

  test('runs once per session, however often it is called', () => {
    finish();
    finish();
    finish(false);
    expect(rec.calls.filter((c) => c.startsWith('addStat'))).toHaveLength(1);
    expect(rec.calls.filter((c) => c === 'ping done')).toHaveLength(1);
    expect(trainingDone).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem(STAT_KEY)!).days[todayKey()].n).toBe(1);
    // The next session ends again.
    rec.S.running = true;
    finish();
    expect(JSON.parse(localStorage.getItem(STAT_KEY)!).days[todayKey()].n).toBe(2);
  });

  test('a failing statistics write does not stop the sequence', () => {
    const broken: KeyValueStore = {
      get: () => null,
      set: () => {
        throw new Error('quota');
      },
      remove: () => false,
    };
    useStore(broken);
    finish();
    expect(isLayerShown('done')).toBe(true);
    expect(text('sDur')).toBe('3:02');
    expect(rec.calls).toContain('ping done');
    expect(rec.calls).toContain('renderGrad');
    expect(rec.calls.slice(-3)).toEqual(['exitFullscreen', 'restartRest', 'updateNext']);
  });

  test('a failing step is passed over', () => {
    vi.mocked(drawBG).mockImplementationOnce(() => {
      throw new Error('no canvas');
    });
    const logged = (['log', 'info', 'warn', 'error'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    finish();
    expect(rec.calls.slice(-3)).toEqual(['exitFullscreen', 'restartRest', 'updateNext']);
    // The failure is absorbed silently: the app's only log lines are its text and toast notes.
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });

  test('without a host the host step is skipped', () => {
    resetHostApiForTests(null);
    finish();
    expect(rec.calls).not.toContain('trainingDone');
    expect(rec.calls).toContain('renderReport');
  });
});

describe('back home and again', () => {
  test('back home: the training tab, the tab bar and no session flags', () => {
    const select = vi.fn((pane: string) => rec.calls.push('select ' + pane));
    vi.stubGlobal('__toviSelectTab', select);
    finish();
    rec.calls.length = 0;
    backHome();
    expect(rec.calls).toEqual(['shutup', 'select pane-train', 'bumpFsToken']);
    expect(isLayerShown('done')).toBe(false);
    expect(isLayerShown('home')).toBe(true);
    expect(hasFlag('hide-tabbar')).toBe(false);
    expect(hasFlag('training')).toBe(false);
    vi.unstubAllGlobals();
  });

  test('back home without a tab bar still goes home', () => {
    finish();
    setFlag('training');
    backHome();
    expect(isLayerShown('home')).toBe(true);
    expect(hasFlag('training')).toBe(false);
  });

  test('again starts a new session, but never over a running one', () => {
    again();
    expect(rec.calls).toEqual([]);
    finish();
    rec.calls.length = 0;
    again();
    expect(rec.calls).toEqual(['startTraining']);
  });

  test('after a burst of taps that outlasts the session, the result screen waits for the taps to pause', () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'performance'] });
    bindAgain();
    bindDoneSettle();
    finish();
    rec.calls.length = 0;
    const btn = document.getElementById('btnAgain')!;
    // Taps every 400 ms: each one is still part of the burst.
    for (let i = 0; i < 8; i++) {
      vi.advanceTimersByTime(400);
      btn.click();
    }
    expect(rec.calls.filter((c) => c === 'startTraining')).toEqual([]);
    vi.advanceTimersByTime(DONE_SETTLE_MS);
    btn.click();
    expect(rec.calls.filter((c) => c === 'startTraining')).toEqual(['startTraining']);
  });
});
