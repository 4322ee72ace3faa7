import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import type * as StoreModule from '../progress/store';
import type * as RoundsModule from '../progress/rounds';
import type * as DoneModule from './done';

// The voice and the tones are recorders handed to the session end; the progress store and the
// renders that the composition root subscribes to the session end are the real ones with a
// recorder around them; the statistics, the layers, the rules card and the stage are the real ones.
const rec = vi.hoisted(() => ({ calls: [] as string[] }));

const voiceGuide = {
  speak: (text: string) => void rec.calls.push('speak ' + text),
  shutup: () => void rec.calls.push('shutup'),
};
const tones = {
  beep: (hz: number, vol: number, sec: number) => void rec.calls.push(`beep ${hz} ${vol} ${sec}`),
};
vi.mock('../progress/store', async (orig) => {
  const real = await orig<typeof StoreModule>();
  const store = real.progressStore;
  return {
    ...real,
    progressStore: {
      ...store,
      record: vi.fn((s: { played: number; blinks: number }) => {
        rec.calls.push(`record ${s.played} ${s.blinks}`);
        return store.record(s);
      }),
    },
  };
});
vi.mock('../progress/rounds', async (orig) => {
  const real = await orig<typeof RoundsModule>();
  return {
    ...real,
    renderCheckin: vi.fn((p: Parameters<typeof real.renderCheckin>[0]) => {
      rec.calls.push('renderCheckin');
      return real.renderCheckin(p);
    }),
    renderGrad: vi.fn((p: Parameters<typeof real.renderGrad>[0]) => {
      rec.calls.push('renderGrad');
      real.renderGrad(p);
    }),
  };
});
vi.mock('./done', async (orig) => {
  const real = await orig<typeof DoneModule>();
  return {
    ...real,
    renderResult: vi.fn((ended: Parameters<typeof real.renderResult>[0]) => {
      rec.calls.push('renderResult');
      real.renderResult(ended);
    }),
  };
});

import { useStore, type KeyValueStore } from '../platform';
import { adaptHost, type HostPort } from '../host/port';
import { events, type SessionEnd } from '../shell/events';
import { applyI18n, resetI18nForTests, t } from '../shell/i18n';
import { resetCfgForTests } from '../shell/config';
import { hasFlag, isLayerShown, setFlag } from '../shell/layers';
import { STAT_KEY, todayKey } from '../progress/stats';
import { createAppObjects } from '../app/other-parts';
import { subscribeRenders } from '../app/renders';
import { mountDone } from './done';
import { mountStatsPanels } from '../progress/panels';
import { SessionCloser, END_TONE_GAP_MS, DONE_SETTLE_MS } from './finish';
import { RulesCard } from './rules';
import { FullscreenView } from './fullscreen';
import { Stage } from './stage';
import { recordingCtx } from './record-ctx.test-support';
import type { SessionResult } from './session';

const trainingDone = vi.fn(() => {
  rec.calls.push('trainingDone');
  return Promise.resolve(true);
});
const setFullscreen = vi.fn((on: boolean) => {
  rec.calls.push('setFullscreen ' + on);
  return Promise.resolve(true);
});

/** A Standard session with focusing: 182 s, 7 steps, 23 blinks. */
const result = (over: Partial<SessionResult> = {}): SessionResult => ({
  total: 182,
  blinks: 23,
  steps: 7,
  reached: 7,
  played: 182,
  early: false,
  ...over,
});

let stage: Stage;
let rules: RulesCard;
let fullscreen: FullscreenView;
/** The session end under test, made afresh for every test. */
let closer: SessionCloser;

/** The session end and its full-screen view, made with `host` as the composition root makes them. */
function makeCloser(host: HostPort | null): void {
  fullscreen = new FullscreenView(host);
  closer = new SessionCloser({ voiceGuide, tones, vibrate: () => {}, rules, fullscreen, stage, host });
}

/** The screen as the last listener of the session end finds it, halfway through the sequence. */
let atEvent: Record<string, unknown> = {};
/** What each session end told the app. */
let endings: SessionEnd[] = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2025, 5, 10, 12));
  resetI18nForTests('en');
  resetCfgForTests();
  rec.calls.length = 0;
  trainingDone.mockClear();
  // The stage paints its background once at the end: a recorder marks it in the sequence.
  vi.stubGlobal('innerWidth', 844);
  vi.stubGlobal('innerHeight', 390);
  stage = new Stage();
  rules = new RulesCard({ usesTouch: () => true });
  makeCloser(adaptHost({ trainingDone, setFullscreen }));
  const canvas = recordingCtx();
  const fillRect = canvas.ctx.fillRect.bind(canvas.ctx);
  canvas.ctx.fillRect = (...a: [number, number, number, number]) => {
    rec.calls.push('drawBG');
    fillRect(...a);
  };
  stage.useSurface(canvas, null);
  stage.resize();
  document.body.innerHTML =
    '<main id="home" hidden></main><div id="hud"></div><div id="center"><p>far</p></div>' +
    '<div id="rules"></div><section id="done" hidden></section>' +
    '<div id="slotStatsToday"></div><div id="slotStatsPlan"></div>';
  mountDone();
  // The app's objects, whose listeners draw the result screen and the panels; its report noted.
  const app = createAppObjects({ host: null });
  const { renderReport } = app.report;
  app.report.renderReport = (p) => {
    rec.calls.push('renderReport');
    renderReport(p);
  };
  mountStatsPanels(app.report);
  setFlag('training');
  endings = [];
  events.on('sessionEnded', (p) => {
    endings.push(p);
    const { total, played, blinks, steps, early } = p.result;
    rec.calls.push(
      'sessionEnded ' + JSON.stringify({ counted: p.counted, total, played, blinks, steps, early }),
    );
  });
  // The listeners of the composition root.
  subscribeRenders(app);
  events.on('sessionEnded', () => {
    atEvent = {
      done: isLayerShown('done'),
      hud: isLayerShown('hud'),
      center: isLayerShown('center'),
      centerEmpty: document.getElementById('center')!.childElementCount === 0,
      hideTabbar: hasFlag('hide-tabbar'),
      sDur: document.getElementById('sDur')!.textContent,
    };
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  useStore(null);
});

const text = (id: string) => document.getElementById(id)!.textContent;

describe('finish', () => {
  test('runs its steps in the fixed order', () => {
    closer.finish(result());
    expect(rec.calls).toEqual([
      'shutup',
      'speak ' + t('msg.trainDone'),
      'record 182 23',
      'trainingDone',
      'sessionEnded ' +
        JSON.stringify({ counted: true, total: 182, played: 182, blinks: 23, steps: 7, early: false }),
      'renderResult',
      'renderReport',
      'renderCheckin',
      'renderGrad',
      'beep 720 0.05 0.3',
      'drawBG',
      'setFullscreen false',
    ]);
    expect(hasFlag('training')).toBe(false);
    expect(atEvent).toEqual({
      done: true,
      hud: false,
      center: false,
      centerEmpty: true,
      hideTabbar: true,
      sDur: '3:02',
    });
    // The event carries the progress as recorded: nothing after it reads the record back.
    expect(endings).toHaveLength(1);
    expect(endings[0].progress.stats).toEqual(JSON.parse(localStorage.getItem(STAT_KEY)!));
    expect(endings[0].progress.sessions).toBe(1);
    vi.advanceTimersByTime(END_TONE_GAP_MS - 1);
    expect(rec.calls.at(-1)).toBe('setFullscreen false');
    vi.advanceTimersByTime(1);
    expect(rec.calls.at(-1)).toBe('beep 960 0.05 0.35');
  });

  test('a session played to its end: "complete", the planned total shown and recorded', () => {
    closer.finish(result());
    expect([text('doneTitle'), text('doneMsg')]).toEqual([t('ui.doneTitle'), t('ui.doneMsg')]);
    expect(document.getElementById('doneCheck')!.hidden).toBe(false);
    expect([text('sDur'), text('sBlink'), text('sMove')]).toEqual(['3:02', '23', '7']);
    const stored = JSON.parse(localStorage.getItem(STAT_KEY)!);
    expect(stored.days[todayKey()]).toEqual({ n: 1, sec: 182, blink: 23 });
    expect([text('dSess'), text('dMin'), text('dBlink'), text('dStreak')]).toEqual(['1', '3.0', '23', '1']);
    expect([text('pSess'), text('pMin')]).toEqual(['1', '3.0']);
    expect(document.getElementById('ckGrid')!.querySelectorAll('.on')).toHaveLength(1);
  });

  // Half of the plan's 182 s is 91 s: from there on a session counts, with the time played. Only a
  // session played to its end is complete; the movements are those the session got to.
  test.each([
    [
      'ended by the user after 60 s',
      { early: true, played: 60, reached: 2 },
      false,
      'ui.doneNotCounted',
      '1:00',
      '2 / 7',
    ],
    [
      'ended by the user at 90.9 s',
      { early: true, played: 90.9, reached: 3 },
      false,
      'ui.doneNotCounted',
      '1:30',
      '3 / 7',
    ],
    [
      'ended by the user at exactly half',
      { early: true, played: 91, reached: 4 },
      true,
      'ui.doneMsgEarly',
      '1:31',
      '4 / 7',
    ],
    [
      'ended by the user after 120 s',
      { early: true, played: 120, reached: 5 },
      true,
      'ui.doneMsgEarly',
      '2:00',
      '5 / 7',
    ],
    ['skipped through to its end in 5 s', { played: 5 }, false, 'ui.doneNotCounted', '0:05', '7'],
    ['skipped in parts, 150 s played', { played: 150 }, true, 'ui.doneMsgEarly', '2:30', '7'],
    ['played to its end', {}, true, 'ui.doneMsg', '3:02', '7'],
  ] as const)('%s', (_name, over, counted, line, shown, moves) => {
    const early = (over as { early?: boolean }).early === true;
    closer.finish(result(over), !early);
    const complete = line === 'ui.doneMsg';
    expect(text('doneTitle')).toBe(t(complete ? 'ui.doneTitle' : 'ui.doneTitleEarly'));
    expect(document.getElementById('doneCheck')!.hidden).toBe(!complete);
    expect(text('doneMsg')).toBe(t(line));
    expect(text('sDur')).toBe(shown);
    expect(text('sMove')).toBe(moves);
    // "Complete" is said only of a session played to its end; one ended by the user says nothing.
    const spoken = rec.calls.filter((c) => c.startsWith('speak ') && c !== 'speak ');
    expect(spoken).toEqual(early ? [] : ['speak ' + t(complete ? 'msg.trainDone' : 'msg.trainEnded')]);
    const played = (over as { played?: number }).played ?? 182;
    const stored = JSON.parse(localStorage.getItem(STAT_KEY) ?? 'null');
    if (counted) {
      expect(stored.days[todayKey()]).toEqual({ n: 1, sec: Math.round(played), blink: 23 });
      expect(rec.calls).toContain('trainingDone');
    } else {
      expect(stored).toBeNull();
      expect(rec.calls.some((c) => c.startsWith('record') || c === 'trainingDone')).toBe(false);
      expect([text('dSess'), text('dStreak'), text('pSess')]).toEqual(['0', '0', '0']);
      expect(document.getElementById('ckGrid')!.querySelectorAll('.on')).toHaveLength(0);
    }
    const ended = rec.calls.filter((c) => c.startsWith('sessionEnded'));
    expect(ended).toHaveLength(1);
    expect(JSON.parse(ended[0].slice('sessionEnded '.length))).toMatchObject({ counted, played });
  });

  test('the head follows a language switch', () => {
    closer.finish(result({ early: true, played: 10 }), false);
    resetI18nForTests('zh-CN');
    applyI18n();
    expect([text('doneTitle'), text('doneMsg')]).toEqual(['训练提前结束', t('ui.doneNotCounted')]);
    // The next session, played whole, shows "complete" again.
    closer.finish(result());
    expect(text('doneTitle')).toBe('训练完成');
  });

  test('ending early speaks no end line and does everything else', () => {
    closer.finish(result({ early: true, played: 120 }), false);
    expect(rec.calls.some((c) => c.startsWith('speak'))).toBe(false);
    expect(rec.calls).toContain('record 120 23');
    expect(rec.calls.filter((c) => c.startsWith('sessionEnded'))).toEqual([
      'sessionEnded ' +
        JSON.stringify({ counted: true, total: 182, played: 120, blinks: 23, steps: 7, early: true }),
    ]);
    expect(rec.calls).toContain('trainingDone');
    expect(isLayerShown('done')).toBe(true);
  });

  test('ending while the rules card is still up hides it at once', () => {
    rules.show();
    expect(isLayerShown('rules')).toBe(true);
    closer.finish(result());
    expect(isLayerShown('rules')).toBe(false);
  });

  test('handles each session once, however often it is called, and keeps its figures', () => {
    const r = result();
    closer.finish(r);
    closer.finish(r);
    closer.finish(r, false);
    expect(rec.calls.filter((c) => c.startsWith('record'))).toHaveLength(1);
    expect(rec.calls.filter((c) => c.startsWith('sessionEnded'))).toHaveLength(1);
    expect(trainingDone).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem(STAT_KEY)!).days[todayKey()].n).toBe(1);
    expect(endings.map((e) => e.result)).toEqual([r]);
    expect(endings[0].result).toBe(r);
    // The next session ends again.
    closer.finish(result({ blinks: 5 }));
    expect(JSON.parse(localStorage.getItem(STAT_KEY)!).days[todayKey()].n).toBe(2);
    expect(endings.map((e) => e.result.blinks)).toEqual([23, 5]);
    expect(endings[1].progress.stats.days[todayKey()].n).toBe(2);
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
    closer.finish(result());
    expect(isLayerShown('done')).toBe(true);
    expect(text('sDur')).toBe('3:02');
    expect(rec.calls.filter((c) => c.startsWith('sessionEnded'))).toHaveLength(1);
    expect(rec.calls).toContain('renderGrad');
    expect(rec.calls.slice(-2)).toEqual(['drawBG', 'setFullscreen false']);
  });

  test('a failing step is passed over', () => {
    const canvas = recordingCtx();
    canvas.ctx.fillRect = () => {
      throw new Error('no canvas');
    };
    stage.useSurface(canvas, null);
    stage.resize();
    const logged = (['log', 'info', 'warn', 'error'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    closer.finish(result());
    expect(rec.calls.slice(-2)).toEqual(['beep 720 0.05 0.3', 'setFullscreen false']);
    // The failure is absorbed silently: the app's only log lines are its text and toast notes.
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });

  test('without a host the host step is skipped', () => {
    makeCloser(null);
    closer.finish(result());
    expect(rec.calls).not.toContain('trainingDone');
    expect(rec.calls).toContain('renderReport');
  });
});

describe('back home and again', () => {
  test('back home: the training tab, the tab bar and no session flags', () => {
    const select = vi.fn((pane: string) => rec.calls.push('select ' + pane));
    vi.stubGlobal('__toviSelectTab', select);
    closer.finish(result());
    setFlag('training');
    rec.calls.length = 0;
    const gen = fullscreen.fsToken();
    closer.backHome();
    expect(rec.calls).toEqual(['shutup', 'select pane-train']);
    // A late completion of the session's full-screen exit is now stale.
    expect(fullscreen.fsToken()).toBe(gen + 1);
    expect(isLayerShown('done')).toBe(false);
    expect(isLayerShown('home')).toBe(true);
    expect(hasFlag('hide-tabbar')).toBe(false);
    expect(hasFlag('training')).toBe(false);
    vi.unstubAllGlobals();
  });

  test('back home without a tab bar still goes home', () => {
    closer.finish(result());
    setFlag('training');
    closer.backHome();
    expect(isLayerShown('home')).toBe(true);
    expect(hasFlag('training')).toBe(false);
  });

  test('after a burst of taps that outlasts the session, the result screen waits for the taps to pause', () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'performance'] });
    const btn = document.getElementById('btnAgain')!;
    const presses = vi.fn();
    btn.addEventListener('click', presses);
    closer.bindDoneSettle();
    closer.finish(result());
    // Taps every 400 ms: each one is still part of the burst.
    for (let i = 0; i < 8; i++) {
      vi.advanceTimersByTime(400);
      btn.click();
    }
    expect(presses).not.toHaveBeenCalled();
    vi.advanceTimersByTime(DONE_SETTLE_MS);
    btn.click();
    expect(presses).toHaveBeenCalledTimes(1);
  });
});
