// The session runner: plays one session from its first to its last step. It owns the session record
// `S`, the frame loop and the layers `hud`, `center` and `rules`.

import {
  after,
  cancelFrame,
  cancelTimer,
  confirmDialog,
  enterPageFullscreen,
  isPageFullscreen,
  leavePageFullscreen,
  nextFrame,
  perfNow,
  type TimerId,
} from '../platform';
import { cfg, CFG_DEFAULTS } from '../shell/config';
import { t } from '../shell/i18n';
import { I18N } from '../shell/text';
import { hostCall } from '../shell/host-api';
import { $, clearFlag, hasFlag, hideLayer, isLayerShown, setFlag, showLayer } from '../shell/layers';
import { P, pName, pSay, pTip, type Point } from './catalog';
import { buildPlan, planTotal, type PlanStep } from './plan';
import { clearTrail, drawBackdrop, drawDot, drawFocal, safeColour, W, H } from './stage';
import { beep } from './tones';
import { speak, shutup } from './voice';
import { finish } from './finish';
import hudHtml from './hud.html?raw';
import rulesHtml from './rules.html?raw';
import './runner.css';

// ---------------------------------------------------------------------------------------------
// Session record

export interface SessionState {
  plan: PlanStep[];
  idx: number;
  total: number;
  elapsed: number;
  /** Seconds played within the current step (the step's own clock). */
  stepStart: number;
  running: boolean;
  paused: boolean;
  blinks: number;
  lastCue: number;
  cuePulse: number;
  lastHalf: number;
  lastBlinkSay: number;
  dir: number;
  /** Handle of the pending frame callback; null when none. */
  raf: number | null;
}

function idleValues(): SessionState {
  return {
    plan: [],
    idx: 0,
    total: 0,
    elapsed: 0,
    stepStart: 0,
    running: false,
    paused: false,
    blinks: 0,
    lastCue: 0,
    cuePulse: 0,
    lastHalf: -1,
    lastBlinkSay: -1,
    dir: 1,
    raf: null,
  };
}

/** The session record, created idle and reused for every session. */
export const S: SessionState = idleValues();

/** Speed factors: they divide the path cycle and the blink period, never a step's length. */
export const SPEED: Readonly<Record<string, number>> = Object.freeze({ slow: 1, normal: 1.5 });

/** The factor of a stored speed; anything but "normal" plays as "slow". */
export function speedFactor(speed: unknown = cfg.speed): number {
  return speed === 'normal' ? SPEED.normal : SPEED.slow;
}

/** Longest step of session time per frame, in seconds. */
export const FRAME_CAP = 0.05;
export const CUE_EVERY = 5;
export const CUE_PULSE_S = 0.9;
export const BLINK_LABEL_MS = 900;
export const STEP_SAY_MS = 260;
export const RULES_SHOW_MS = 4600;
export const RULES_FADE_MS = 520;
export const IDLE_MS = 2600;

/** Time stamp (ms, monotonic) of the previous frame. */
export let last = 0;
/** Generation counter of full-screen transitions. */
export let fsToken = 0;

let _session = 0;
/** Handle of the pending timer of the rules card. */
let rulesT: TimerId | null = null;
let _blinkT: TimerId | null = null;
let _idleT: TimerId | null = null;
let _lastMove = 0;
let _idleBound = false;

// Cached elements of the session layers (looked up at every session start).
interface HudEls {
  name: HTMLElement | null;
  tip: HTMLElement | null;
  left: HTMLElement | null;
  dots: HTMLElement | null;
  blink: HTMLElement | null;
}
const _hud: HudEls = { name: null, tip: null, left: null, dots: null, blink: null };
let _num: HTMLElement | null = null;
let _eye: HTMLElement | null = null;
let _ft: HTMLElement | null = null;
let _fs: HTMLElement | null = null;

// What the HUD and the centre panel show, so that text is written only when it changes.
let _clockShown = -1;
let _numShown = -1;
let _ftFar = -1;
let _blinkN = 0;
let _eyeFlip = false;
let _dotOn = -1;

const _pt: Point = { x: 0, y: 0 };

// ---------------------------------------------------------------------------------------------
// Helpers

/** Seconds as whole minutes, a colon and two-digit whole seconds: 182 gives 3:02. */
export function fmt(sec: number): string {
  const s = Number.isFinite(sec) && sec > 0 ? Math.floor(sec) : 0;
  const m = Math.floor(s / 60);
  const r = s % 60;
  return m + ':' + (r < 10 ? '0' + r : String(r));
}

function escHtml(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A session is running and its HUD is on screen. */
export function inTraining(): boolean {
  return S.running && isLayerShown('hud');
}

/** Mount step: the HUD and the rules card into their layers. */
export function mountRunner(): void {
  const hud = $('hud');
  if (hud && !hud.childElementCount) hud.innerHTML = hudHtml;
  const rules = $('rules');
  if (rules && !rules.childElementCount) rules.innerHTML = rulesHtml;
}

/** Start-up step A8: the idle session record and the frame clock. */
export function initSession(): void {
  Object.assign(S, idleValues());
  last = perfNow();
}

// ---------------------------------------------------------------------------------------------
// HUD

function lookupHud(): void {
  _hud.name = $('hName');
  _hud.tip = $('hTip');
  _hud.left = $('hLeft');
  _hud.dots = $('hDots');
  _hud.blink = $('hBlink');
}

function writePill(): void {
  const el = _hud.name;
  if (!el) return;
  const step = S.plan[S.idx];
  if (S.paused || !step) {
    if (S.paused) el.innerHTML = t('msg.paused');
    return;
  }
  // The name comes from our own table; it is escaped all the same, as the pill takes markup.
  el.innerHTML = t('msg.progress', { i: S.idx + 1, n: S.plan.length, name: escHtml(pName(step.key)) });
}

function fillDots(): void {
  const box = _hud.dots;
  _dotOn = -1;
  if (!box) return;
  box.textContent = '';
  for (let i = 0; i < S.plan.length; i++) box.appendChild(document.createElement('i'));
}

function lightDot(i: number): void {
  const box = _hud.dots;
  if (!box || i === _dotOn) return;
  const kids = box.children;
  if (_dotOn >= 0 && _dotOn < kids.length) kids[_dotOn].classList.remove('on');
  if (i >= 0 && i < kids.length) kids[i].classList.add('on');
  _dotOn = i;
}

function hideBlinkLabel(): void {
  _blinkT = null;
  _hud.blink?.classList.remove('on');
}

function flashBlinkLabel(): void {
  const el = _hud.blink;
  if (!el) return;
  el.classList.add('on');
  cancelTimer(_blinkT);
  _blinkT = after(BLINK_LABEL_MS, hideBlinkLabel);
}

function setNum(n: number): void {
  if (n === _numShown) return;
  _numShown = n;
  if (_num) _num.textContent = String(n);
}

// ---------------------------------------------------------------------------------------------
// Centre panel

function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

const EYE_SVG =
  '<svg viewBox="0 0 84 40" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2.4"' +
  ' stroke-linecap="round" stroke-linejoin="round"><path d="M4 20C16 5 68 5 80 20C68 35 16 35 4 20Z"/>' +
  '<circle cx="42" cy="20" r="8" fill="currentColor" stroke="none"/></svg>';

/**
 * Builds the centre panel for a step (the current step when none is given): hidden for a moving
 * exercise, the blink, distance or focusing panel otherwise.
 */
export function renderCenter(step?: PlanStep): void {
  const st = step ?? (S.running ? S.plan[S.idx] : undefined);
  const box = $('center');
  _num = null;
  _eye = null;
  _ft = null;
  _fs = null;
  _numShown = -1;
  _ftFar = -1;
  if (!box) return;
  box.textContent = '';
  if (!st || P[st.key].path) {
    hideLayer('center');
    return;
  }
  box.style.setProperty('--c-accent', safeColour(cfg.accent, CFG_DEFAULTS.accent));
  box.style.setProperty('--c-accent2', safeColour(cfg.accent2, CFG_DEFAULTS.accent2));
  if (st.key === 'blink') {
    _eye = el('div', 'c-eye');
    _eye.innerHTML = EYE_SVG;
    const desc = el('p', 'c-desc');
    desc.innerHTML = t('ui.centerBlinkDesc');
    _num = el('div', 'c-num');
    box.append(_eye, el('h2', 'c-title', t('ui.centerBlinkTitle')), desc, _num);
    setNum(_blinkN);
  } else if (st.key === 'distant') {
    const desc = el('p', 'c-desc');
    desc.innerHTML = t('ui.centerFarDesc');
    _num = el('div', 'c-num');
    box.append(el('h2', 'c-title', t('ui.centerFarTitle')), desc, _num);
    _num.textContent = '20';
  } else {
    _ft = el('div', 'c-ft', t('msg.lookFar'));
    _fs = el('div', 'c-fs', t('msg.farHint'));
    _num = el('div', 'c-num small', '3');
    box.append(_ft, _fs, _num);
  }
  showLayer('center');
}

function restartEye(): void {
  if (!_eye) return;
  _eyeFlip = !_eyeFlip;
  _eye.classList.toggle('ba', _eyeFlip);
  _eye.classList.toggle('bb', !_eyeFlip);
}

// ---------------------------------------------------------------------------------------------
// Steps

function saySoon(session: number, text: string): void {
  after(STEP_SAY_MS, () => {
    // A line due after its session has ended would play over the result screen.
    if (session === _session && S.running) speak(text);
  });
}

/**
 * After a language switch during a session: the pill, the tip and the centre panel of the current
 * step in the new language. The static bindings put the pill's resting text back first, which
 * would otherwise stand there until the next step.
 */
export function renderSessionTexts(): void {
  const step = S.running ? S.plan[S.idx] : undefined;
  if (!step) return;
  writePill();
  if (_hud.tip) _hud.tip.textContent = pTip(step.key);
  renderCenter(step);
}

/** Begins the step at `S.idx`. */
export function applyStep(): void {
  const step = S.plan[S.idx];
  if (!step) return;
  writePill();
  if (_hud.tip) _hud.tip.textContent = pTip(step.key);
  lightDot(S.idx);
  S.lastHalf = -1;
  S.lastBlinkSay = -1;
  if (step.key === 'circle') S.dir = S.idx % 2 === 0 ? 1 : -1;
  _blinkN = 0;
  beep(560, 0.045, 0.22);
  renderCenter(step);
  saySoon(_session, pSay(step.key));
}

/** Starts a session with the configured length. Does nothing while one is running. */
export function startTraining(): void {
  if (S.running) return;
  _session++;
  lookupHud();
  const plan = buildPlan(cfg.dur).map(([key, dur]) => ({ key, dur }));
  Object.assign(S, idleValues(), { plan, total: planTotal(plan), running: true, raf: S.raf });
  clearTrail();
  _clockShown = -1;
  cancelTimer(_blinkT);
  hideBlinkLabel();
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
  fillDots();
  applyStep();
  writeClock();
  requestFullscreen();
  last = perfNow();
  cancelFrame(S.raf);
  S.raf = nextFrame(frame);
}

function writeClock(): void {
  const secs = Math.floor(Math.max(S.total - S.elapsed, 0));
  if (secs === _clockShown) return;
  _clockShown = secs;
  if (_hud.left) _hud.left.textContent = fmt(secs);
}

// ---------------------------------------------------------------------------------------------
// Frame loop

/** The per-frame callback; `now` is the frame's time stamp in milliseconds. */
export function frame(now: number): void {
  if (!S.running) return;
  let dt = (now - last) / 1000;
  if (!(dt > 0)) dt = 0;
  else if (dt > FRAME_CAP) dt = FRAME_CAP;
  last = now;
  if (!S.paused) {
    S.elapsed += dt;
    S.stepStart += dt;
  }
  const step = S.plan[S.idx];
  if (!step) {
    finish();
    return;
  }
  const def = P[step.key];
  const speed = speedFactor();
  // The frame that ends a step only draws: cues, counts and beats belong to the step's own time.
  const live = S.stepStart < step.dur;
  if (def.path) {
    drawBackdrop(step.key);
    const L = (def.loop ?? 10) / speed;
    def.path((S.stepStart % L) / L, W, H, S.dir, _pt);
    let pulse = 0;
    if (cfg.blinkCue && !S.paused) {
      if (live && S.stepStart - S.lastCue >= CUE_EVERY) {
        S.lastCue = S.stepStart;
        S.cuePulse = 0;
        S.blinks++;
        flashBlinkLabel();
        beep(880, 0.03, 0.12);
      }
      S.cuePulse = Math.min((S.stepStart - S.lastCue) / CUE_PULSE_S, 1);
      pulse = S.cuePulse;
    }
    drawDot(_pt.x, _pt.y, 0.011 * Math.min(W, H) + 5, pulse);
  } else {
    drawBackdrop(null);
    if (step.key === 'focal') focalFrame(def.beat ?? 6, live);
    else if (step.key === 'blink') blinkFrame((def.bpm ?? 1.15) / speed, live);
    else setNum(Math.ceil(Math.max(step.dur - S.stepStart, 0)));
  }
  writeClock();
  if (S.stepStart >= step.dur && !nextStep()) return;
  // Exactly one pending callback, even when this frame was called by hand.
  cancelFrame(S.raf);
  S.raf = nextFrame(frame);
}

function focalFrame(beat: number, live: boolean): void {
  // The step's last frame keeps the last beat, complete, instead of announcing one more.
  const b = live ? Math.floor(S.stepStart / beat) : Math.max(S.lastHalf, 0);
  const far = b % 2 === 0;
  const within = live ? S.stepStart % beat : beat;
  if (far) clearTrail();
  drawFocal(far, within / beat);
  const farN = far ? 1 : 0;
  if (farN !== _ftFar) {
    _ftFar = farN;
    if (_ft) {
      _ft.textContent = t(far ? 'msg.lookFar' : 'msg.lookBack');
      _ft.classList.toggle('near', !far);
    }
    if (_fs) _fs.textContent = t(far ? 'msg.farHint' : 'msg.nearHint');
  }
  setNum(Math.max(1, Math.ceil(beat - within)));
  if (b !== S.lastHalf) {
    S.lastHalf = b;
    speak(t(far ? 'msg.lookFar2' : 'msg.lookBack2'));
    beep(far ? 620 : 840, 0.035, 0.16);
  }
}

function blinkFrame(period: number, live: boolean): void {
  if (!live) return;
  const n = Math.floor(S.stepStart / period);
  if (n === _blinkN) return;
  _blinkN = n;
  setNum(n);
  S.blinks++;
  beep(760, 0.028, 0.1);
  restartEye();
  if (n > 0 && n % 5 === 0 && n !== S.lastBlinkSay) {
    S.lastBlinkSay = n;
    speak(t('msg.good'));
  }
}

// ---------------------------------------------------------------------------------------------
// Rules card

/** Shows the entry rules card for 5.12 s. */
export function showRules(): void {
  cancelTimer(rulesT);
  rulesT = null;
  const box = $('rules');
  if (!box) return;
  box.classList.remove('fading', 'enter');
  showLayer('rules');
  // Restart the entrance even when the card was already up.
  void box.offsetWidth;
  box.classList.add('enter');
  rulesT = after(RULES_SHOW_MS, () => {
    box.classList.add('fading');
    rulesT = after(RULES_FADE_MS, () => {
      rulesT = null;
      hideLayer('rules');
      box.classList.remove('fading', 'enter');
    });
  });
}

/** Hides the rules card at once and withdraws its timers. */
export function hideRules(): void {
  cancelTimer(rulesT);
  rulesT = null;
  hideLayer('rules');
  $('rules')?.classList.remove('fading', 'enter');
}

// ---------------------------------------------------------------------------------------------
// Full screen

/** Adds 1 to the full-screen generation and returns it (the back-home handler uses it). */
export function bumpFsToken(): number {
  return ++fsToken;
}

/** Enters the full-screen training view; the host locks landscape and keeps the screen awake. */
export function requestFullscreen(): void {
  fsToken++;
  setFlag('training');
  if (!isPageFullscreen()) void enterPageFullscreen();
  hostCall('setFullscreen', true);
}

/** Leaves the full-screen training view. A late completion of an old exit never strips `training`. */
export function exitFullscreen(): void {
  const mine = ++fsToken;
  if (fsToken === mine) clearFlag('training');
  if (isPageFullscreen()) {
    void leavePageFullscreen().then(() => {
      if (fsToken === mine) clearFlag('training');
    });
  }
  hostCall('setFullscreen', false);
}

// ---------------------------------------------------------------------------------------------
// In-session operations

/** Pauses or resumes the session. */
export function togglePause(): void {
  if (!inTraining()) return;
  S.paused = !S.paused;
  if (S.paused) {
    shutup();
  } else {
    speak(t('msg.pause'));
  }
  writePill();
}

/**
 * Moves on to the next step (the step clock restarts; an overshoot is dropped). Past the last step
 * the session ends with its closing line and false is returned.
 */
function nextStep(): boolean {
  S.idx++;
  S.stepStart = 0;
  S.lastCue = 0;
  if (S.idx >= S.plan.length) {
    finish();
    return false;
  }
  applyStep();
  return true;
}

/** Skips to the next step; past the last step the session ends with its closing line. */
export function skipStep(): void {
  if (!inTraining()) return;
  shutup();
  nextStep();
}

/** Asks whether to end the session; on confirmation it ends without the closing line. */
export function endEarly(): void {
  if (!inTraining()) return;
  const own = t('msg.confirmQuit');
  const q = own || (I18N['zh-CN'] as Readonly<Record<string, string>>)['msg.confirmQuit'];
  if (!confirmDialog(q)) return;
  if (S.running) finish(false);
}

// ---------------------------------------------------------------------------------------------
// Idle pointer

function idleCheck(): void {
  _idleT = null;
  const left = IDLE_MS - (perfNow() - _lastMove);
  if (left > 0) {
    _idleT = after(left, idleCheck);
    return;
  }
  if (S.running) setFlag('idle');
}

function onPointerMove(): void {
  _lastMove = perfNow();
  if (hasFlag('idle')) clearFlag('idle');
  if (_idleT === null) _idleT = after(IDLE_MS, idleCheck);
}

/** Start-up step A10: the pointer is hidden 2.6 s after its last movement during a session. */
export function initIdleWatcher(): void {
  if (_idleBound) return;
  _idleBound = true;
  document.addEventListener('pointermove', onPointerMove, { passive: true });
}

/** Start-up step B21 (start part): `btnStart` starts a session. (`btnAgain` is bound with the result screen.) */
export function bindStartButton(): void {
  const b = $('btnStart');
  if (!b || b.dataset.startBound) return;
  b.dataset.startBound = '1';
  b.addEventListener('click', () => startTraining());
}

export function resetRunnerForTests(): void {
  cancelFrame(S.raf);
  Object.assign(S, idleValues());
  last = 0;
  fsToken = 0;
  _session = 0;
  cancelTimer(rulesT);
  cancelTimer(_blinkT);
  cancelTimer(_idleT);
  rulesT = null;
  _blinkT = null;
  _idleT = null;
  _lastMove = 0;
  if (_idleBound) document.removeEventListener('pointermove', onPointerMove);
  _idleBound = false;
  _clockShown = -1;
  _numShown = -1;
  _ftFar = -1;
  _blinkN = 0;
  _dotOn = -1;
  _num = _eye = _ft = _fs = null;
  lookupHud();
}
