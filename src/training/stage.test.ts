import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingCtx, type RecordingCtx, type Shape } from './record-ctx.test-support';
import {
  TRAIL_MAX,
  createStageCache,
  createTrail,
  drawBackground,
  drawFrame,
  hex2rgb,
  rgba,
  safeColour,
  figureBox,
  Stage,
  type DeviceBox,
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
  let stage: Stage;
  function setViewport(w: number, h: number, dpr?: number): void {
    vi.stubGlobal('innerWidth', w);
    vi.stubGlobal('innerHeight', h);
    vi.stubGlobal('devicePixelRatio', dpr);
    stage = new Stage();
    stage.useSurface(main, null);
    stage.resize();
  }

  it('caps the drawing scale at 2 device pixels per unit', () => {
    setViewport(844, 390, 3);
    expect(stage.size().dpr).toBe(2);
    expect(main.canvas).toEqual({ width: 1688, height: 780 });
  });

  it.each([
    [undefined, 1, 844],
    [1.5, 1.5, 1266],
    [2, 2, 1688],
  ])('a pixel ratio of %s draws at %s', (dpr, scale, pw) => {
    setViewport(844, 390, dpr);
    expect(stage.size().dpr).toBe(scale);
    expect(main.canvas.width).toBe(pw);
  });

  it('publishes the edge inset for the HUD', () => {
    setViewport(844, 390, 1);
    expect(stage.size()).toEqual({ w: 844, h: 390, dpr: 1, inset: 33.5 });
    expect(document.documentElement.style.getPropertyValue('--ring-inset')).toBe('33.5px');
  });

  it('paints the background in units on the sized stage: the transform carries the scale', () => {
    setViewport(844, 390, 2);
    stage.drawBG();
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

  it('paints a new backdrop straight onto the stage, and the same once into the layer at the next frame', () => {
    const cache = createStageCache(layerFactory());
    for (let i = 0; i < 5; i++)
      drawFrame(main.ctx, frame({ dpr: 2, exercise: 'horizontal', breath: 16 * i }), cache);
    expect(main.shapes.map((s) => s.kind)).toEqual(['fillRect', 'stroke']);
    expect(layers).toHaveLength(1);
    // Pixel for pixel: the layer is the stage's size, painted at the stage's scale.
    expect(layers[0].canvas).toEqual({ width: 1688, height: 780 });
    expect(layers[0].shapes.map((s) => s.kind)).toEqual(['fillRect', 'stroke']);
    const [onStage, inLayer] = [main, layers[0]].map((r) => ({
      shapes: r.shapes.map(({ style: _style, ...rest }) => rest),
      gradients: r.gradients.map((g) => [g.args, g.stops]),
    }));
    expect(inLayer).toEqual(onStage);
    expect(main.shapes[0].transform).toEqual([2, 0, 0, 2, 0, 0]);
    // Nothing was drawn over the backdrop: nothing to restore from the layer.
    expect(main.images).toEqual([]);
  });

  it('repaints the layer when the step, the colour, the outline switch or the size changes', () => {
    const cache: StageCache = createStageCache(layerFactory());
    const paints = () => layers.reduce((n, l) => n + l.shapes.filter((s) => s.kind === 'fillRect').length, 0);
    const straight = () => main.shapes.filter((s) => s.kind === 'fillRect').length;
    // Two frames: the first paints the backdrop straight on, the second into the layer.
    const draw = (over: Partial<StageFrame>) => {
      drawFrame(main.ctx, frame(over), cache);
      drawFrame(main.ctx, frame({ ...over, breath: 16 }), cache);
    };
    draw({ exercise: 'horizontal' });
    draw({ exercise: 'horizontal' });
    expect([paints(), straight()]).toEqual([1, 1]);
    draw({ exercise: 'vertical' });
    expect([paints(), straight()]).toEqual([2, 2]);
    draw({ exercise: 'blink' });
    draw({ exercise: 'focal' });
    expect([paints(), straight()]).toEqual([3, 3]);
    // The background-only layer adds no outline to the two drawn before.
    expect(layers[0].shapes.filter((s) => s.kind === 'stroke')).toHaveLength(2);
    draw({ exercise: 'blink', accent: '#112233' });
    expect(paints()).toBe(4);
    draw({ exercise: 'vertical', accent: '#112233' });
    draw({ exercise: 'vertical', accent: '#112233', outline: false });
    expect([paints(), straight()]).toEqual([6, 6]);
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

describe('restoring only what changed', () => {
  const trailOf = (pts: [number, number][]) => {
    const t = createTrail();
    for (const [x, y] of pts) t.push(x, y, 10);
    return t;
  };
  const dotFrame = (x: number, y: number, over: Partial<StageFrame> = {}) =>
    frame({
      dpr: 2,
      exercise: 'horizontal',
      dot: dotAt(x, y, 10, 0.5),
      trail: trailOf([
        [x - 30, y],
        [x - 15, y],
        [x, y],
      ]),
      ...over,
    });
  /** The copies of the backdrop onto the stage (whole, or inside a clip). */
  const copies = () => main.images.filter((im) => im.args.length === 2);
  const boxOf = (f: StageFrame) => figureBox(f, { x0: 0, y0: 0, x1: 0, y1: 0 });
  const union = (a: DeviceBox, b: DeviceBox) => [
    Math.min(a.x0, b.x0),
    Math.min(a.y0, b.y0),
    Math.max(a.x1, b.x1) - Math.min(a.x0, b.x0),
    Math.max(a.y1, b.y1) - Math.min(a.y0, b.y0),
  ];

  it('each frame after the first copies the layer only inside the old and the new figure boxes', () => {
    const cache = createStageCache(layerFactory());
    const f1 = dotFrame(200, 100, { breath: 0 });
    const f2 = dotFrame(230, 110, { breath: 16 });
    const f3 = dotFrame(260, 120, { breath: 33 });
    for (const f of [f1, f2, f3]) drawFrame(main.ctx, f, cache);
    // The first frame painted its backdrop straight on: nothing is copied whole.
    expect(copies().map((i) => i.clip)).toEqual([union(boxOf(f1), boxOf(f2)), union(boxOf(f2), boxOf(f3))]);
    for (const im of copies()) {
      expect(im.args).toEqual([0, 0]);
      expect(im.transform).toEqual([1, 0, 0, 1, 0, 0]);
    }
    // The figure itself is drawn at the stage's scale again, unclipped.
    const glow = main.images.filter((im) => im.args.length === 4).at(-1)!;
    expect(glow.transform).toEqual([2, 0, 0, 2, 0, 0]);
    expect(glow.clip).toBeNull();
    expect(glow.args[0] + glow.args[2] / 2).toBeCloseTo(260, 9);
  });

  it('a frame that draws nothing over the backdrop still clears what the previous one drew', () => {
    const cache = createStageCache(layerFactory());
    const f1 = dotFrame(200, 100, { outline: false });
    drawFrame(main.ctx, f1, cache);
    // The blink step: the same background-only backdrop (outline off), nothing drawn over it.
    drawFrame(main.ctx, frame({ dpr: 2, exercise: 'blink', outline: false, breath: 16 }), cache);
    drawFrame(main.ctx, frame({ dpr: 2, exercise: 'blink', outline: false, breath: 33 }), cache);
    // The backdrop is painted once into a layer (the other layer is the glow's).
    expect(layers.filter((l) => l.canvas.width === 1688)).toHaveLength(1);
    const b = boxOf(f1);
    expect(copies().map((i) => i.clip)).toEqual([[b.x0, b.y0, b.x1 - b.x0, b.y1 - b.y0]]);
  });

  it.each([
    [
      'the background was painted straight on',
      (c: StageCache) => drawBackground(main.ctx, frame({ dpr: 2 }), c),
      16,
    ],
    ['the frames paused for longer than 250 ms', () => {}, 300],
    ['the clock went back', () => {}, -5],
  ])('copies the whole layer again when %s', (_what, between, nextAt) => {
    const cache = createStageCache(layerFactory());
    drawFrame(main.ctx, dotFrame(200, 100, { breath: 984 }), cache);
    drawFrame(main.ctx, dotFrame(200, 100, { breath: 1000 }), cache);
    between(cache);
    drawFrame(main.ctx, dotFrame(200, 100, { breath: 1000 + nextAt }), cache);
    expect(copies().map((i) => i.clip)).toEqual([expect.any(Array), null]);
  });

  it.each([
    ['a new step', (c: StageCache) => c, { exercise: 'vertical' as const }],
    ['the stage was resized', (c: StageCache) => c.drop(), {}],
  ])(
    'after %s the backdrop is painted straight over the whole stage, then into the layer',
    (_what, between, over) => {
      const cache = createStageCache(layerFactory());
      const backdrops = () => main.shapes.filter((s) => s.kind === 'fillRect').length;
      drawFrame(main.ctx, dotFrame(200, 100, { breath: 0 }), cache);
      drawFrame(main.ctx, dotFrame(200, 100, { breath: 16 }), cache);
      between(cache);
      drawFrame(main.ctx, dotFrame(200, 100, { breath: 33, ...over }), cache);
      expect(backdrops()).toBe(2);
      expect(copies()).toHaveLength(1);
      drawFrame(main.ctx, dotFrame(200, 100, { breath: 50, ...over }), cache);
      expect(backdrops()).toBe(2);
      expect(copies().map((i) => i.clip)).toEqual([expect.any(Array), expect.any(Array)]);
    },
  );

  /** The box of a clockwise arc's middle line: its ends and every quarter of the turn it passes. */
  const arcBox = (a: { x: number; y: number; r: number; a0: number; a1: number }) => {
    const angles = [a.a0, a.a1];
    for (let q = Math.ceil(a.a0 / (Math.PI / 2)); q * (Math.PI / 2) < a.a1; q++)
      angles.push(q * (Math.PI / 2));
    const xs = angles.map((t) => a.x + a.r * Math.cos(t));
    const ys = angles.map((t) => a.y + a.r * Math.sin(t));
    return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  };

  /** Every disc, ring, arc and image drawn over the backdrop, as a box in device pixels. */
  const drawnBoxes = (r: RecordingCtx) => [
    ...r.shapes
      .filter((s) => s.kind !== 'fillRect')
      .flatMap((s) =>
        s.arcs.map((a) => {
          const [k, , , , tx, ty] = s.transform;
          // A stroke reaches half its line beyond its middle line, round ends included.
          const e = (s.kind === 'stroke' ? s.lineWidth / 2 : 0) * k;
          const [ax0, ay0, ax1, ay1] = arcBox(a);
          return [ax0 * k + tx - e, ay0 * k + ty - e, ax1 * k + tx + e, ay1 * k + ty + e];
        }),
      ),
    ...r.images
      .filter((i) => i.args.length === 4)
      .map((i) => {
        const [k, , , , tx, ty] = i.transform;
        const [x, y, w, h] = i.args;
        return [x * k + tx, y * k + ty, (x + w) * k + tx, (y + h) * k + ty];
      }),
  ];

  // How far the figure reaches from its centre, in units: to the sides and down, and up.
  it.each([
    // No arc yet: the outermost ring is two thirds through its spread.
    ['a far beat at its start', true, 0, 0.1 * 390 + 0.4 * 390 * (2 / 3) + 0.6, null],
    // The outermost ring is near the end of its spread, beyond the arc.
    ['a far beat near the end of a ring', true, 0.3, 0.1 * 390 + 0.4 * 390 * (0.3 + 2 / 3) + 0.42, null],
    // The halo, and the arc from the top to 36 degrees, short of the halo on the right.
    ['a near beat a tenth through', false, 0.1, 0.26 * 390 + 2, 0.42 * 390 + 2.5],
  ] as [string, boolean, number, number, number | null][])(
    'the box of %s follows the figure as far as it reaches',
    (_what, far, beatP, side, up) => {
      const f = frame({ dpr: 2, exercise: 'focal', focal: { far, beatP } });
      const e = { l: side, t: up ?? side };
      expect(boxOf(f)).toEqual({
        x0: Math.floor((422 - e.l) * 2) - 2,
        y0: Math.floor((195 - e.t) * 2) - 2,
        x1: Math.ceil((422 + e.l) * 2) + 2,
        y1: Math.ceil((195 + e.l) * 2) + 2,
      });
    },
  );

  it.each([
    [
      'a dot with its trail and pulse ring, at the top of its swell',
      dotFrame(300, 200, { breath: 320 * (Math.PI / 2) }),
    ],
    ['a dot at the stage edge', dotFrame(3, 3)],
    ...[0, 0.1, 0.3, 0.5, 0.66, 0.8, 0.999].map(
      (p) =>
        [`a far beat at ${p}`, frame({ dpr: 2, exercise: 'focal', focal: { far: true, beatP: p } })] as const,
    ),
    ...[0.05, 0.3, 0.55, 0.7, 0.95].map(
      (p) =>
        [
          `a near beat at ${p}, at the top of its swell`,
          frame({ dpr: 2, exercise: 'focal', focal: { far: false, beatP: p }, breath: 420 * (Math.PI / 2) }),
        ] as const,
    ),
    [
      'a near beat at scale 1, where the halo sprite is widest for its size',
      frame({ exercise: 'focal', focal: { far: false, beatP: 0.6 }, breath: 420 * (Math.PI / 2) }),
    ],
    [
      'a placed focus figure',
      frame({
        dpr: 2,
        exercise: 'focal',
        focal: { far: true, beatP: 0.99 },
        place: { cx: 300, cy: 180, u: 200, r: 101 },
      }),
    ],
  ] as [string, StageFrame][])('%s is drawn inside its box', (_what, f) => {
    const cache = createStageCache(layerFactory());
    // The first frame paints the backdrop onto the stage itself; from the next on, only the box.
    drawFrame(main.ctx, f, cache);
    main.clear();
    drawFrame(main.ctx, f, cache);
    const b = boxOf(f);
    const drawn = drawnBoxes(main);
    expect(drawn.length).toBeGreaterThan(0);
    for (const [x0, y0, x1, y1] of drawn) {
      // What lies off the stage is not drawn anyway.
      expect(Math.max(x0, 0)).toBeGreaterThanOrEqual(b.x0);
      expect(Math.max(y0, 0)).toBeGreaterThanOrEqual(b.y0);
      expect(Math.min(x1, 2 * f.w)).toBeLessThanOrEqual(b.x1);
      expect(Math.min(y1, 2 * f.h)).toBeLessThanOrEqual(b.y1);
    }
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

  it('with layers the glow is painted once at the top of its swell and drawn at 4.2 R of each frame', () => {
    const cache = createStageCache(layerFactory());
    const breaths = [0, 320 * (Math.PI / 2), 320 * Math.PI * 1.5];
    for (const breath of breaths)
      drawFrame(main.ctx, frame({ dpr: 2, dot: dotAt(100, 80, 10, 0), breath }), cache);
    const glows = layers.filter((l) => l.canvas.width < 200);
    expect(glows).toHaveLength(1);
    const [g] = glows[0].gradients;
    expect(g.args[5]).toBeCloseTo(4.2 * 1.1 * 10 * 2, 9);
    expect(g.stops).toEqual([
      [0, rgba(ACCENT, 0.95)],
      [0.18, rgba(ACCENT, 0.45)],
      [1, rgba(ACCENT, 0)],
    ]);
    const drawn = main.images.filter((im) => im.src === glows[0].canvas);
    expect(drawn.map((im) => im.smoothing)).toEqual([false, false, false]);
    drawn.forEach((im, i) => {
      const R = 10 * (1 + 0.1 * Math.sin(breaths[i] / 320));
      expect(im.args[0] + im.args[2] / 2).toBeCloseTo(100, 9);
      expect((im.args[2] / glows[0].canvas.width) * g.args[5]).toBeCloseTo(4.2 * R, 9);
    });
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

  it('with a cache the faint track is part of the backdrop, painted again only where the figure moves', () => {
    const cache = createStageCache(layerFactory());
    const at = (beatP: number, place: StageFrame['place'] = null) =>
      drawFrame(main.ctx, frame({ exercise: 'focal', focal: { far: true, beatP }, place }), cache);
    at(0.1);
    at(0.2);
    at(0.3);
    const tracks = (r: RecordingCtx) => strokes(r.shapes).filter((s) => s.alpha === 0.12);
    expect(layers).toHaveLength(1);
    expect(tracks(layers[0])).toHaveLength(1);
    expect(tracks(layers[0])[0].arcs[0]).toMatchObject({ x: 422, y: 195, r: 0.42 * u });
    // On the stage once, with the backdrop of the first frame.
    expect(tracks(main)).toHaveLength(1);
    expect(tracks(main)[0].arcs[0]).toEqual(tracks(layers[0])[0].arcs[0]);
    // The progress arc is still drawn on the stage, every frame.
    expect(progressArcs(main.shapes)).toHaveLength(3);
    const place = { cx: 300, cy: 180, u: 200, r: 101 };
    at(0.4, place);
    at(0.5, place);
    expect(tracks(main).map((t) => t.arcs[0])).toMatchObject([{ x: 422 }, { x: 300, y: 180, r: 84 }]);
    expect(tracks(layers[0]).map((t) => t.arcs[0])).toMatchObject([{ x: 422 }, { x: 300, y: 180, r: 84 }]);
  });

  it('near beat with a cache: the halo is painted once into its own layer and drawn at the size of the swell', () => {
    const cache = createStageCache(layerFactory());
    const near = (breath: number, accent = ACCENT) =>
      drawFrame(
        main.ctx,
        frame({ dpr: 2, exercise: 'focal', focal: { far: false, beatP: 0.5 }, breath, accent }),
        cache,
      );
    const swells = [0, 420 * (Math.PI / 2), 420 * Math.PI * 1.5];
    swells.forEach((b, i) => near(b + i));
    const halos = layers.filter((l) => l.gradients.length === 1 && l.canvas.width < 1000);
    expect(halos).toHaveLength(1);
    const [g] = halos[0].gradients;
    const size = halos[0].canvas.width;
    // Centred in its layer, out to 2.6 r0 at the top of the swell (r0 = 0.1 u x 1.04), in pixels.
    expect(g.args.slice(0, 5)).toEqual([size / 2, size / 2, 0, size / 2, size / 2]);
    expect(g.args[5]).toBeCloseTo(2.6 * 0.104 * u * 2, 9);
    expect(g.stops).toEqual([
      [0, rgba(ACCENT, 0.55)],
      [0.35, rgba(ACCENT, 0.16)],
      [1, rgba(ACCENT, 0)],
    ]);
    const drawn = main.images.filter((i) => i.src === halos[0].canvas);
    expect(drawn).toHaveLength(3);
    drawn.forEach((im, i) => {
      const r0 = 0.1 * u * (1 + 0.04 * Math.sin((swells[i] + i) / 420));
      const [x, y, w, h] = im.args;
      expect(im.smoothing).toBe(false);
      expect(x + w / 2).toBeCloseTo(422, 9);
      expect(y + h / 2).toBeCloseTo(195, 9);
      // The gradient's edge lands on 2.6 r0 of this frame.
      expect((w / size) * g.args[5]).toBeCloseTo(2.6 * r0, 9);
    });
    // The stage draws smoothed again after it.
    expect(main.ctx.imageSmoothingEnabled).toBe(true);
    // A new colour paints the halo again, into the same layer.
    near(0, '#112233');
    expect(halos[0].gradients).toHaveLength(2);
    expect(halos[0].gradients[1].stops[0]).toEqual([0, rgba('#112233', 0.55)]);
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
