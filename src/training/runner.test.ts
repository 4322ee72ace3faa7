import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The performance timeline is one of the faked clock's parts: the marks are recorded here instead.
// A task of its own is a timer of the faked clock.
vi.mock('../platform', async (original) => ({
  ...(await original()),
  perfMark: vi.fn(),
  nextTask: (fn: () => void) => void setTimeout(fn, 0),
}));

import { FIRST_FRAME_MARK, FIRST_FRAME_WAIT_MS, Runner, speedFactor, STEP_SAY_MS } from './runner';
import { FullscreenView } from './fullscreen';
import { RulesCard } from './rules';
import { CONTROLS_ARM_MS, CONTROLS_SHOW_MS, isOwnPress, SessionControls } from './controls';
import { InputKind } from './input-kind';
import { Hud } from './hud';
import { SessionCloser } from './finish';
import { Stage } from './stage';
import { recordingCtx, type RecordingCtx } from './record-ctx.test-support';
import type { VibrationCue } from './haptics';
import { resetCfgForTests, type Config } from '../shell/config';
import { resetI18nForTests, t, type TextKey, createLanguageSwitch } from '../shell/i18n';
import { adaptHost } from '../host/port';
import { events, type AppEvents } from '../shell/events';
import { giveWayToSession, hasFlag, setFlag } from '../shell/layers';
import { perfMark } from '../platform';

// Speech, tones and vibration are the session's sound seams (recorders); everything else is the
// real thing, made afresh for every test as the composition root makes it.
const voiceGuide = {
  speak: vi.fn((_text: string) => {}),
  say: vi.fn((..._a: unknown[]) => {}),
  shutup: vi.fn(),
};
const sound = { beep: vi.fn((_hz: number, _vol: number, _sec: number) => {}) };
const vibrate = vi.fn((_cue: VibrationCue) => {});
const speakMock = voiceGuide.speak;
const sayMock = voiceGuide.say;
const beepMock = sound.beep;

let pageStage: Stage;
let inputKind: InputKind;
let rules: RulesCard;
let controls: SessionControls;
let fullscreen: FullscreenView;
let runner: Runner;

function makeRunner(): void {
  pageStage = new Stage();
  inputKind = new InputKind();
  rules = new RulesCard(inputKind);
  controls = new SessionControls();
  fullscreen = new FullscreenView(null);
  const closer = new SessionCloser({
    voiceGuide,
    tones: sound,
    vibrate,
    rules,
    fullscreen,
    stage: pageStage,
    host: null,
  });
  runner = new Runner({
    stage: pageStage,
    voiceGuide,
    tones: sound,
    vibrate,
    inputKind,
    rules,
    controls,
    fullscreen,
    closer,
  });
}

const $ = (id: string) => document.getElementById(id)!;
/** Every line given to the voice, in order: those that cut in and those of the session's flow. */
const spoken = () =>
  [
    ...speakMock.mock.calls.map((c, i) => [speakMock.mock.invocationCallOrder[i], c[0]] as const),
    ...sayMock.mock.calls.map((c, i) => [sayMock.mock.invocationCallOrder[i], c[0]] as const),
  ]
    .sort((a, b) => a[0] - b[0])
    .map(([, text]) => text);
const tones = () => beepMock.mock.calls.map((c) => c[0]);
/** The current session's state. */
const S = () => runner.sessionView()!;
/** The dot of the frame drawn last. */
const dot = () => runner.stageFrame().dot!;

let ended: AppEvents['sessionEnded'][] = [];
let stage: RecordingCtx;
/** Frames painted on the stage (each paints its background once). */
const painted = () => stage.shapes.filter((s) => s.kind === 'fillRect').length;

function page(): void {
  document.body.innerHTML =
    '<canvas id="stage"></canvas><main id="home"><button id="btnStart"></button></main>' +
    '<div id="hud" hidden></div><div id="center" hidden></div><div id="rules" hidden></div>' +
    '<section id="done" hidden><button id="btnAgain"></button></section>';
  runner.mountRunner();
}

function start(cfg: Partial<Config> = {}): void {
  resetCfgForTests({ dur: 180, focal: true, ...cfg });
  runner.startTraining();
}

/** Runs the fake clock (timers and animation frames, one frame every 16 ms). */
function run(ms: number): void {
  vi.advanceTimersByTime(ms);
}

/** Runs frames until the current step has played at least `sec` seconds. */
function runStepTo(sec: number): void {
  let guard = 100000;
  while (runner.sessionRunning() && S().stepStart < sec && guard-- > 0) run(16);
}

function clearCalls(): void {
  speakMock.mockClear();
  sayMock.mockClear();
  beepMock.mockClear();
  voiceGuide.shutup.mockClear();
  stage.clear();
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
  resetI18nForTests('zh-CN');
  makeRunner();
  vi.stubGlobal('innerWidth', 844);
  vi.stubGlobal('innerHeight', 390);
  stage = recordingCtx();
  pageStage.useSurface(stage, null);
  pageStage.resize();
  page();
  runner.initSession();
  ended = [];
  events.on('sessionEnded', (p) => ended.push(p));
  clearCalls();
});

afterEach(() => {
  runner.initSession();
  runner.stopIdleWatcher();
  inputKind.stop();
  controls.stop();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('speed', () => {
  it.each([
    ['slow', 1],
    ['normal', 1.5],
    ['fast', 1],
    ['', 1],
    [undefined, 1],
  ])('a stored speed of %j plays at %s', (s, f) => expect(speedFactor(s)).toBe(f));
});

describe('starting a session', () => {
  it('a Standard session with focusing starts at 3:02 with seven dots, the first lit', () => {
    $('home').hidden = false;
    $('done').hidden = false;
    setFlag('hide-tabbar');
    start();
    expect(S().total).toBe(182);
    expect(S().plan).toHaveLength(7);
    expect($('hLeft').textContent).toBe('3:02');
    expect($('home').hidden).toBe(true);
    expect($('done').hidden).toBe(true);
    expect($('hud').hidden).toBe(false);
    expect($('rules').hidden).toBe(false);
    expect(hasFlag('hide-tabbar')).toBe(false);
    expect(hasFlag('training')).toBe(true);
    const dots = $('hDots').children;
    expect(dots).toHaveLength(7);
    expect(Array.from(dots).map((d) => d.classList.contains('on'))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect($('hName').innerHTML).toBe('动作 1/7 · <b>边缘巡航</b>');
    expect($('hTip').textContent).toBe(t('t.perimeter.d'));
    expect(runner.inTraining()).toBe(true);
  });

  it('speaks the opening line, sounds the step tone, and queues the step line for 260 ms later', () => {
    start();
    // The opening line cuts in; the step line waits behind it, and for the tone to end.
    expect(speakMock.mock.calls).toEqual([[t('msg.trainStart')]]);
    expect(sayMock.mock.calls).toEqual([[t('t.perimeter.v'), 'step', STEP_SAY_MS]]);
    expect(beepMock.mock.calls).toEqual([[560, 0.045, 0.22]]);
  });

  it('a stored length of 60 without focusing plays the four-step list of 60 s', () => {
    start({ dur: 60, focal: false });
    expect(S().plan.map((s) => s.key)).toEqual(['perimeter', 'horizontal', 'blink', 'distant']);
    expect($('hLeft').textContent).toBe('1:00');
  });

  it('closes what is open over the screens before the session shows, so that it starts on top', () => {
    let open = true;
    const hudAtClose: boolean[] = [];
    giveWayToSession({
      isOpen: () => open,
      close: () => {
        hudAtClose.push($('hud').hidden);
        open = false;
      },
    });
    start();
    expect(hudAtClose).toEqual([true]);
    expect(runner.inTraining()).toBe(true);
  });

  it('starts nothing while the first-run welcome is open', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="welcome"></div>');
    start();
    expect(runner.sessionRunning()).toBe(false);
    expect($('hud').hidden).toBe(true);
    expect(speakMock).not.toHaveBeenCalled();
  });

  it('a second start while a session runs starts nothing, and only one frame loop runs', () => {
    start();
    const first = runner.sessionView();
    runner.startTraining();
    runner.startTraining();
    expect(runner.sessionView()).toBe(first);
    stage.clear();
    run(1000);
    // One frame every 16 ms: about 62 frames in a second, not twice that.
    expect(painted()).toBeGreaterThanOrEqual(60);
    expect(painted()).toBeLessThanOrEqual(64);
  });

  it('a frame called by hand does not start a second loop', () => {
    start();
    run(100);
    runner.frame(performance.now());
    runner.frame(performance.now());
    stage.clear();
    run(1000);
    expect(painted()).toBeLessThanOrEqual(64);
  });

  it('does nothing in a frame while no session runs, and requests no further frame', () => {
    const before = vi.getTimerCount();
    runner.frame(performance.now() + 16);
    expect(painted()).toBe(0);
    expect(vi.getTimerCount()).toBe(before);
  });

  it("marks each session's first drawn frame, once, when it has been drawn", () => {
    const marks = () => vi.mocked(perfMark).mock.calls.filter(([name]) => name === FIRST_FRAME_MARK).length;
    vi.mocked(perfMark).mockClear();
    start();
    expect(marks()).toBe(0);
    run(16);
    expect(painted()).toBe(1);
    expect(marks()).toBe(1);
    run(1000);
    expect(marks()).toBe(1);
    for (let i = 0; i < 7; i++) runner.skipStep();
    expect(ended).toHaveLength(1);
    runner.again();
    expect(marks()).toBe(1);
    run(16);
    expect(marks()).toBe(2);
  });

  it('fits the step pill in the first frame, once the stage is drawn, and at once at later steps', () => {
    const fit = vi.spyOn(Hud.prototype, 'fitPill');
    vi.mocked(perfMark).mockClear();
    start();
    // The start writes the pill's line without laying the page out.
    expect($('hName').textContent).not.toBe('');
    expect(fit).not.toHaveBeenCalled();
    run(16);
    expect(fit).toHaveBeenCalledTimes(1);
    const markAt =
      vi.mocked(perfMark).mock.invocationCallOrder[
        vi.mocked(perfMark).mock.calls.findIndex(([name]) => name === FIRST_FRAME_MARK)
      ]!;
    expect(fit.mock.invocationCallOrder[0]).toBeGreaterThan(markAt);
    run(1000);
    expect(fit).toHaveBeenCalledTimes(1);
    runner.skipStep();
    expect(fit).toHaveBeenCalledTimes(2);
    for (let i = 0; i < 7; i++) runner.skipStep();
    expect(ended).toHaveLength(1);
    // A session that ends before its first frame fits its last line as it ends: no fit waits.
    fit.mockClear();
    runner.again();
    for (let i = 0; i < 7; i++) runner.skipStep();
    expect(ended).toHaveLength(2);
    expect(fit).toHaveBeenCalledTimes(1);
  });

  it('holds work handed to it while a session waits for its first frame, and runs it in order after that frame', () => {
    const ran: string[] = [];
    runner.afterFirstFrame(() => ran.push('no session'));
    expect(ran).toEqual(['no session']);
    start();
    runner.afterFirstFrame(() => ran.push('a'));
    runner.afterFirstFrame(() => {
      throw new Error('a failing one');
    });
    runner.afterFirstFrame(() => ran.push('b'));
    expect(ran).toEqual(['no session']);
    let drawnFirst = false;
    vi.mocked(perfMark).mockImplementation((name) => {
      if (name === FIRST_FRAME_MARK) drawnFirst = ran.length === 1;
    });
    run(16);
    expect(drawnFirst).toBe(true);
    expect(ran).toEqual(['no session']);
    run(1);
    expect(ran).toEqual(['no session', 'a', 'b']);
    runner.afterFirstFrame(() => ran.push('drawn'));
    expect(ran.at(-1)).toBe('drawn');
    vi.mocked(perfMark).mockReset();
  });

  it('holds work no longer than its wait when no frame comes (a hidden page), nor past an end', () => {
    const ran: string[] = [];
    vi.stubGlobal('requestAnimationFrame', () => 0);
    start();
    runner.afterFirstFrame(() => ran.push('held'));
    run(FIRST_FRAME_WAIT_MS - 1);
    expect(ran).toEqual([]);
    run(1);
    expect(ran).toEqual(['held']);
    runner.again();
    for (let i = 0; i < 7; i++) runner.skipStep();
    runner.afterFirstFrame(() => ran.push('after the end'));
    expect(ran).toEqual(['held', 'after the end']);
  });

  it('blurs the start button so that keys pressed during the session cannot press it again', () => {
    const b = $('btnStart') as HTMLButtonElement;
    b.focus();
    expect(document.activeElement).toBe(b);
    start();
    expect(document.activeElement).not.toBe(b);
  });
});

describe('the frame clock', () => {
  it('a 2-second stall between two frames advances the session by 50 ms', () => {
    start();
    run(160);
    const e0 = S().elapsed;
    const s0 = S().stepStart;
    runner.frame(runner.lastFrameTime() + 2000);
    expect(S().elapsed - e0).toBeCloseTo(0.05, 12);
    expect(S().stepStart - s0).toBeCloseTo(0.05, 12);
  });

  it("the dot breathes with the frame's own time stamp, not with a clock read during the frame", () => {
    start();
    run(10);
    // A stamp far from the fake clock's present: only the frame's own stamp can give it.
    runner.frame(runner.lastFrameTime() + 16 + 1e6);
    expect(runner.stageFrame().breath).toBe(runner.lastFrameTime());
    expect(Math.abs(runner.stageFrame().breath - performance.now())).toBeGreaterThan(1e5);
  });

  it('a frame stamped before the previous one advances nothing', () => {
    start();
    run(160);
    const e0 = S().elapsed;
    runner.frame(runner.lastFrameTime() - 5);
    expect(S().elapsed).toBe(e0);
  });

  it('the Standard session ends after 182 s of play, with the end line, not before', () => {
    start();
    run(181_800);
    expect(ended).toEqual([]);
    expect(S().idx).toBe(6);
    speakMock.mockClear();
    run(400);
    expect(ended.map((e) => ({ counted: e.counted, ...e.result }))).toEqual([
      { counted: true, total: 182, played: 182, blinks: S().blinks, steps: 7, reached: 7, early: false },
    ]);
    // The event carries the progress as recorded: this is the first session.
    expect(ended[0].progress.sessions).toBe(1);
    expect(spoken()).toContain(t('msg.trainDone'));
    expect(runner.sessionRunning()).toBe(false);
    // Each step end drops the overshoot of its last frame: at most one frame per step.
    expect(S().elapsed).toBeGreaterThanOrEqual(182);
    expect(S().elapsed).toBeLessThan(182 + 7 * 0.017);
    // No frame after the end.
    const n = painted();
    run(1000);
    expect(painted()).toBe(n);
  });

  it('writes the clock only when the shown second changes', () => {
    start();
    const obs = new MutationObserver(() => {});
    obs.observe($('hud'), { subtree: true, childList: true, characterData: true });
    run(3000);
    const writes = obs.takeRecords().filter((r) => r.target === $('hLeft'));
    obs.disconnect();
    expect($('hLeft').textContent).toBe('2:59');
    expect(writes).toHaveLength(3);
  });
});

describe('blink cues in a moving step', () => {
  it('cue at the first frame 5 s after the previous one: count, tone, label for 900 ms', () => {
    start();
    runStepTo(4.98);
    expect(S().blinks).toBe(0);
    expect(tones()).not.toContain(880);
    runStepTo(5);
    expect(S().blinks).toBe(1);
    expect(S().lastCue).toBeGreaterThanOrEqual(5);
    expect(S().lastCue).toBeLessThan(5.02);
    expect(beepMock).toHaveBeenLastCalledWith(880, 0.03, 0.12);
    expect($('hBlink').classList.contains('on')).toBe(true);
    run(880);
    expect($('hBlink').classList.contains('on')).toBe(true);
    run(40);
    expect($('hBlink').classList.contains('on')).toBe(false);
    runStepTo(9.99);
    expect(S().blinks).toBe(1);
    runStepTo(10.02);
    expect(S().blinks).toBe(2);
    expect(S().lastCue - 5).toBeGreaterThanOrEqual(5 - 1e-9);
  });

  it('the pulse ring plays once at every step start without tone or count, and after each cue', () => {
    start();
    run(16);
    const firstPulse = dot().pulse;
    expect(firstPulse).toBeGreaterThan(0);
    expect(firstPulse).toBeLessThan(0.05);
    runStepTo(0.5);
    expect(dot().pulse).toBeCloseTo(S().stepStart / 0.9, 9);
    runStepTo(1);
    expect(dot().pulse).toBe(1);
    expect(S().blinks).toBe(0);
    expect(tones()).toEqual([560]);
    // Dot radius 0.011 x min(W, H) + 5.
    expect(dot().r).toBeCloseTo(0.011 * 390 + 5, 9);
  });

  it('no cues and no pulse ring when blink cues are off', () => {
    start({ blinkCue: false });
    const pulses = new Set<number>();
    while (S().stepStart < 12) {
      run(16);
      pulses.add(dot().pulse);
    }
    expect(S().blinks).toBe(0);
    expect([...pulses]).toEqual([0]);
  });

  it('moves the dot along the step path, faster at "normal"', () => {
    start({ dur: 60, focal: false });
    runner.skipStep(); // horizontal, loop 8 s
    runStepTo(2);
    const p = (S().stepStart % 8) / 8;
    expect(dot().x).toBeCloseTo(844 * (0.5 + 0.4 * Math.sin(2 * Math.PI * p)), 6);
    runner.initSession();
    page();
    start({ dur: 60, focal: false, speed: 'normal' });
    runner.skipStep();
    runStepTo(2);
    const q = (S().stepStart % (8 / 1.5)) / (8 / 1.5);
    expect(dot().x).toBeCloseTo(844 * (0.5 + 0.4 * Math.sin(2 * Math.PI * q)), 6);
  });
});

describe('blink step', () => {
  // Standard with focusing: the blink step of 15 s is at index 5.
  function toBlinkStep(speed: string): number {
    start({ speed });
    for (let i = 0; i < 5; i++) runner.skipStep();
    expect(S().plan[S().idx]).toEqual({ key: 'blink', dur: 15 });
    clearCalls();
    return S().blinks;
  }

  it.each([
    ['slow', 13, [5, 10]],
    ['normal', 19, [5, 10, 15]],
    ['something-else', 13, [5, 10]],
  ])('at %j a 15 s blink step counts %i blinks with praise at %j', (speed, count, praise) => {
    const b0 = toBlinkStep(speed);
    const good = t('msg.good');
    const praised: number[] = [];
    let guard = 2000;
    while (S().idx === 5 && guard-- > 0) {
      const said = sayMock.mock.calls.length;
      run(16);
      if (sayMock.mock.calls.length > said && spoken().at(-1) === good) praised.push(S().blinks - b0);
      if (S().idx === 5)
        expect($('center').querySelector('.c-num')!.textContent).toBe(String(S().blinks - b0));
    }
    expect(S().blinks - b0).toBe(count);
    expect(praised).toEqual(praise);
    expect(spoken().filter((s) => s === good)).toHaveLength(praise.length);
    expect(beepMock.mock.calls.filter((c) => c[0] === 760)).toHaveLength(count);
    expect(beepMock.mock.calls.find((c) => c[0] === 760)).toEqual([760, 0.028, 0.1]);
  });

  it('shows the blink panel with its counter at 0 and restarts the eye at each count', () => {
    toBlinkStep('slow');
    expect($('center').hidden).toBe(false);
    expect($('center').querySelector('.c-title')!.textContent).toBe(t('ui.centerBlinkTitle'));
    expect($('center').querySelector('.c-desc')!.innerHTML).toBe(t('ui.centerBlinkDesc'));
    expect($('center').querySelector('.c-num')!.textContent).toBe('0');
    const eye = $('center').querySelector('.c-eye')!;
    runStepTo(1.2);
    const c1 = eye.className;
    runStepTo(2.35);
    expect(eye.className).not.toBe(c1);
  });

  it('a language re-render during the step keeps the count and adds no blink', () => {
    const b0 = toBlinkStep('slow');
    runStepTo(3.5);
    const n = S().blinks - b0;
    expect(n).toBe(3);
    resetI18nForTests('en');
    runner.renderCenter();
    expect($('center').querySelector('.c-title')!.textContent).toBe('Blink firmly');
    expect($('center').querySelector('.c-num')!.textContent).toBe('3');
    run(16);
    expect(S().blinks - b0).toBe(3);
  });
});

describe('focus step', () => {
  it('a 36 s step runs far, near, far, near, far, near at 0, 6, 12, 18, 24 and 30 s', () => {
    start();
    for (let i = 0; i < 3; i++) runner.skipStep();
    expect(S().plan[S().idx]).toEqual({ key: 'focal', dur: 36 });
    clearCalls();
    const beats: { at: number; far: boolean }[] = [];
    let guard = 5000;
    let lastHalf = -1;
    while (S().idx === 3 && guard-- > 0) {
      run(16);
      if (S().idx === 3 && S().lastHalf !== lastHalf) {
        lastHalf = S().lastHalf;
        beats.push({ at: S().stepStart, far: runner.stageFrame().focal!.far });
      }
    }
    expect(beats.map((b) => b.far)).toEqual([true, false, true, false, true, false]);
    beats.forEach((b, i) => {
      expect(b.at).toBeGreaterThanOrEqual(6 * i);
      expect(b.at).toBeLessThan(6 * i + 0.02);
    });
    expect(beepMock.mock.calls.filter((c) => c[0] === 620 || c[0] === 840)).toEqual([
      [620, 0.035, 0.16],
      [840, 0.035, 0.16],
      [620, 0.035, 0.16],
      [840, 0.035, 0.16],
      [620, 0.035, 0.16],
      [840, 0.035, 0.16],
    ]);
    const far2 = t('msg.lookFar2');
    const back2 = t('msg.lookBack2');
    expect(spoken().filter((s) => s === far2 || s === back2)).toEqual([
      far2,
      back2,
      far2,
      back2,
      far2,
      back2,
    ]);
  });

  it('shows the far and near lines and counts 6 down to 1 within each beat', () => {
    start();
    for (let i = 0; i < 3; i++) runner.skipStep();
    const ft = $('center').querySelector('.c-ft')!;
    const fs = $('center').querySelector('.c-fs')!;
    const num = $('center').querySelector('.c-num')!;
    expect([ft.textContent, fs.textContent, num.textContent]).toEqual([
      t('msg.lookFar'),
      t('msg.farHint'),
      '3',
    ]);
    run(16);
    expect(num.textContent).toBe('6');
    runStepTo(1.01);
    expect(num.textContent).toBe('5');
    runStepTo(5.5);
    expect(num.textContent).toBe('1');
    expect(ft.classList.contains('near')).toBe(false);
    runStepTo(6.01);
    expect([ft.textContent, fs.textContent, num.textContent]).toEqual([
      t('msg.lookBack'),
      t('msg.nearHint'),
      '6',
    ]);
    expect(ft.classList.contains('near')).toBe(true);
    // Beat progress handed to the figure.
    expect(runner.stageFrame().focal!.far).toBe(false);
    expect(runner.stageFrame().focal!.beatP).toBeCloseTo((S().stepStart - 6) / 6, 9);
  });

  it('a far beat empties the dot trail; the next moving step builds it up afresh', () => {
    start();
    for (let i = 0; i < 2; i++) runner.skipStep();
    runStepTo(1);
    expect(runner.sessionTrail().length).toBe(26);
    runner.skipStep(); // the focusing step
    run(16);
    expect(runner.stageFrame().focal!.far).toBe(true);
    expect(runner.sessionTrail().length).toBe(0);
    runner.skipStep(); // the figure of eight
    run(16 * 3);
    expect(runner.sessionTrail().length).toBe(3);
  });

  it('the first frames of a moving step after another still show the old trail', () => {
    start();
    runStepTo(1);
    const old = runner.sessionTrail().at(25);
    const oldAt = { x: old.x, y: old.y };
    runner.skipStep();
    run(16);
    expect(runner.sessionTrail().length).toBe(26);
    expect(runner.sessionTrail().at(24)).toMatchObject(oldAt);
  });

  it('the 18 s step of the Quick plan runs far, near, far', () => {
    start({ dur: 60, focal: true });
    runner.skipStep();
    expect(S().plan[S().idx]).toEqual({ key: 'focal', dur: 18 });
    beepMock.mockClear();
    while (S().idx === 1) run(16);
    expect(tones().filter((f) => f === 620 || f === 840)).toEqual([620, 840, 620]);
  });
});

describe('distance step', () => {
  it('counts the step seconds down, starting from 20 before the first frame', () => {
    start({ dur: 60, focal: false });
    for (let i = 0; i < 3; i++) runner.skipStep();
    expect(S().plan[S().idx]).toEqual({ key: 'distant', dur: 15 });
    const num = $('center').querySelector('.c-num')!;
    expect(num.textContent).toBe('20');
    expect($('center').querySelector('.c-title')!.textContent).toBe(t('ui.centerFarTitle'));
    run(16);
    expect(num.textContent).toBe('15');
    runStepTo(0.5);
    expect(num.textContent).toBe('15');
    runStepTo(1.01);
    expect(num.textContent).toBe('14');
  });
});

describe('pause and resume', () => {
  it('freezes clock, path position, cues and counters; the picture keeps being drawn', () => {
    start();
    runStepTo(3);
    runner.togglePause();
    expect(S().paused).toBe(true);
    expect(voiceGuide.shutup).toHaveBeenCalled();
    // No input seen yet and no touch screen: the hint names the click and the key.
    expect($('hName').innerHTML).toBe(t('msg.pausedKeys'));
    const at = {
      e: S().elapsed,
      s: S().stepStart,
      clock: $('hLeft').textContent,
      dot: { x: dot().x, y: dot().y },
    };
    clearCalls();
    const dots = new Set<string>();
    for (let i = 0; i < 3750; i++) {
      run(16);
      dots.add(`${dot().x},${dot().y},${dot().pulse}`);
    }
    expect(S().elapsed).toBe(at.e);
    expect(S().stepStart).toBe(at.s);
    expect($('hLeft').textContent).toBe(at.clock);
    expect(S().blinks).toBe(0);
    // Still drawn every frame, at the same point and without a pulse ring.
    expect(painted()).toBeGreaterThan(3000);
    expect([...dots]).toEqual([`${at.dot.x},${at.dot.y},0`]);
    expect(beepMock).not.toHaveBeenCalled();
    runner.togglePause();
    expect(S().paused).toBe(false);
    expect(spoken()).toEqual([t('msg.pause')]);
    expect($('hName').innerHTML).toBe('动作 1/7 · <b>边缘巡航</b>');
    run(16);
    expect(S().elapsed).toBeGreaterThan(at.e);
    expect(S().elapsed - at.e).toBeLessThan(0.02);
  });

  it('a skip while paused starts the next step and stays paused, without moving the clock', () => {
    start();
    runStepTo(3);
    runner.togglePause();
    const e = S().elapsed;
    runner.skipStep();
    expect(S().paused).toBe(true);
    expect(S().idx).toBe(1);
    expect(S().stepStart).toBe(0);
    expect(S().elapsed).toBe(e);
    // The pill keeps saying "paused" while paused; the tip already names the new step.
    expect($('hName').innerHTML).toBe(t('msg.pausedKeys'));
    expect($('hTip').textContent).toBe(t('t.horizontal.d'));
    run(2000);
    expect(S().stepStart).toBe(0);
    expect(S().elapsed).toBe(e);
    runner.togglePause();
    expect($('hName').innerHTML).toBe('动作 2/7 · <b>' + t('t.horizontal.n') + '</b>');
  });
});

describe('vibration cues', () => {
  it('a Quick session with focusing: blink cues and counts, far/near switches, step changes and the end', () => {
    const cues = vibrate;
    start({ dur: 60, focal: true });
    cues.mockClear();
    // Perimeter 16 s, focusing 18 s, blinking 10 s, distance 16 s.
    const at: [string, number, number][] = [];
    let guard = 100000;
    while (runner.sessionRunning() && guard-- > 0) {
      const before = cues.mock.calls.length;
      run(16);
      for (const [cue] of cues.mock.calls.slice(before)) at.push([cue, S().idx, Math.floor(S().stepStart)]);
    }
    const of = (cue: string) => at.filter((c) => c[0] === cue);
    // No pulse at the start; one at each of the three step changes, and one at the end.
    expect(of('step').map((c) => c[1])).toEqual([1, 2, 3, 4]);
    // Blink cues at 5, 10 and 15 s of the edge path; far/near switches at 6 and 12 s of focusing.
    expect(of('focus').map((c) => [c[1], c[2]])).toEqual([
      [1, 6],
      [1, 12],
    ]);
    const blinks = of('blink');
    expect(blinks.filter((c) => c[1] === 0).map((c) => c[2])).toEqual([5, 10, 15]);
    // Every count of the blink step.
    expect(blinks.filter((c) => c[1] === 2)).toHaveLength(8);
    expect(at.map((c) => c[0]).every((c) => ['step', 'focus', 'blink'].includes(c))).toBe(true);
  });

  it('a skip pulses like a step change; a pause pulses nothing', () => {
    const cues = vibrate;
    start();
    cues.mockClear();
    runner.togglePause();
    run(20_000);
    expect(cues).not.toHaveBeenCalled();
    runner.skipStep();
    expect(cues.mock.calls).toEqual([['step']]);
  });
});

describe('skip and end early', () => {
  it('skipping leaves the clock counting from where it was; past the last step the session ends with its own line', () => {
    start();
    runStepTo(2);
    const clock = $('hLeft').textContent;
    runner.skipStep();
    expect(S().idx).toBe(1);
    expect($('hLeft').textContent).toBe(clock);
    expect($('hDots').children[1].classList.contains('on')).toBe(true);
    expect($('hDots').children[0].classList.contains('on')).toBe(false);
    for (let i = 0; i < 5; i++) runner.skipStep();
    expect(ended).toEqual([]);
    speakMock.mockClear();
    runner.skipStep();
    expect(ended.map((e) => e.result.early)).toEqual([false]);
    // Skipped through: not "complete", a line of its own.
    expect(spoken()).toContain(t('msg.trainEnded'));
    expect(spoken()).not.toContain(t('msg.trainDone'));
    // The plan's length and steps; every step was reached, one of them played in part.
    expect(ended[0].result).toMatchObject({ total: 182, steps: 7, reached: 7 });
    expect(ended[0].result.played).toBeLessThan(182);
  });

  it('the circle turns clockwise at index 6 and anticlockwise at index 5', () => {
    start({ dur: 300, focal: true });
    for (let i = 0; i < 6; i++) runner.skipStep();
    expect(S().plan[S().idx].key).toBe('circle');
    expect(S().dir).toBe(1);
    runner.initSession();
    page();
    start({ dur: 300, focal: false });
    for (let i = 0; i < 5; i++) runner.skipStep();
    expect(S().plan[S().idx].key).toBe('circle');
    expect(S().dir).toBe(-1);
  });

  it('ending early asks first; declining leaves the session running, confirming ends without the end line', () => {
    const ask = vi.fn(() => false);
    vi.stubGlobal('confirm', ask);
    start();
    runner.endEarly();
    expect(ask).toHaveBeenCalledWith(t('msg.confirmQuit'));
    expect(ended).toEqual([]);
    expect(S().running).toBe(true);
    ask.mockReturnValue(true);
    speakMock.mockClear();
    runner.endEarly();
    expect(ended.map((e) => e.result.early)).toEqual([true]);
    expect(spoken()).not.toContain(t('msg.trainDone'));
    expect(runner.sessionRunning()).toBe(false);
    expect($('done').hidden).toBe(false);
    vi.unstubAllGlobals();
  });

  it('the in-session operations do nothing unless a session runs with its HUD shown', () => {
    const ask = vi.fn(() => true);
    vi.stubGlobal('confirm', ask);
    runner.togglePause();
    runner.skipStep();
    runner.endEarly();
    expect([runner.sessionView(), ended.length, ask.mock.calls.length]).toEqual([null, 0, 0]);
    start();
    $('hud').hidden = true;
    runner.togglePause();
    runner.skipStep();
    runner.endEarly();
    expect([S().paused, S().idx, ended.length, ask.mock.calls.length]).toEqual([false, 0, 0, 0]);
    vi.unstubAllGlobals();
  });

  it('the end silences the voice after the last step line was queued, and nothing is said later', () => {
    vi.stubGlobal('confirm', () => true);
    start();
    runner.skipStep();
    runner.endEarly();
    const lastSay = Math.max(...sayMock.mock.invocationCallOrder);
    expect(Math.max(...voiceGuide.shutup.mock.invocationCallOrder)).toBeGreaterThan(lastSay);
    speakMock.mockClear();
    sayMock.mockClear();
    run(400);
    expect(spoken()).toEqual([]);
    vi.unstubAllGlobals();
  });
});

describe('rules card', () => {
  it('is shown for 5.12 s: fading from 4.6 s, hidden at 5.12 s', () => {
    start();
    const r = $('rules');
    expect(r.hidden).toBe(false);
    expect(r.classList.contains('enter')).toBe(true);
    run(4590);
    expect(r.classList.contains('fading')).toBe(false);
    run(20);
    expect(r.classList.contains('fading')).toBe(true);
    expect(r.hidden).toBe(false);
    run(500);
    expect(r.hidden).toBe(false);
    run(20);
    expect(r.hidden).toBe(true);
    expect(r.classList.contains('fading')).toBe(false);
  });

  it('hideRules hides it at once and withdraws its timers', () => {
    start();
    run(4700);
    rules.hide();
    expect($('rules').hidden).toBe(true);
    expect($('rules').classList.contains('fading')).toBe(false);
    $('rules').hidden = false;
    run(1000);
    expect($('rules').hidden).toBe(false);
  });

  it('holds the distance hint, the heading and three rules', () => {
    runner.mountRunner();
    const r = $('rules');
    expect(r.querySelector('.rules-dist [data-i18n="ui.distT"]')).not.toBeNull();
    expect(Array.from(r.querySelectorAll('li')).map((li) => li.dataset.i18n)).toEqual([
      'ui.rule1',
      'ui.rule2',
      'ui.rule3',
    ]);
  });
});

describe('full screen', () => {
  it('asks the host for full screen on start and off on exit', () => {
    const setFullscreen = vi.fn(() => Promise.resolve(true));
    const view = new FullscreenView(adaptHost({ setFullscreen }));
    view.requestFullscreen();
    expect(hasFlag('training')).toBe(true);
    view.exitFullscreen();
    expect(hasFlag('training')).toBe(false);
    expect(setFullscreen.mock.calls).toEqual([[true], [false]]);
  });

  it('a late completion of an old exit never strips training from a session started since', async () => {
    let leave!: () => void;
    Object.defineProperty(document, 'fullscreenElement', {
      configurable: true,
      value: document.documentElement,
    });
    Object.defineProperty(document, 'exitFullscreen', {
      configurable: true,
      value: () => new Promise<void>((res) => (leave = res)),
    });
    fullscreen.requestFullscreen();
    const t0 = fullscreen.fsToken();
    fullscreen.exitFullscreen();
    expect(fullscreen.fsToken()).toBe(t0 + 1);
    expect(hasFlag('training')).toBe(false);
    fullscreen.requestFullscreen();
    expect(hasFlag('training')).toBe(true);
    leave();
    await Promise.resolve();
    await Promise.resolve();
    expect(hasFlag('training')).toBe(true);
    delete (document as unknown as Record<string, unknown>).fullscreenElement;
    delete (document as unknown as Record<string, unknown>).exitFullscreen;
  });

  it('works without a host: a host without setFullscreen is skipped', () => {
    const view = new FullscreenView(adaptHost({}));
    expect(() => view.requestFullscreen()).not.toThrow();
    expect(() => view.exitFullscreen()).not.toThrow();
  });
});

describe('idle pointer', () => {
  const move = () => document.dispatchEvent(new Event('pointermove'));

  it('hides the pointer 2.6 s after its last movement during a session', () => {
    runner.initIdleWatcher();
    start();
    move();
    run(1500);
    move();
    run(2500);
    expect(hasFlag('idle')).toBe(false);
    run(150);
    expect(hasFlag('idle')).toBe(true);
    move();
    expect(hasFlag('idle')).toBe(false);
  });

  it('does not hide it when no session runs', () => {
    runner.initIdleWatcher();
    move();
    run(5000);
    expect(hasFlag('idle')).toBe(false);
  });
});

describe('a language switch during a session', () => {
  it('writes the pill, the tip and the centre panel of the current step in the new language', () => {
    events.on('languageChanged', () => runner.renderSessionTexts());
    start({ dur: 60, focal: true });
    runStepTo(17); // into the focusing step, the second of the Quick plan
    expect(S().idx).toBe(1);
    createLanguageSwitch({ host: null }).setLang('en');
    expect($('hName').innerHTML).toBe(t('msg.progress', { i: 2, n: 4, name: t('t.focal.n') }));
    expect($('hName').textContent).toContain('Near–far focusing');
    expect($('hTip').textContent).toBe(t('t.focal.d'));
    expect($('center').textContent).toContain(t('msg.lookFar'));
  });

  it('leaves everything alone when no session runs', () => {
    events.on('languageChanged', () => runner.renderSessionTexts());
    createLanguageSwitch({ host: null }).setLang('en');
    expect($('center').hidden).toBe(true);
  });
});

describe('again', () => {
  it('starts a new session from the result screen, but never over a running one', () => {
    vi.stubGlobal('confirm', () => true);
    start();
    const first = runner.sessionView();
    runner.again();
    expect(runner.sessionView()).toBe(first);
    runner.endEarly();
    runner.again();
    expect(runner.sessionView()).not.toBe(first);
    expect(runner.sessionRunning()).toBe(true);
    expect($('done').hidden).toBe(true);
    expect(S().elapsed).toBe(0);
  });
});

describe('one runner for every session', () => {
  it('a session started after another shows only its own: dots, clock, pill, no blink label left up', () => {
    vi.stubGlobal('confirm', () => true);
    start();
    runStepTo(5.01);
    expect($('hBlink').classList.contains('on')).toBe(true);
    runner.skipStep();
    runner.endEarly();
    expect(runner.sessionRunning()).toBe(false);
    resetCfgForTests({ dur: 60, focal: false });
    runner.again();
    expect($('hBlink').classList.contains('on')).toBe(false);
    expect($('hDots').children).toHaveLength(4);
    expect(Array.from($('hDots').children).map((d) => d.classList.contains('on'))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect($('hLeft').textContent).toBe('1:00');
    expect($('hName').innerHTML).toBe('动作 1/4 · <b>边缘巡航</b>');
    run(1000);
    expect($('hLeft').textContent).toBe('0:59');
  });
});

describe('the stage frame of a session', () => {
  it('carries the stage size and the configured colours, a malformed one as its default', () => {
    start({ accent: 'javascript:alert(1)', accent2: '#12345' });
    run(16);
    expect(runner.stageFrame()).toMatchObject({
      w: 844,
      h: 390,
      dpr: 1,
      accent: '#FFC46B',
      accent2: '#6FD3C7',
      exercise: 'perimeter',
      outline: true,
    });
  });

  it('reads the colours and the outline switch afresh every frame', () => {
    start();
    run(16);
    resetCfgForTests({ dur: 180, focal: true, accent: '#102030', showPath: false });
    run(16);
    expect(runner.stageFrame()).toMatchObject({ accent: '#102030', outline: false });
  });
});

describe('session controls, live region and rules card', () => {
  const ctl = () => $('hCtl');
  const pointer = (type: string, pointerType: string, target: Element = document.body) => {
    const e = new MouseEvent(type, { bubbles: true }) as MouseEvent & { pointerType: string };
    Object.defineProperty(e, 'pointerType', { value: pointerType });
    target.dispatchEvent(e);
  };
  /** A press by finger or mouse on a control: its pointerdown, then its click. */
  const click = (id: string, kind = 'touch') => {
    pointer('pointerdown', kind, $(id));
    $(id).dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
  };
  const live = () => $('hLive').textContent;

  it('the buttons pause, resume, skip and end, and the first one is named for what it does', () => {
    start();
    run(CONTROLS_ARM_MS);
    expect($('btnPause').getAttribute('aria-label')).toBe(t('ui.ctlPause'));
    click('btnPause');
    expect(S().paused).toBe(true);
    expect($('btnPause').getAttribute('aria-label')).toBe(t('ui.ctlResume'));
    click('btnPause');
    expect(S().paused).toBe(false);
    expect($('btnPause').getAttribute('aria-label')).toBe(t('ui.ctlPause'));
    click('btnSkip');
    expect(S().idx).toBe(1);
    vi.stubGlobal('confirm', () => true);
    click('btnEnd');
    expect(runner.sessionRunning()).toBe(false);
    expect(ended).toHaveLength(1);
    expect(ctl().classList.contains('on')).toBe(false);
  });

  // While faded they take no presses (the stylesheet lets presses through to the stage); one that
  // lands on them as they come up, the press itself bringing them up, is the stage's too.
  it.each(['touch', 'mouse'])('a %s press that begins while they are faded is no press of theirs', (kind) => {
    start();
    run(CONTROLS_SHOW_MS + 100);
    expect(ctl().classList.contains('on')).toBe(false);
    for (const id of ['btnPause', 'btnSkip', 'btnEnd']) {
      const confirm = vi.fn(() => true);
      vi.stubGlobal('confirm', confirm);
      click(id, kind);
      // The press brought them up, and left the session as it was: the stage's tap follows.
      expect(ctl().classList.contains('on')).toBe(true);
      expect(isOwnPress($(id))).toBe(false);
      expect([S().paused, S().idx, runner.sessionRunning(), confirm.mock.calls.length]).toEqual([
        false,
        0,
        true,
        0,
      ]);
      // Within the first moments they are up, a press is still not theirs.
      run(CONTROLS_ARM_MS - 50);
      click(id, kind);
      expect([S().paused, S().idx]).toEqual([false, 0]);
      run(CONTROLS_SHOW_MS + 100);
    }
    // Up long enough to be seen: the press is theirs.
    pointer('pointermove', kind);
    run(CONTROLS_ARM_MS);
    click('btnSkip', kind);
    expect(isOwnPress($('btnSkip'))).toBe(true);
    expect(S().idx).toBe(1);
  });

  it('a focused control takes the keyboard press at once, and one that shows only by its focus', () => {
    start();
    run(CONTROLS_SHOW_MS + 100);
    $('btnPause').focus();
    pointer('pointerdown', 'mouse', $('btnPause'));
    expect(isOwnPress($('btnPause'))).toBe(true);
    $('btnPause').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(S().paused).toBe(true);
  });

  it('show for a few seconds after a pointer movement, and all the time while paused', () => {
    start();
    run(CONTROLS_SHOW_MS + 100);
    expect(ctl().classList.contains('on')).toBe(false);
    pointer('pointermove', 'mouse');
    expect(ctl().classList.contains('on')).toBe(true);
    run(CONTROLS_SHOW_MS - 100);
    expect(ctl().classList.contains('on')).toBe(true);
    run(200);
    expect(ctl().classList.contains('on')).toBe(false);
    runner.togglePause();
    run(CONTROLS_SHOW_MS * 3);
    expect(ctl().classList.contains('on')).toBe(true);
    runner.togglePause();
    expect(ctl().classList.contains('on')).toBe(false);
  });

  it('announce the step, the pause and the resume politely', () => {
    expect($('hLive').getAttribute('aria-live')).toBe('polite');
    start();
    expect(live()).toBe('动作 1/7 · ' + t('t.perimeter.n'));
    runner.togglePause();
    expect(live()).toBe(t('msg.livePaused'));
    runner.togglePause();
    expect(live()).toBe(t('msg.liveResumed'));
    runner.skipStep();
    expect(live()).toBe('动作 2/7 · ' + t('t.horizontal.n'));
  });

  it.each<[string, TextKey, TextKey]>([
    ['touch', 'msg.paused', 'ui.rulesTouch'],
    ['mouse', 'msg.pausedKeys', 'ui.rulesKeys'],
  ])('after a %s press the paused hint and the rules line fit it', (kind, paused, line) => {
    pointer('pointerdown', kind);
    start();
    expect($('rulesHow').textContent).toBe(t(line));
    rules.hide();
    runner.togglePause();
    expect($('hName').innerHTML).toBe(t(paused));
  });

  it('a press on the rules card puts it away and leaves the session playing', () => {
    start();
    run(1000);
    expect($('rules').hidden).toBe(false);
    pointer('pointerdown', 'touch', $('rulesCard'));
    expect($('rules').hidden).toBe(true);
    expect(S().paused).toBe(false);
    run(6000);
    expect($('rules').hidden).toBe(true);
  });
});
