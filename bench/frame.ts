// Frame benchmark page: times the app's own session frames with the raster forced, beside the floor
// and the naive reference frames, on the same canvas.
import { S, frame, mountRunner, applyStep, initSession, last, startTraining } from '../src/training/runner';
import { initStage, resize, stageSurface, useStageSurface, W, H, DPR } from '../src/training/stage';
import { rect } from '../src/training/catalog';
import { cfg } from '../src/shell/config';
import { cancelFrame, makeLayer } from '../src/platform';
import type { ExerciseKey } from '../src/training/catalog';

interface Scene {
  name: string;
  key: ExerciseKey;
  /** Step clock at the start of each measured frame (kept in range so the scene does not change). */
  clock: (i: number) => number;
  warmup: number;
}

const SCENES: Scene[] = [
  {
    name: 'moving step, outline + full trail',
    key: 'perimeter',
    clock: (i) => 1 + (i % 200) * 0.0167,
    warmup: 60,
  },
  { name: 'far focus beat', key: 'focal', clock: (i) => 0.2 + (i % 300) * 0.0167, warmup: 10 },
  { name: 'near focus beat', key: 'focal', clock: (i) => 6.2 + (i % 300) * 0.0167, warmup: 10 },
  { name: 'blink step', key: 'blink', clock: (i) => 0.2 + (i % 600) * 0.0167, warmup: 10 },
];

let t = 0;

function setScene(key: ExerciseKey): void {
  S.plan = [{ key, dur: 1e9 }];
  S.idx = 0;
  S.total = 1e9;
  S.elapsed = 0;
  S.stepStart = 0;
  S.lastCue = 0;
  S.running = true;
  S.paused = false;
  applyStep();
}

function oneFrame(stepClock: number): void {
  S.stepStart = stepClock;
  t = last + 1000 / 60;
  frame(t);
  cancelFrame(S.raf);
  S.raf = null;
}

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

function run(n: number) {
  cfg.sound = false;
  cfg.voice = false;
  cfg.showPath = true;
  cfg.blinkCue = true;
  mountRunner();
  initStage();
  resize();
  initSession();
  // A real start looks up the HUD; its own frame callback is cancelled, frames are driven by hand.
  startTraining();
  cancelFrame(S.raf);
  S.raf = null;
  const surface = stageSurface();
  if (!surface) throw new Error('no stage surface');
  const ctx = surface.ctx as CanvasRenderingContext2D;
  const force = () => void ctx.getImageData(0, 0, 1, 1);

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
  const pt = { x: 0, y: 0 };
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
  const scenes: Record<string, number[]> = {};
  const floors: Record<string, number[]> = {};
  for (const sc of SCENES) {
    setScene(sc.key);
    for (let i = 0; i < sc.warmup; i++) oneFrame(sc.clock(i));
    const xs: number[] = [];
    const fs: number[] = [];
    for (let i = 0; i < n; i++) {
      fs.push(...timeFrames(1, floorFrame, force));
      xs.push(...timeFrames(1, () => oneFrame(sc.clock(i)), force));
    }
    scenes[sc.name] = xs;
    floors[sc.name] = fs;
  }

  // Work per frame: the same moving frame on a surface that draws nothing.
  _real = surface;
  useSurface(false);
  setScene('perimeter');
  for (let i = 0; i < 60; i++) oneFrame(1 + i * 0.0167);
  let hudWrites = 0;
  const hud = document.getElementById('hud')!;
  const obs = new MutationObserver((recs) => {
    for (const r of recs) if (r.type === 'childList' || r.type === 'characterData') hudWrites++;
  });
  obs.observe(hud, { subtree: true, childList: true, characterData: true });
  // Real session time so that the clock ticks once a second, as in a session.
  S.stepStart = 1;
  const script: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    t = last + 1000 / 60;
    frame(t);
    cancelFrame(S.raf);
    S.raf = null;
    script.push(performance.now() - t0);
  }
  for (const r of obs.takeRecords()) if (r.type === 'childList' || r.type === 'characterData') hudWrites++;
  obs.disconnect();

  return { floor, naive, scenes, floors, work: { script, hudWrites, frames: n } };
}

// A context whose every method does nothing and allocates nothing.
function noopSurface(canvas: { width: number; height: number }) {
  const ctx: Record<string, unknown> = {};
  const gradient = { addColorStop() {} };
  const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, unknown>;
  for (const k of Object.getOwnPropertyNames(proto)) {
    const d = Object.getOwnPropertyDescriptor(proto, k);
    if (d && typeof d.value === 'function') ctx[k] = () => gradient;
    else ctx[k] = 0;
  }
  ctx.canvas = canvas;
  return { canvas, ctx: ctx as unknown as CanvasRenderingContext2D };
}

let _real: ReturnType<typeof stageSurface> = null;
let _noop: ReturnType<typeof noopSurface> | null = null;

/** Draw on the real canvas, or on the do-nothing surface (the loop's own work alone). */
function useSurface(real: boolean): void {
  if (!_real) return;
  if (real) useStageSurface(_real, (pw, ph) => makeLayer(pw, ph));
  else {
    _noop ??= noopSurface(_real.canvas);
    const n = _noop;
    useStageSurface(n, () => n);
  }
  for (let i = 0; i < 5; i++) oneFrame(1 + i * 0.0167);
}

// Allocation is measured from outside (the heap before and after), so these run without collecting.
function frames(n: number): void {
  for (let i = 0; i < n; i++) {
    t = last + 1000 / 60;
    frame(t);
    cancelFrame(S.raf);
    S.raf = null;
  }
}

const kept: unknown[] = [];
function alloc(n: number): void {
  for (let i = 0; i < n; i++) kept.push({ a: i, b: i, c: i, d: i });
}

(window as unknown as { __frameBench: unknown }).__frameBench = { run, frames, alloc, useSurface };
