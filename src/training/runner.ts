// The session runner: starts a session made from the configured plan, drives it from the frame
// loop, hands what each frame reports to the stage picture and to the display (HUD, centre panel,
// tones and speech), and offers the in-session operations. At the end it hands the session's
// result to the session end. Made once by the composition root and kept for every session.

import { after, cancelTimer, confirmDialog, nextTask, perfMark, type TimerId } from '../platform';
import { cfg } from '../shell/config';
import { t } from '../shell/i18n';
import { textTable } from '../shell/text';
import { $, clearFlag, hideLayer, isLayerShown, makeWayForSession, showLayer } from '../shell/layers';
import { buildPlan, type PlanStep } from './plan';
import { createLoop, type FrameLoop } from './loop';
import { createSession, type Session, type SessionState } from './session';
import { SessionDisplay } from './display';
import { SessionStage } from './session-stage';
import type { ControlActions, SessionControls } from './controls';
import type { FullscreenView } from './fullscreen';
import type { VibrationCue } from './haptics';
import type { InputKind } from './input-kind';
import type { RulesCard } from './rules';
import type { SessionCloser } from './finish';
import type { Stage, StageFrame, TrailView } from './stage';
import type { Tones } from './tones';
import type { VoiceGuide } from './voice';
import { watchIdlePointer } from './idle';
import { bindStart } from './early-start';
import hudHtml from './hud.html?raw';
import rulesHtml from './rules.html?raw';
import './runner.css';

export { STEP_SAY_MS } from './display';

/** Speed factors: they divide the path cycle and the blink period, never a step's length. */
export const SPEED: Readonly<Record<'slow' | 'normal', number>> = Object.freeze({ slow: 1, normal: 1.5 });

/** The factor of a stored speed; anything but "normal" plays as "slow". */
export function speedFactor(speed: unknown = cfg.speed): number {
  return speed === 'normal' ? SPEED.normal : SPEED.slow;
}

/** Performance mark of a session's first drawn frame (how soon a tap on Start shows the session). */
export const FIRST_FRAME_MARK = 'session-first-frame';

/** Work held back for a session's first frame waits no longer than this (a page hidden meanwhile). */
export const FIRST_FRAME_WAIT_MS = 500;

/** What the runner works with, made by the composition root before it. */
export interface RunnerParts {
  stage: Pick<Stage, 'size' | 'layout' | 'draw'>;
  voiceGuide: Pick<VoiceGuide, 'speak' | 'say' | 'shutup'>;
  tones: Pick<Tones, 'beep'>;
  vibrate: (cue: VibrationCue) => void;
  inputKind: InputKind;
  rules: RulesCard;
  controls: SessionControls;
  fullscreen: Pick<FullscreenView, 'requestFullscreen'>;
  closer: Pick<SessionCloser, 'finish'>;
}

/** The operations of a running session that the screens' gestures, keys and timers use. */
export type SessionOps = Pick<
  Runner,
  | 'sessionRunning'
  | 'inTraining'
  | 'startTraining'
  | 'togglePause'
  | 'skipStep'
  | 'endEarly'
  | 'rulesShown'
  | 'hideRules'
>;

// A class: one runner plays every session of the page, so that its frame code stays the same
// functions, optimised once, from one session to the next. (Fields are declared and set in the
// constructor: initialisers would be compiled into a property-definition helper for the older web
// views the app supports.)
export class Runner {
  declare private readonly parts: RunnerParts;
  declare private readonly loop: FrameLoop;
  declare private readonly scene: SessionStage;
  declare private readonly display: SessionDisplay;
  /** The session being played, or the last one, ended; null before the first. */
  declare private session: Session | null;
  /** The session's first frame has been drawn. */
  declare private drawn: boolean;
  declare private idleOff: (() => void) | null;
  /** Work that waits for the first frame of the session that is starting (`afterFirstFrame`). */
  declare private readonly waiting: (() => void)[];
  declare private waitTimer: TimerId | null;
  /**
   * Releases the waiting work; made once, as a closure written in the frame function would have its
   * context made on every frame.
   */
  declare private readonly releaseSoon: () => void;

  constructor(parts: RunnerParts) {
    this.parts = parts;
    this.session = null;
    this.drawn = false;
    this.idleOff = null;
    this.waiting = [];
    this.waitTimer = null;
    this.releaseSoon = () => this.releaseWaiting();
    this.loop = createLoop((dt) => this.onFrame(dt));
    this.scene = new SessionStage(parts.stage, this.loop);
    this.display = new SessionDisplay(parts, this.scene);
  }

  // -------------------------------------------------------------------------------------------
  // Read-only views

  /** A session is running. */
  sessionRunning(): boolean {
    return !!this.session && this.session.view.running;
  }

  /** The state of the current (or last) session, read-only; null before the first. */
  sessionView(): Readonly<SessionState> | null {
    return this.session ? this.session.view : null;
  }

  /** The stage frame drawn last. */
  stageFrame(): Readonly<StageFrame> {
    return this.scene.frame;
  }

  /** The dot trail, read-only. */
  sessionTrail(): TrailView {
    return this.scene.trail;
  }

  /** Time stamp (ms, monotonic) of the previous frame. */
  lastFrameTime(): number {
    return this.loop.last;
  }

  /** The per-frame callback; `now` is the frame's time stamp in milliseconds. */
  frame(now: number): void {
    this.loop.tick(now);
  }

  /** Stops requesting frames without ending the session (benchmarks drive frames by hand). */
  holdFrames(): void {
    this.loop.stop();
  }

  /**
   * Runs `fn` once the session that is starting has drawn its first frame, in a task of its own
   * after that frame; at once when no session is starting. Work that can wait (the rest of the
   * start-up) gives way to the frame that shows a session. Functions run in the order given.
   */
  afterFirstFrame(fn: () => void): void {
    if (!this.sessionRunning() || this.drawn) {
      fn();
      return;
    }
    this.waiting.push(fn);
    this.waitTimer ??= after(FIRST_FRAME_WAIT_MS, () => this.releaseWaiting());
  }

  private releaseWaiting(): void {
    cancelTimer(this.waitTimer);
    this.waitTimer = null;
    const fns = this.waiting.splice(0);
    for (const fn of fns) {
      try {
        fn();
      } catch {}
    }
  }

  /** A session is running and its HUD is on screen. */
  inTraining(): boolean {
    return this.sessionRunning() && isLayerShown('hud');
  }

  /** The rules card is on screen. */
  rulesShown(): boolean {
    return this.parts.rules.shown();
  }

  /** Puts the rules card away at once. */
  hideRules(): void {
    this.parts.rules.hide();
  }

  // -------------------------------------------------------------------------------------------
  // Start-up

  /** Mount step: the HUD and the rules card into their layers. */
  mountRunner(): void {
    const hudEl = $('hud');
    if (hudEl && !hudEl.childElementCount) hudEl.innerHTML = hudHtml;
    const rulesEl = $('rules');
    if (rulesEl && !rulesEl.childElementCount) rulesEl.innerHTML = rulesHtml;
    const { inputKind, rules, controls } = this.parts;
    inputKind.watch();
    rules.bindDismiss();
    const actions: ControlActions = {
      active: () => this.inTraining(),
      pause: () => this.togglePause(),
      skip: () => this.skipStep(),
      end: () => this.endEarly(),
    };
    controls.bind(actions);
  }

  /** Start-up: no session yet, and no frame pending. */
  initSession(): void {
    this.loop.stop();
    this.display.hud.stop();
    this.session = null;
  }

  /** Start-up: the pointer is hidden 2.6 s after its last movement during a session. */
  initIdleWatcher(): void {
    this.idleOff ??= watchIdlePointer(() => this.sessionRunning());
  }

  /** Stops watching the pointer (a page that goes away, a test that ends). */
  stopIdleWatcher(): void {
    this.idleOff?.();
    this.idleOff = null;
  }

  /** Start-up: `btnStart` starts a session; a press made before it was bound starts one now. */
  bindStartButton(): void {
    if (bindStart($('btnStart'), () => this.startTraining())) this.startTraining();
  }

  /** Again: a new session with the current configuration (never a second one over a running one). */
  again(): void {
    if (this.sessionRunning()) return;
    this.startTraining();
  }

  /** Start-up: the result screen's "again" button. */
  bindAgain(): void {
    $('btnAgain')?.addEventListener('click', () => this.again());
  }

  // -------------------------------------------------------------------------------------------
  // Steps

  private currentStep(): PlanStep | undefined {
    const v = this.session?.view;
    return v && v.running ? v.plan[v.idx] : undefined;
  }

  /**
   * Builds the centre panel for a step (the current step when none is given): hidden for a moving
   * exercise, the blink, distance or focusing panel otherwise.
   */
  renderCenter(step?: PlanStep): void {
    this.display.renderCenter(step ?? this.currentStep(), this.sessionView());
  }

  /**
   * After a language switch during a session: the pill, the tip and the centre panel of the current
   * step in the new language. The static bindings put the pill's resting text back first, which
   * would otherwise stand there until the next step.
   */
  renderSessionTexts(): void {
    const view = this.sessionView();
    const step = this.currentStep();
    if (view && step) this.display.rewrite(view, step);
  }

  /**
   * Starts a session with the configured length, on top of everything: whatever is open over the
   * screens (the reader, a notice, a sheet, a sub-page) closes first. Does nothing while one is
   * running, or while the first-run welcome is open.
   */
  startTraining(): void {
    if (this.sessionRunning()) return;
    if (!makeWayForSession()) return;
    const { voiceGuide, rules, controls, fullscreen } = this.parts;
    const display = this.display;
    display.hud.stop();
    const plan = buildPlan(cfg.dur).map(([key, dur]) => ({ key, dur }));
    const session = createSession(plan, { speed: speedFactor(), cues: !!cfg.blinkCue });
    this.session = session;
    this.drawn = false;
    this.scene.trail.clear();
    // The pill is fitted in the first frame, after the stage is drawn and before the browser
    // paints it: the start itself never waits for a layout of the page.
    display.hud.holdFit();
    // Keys pressed during the session must not reach the button that started it.
    try {
      (document.activeElement as HTMLElement | null)?.blur?.();
    } catch {}
    voiceGuide.speak(t('msg.trainStart'));
    hideLayer('home');
    hideLayer('done');
    clearFlag('hide-tabbar');
    showLayer('hud');
    rules.show();
    controls.poke();
    display.begin(session.view);
    display.applyStep(session.view);
    display.hud.clock(session.view.total);
    fullscreen.requestFullscreen();
    this.loop.start();
  }

  // -------------------------------------------------------------------------------------------
  // Frames

  private onFrame(dt: number): boolean {
    const session = this.session;
    if (!session || !session.view.running) return false;
    const ev = session.advance(dt);
    const v = session.view;
    this.scene.draw(v);
    if (!this.drawn) {
      this.drawn = true;
      perfMark(FIRST_FRAME_MARK);
      this.display.hud.releaseFit();
      if (this.waiting.length) nextTask(this.releaseSoon);
    }
    this.display.showEvents(ev, v);
    if (ev.ended) {
      this.endSession(true);
      return false;
    }
    if (ev.stepBegan >= 0) this.display.applyStep(v);
    return true;
  }

  /** Stops the frames and hands the session's result to the session end (once per session). */
  private endSession(endSay: boolean): void {
    const result = this.session?.end(!endSay);
    if (!result) return;
    this.display.hud.releaseFit();
    this.loop.stop();
    if (this.waiting.length) nextTask(this.releaseSoon);
    this.parts.controls.hide();
    this.parts.closer.finish(result, endSay);
  }

  // -------------------------------------------------------------------------------------------
  // In-session operations

  /** Pauses or resumes the session. */
  togglePause(): void {
    const session = this.session;
    if (!session || !this.inTraining()) return;
    const paused = session.togglePause();
    if (paused) this.parts.voiceGuide.shutup();
    else this.parts.voiceGuide.say(t('msg.pause'), 'resume');
    this.display.pauseChanged(session.view);
  }

  /** Skips to the next step; past the last step the session ends with its closing line. */
  skipStep(): void {
    const session = this.session;
    if (!session || !this.inTraining()) return;
    this.parts.voiceGuide.shutup();
    const ev = session.skip();
    if (ev.ended) this.endSession(true);
    else this.display.applyStep(session.view);
  }

  /** Asks whether to end the session; on confirmation it ends without the closing line. */
  endEarly(): void {
    if (!this.inTraining()) return;
    const own = t('msg.confirmQuit');
    const q = own || textTable('zh-CN')?.['msg.confirmQuit'] || '';
    if (!confirmDialog(q)) return;
    if (this.sessionRunning()) this.endSession(false);
  }
}
