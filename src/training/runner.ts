// The session runner: starts a session made from the configured plan, drives it from the frame
// loop, and turns what the session reports into the stage picture, the HUD, the centre panel,
// tones and speech. At the end it hands the session's result to `finish`.

import { confirmDialog, perfMark } from '../platform';
import { cfg, CFG_DEFAULTS } from '../shell/config';
import { t } from '../shell/i18n';
import { textTable } from '../shell/text';
import { $, clearFlag, hideLayer, isLayerShown, showLayer } from '../shell/layers';
import { P, pName, pSay, type ExerciseKey, type Point } from './catalog';
import type { PathFn } from './paths';
import { buildPlan, type PlanStep } from './plan';
import { createLoop } from './loop';
import { createSession, type Session, type SessionState } from './session';
import { createHud, type Hud } from './hud';
import { createCenter, type CenterPanel } from './center';
import { bindRulesDismiss, showRules } from './rules';
import { bindControls, hideControls, pokeControls, setControlsPaused } from './controls';
import { watchInputKind } from './input-kind';
import { plainText } from './hud';
import { requestFullscreen } from './fullscreen';
import { watchIdlePointer } from './idle';
import {
  applyFit,
  blankFrame,
  createTrail,
  dotRadius,
  drawStage,
  isMoving,
  safeColour,
  stageLayout,
  stageSize,
  type PathFit,
  type StageFrame,
  type StageLayout,
  type TrailView,
} from './stage';
import { beep } from './tones';
import { vibrateCue } from './haptics';
import { say, speak, shutup } from './voice';
import { finish } from './finish';
import hudHtml from './hud.html?raw';
import rulesHtml from './rules.html?raw';
import './runner.css';

/** Speed factors: they divide the path cycle and the blink period, never a step's length. */
export const SPEED: Readonly<Record<'slow' | 'normal', number>> = Object.freeze({ slow: 1, normal: 1.5 });

/** The factor of a stored speed; anything but "normal" plays as "slow". */
export function speedFactor(speed: unknown = cfg.speed): number {
  return speed === 'normal' ? SPEED.normal : SPEED.slow;
}

/** The spoken line of a step follows its tone after this long. */
export const STEP_SAY_MS = 260;

/** The session being played (or the last one, ended), with what shows it. */
interface Run {
  session: Session;
  hud: Hud;
  center: CenterPanel;
  /** Its first frame has been drawn. */
  drawn: boolean;
}

/** Performance mark of a session's first drawn frame (how soon a tap on Start shows the session). */
export const FIRST_FRAME_MARK = 'session-first-frame';

let _run: Run | null = null;
const _loop = createLoop(onFrame);
const _trail = createTrail();

// The stage frame, filled in place every frame so that no frame allocates.
const _pt: Point = { x: 0, y: 0 };
const _dot = { x: 0, y: 0, r: 0, pulse: 0 };
const _focal = { far: true, beatP: 0 };
const _frame: StageFrame = blankFrame(CFG_DEFAULTS.accent, CFG_DEFAULTS.accent2);
let _accentRaw: unknown = undefined;
let _accent2Raw: unknown = undefined;

// ---------------------------------------------------------------------------------------------
// Read-only views

/** A session is running. */
export function sessionRunning(): boolean {
  return !!_run && _run.session.view.running;
}

/** The state of the current (or last) session, read-only; null before the first. */
export function sessionView(): Readonly<SessionState> | null {
  return _run ? _run.session.view : null;
}

/** The stage frame drawn last. */
export function stageFrame(): Readonly<StageFrame> {
  return _frame;
}

/** The dot trail, read-only. */
export function sessionTrail(): TrailView {
  return _trail;
}

/** Time stamp (ms, monotonic) of the previous frame. */
export function lastFrameTime(): number {
  return _loop.last;
}

/** The per-frame callback; `now` is the frame's time stamp in milliseconds. */
export function frame(now: number): void {
  _loop.tick(now);
}

/** Stops requesting frames without ending the session (benchmarks drive frames by hand). */
export function holdFrames(): void {
  _loop.stop();
}

/** A session is running and its HUD is on screen. */
export function inTraining(): boolean {
  return sessionRunning() && isLayerShown('hud');
}

// ---------------------------------------------------------------------------------------------
// Start-up

/** Mount step: the HUD and the rules card into their layers. */
export function mountRunner(): void {
  const hud = $('hud');
  if (hud && !hud.childElementCount) hud.innerHTML = hudHtml;
  const rules = $('rules');
  if (rules && !rules.childElementCount) rules.innerHTML = rulesHtml;
  watchInputKind();
  bindRulesDismiss();
  bindControls({ active: inTraining, pause: togglePause, skip: skipStep, end: endEarly });
}

/** Start-up: no session yet, and no frame pending. */
export function initSession(): void {
  _loop.stop();
  _run?.hud.stop();
  _run = null;
}

let _idleOff: (() => void) | null = null;

/** Start-up: the pointer is hidden 2.6 s after its last movement during a session. */
export function initIdleWatcher(): void {
  _idleOff ??= watchIdlePointer(sessionRunning);
}

/** Start-up: `btnStart` starts a session. */
export function bindStartButton(): void {
  const b = $('btnStart');
  if (!b || b.dataset.startBound) return;
  b.dataset.startBound = '1';
  b.addEventListener('click', () => startTraining());
}

/** Again: a new session with the current configuration (never a second one over a running one). */
export function again(): void {
  if (sessionRunning()) return;
  startTraining();
}

/** Start-up: the result screen's "again" button. */
export function bindAgain(): void {
  $('btnAgain')?.addEventListener('click', again);
}

// ---------------------------------------------------------------------------------------------
// Steps

function colours(): void {
  if (cfg.accent !== _accentRaw) {
    _accentRaw = cfg.accent;
    _frame.accent = safeColour(cfg.accent, CFG_DEFAULTS.accent);
  }
  if (cfg.accent2 !== _accent2Raw) {
    _accent2Raw = cfg.accent2;
    _frame.accent2 = safeColour(cfg.accent2, CFG_DEFAULTS.accent2);
  }
}

function currentStep(run: Run): PlanStep | undefined {
  const v = run.session.view;
  return v.running ? v.plan[v.idx] : undefined;
}

function writePill(run: Run): void {
  const v = run.session.view;
  run.hud.pill(v.idx, v.plan.length, v.plan[v.idx]?.key, v.paused);
  setControlsPaused(v.paused);
}

/** The step line for a screen reader: "Movement 2/9 · Horizontal saccades". */
function stepLine(run: Run): string {
  const v = run.session.view;
  const step = v.plan[v.idx];
  return step ? plainText(t('msg.progress', { i: v.idx + 1, n: v.plan.length, name: pName(step.key) })) : '';
}

/**
 * Builds the centre panel for a step (the current step when none is given): hidden for a moving
 * exercise, the blink, distance or focusing panel otherwise.
 */
export function renderCenter(step?: PlanStep): void {
  const run = _run;
  colours();
  if (!run) {
    createCenter().render(undefined, 0, _frame.accent, _frame.accent2);
    return;
  }
  const st = step ?? currentStep(run);
  run.center.render(st, run.session.view.count, _frame.accent, _frame.accent2);
}

/**
 * After a language switch during a session: the pill, the tip and the centre panel of the current
 * step in the new language. The static bindings put the pill's resting text back first, which
 * would otherwise stand there until the next step.
 */
export function renderSessionTexts(): void {
  const run = _run;
  const step = run ? currentStep(run) : undefined;
  if (!run || !step) return;
  writePill(run);
  run.hud.tip(step.key);
  renderCenter(step);
}

/** Begins the current step on screen: pill, tip, dot, step tone, centre panel, spoken line. */
function applyStep(run: Run): void {
  const v = run.session.view;
  const step = v.plan[v.idx];
  if (!step) return;
  writePill(run);
  run.hud.tip(step.key);
  run.hud.light(v.idx);
  run.hud.announce(stepLine(run));
  beep(560, 0.045, 0.22);
  if (v.idx > 0) vibrateCue('step');
  renderCenter(step);
  // The line takes its place in the voice's queue now (ahead of the step's first prompt) and plays
  // once the tone is over and the line before it has ended. Pause, skip and the end drop it.
  say(pSay(step.key), 'step', STEP_SAY_MS);
}

/** Starts a session with the configured length. Does nothing while one is running. */
export function startTraining(): void {
  if (sessionRunning()) return;
  _run?.hud.stop();
  const plan = buildPlan(cfg.dur).map(([key, dur]) => ({ key, dur }));
  const session = createSession(plan, { speed: speedFactor(), cues: !!cfg.blinkCue });
  const run: Run = { session, hud: createHud(), center: createCenter(), drawn: false };
  _run = run;
  _trail.clear();
  // Keys pressed during the session must not reach the button that started it.
  try {
    (document.activeElement as HTMLElement | null)?.blur?.();
  } catch {}
  speak(t('msg.trainStart'));
  hideLayer('home');
  hideLayer('done');
  clearFlag('hide-tabbar');
  showLayer('hud');
  showRules();
  pokeControls();
  run.hud.dots(plan.length);
  applyStep(run);
  run.hud.clock(session.view.total);
  requestFullscreen();
  _loop.start();
}

// ---------------------------------------------------------------------------------------------
// Frames

// What the frames of one step look up by the exercise's name, found when the exercise (or the
// layout) changes: a lookup by a name that changes from step to step would throw the engine's
// optimised frame code away at every step.
let _pathKey: ExerciseKey | null = null;
let _pathLay: Readonly<StageLayout> | null = null;
let _path: PathFn | undefined = undefined;
let _fit: PathFit | null = null;

/** The path of `key` (none for a still exercise), and its fit into the layout in `_fit`. */
function stepPath(key: ExerciseKey, lay: Readonly<StageLayout>): PathFn | undefined {
  if (key !== _pathKey || lay !== _pathLay) {
    _pathKey = key;
    _pathLay = lay;
    _path = P[key].path;
    _fit = isMoving(key) ? lay.fit[key] : null;
  }
  return _path;
}

/** The stage frame for what the session shows now, drawn. */
function drawPicture(view: Readonly<SessionState>): void {
  const size = stageSize();
  const pic = view.picture;
  const f = _frame;
  colours();
  f.w = size.w;
  f.h = size.h;
  f.dpr = size.dpr;
  f.outline = !!cfg.showPath;
  f.exercise = pic.key;
  // The frame's own time stamp (the wall clock's, read once by the browser for every frame).
  f.breath = _loop.last;
  const lay = stageLayout();
  const path = stepPath(pic.key, lay);
  f.fit = _fit;
  f.place = lay.focal.u > 0 ? lay.focal : null;
  if (path) {
    applyFit(f.fit, path(pic.progress, size.w, size.h, view.dir, _pt));
    _dot.x = _pt.x;
    _dot.y = _pt.y;
    _dot.r = dotRadius(size.w, size.h);
    _dot.pulse = pic.pulse;
    _trail.push(_dot.x, _dot.y, _dot.r);
    f.dot = _dot;
    f.trail = _trail;
    f.focal = null;
  } else {
    f.dot = null;
    f.trail = null;
    if (pic.key === 'focal') {
      if (pic.far) _trail.clear();
      _focal.far = pic.far;
      _focal.beatP = pic.beatP;
      f.focal = _focal;
    } else {
      f.focal = null;
    }
  }
  drawStage(f);
}

function onFrame(dt: number): boolean {
  const run = _run;
  if (!run || !run.session.view.running) return false;
  const ev = run.session.advance(dt);
  const v = run.session.view;
  const pic = v.picture;
  drawPicture(v);
  if (!run.drawn) {
    run.drawn = true;
    perfMark(FIRST_FRAME_MARK);
  }
  if (ev.cue) {
    run.hud.flashBlink();
    beep(880, 0.03, 0.12);
    vibrateCue('blink');
  }
  if (pic.key === 'focal') {
    run.center.beat(pic.far);
    run.center.num(pic.counter);
    if (ev.beat >= 0) {
      const far = ev.beat % 2 === 0;
      say(t(far ? 'msg.lookFar2' : 'msg.lookBack2'), 'beat');
      beep(far ? 620 : 840, 0.035, 0.16);
      // The first beat begins with the step, whose own pulse marks it.
      if (ev.beat > 0) vibrateCue('focus');
    }
  } else if (pic.key === 'blink') {
    if (ev.count >= 0) {
      run.center.num(ev.count);
      beep(760, 0.028, 0.1);
      vibrateCue('blink');
      run.center.blinkEye();
      if (ev.praise) say(t('msg.good'), 'praise');
    }
  } else if (pic.key === 'distant') {
    run.center.num(pic.counter);
  }
  // Whole seconds: the HUD shows no more, and a whole number passes without being boxed.
  run.hud.clock(Math.floor(v.total - v.elapsed));
  if (ev.ended) {
    endSession(true);
    return false;
  }
  if (ev.stepBegan >= 0) applyStep(run);
  return true;
}

/** Stops the frames and hands the session's result to the session end (once per session). */
function endSession(endSay: boolean): void {
  const run = _run;
  const result = run?.session.end(!endSay);
  if (!result) return;
  _loop.stop();
  hideControls();
  finish(result, endSay);
}

// ---------------------------------------------------------------------------------------------
// In-session operations

/** Pauses or resumes the session. */
export function togglePause(): void {
  const run = _run;
  if (!run || !inTraining()) return;
  const paused = run.session.togglePause();
  if (paused) shutup();
  else say(t('msg.pause'), 'resume');
  writePill(run);
  run.hud.announce(t(paused ? 'msg.livePaused' : 'msg.liveResumed'));
}

/** Skips to the next step; past the last step the session ends with its closing line. */
export function skipStep(): void {
  const run = _run;
  if (!run || !inTraining()) return;
  shutup();
  const ev = run.session.skip();
  if (ev.ended) endSession(true);
  else applyStep(run);
}

/** Asks whether to end the session; on confirmation it ends without the closing line. */
export function endEarly(): void {
  if (!inTraining()) return;
  const own = t('msg.confirmQuit');
  const q = own || textTable('zh-CN')?.['msg.confirmQuit'] || '';
  if (!confirmDialog(q)) return;
  if (sessionRunning()) endSession(false);
}
