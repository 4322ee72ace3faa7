// Frame benchmark page: times the stage renderer's session frames with the raster forced, beside
// the floor and the naive reference frames, on the same canvas. The frames are built here from
// literals; the work section drives the app's own session frames on a surface that draws nothing.
import { Runner } from '../src/training/runner';
import {
  Stage,
  blankFrame,
  createStageCache,
  createTrail,
  drawFrame,
  applyFit,
  type StageFrame,
  type StageSurface,
} from '../src/training/stage';
import { SessionCloser } from '../src/training/finish';
import { FullscreenView } from '../src/training/fullscreen';
import { InputKind } from '../src/training/input-kind';
import { RulesCard } from '../src/training/rules';
import { SessionControls } from '../src/training/controls';
import { Tones } from '../src/training/tones';
import { VoiceChoice } from '../src/training/voice-choice';
import { VoiceGuide } from '../src/training/voice';
import { Haptics, type VibrationCue } from '../src/training/haptics';
import { rect } from '../src/training/catalog';
import { cfgStore } from '../src/shell/config';
import { makeLayer } from '../src/platform';

// The training objects the app's session frames need, made as the composition root makes them (in
// the page without a host).
const stage = new Stage();
const runner = (() => {
  const tones = new Tones();
  const voiceGuide = new VoiceGuide(new VoiceChoice());
  const inputKind = new InputKind();
  const rules = new RulesCard(inputKind);
  const controls = new SessionControls();
  const fullscreen = new FullscreenView(null);
  const haptics = new Haptics(null);
  const vibrate = (cue: VibrationCue) => haptics.vibrateCue(cue);
  const closer = new SessionCloser({ voiceGuide, tones, vibrate, rules, fullscreen, stage, host: null });
  return new Runner({ stage, voiceGuide, tones, vibrate, inputKind, rules, controls, fullscreen, closer });
})();

interface Scene {
  name: string;
  /** Fills the frame for measured frame `i`. */
  set: (f: StageFrame, i: number) => void;
  warmup: number;
}

const trail = createTrail();
const dot = { x: 0, y: 0, r: 0, pulse: 0 };
const focal = { far: true, beatP: 0 };
const pt = { x: 0, y: 0 };

/** A focusing step's frames, the beat at 1/60 s a frame, where the app's layout puts the figure. */
function focalScene(name: string, far: boolean): Scene {
  return {
    name,
    set: (f, i) => {
      focal.far = far;
      focal.beatP = ((0.2 + (i % 300) / 60) % 6) / 6;
      Object.assign(f, {
        exercise: 'focal',
        dot: null,
        trail: null,
        focal,
        fit: null,
        place: stage.layout().focal,
      });
    },
    warmup: 10,
  };
}

const SCENES: Scene[] = [
  {
    name: 'moving step, outline + full trail',
    set: (f, i) => {
      // The edge sweep at the slow speed (11 s a cycle), a frame every 1/60 s, pulse ring growing.
      const p = ((1 + (i % 200) / 60) % 11) / 11;
      // Fitted into the stage's clear space, as the app draws it.
      const fit = stage.layout().fit.perimeter;
      applyFit(fit, rect(p, f.w, f.h, 1, pt));
      dot.x = pt.x;
      dot.y = pt.y;
      dot.r = 0.011 * Math.min(f.w, f.h) + 5;
      dot.pulse = (i % 54) / 54;
      trail.push(dot.x, dot.y, dot.r);
      Object.assign(f, { exercise: 'perimeter', dot, trail, focal: null, fit, place: null });
    },
    warmup: 60,
  },
  focalScene('far focus beat', true),
  focalScene('near focus beat', false),
  {
    name: 'blink step',
    set: (f) =>
      Object.assign(f, { exercise: 'blink', dot: null, trail: null, focal: null, fit: null, place: null }),
    warmup: 10,
  },
];

function timeFrames(n: number, body: (i: number) => void, force: () => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    body(i);
    force();
    out.push(performance.now() - t0);
  }
  return out;
}

// The frames' time stamps, made before any frame is measured: the browser hands every frame a
// time stamp of its own making, which is not the loop's allocation. (A leading null keeps the
// array's elements as references, so that reading one makes no new number.)
const STAMPS: unknown[] = [null];
let _stamp = 0;

/** One of the app's session frames, driven by hand, 1/60 s after the previous one. */
function oneFrame(): void {
  if (_stamp === 0) {
    const t0 = runner.lastFrameTime() + 1000 / 60;
    for (let i = 0; i < 40000; i++) STAMPS.push(t0 + (i * 1000) / 60 + 0.25);
    _stamp = 1;
  }
  runner.frame(STAMPS[_stamp++] as number);
}

/** The app's session set up as for a start from the home screen, with the stage sized. */
function setUp(): void {
  cfgStore.set('sound', false);
  cfgStore.set('voice', false);
  cfgStore.set('showPath', true);
  cfgStore.set('blinkCue', true);
  // The Intensive plan: moving steps for its first 108 s, longer than all the frames driven below.
  cfgStore.set('dur', 420);
  runner.mountRunner();
  stage.obtainSurface();
  stage.resize();
  runner.initSession();
}

function run(n: number) {
  setUp();
  const surface = stage.surface();
  if (!surface) throw new Error('no stage surface');
  const ctx = surface.ctx as CanvasRenderingContext2D;
  const force = () => void ctx.getImageData(0, 0, 1, 1);
  const { w: W, h: H, dpr: DPR } = stage.size();

  // Floor: copy one full-stage bitmap.
  const bitmap = makeLayer(Math.round(W * DPR), Math.round(H * DPR));
  if (!bitmap) throw new Error('no offscreen layer');
  (bitmap.ctx as CanvasRenderingContext2D).fillStyle = '#123';
  (bitmap.ctx as CanvasRenderingContext2D).fillRect(0, 0, W * DPR, H * DPR);
  const floorFrame = () => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(bitmap.canvas as unknown as CanvasImageSource, 0, 0);
  };
  const floor = timeFrames(n, floorFrame, force);

  // Naive: the background's radial gradient filled afresh and the 241-point outline stroked.
  const naive = timeFrames(
    n,
    () => {
      ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
      const g = ctx.createRadialGradient(W / 2, 0.45 * H, 0, W / 2, 0.45 * H, 0.75 * Math.max(W, H));
      g.addColorStop(0, '#141C26');
      g.addColorStop(1, '#0A0E13');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, W, H);
      ctx.beginPath();
      for (let i = 0; i <= 240; i++) {
        rect(i / 240, W, H, 1, pt);
        if (i === 0) ctx.moveTo(pt.x, pt.y);
        else ctx.lineTo(pt.x, pt.y);
      }
      ctx.strokeStyle = 'rgba(255,196,107,0.13)';
      ctx.lineWidth = 1.5;
      ctx.setLineDash([6, 8]);
      ctx.stroke();
      ctx.setLineDash([]);
    },
    force,
  );

  // Each scene's frames alternate with floor frames, so that a scene and its floor are measured
  // side by side under the same conditions (the machine's speed drifts over a run).
  const cache = createStageCache((pw, ph) => makeLayer(pw, ph));
  const f: StageFrame = { ...blankFrame('#FFC46B', '#6FD3C7'), w: W, h: H, dpr: DPR };
  const scenes: Record<string, number[]> = {};
  const floors: Record<string, number[]> = {};
  const draw = (sc: Scene, i: number) => {
    sc.set(f, i);
    f.breath = performance.now();
    drawFrame(ctx, f, cache);
  };
  for (const sc of SCENES) {
    for (let i = 0; i < sc.warmup; i++) draw(sc, i);
    const xs: number[] = [];
    const fs: number[] = [];
    for (let i = 0; i < n; i++) {
      fs.push(...timeFrames(1, floorFrame, force));
      xs.push(...timeFrames(1, () => draw(sc, i), force));
    }
    scenes[sc.name] = xs;
    floors[sc.name] = fs;
  }

  // Work per frame: the app's own moving frames on a surface that draws nothing. A real start
  // looks up the HUD; its frame callbacks are held, frames are driven by hand.
  runner.startTraining();
  runner.holdFrames();
  // As many frames as the scenes above drew, so that the app's frame code runs optimised.
  for (let i = 0; i < 2400; i++) oneFrame();
  _real = surface;
  useSurface(false);
  for (let i = 0; i < 60; i++) oneFrame();
  let hudWrites = 0;
  const hud = document.getElementById('hud')!;
  const obs = new MutationObserver((recs) => {
    for (const r of recs) if (r.type === 'childList' || r.type === 'characterData') hudWrites++;
  });
  obs.observe(hud, { subtree: true, childList: true, characterData: true });
  const script: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    oneFrame();
    script.push(performance.now() - t0);
  }
  for (const r of obs.takeRecords()) if (r.type === 'childList' || r.type === 'characterData') hudWrites++;
  obs.disconnect();

  return { floor, naive, scenes, floors, work: { script, hudWrites, frames: n } };
}

// A context whose every method does nothing and allocates nothing: one class, so that its calls
// stay monomorphic and are inlined (an object of computed properties would be a dictionary, whose
// double-valued stores and calls box every number and would be counted against the loop).
const NOOP_GRADIENT = { addColorStop(): void {} } as unknown as CanvasGradient;
class NoopCtx {
  globalAlpha = 0.5;
  lineWidth = 1.5;
  fillStyle: string | CanvasGradient = '';
  strokeStyle: string | CanvasGradient = '';
  lineCap: CanvasLineCap = 'butt';
  imageSmoothingEnabled = true;
  constructor(readonly canvas: { width: number; height: number }) {}
  setTransform(_a: number, _b: number, _c: number, _d: number, _e: number, _f: number): void {}
  // Fixed parameters: a rest parameter would make an array on every call.
  drawImage(_img: unknown, _x: number, _y: number, _w?: number, _h?: number): void {}
  beginPath(): void {}
  save(): void {}
  restore(): void {}
  rect(_x: number, _y: number, _w: number, _h: number): void {}
  clip(): void {}
  moveTo(_x: number, _y: number): void {}
  lineTo(_x: number, _y: number): void {}
  arc(_x: number, _y: number, _r: number, _a0: number, _a1: number): void {}
  fill(): void {}
  stroke(): void {}
  fillRect(_x: number, _y: number, _w: number, _h: number): void {}
  clearRect(_x: number, _y: number, _w: number, _h: number): void {}
  setLineDash(_d: number[]): void {}
  createRadialGradient(
    _x0: number,
    _y0: number,
    _r0: number,
    _x1: number,
    _y1: number,
    _r1: number,
  ): CanvasGradient {
    return NOOP_GRADIENT;
  }
}

function noopSurface(canvas: { width: number; height: number }) {
  return { canvas, ctx: new NoopCtx(canvas) as unknown as CanvasRenderingContext2D };
}

let _real: StageSurface | null = null;
let _noop: ReturnType<typeof noopSurface> | null = null;

/** Draw on the real canvas, or on the do-nothing surface (the loop's own work alone). */
function useSurface(real: boolean): void {
  if (!switchSurface(real)) return;
  // A new surface's frames run unoptimised code again at first: they are given the time to be
  // optimised anew before anything is measured on them.
  for (let i = 0; i < WARM_FRAMES; i++) oneFrame();
}

const WARM_FRAMES = 1200;

/** The stage draws on the real canvas or on the do-nothing surface from now on. */
function switchSurface(real: boolean): boolean {
  if (!_real) return false;
  if (real) stage.useSurface(_real, (pw, ph) => makeLayer(pw, ph));
  else {
    _noop ??= noopSurface(_real.canvas);
    const n = _noop;
    stage.useSurface(n, () => n);
  }
  return true;
}

/**
 * The loop alone, on a fresh page: the app's session frames drawn on the do-nothing surface from the
 * first frame on, so that no call in the frame code has ever met a real canvas (whose calls box
 * their numbers, counted on their own row). A whole session is played first, so that the engine has
 * met every kind of step and runs the frame code optimised, as from a user's second session on;
 * then a new session, whose moving frames are the ones measured.
 */
function loopAlone(): void {
  setUp();
  const real = stage.surface();
  if (!real) throw new Error('no stage surface');
  _real = real;
  switchSurface(false);
  for (let round = 0; round < 2; round++) {
    runner.startTraining();
    runner.holdFrames();
    if (round === 0) while (runner.sessionRunning()) oneFrame();
  }
  for (let i = 0; i < 600; i++) oneFrame();
}

// Allocation is measured from outside (the heap before and after), so these run without collecting.
function frames(n: number): void {
  for (let i = 0; i < n; i++) oneFrame();
}

const kept: unknown[] = [];
function alloc(n: number): void {
  for (let i = 0; i < n; i++) kept.push({ a: i, b: i, c: i, d: i });
}

(window as unknown as { __frameBench: unknown }).__frameBench = {
  run,
  frames,
  alloc,
  useSurface,
  loopAlone,
};
