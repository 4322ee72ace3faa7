import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingCtx, type RecordingCtx, type Shape } from './record-ctx.test-support';
import {
  DPR,
  H,
  W,
  INSET,
  TRAIL_MAX,
  clearTrail,
  drawBG,
  drawBackdrop,
  drawDot,
  drawFocal,
  drawPath,
  hex2rgb,
  resize,
  resetStageForTests,
  rgba,
  safeColour,
  trailEntries,
  trailLength,
  useStageSurface,
} from './stage';
import { cfg, resetCfgForTests } from '../shell/config';

const ACCENT = '#FFC46B';
const ACCENT2 = '#6FD3C7';

let main: RecordingCtx;
let layers: RecordingCtx[];

function setViewport(w: number, h: number, dpr?: number): void {
  vi.stubGlobal('innerWidth', w);
  vi.stubGlobal('innerHeight', h);
  vi.stubGlobal('devicePixelRatio', dpr);
}

function setup(opts: { layers?: boolean; w?: number; h?: number; dpr?: number } = {}): void {
  main = recordingCtx();
  layers = [];
  const factory = opts.layers
    ? (pw: number, ph: number) => {
        const l = recordingCtx();
        l.canvas.width = pw;
        l.canvas.height = ph;
        layers.push(l);
        return l;
      }
    : null;
  useStageSurface(main, factory);
  setViewport(opts.w ?? 844, opts.h ?? 390, opts.dpr ?? 1);
  resize();
  main.clear();
}

const fills = (shapes: Shape[], style: unknown) =>
  shapes.filter((s) => s.kind === 'fill' && s.style === style);
const strokes = (shapes: Shape[]) => shapes.filter((s) => s.kind === 'stroke');

beforeEach(() => {
  resetCfgForTests();
  resetStageForTests();
  vi.spyOn(performance, 'now').mockReturnValue(0);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('colours', () => {
  it('splits and combines six-digit hexadecimal colours', () => {
    expect(hex2rgb('#FFC46B')).toEqual([255, 196, 107]);
    expect(rgba('#6fd3c7', 0.5)).toBe('rgba(111,211,199,0.5)');
  });

  it.each(['red', '#FFF', '#12345', '#1234567', 'FFC46B', '#GGGGGG', '', 12])(
    'a stored colour of %j falls back to the default',
    (v) => {
      expect(safeColour(v, ACCENT)).toBe(ACCENT);
    },
  );

  it('a malformed stored accent draws in the default colour of its field', () => {
    setup();
    resetCfgForTests({ accent: 'javascript:alert(1)', accent2: '#12345' });
    drawDot(100, 100, 10, 0.5);
    expect(fills(main.shapes, ACCENT).length).toBeGreaterThan(0);
    expect(strokes(main.shapes).map((s) => s.style)).toEqual([ACCENT2]);
    // The glow gradient is built from the default accent too.
    expect(main.gradients[0].stops[0][1]).toBe('rgba(255,196,107,0.95)');
  });

  it('draws a valid custom colour, read afresh at each draw', () => {
    setup();
    cfg.accent = '#102030';
    drawDot(100, 100, 10, 0);
    expect(fills(main.shapes, '#102030').length).toBeGreaterThan(0);
    main.clear();
    cfg.accent = '#405060';
    drawDot(100, 100, 10, 0);
    expect(fills(main.shapes, '#405060').length).toBeGreaterThan(0);
    expect(main.gradients[0].stops[0][1]).toBe('rgba(64,80,96,0.95)');
  });
});

describe('resize', () => {
  it('caps the drawing scale at 2 device pixels per unit', () => {
    setup({ dpr: 3 });
    expect(DPR).toBe(2);
    expect(main.canvas).toEqual({ width: 1688, height: 780 });
  });

  it.each([
    [undefined, 1, 844],
    [1.5, 1.5, 1266],
    [2, 2, 1688],
  ])('a pixel ratio of %s draws at %s', (dpr, scale, pw) => {
    setup({ dpr });
    expect(DPR).toBe(scale);
    expect(main.canvas.width).toBe(pw);
  });

  it('publishes the edge inset for the HUD', () => {
    setup({ w: 844, h: 390 });
    expect([W, H, INSET]).toEqual([844, 390, 33.5]);
    expect(document.documentElement.style.getPropertyValue('--ring-inset')).toBe('33.5px');
  });

  it('draws every call in units: the transform carries the scale', () => {
    setup({ dpr: 2 });
    drawBG();
    expect(main.shapes[0].transform).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it('draws nothing on a stage of size 0', () => {
    setup({ w: 0, h: 0 });
    drawBG();
    drawDot(1, 1, 5, 0);
    drawFocal(true, 0.5);
    expect(main.shapes).toEqual([]);
  });
});

describe('background and outline', () => {
  it('paints a radial gradient over the whole stage, slightly above the middle', () => {
    setup();
    drawBG();
    const g = main.gradients[0];
    expect(g.args).toEqual([422, 175.5, 0, 422, 175.5, 0.75 * 844]);
    expect(g.stops).toEqual([
      [0, '#141C26'],
      [1, '#0A0E13'],
    ]);
    expect(main.shapes[0]).toMatchObject({ kind: 'fillRect', style: g, alpha: 1 });
  });

  it('strokes 241 samples of the path, dashed, in the accent at 0.13', () => {
    setup();
    drawPath('perimeter');
    const [s] = strokes(main.shapes);
    expect(s).toMatchObject({
      style: ACCENT,
      alpha: 0.13,
      lineWidth: 1.5,
      dash: [5, 9],
      moves: 1,
      lines: 240,
    });
  });

  it('draws no outline when showPath is off, nor for a centred exercise', () => {
    setup();
    resetCfgForTests({ showPath: false });
    drawPath('perimeter');
    resetCfgForTests({ showPath: true });
    drawPath('blink');
    expect(main.shapes).toEqual([]);
  });

  it('paints background and outline once into the layer and copies it every frame', () => {
    setup({ layers: true, dpr: 2 });
    for (let i = 0; i < 5; i++) drawBackdrop('horizontal');
    expect(layers).toHaveLength(1);
    expect(layers[0].canvas).toEqual({ width: 1688, height: 780 });
    expect(layers[0].shapes.map((s) => s.kind)).toEqual(['fillRect', 'stroke']);
    expect(main.images).toHaveLength(5);
    expect(main.images[0]).toEqual({ src: layers[0].canvas, args: [0, 0, 844, 390] });
    expect(main.shapes).toEqual([]);
  });

  it('repaints the layer when the step, the colour, the path switch or the size changes', () => {
    setup({ layers: true });
    const paints = () => layers.reduce((n, l) => n + l.shapes.filter((s) => s.kind === 'fillRect').length, 0);
    drawBackdrop('horizontal');
    drawBackdrop('horizontal');
    expect(paints()).toBe(1);
    drawBackdrop('vertical');
    expect(paints()).toBe(2);
    drawBackdrop(null);
    drawBackdrop(null);
    expect(paints()).toBe(3);
    // The background-only layer adds no outline to the two drawn before.
    expect(layers[0].shapes.filter((s) => s.kind === 'stroke')).toHaveLength(2);
    cfg.accent = '#112233';
    drawBackdrop(null);
    expect(paints()).toBe(4);
    drawBackdrop('vertical');
    cfg.showPath = false;
    drawBackdrop('vertical');
    expect(paints()).toBe(6);
    setViewport(390, 844, 1);
    resize();
    drawBackdrop('vertical');
    expect(layers).toHaveLength(2);
    expect(layers[1].canvas).toEqual({ width: 390, height: 844 });
  });

  it('paints straight onto the stage when no layer can be made', () => {
    setup({ layers: false });
    drawBackdrop('figure8');
    drawBackdrop('figure8');
    expect(main.images).toEqual([]);
    expect(main.shapes.map((s) => s.kind)).toEqual(['fillRect', 'stroke', 'fillRect', 'stroke']);
    // The gradient is kept between frames.
    expect(main.gradients).toHaveLength(1);
  });
});

describe('drawDot', () => {
  it('keeps a trail of at most 26 positions, oldest first, the newest being the dot', () => {
    setup();
    for (let i = 0; i < 30; i++) drawDot(i, 2 * i, 10 + i, 0);
    expect(trailLength()).toBe(TRAIL_MAX);
    const tr = trailEntries();
    expect(tr[0]).toEqual({ x: 4, y: 8, r: 14 });
    expect(tr[25]).toEqual({ x: 29, y: 58, r: 39 });
    main.clear();
    drawDot(30, 60, 40, 0);
    const trail = main.shapes.filter((s) => s.kind === 'fill' && s.style === ACCENT);
    expect(trail).toHaveLength(26);
    // Oldest: fully transparent, radius 0.35 r of its own frame.
    expect(trail[0].alpha).toBe(0);
    expect(trail[0].arcs[0]).toMatchObject({ x: 5, y: 10, r: 15 * 0.35 });
    // Newest: the current position.
    expect(trail[25].alpha).toBeCloseTo((0.2 * 25) / 26, 12);
    expect(trail[25].arcs[0]).toMatchObject({ x: 30, y: 60 });
    expect(trail[25].arcs[0].r).toBeCloseTo(40 * (0.35 + (0.55 * 25) / 26), 12);
  });

  it('a far beat or a new session empties the trail', () => {
    setup();
    drawDot(1, 1, 5, 0);
    drawDot(2, 2, 5, 0);
    clearTrail();
    expect(trailLength()).toBe(0);
    main.clear();
    drawDot(3, 3, 5, 0);
    expect(main.shapes.filter((s) => s.style === ACCENT)).toHaveLength(1);
  });

  it('draws glow, core and no pulse ring at pulse 0', () => {
    setup({ dpr: 2 });
    drawDot(100, 50, 10, 0);
    expect(strokes(main.shapes)).toEqual([]);
    const glow = main.shapes.find((s) => s.kind === 'fill' && s.style === main.gradients[0])!;
    // Unit gradient disc, scaled to 4.2 R and placed by the transform.
    expect(glow.transform).toEqual([2 * 42, 0, 0, 2 * 42, 200, 100]);
    expect(glow.arcs[0]).toMatchObject({ x: 0, y: 0, r: 1 });
    expect(main.gradients[0].stops).toEqual([
      [0, 'rgba(255,196,107,0.95)'],
      [0.18, 'rgba(255,196,107,0.45)'],
      [1, 'rgba(255,196,107,0)'],
    ]);
    const [core] = fills(main.shapes, '#FFFFFF');
    expect(core).toMatchObject({ alpha: 0.9 });
    expect(core.arcs[0]).toMatchObject({ x: 100, y: 50 });
    expect(core.arcs[0].r).toBeCloseTo(3.4, 12);
  });

  it.each([
    [0.5, 0.275, 4.1],
    [1, 0, 6.6],
  ])('pulse %s draws a ring in the second colour at opacity %s, radius %s R', (pulse, alpha, k) => {
    setup();
    drawDot(100, 50, 10, pulse);
    const [ring] = strokes(main.shapes);
    expect(ring).toMatchObject({ style: ACCENT2, lineWidth: 2 });
    expect(ring.alpha).toBeCloseTo(alpha, 12);
    expect(ring.arcs[0].r).toBeCloseTo(10 * k, 12);
  });

  it('breathes with the wall clock: +10 % at its peak', () => {
    setup();
    vi.spyOn(performance, 'now').mockReturnValue(320 * (Math.PI / 2));
    drawDot(0, 0, 10, 0);
    expect(fills(main.shapes, '#FFFFFF')[0].arcs[0].r).toBeCloseTo(0.34 * 11, 9);
  });

  it('builds the glow gradient once, not every frame', () => {
    setup();
    for (let i = 0; i < 10; i++) drawDot(i, i, 10, 0.3);
    expect(main.gradients).toHaveLength(2); // glow and the near halo
  });
});

describe('drawFocal', () => {
  const u = 390;
  const progressArcs = (shapes: Shape[]) =>
    strokes(shapes).filter((s) => s.alpha === 0.6 && s.arcs.length === 1 && s.arcs[0].r === 0.42 * u);

  it('draws no progress arc at beat progress 0, only the faint full ring', () => {
    setup();
    drawFocal(true, 0);
    expect(progressArcs(main.shapes)).toEqual([]);
    const full = strokes(main.shapes).filter((s) => s.alpha === 0.12);
    expect(full).toHaveLength(1);
    expect(full[0]).toMatchObject({ style: ACCENT, lineWidth: 3 });
    expect(full[0].arcs[0]).toMatchObject({ x: 422, y: 195, r: 0.42 * u, a0: 0, a1: 2 * Math.PI });
  });

  it('draws the arc clockwise from the top through the beat progress, with round ends', () => {
    setup();
    drawFocal(false, 0.25);
    const [arc] = progressArcs(main.shapes);
    expect(arc.lineCap).toBe('round');
    expect(arc.arcs[0].a0).toBeCloseTo(-Math.PI / 2, 12);
    expect(arc.arcs[0].a1).toBeCloseTo(0, 12);
    main.clear();
    drawFocal(false, 0.999);
    expect(progressArcs(main.shapes)[0].arcs[0].a1).toBeCloseTo(-Math.PI / 2 + 0.999 * 2 * Math.PI, 9);
  });

  it('far beat: small target, three spreading rings a third of a beat apart, cross-hair', () => {
    setup();
    drawFocal(true, 0.1);
    const [target] = fills(main.shapes, ACCENT);
    expect(target.alpha).toBe(0.85);
    expect(target.arcs[0].r).toBeCloseTo(0.055 * u, 12);
    const rings = strokes(main.shapes).filter((s) => s.style === ACCENT2);
    expect(rings).toHaveLength(3);
    [0.1, 0.1 + 1 / 3, 0.1 + 2 / 3].forEach((s, k) => {
      expect(rings[k].arcs[0].r).toBeCloseTo(u * (0.1 + 0.4 * s), 9);
      expect(rings[k].alpha).toBeCloseTo(0.34 * (1 - s), 9);
      expect(rings[k].lineWidth).toBeCloseTo(2 * (1 - 0.6 * s), 9);
    });
    const cross = strokes(main.shapes).find((s) => s.alpha === 0.3)!;
    expect(cross).toMatchObject({ style: ACCENT, lineWidth: 1, moves: 4, lines: 4 });
  });

  it('near beat: halo, crisp white ring and centre, eight inward strokes', () => {
    setup();
    drawFocal(false, 0.5);
    const r0 = 0.1 * u;
    const halo = main.shapes.find((s) => s.kind === 'fill' && typeof s.style === 'object')!;
    expect(halo.transform[0]).toBeCloseTo(2.6 * r0, 9);
    const ring = strokes(main.shapes).find((s) => s.style === '#FFFFFF')!;
    expect(ring).toMatchObject({ alpha: 0.92, lineWidth: 2 });
    expect(ring.arcs[0].r).toBeCloseTo(r0, 9);
    expect(fills(main.shapes, '#FFFFFF')[0].arcs[0].r).toBeCloseTo(0.22 * r0, 9);
    const spokes = strokes(main.shapes).find((s) => s.style === ACCENT2)!;
    expect(spokes).toMatchObject({ alpha: 0.4, lineWidth: 1.5, moves: 8, lines: 8 });
  });
});
