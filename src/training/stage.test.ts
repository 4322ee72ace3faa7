import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingCtx, type RecordingCtx, type Shape } from './record-ctx.test-support';
import {
  TRAIL_MAX,
  createStageCache,
  createTrail,
  drawBG,
  drawBackground,
  drawFrame,
  hex2rgb,
  resize,
  rgba,
  safeColour,
  stageSize,
  useStageSurface,
  type LayerFactory,
  type StageCache,
  type StageFrame,
} from './stage';

const ACCENT = '#FFC46B';
const ACCENT2 = '#6FD3C7';

/** A frame of an 844 x 390 stage at scale 1 with nothing on it; `over` adds what the test draws. */
function frame(over: Partial<StageFrame> = {}): StageFrame {
  return {
    w: 844,
    h: 390,
    dpr: 1,
    accent: ACCENT,
    accent2: ACCENT2,
    outline: true,
    exercise: null,
    dot: null,
    trail: null,
    focal: null,
    breath: 0,
    fit: null,
    place: null,
    ...over,
  };
}

const dotAt = (x: number, y: number, r: number, pulse: number) => ({ x, y, r, pulse });

let main: RecordingCtx;
let layers: RecordingCtx[];

function layerFactory(): LayerFactory {
  return (pw, ph) => {
    const l = recordingCtx();
    l.canvas.width = pw;
    l.canvas.height = ph;
    layers.push(l);
    return l;
  };
}

const fills = (shapes: Shape[], style: unknown) =>
  shapes.filter((s) => s.kind === 'fill' && s.style === style);
const strokes = (shapes: Shape[]) => shapes.filter((s) => s.kind === 'stroke');

beforeEach(() => {
  main = recordingCtx();
  layers = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
  useStageSurface(null);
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

  it('draws in the colours of the frame; a cached glow follows a colour change', () => {
    const cache = createStageCache();
    const trail = createTrail();
    trail.push(100, 100, 10);
    drawFrame(main.ctx, frame({ accent: '#102030', dot: dotAt(100, 100, 10, 0), trail }), cache);
    expect(fills(main.shapes, '#102030').length).toBeGreaterThan(0);
    expect(main.gradients.at(-1)!.stops[0][1]).toBe('rgba(16,32,48,0.95)');
    main.clear();
    drawFrame(main.ctx, frame({ accent: '#405060', dot: dotAt(100, 100, 10, 0), trail }), cache);
    expect(fills(main.shapes, '#405060').length).toBeGreaterThan(0);
    expect(main.gradients.at(-1)!.stops[0][1]).toBe('rgba(64,80,96,0.95)');
  });
});

describe('the stage surface', () => {
  function setViewport(w: number, h: number, dpr?: number): void {
    vi.stubGlobal('innerWidth', w);
    vi.stubGlobal('innerHeight', h);
    vi.stubGlobal('devicePixelRatio', dpr);
    useStageSurface(main, null);
    resize();
  }

  it('caps the drawing scale at 2 device pixels per unit', () => {
    setViewport(844, 390, 3);
    expect(stageSize().dpr).toBe(2);
    expect(main.canvas).toEqual({ width: 1688, height: 780 });
  });

  it.each([
    [undefined, 1, 844],
    [1.5, 1.5, 1266],
    [2, 2, 1688],
  ])('a pixel ratio of %s draws at %s', (dpr, scale, pw) => {
    setViewport(844, 390, dpr);
    expect(stageSize().dpr).toBe(scale);
    expect(main.canvas.width).toBe(pw);
  });

  it('publishes the edge inset for the HUD', () => {
    setViewport(844, 390, 1);
    expect(stageSize()).toEqual({ w: 844, h: 390, dpr: 1, inset: 33.5 });
    expect(document.documentElement.style.getPropertyValue('--ring-inset')).toBe('33.5px');
  });

  it('paints the background in units on the sized stage: the transform carries the scale', () => {
    setViewport(844, 390, 2);
    drawBG();
    expect(main.shapes).toHaveLength(1);
    expect(main.shapes[0]).toMatchObject({ kind: 'fillRect', transform: [2, 0, 0, 2, 0, 0] });
  });
});

describe('background and outline', () => {
  it('paints a radial gradient over the whole stage, slightly above the middle', () => {
    drawBackground(main.ctx, frame());
    const g = main.gradients[0];
    expect(g.args).toEqual([422, 175.5, 0, 422, 175.5, 0.75 * 844]);
    expect(g.stops).toEqual([
      [0, '#141C26'],
      [1, '#0A0E13'],
    ]);
    expect(main.shapes[0]).toMatchObject({ kind: 'fillRect', style: g, alpha: 1 });
  });

  it('draws nothing on a stage of size 0', () => {
    const f = frame({
      w: 0,
      h: 0,
      exercise: 'perimeter',
      dot: dotAt(1, 1, 5, 0),
      focal: { far: true, beatP: 0.5 },
    });
    drawFrame(main.ctx, f);
    drawBackground(main.ctx, f);
    expect(main.shapes).toEqual([]);
  });

  it('strokes 241 samples of the path, dashed, in the accent at 0.13', () => {
    drawFrame(main.ctx, frame({ exercise: 'perimeter' }));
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

  it('draws no outline when the outline is off, nor for a centred exercise', () => {
    drawFrame(main.ctx, frame({ exercise: 'perimeter', outline: false }));
    drawFrame(main.ctx, frame({ exercise: 'blink' }));
    expect(strokes(main.shapes)).toEqual([]);
    expect(main.shapes.map((s) => s.kind)).toEqual(['fillRect', 'fillRect']);
  });

  it('paints background and outline once into the layer and copies it every frame', () => {
    const cache = createStageCache(layerFactory());
    for (let i = 0; i < 5; i++) drawFrame(main.ctx, frame({ dpr: 2, exercise: 'horizontal' }), cache);
    expect(layers).toHaveLength(1);
    expect(layers[0].canvas).toEqual({ width: 1688, height: 780 });
    expect(layers[0].shapes.map((s) => s.kind)).toEqual(['fillRect', 'stroke']);
    expect(main.images).toHaveLength(5);
    expect(main.images[0]).toEqual({ src: layers[0].canvas, args: [0, 0, 844, 390] });
    expect(main.shapes).toEqual([]);
  });

  it('repaints the layer when the step, the colour, the outline switch or the size changes', () => {
    const cache: StageCache = createStageCache(layerFactory());
    const paints = () => layers.reduce((n, l) => n + l.shapes.filter((s) => s.kind === 'fillRect').length, 0);
    const draw = (over: Partial<StageFrame>) => drawFrame(main.ctx, frame(over), cache);
    draw({ exercise: 'horizontal' });
    draw({ exercise: 'horizontal' });
    expect(paints()).toBe(1);
    draw({ exercise: 'vertical' });
    expect(paints()).toBe(2);
    draw({ exercise: 'blink' });
    draw({ exercise: 'focal' });
    expect(paints()).toBe(3);
    // The background-only layer adds no outline to the two drawn before.
    expect(layers[0].shapes.filter((s) => s.kind === 'stroke')).toHaveLength(2);
    draw({ exercise: 'blink', accent: '#112233' });
    expect(paints()).toBe(4);
    draw({ exercise: 'vertical', accent: '#112233' });
    draw({ exercise: 'vertical', accent: '#112233', outline: false });
    expect(paints()).toBe(6);
    draw({ exercise: 'vertical', w: 390, h: 844 });
    expect(layers).toHaveLength(2);
    expect(layers[1].canvas).toEqual({ width: 390, height: 844 });
  });

  it('paints straight onto the stage when no layer can be made, keeping the gradient', () => {
    const cache = createStageCache(() => null);
    drawFrame(main.ctx, frame({ exercise: 'figure8' }), cache);
    drawFrame(main.ctx, frame({ exercise: 'figure8' }), cache);
    expect(main.images).toEqual([]);
    expect(main.shapes.map((s) => s.kind)).toEqual(['fillRect', 'stroke', 'fillRect', 'stroke']);
    expect(main.gradients).toHaveLength(1);
  });
});

describe('the dot and its trail', () => {
  it('keeps a trail of at most 26 positions, oldest first, the newest being the dot', () => {
    const trail = createTrail();
    for (let i = 0; i < 30; i++) trail.push(i, 2 * i, 10 + i);
    expect(trail.length).toBe(TRAIL_MAX);
    const tr = Array.from({ length: trail.length }, (_, i) => ({ ...trail.at(i) }));
    expect(tr[0]).toEqual({ x: 4, y: 8, r: 14 });
    expect(tr[25]).toEqual({ x: 29, y: 58, r: 39 });
    trail.push(30, 60, 40);
    drawFrame(main.ctx, frame({ exercise: 'perimeter', outline: false, dot: dotAt(30, 60, 40, 0), trail }));
    const drawn = main.shapes.filter((s) => s.kind === 'fill' && s.style === ACCENT);
    expect(drawn).toHaveLength(26);
    // Oldest: fully transparent, radius 0.35 r of its own frame.
    expect(drawn[0].alpha).toBe(0);
    expect(drawn[0].arcs[0]).toMatchObject({ x: 5, y: 10, r: 15 * 0.35 });
    // Newest: the current position.
    expect(drawn[25].alpha).toBeCloseTo((0.2 * 25) / 26, 12);
    expect(drawn[25].arcs[0]).toMatchObject({ x: 30, y: 60 });
    expect(drawn[25].arcs[0].r).toBeCloseTo(40 * (0.35 + (0.55 * 25) / 26), 12);
  });

  it('an emptied trail draws only what was pushed since', () => {
    const trail = createTrail();
    trail.push(1, 1, 5);
    trail.push(2, 2, 5);
    trail.clear();
    expect(trail.length).toBe(0);
    trail.push(3, 3, 5);
    drawFrame(main.ctx, frame({ dot: dotAt(3, 3, 5, 0), trail }));
    expect(main.shapes.filter((s) => s.style === ACCENT)).toHaveLength(1);
  });

  it('draws glow, core and no pulse ring at pulse 0', () => {
    drawFrame(main.ctx, frame({ dpr: 2, dot: dotAt(100, 50, 10, 0) }));
    expect(strokes(main.shapes)).toEqual([]);
    const glowGrad = main.gradients[1];
    const glow = main.shapes.find((s) => s.kind === 'fill' && s.style === glowGrad)!;
    // Unit gradient disc, scaled to 4.2 R and placed by the transform.
    expect(glow.transform).toEqual([2 * 42, 0, 0, 2 * 42, 200, 100]);
    expect(glow.arcs[0]).toMatchObject({ x: 0, y: 0, r: 1 });
    expect(glowGrad.stops).toEqual([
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
    [0.5, 0.275, 2.9],
    [1, 0, 4.2],
  ])(
    'pulse %s draws a ring in the second colour at opacity %s, radius %s R (at most the glow)',
    (pulse, alpha, k) => {
      drawFrame(main.ctx, frame({ outline: false, dot: dotAt(100, 50, 10, pulse) }));
      const [ring] = strokes(main.shapes);
      expect(ring).toMatchObject({ style: ACCENT2, lineWidth: 2 });
      expect(ring.alpha).toBeCloseTo(alpha, 12);
      expect(ring.arcs[0].r).toBeCloseTo(10 * k, 12);
    },
  );

  it('breathes with the clock of the frame: +10 % at its peak', () => {
    drawFrame(main.ctx, frame({ breath: 320 * (Math.PI / 2), dot: dotAt(0, 0, 10, 0) }));
    expect(fills(main.shapes, '#FFFFFF')[0].arcs[0].r).toBeCloseTo(0.34 * 11, 9);
  });

  it('builds the glow gradient once with a cache, not every frame', () => {
    const cache = createStageCache();
    for (let i = 0; i < 10; i++) drawFrame(main.ctx, frame({ dot: dotAt(i, i, 10, 0.3) }), cache);
    // The background's and the glow's.
    expect(main.gradients).toHaveLength(2);
  });
});

describe('the focus figure', () => {
  const u = 390;
  const draw = (far: boolean, beatP: number, breath = 0) =>
    drawFrame(main.ctx, frame({ exercise: 'focal', focal: { far, beatP }, breath }));
  const progressArcs = (shapes: Shape[]) =>
    strokes(shapes).filter((s) => s.alpha === 0.6 && s.arcs.length === 1 && s.arcs[0].r === 0.42 * u);

  it('draws no progress arc at beat progress 0, only the faint full ring', () => {
    draw(true, 0);
    expect(progressArcs(main.shapes)).toEqual([]);
    const full = strokes(main.shapes).filter((s) => s.alpha === 0.12);
    expect(full).toHaveLength(1);
    expect(full[0]).toMatchObject({ style: ACCENT, lineWidth: 3 });
    expect(full[0].arcs[0]).toMatchObject({ x: 422, y: 195, r: 0.42 * u, a0: 0, a1: 2 * Math.PI });
  });

  it('draws the arc clockwise from the top through the beat progress, with round ends', () => {
    draw(false, 0.25);
    const [arc] = progressArcs(main.shapes);
    expect(arc.lineCap).toBe('round');
    expect(arc.arcs[0].a0).toBeCloseTo(-Math.PI / 2, 12);
    expect(arc.arcs[0].a1).toBeCloseTo(0, 12);
    main.clear();
    draw(false, 0.999);
    expect(progressArcs(main.shapes)[0].arcs[0].a1).toBeCloseTo(-Math.PI / 2 + 0.999 * 2 * Math.PI, 9);
  });

  it('far beat: small target, three spreading rings a third of a beat apart, cross-hair', () => {
    draw(true, 0.1);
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

  it('near beat: halo, crisp white ring and centre, eight inward strokes; it swells with the clock', () => {
    draw(false, 0.5);
    const r0 = 0.1 * u;
    const halo = main.shapes.find(
      (s) => s.kind === 'fill' && typeof s.style === 'object' && s.transform[0] !== 1,
    )!;
    expect(halo.transform[0]).toBeCloseTo(2.6 * r0, 9);
    const ring = strokes(main.shapes).find((s) => s.style === '#FFFFFF')!;
    expect(ring).toMatchObject({ alpha: 0.92, lineWidth: 2 });
    expect(ring.arcs[0].r).toBeCloseTo(r0, 9);
    expect(fills(main.shapes, '#FFFFFF')[0].arcs[0].r).toBeCloseTo(0.22 * r0, 9);
    const spokes = strokes(main.shapes).find((s) => s.style === ACCENT2)!;
    expect(spokes).toMatchObject({ alpha: 0.4, lineWidth: 1.5, moves: 8, lines: 8 });
    main.clear();
    draw(false, 0.5, 420 * (Math.PI / 2));
    expect(strokes(main.shapes).find((s) => s.style === '#FFFFFF')!.arcs[0].r).toBeCloseTo(r0 * 1.04, 9);
  });
});
