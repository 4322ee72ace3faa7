import { describe, expect, it } from 'vitest';
import { P } from '../catalog';
import { applyFit, dotReach, emptyLayout, layoutStage, MOVING_KEYS, TOP_BAND, topBand } from './layout';

const NONE = { t: 0, r: 0, b: 0, l: 0 };

describe('stage layout', () => {
  it.each([
    [844, 390, NONE],
    [568, 320, { t: 0, r: 44, b: 21, l: 47 }],
    [390, 844, { t: 47, r: 0, b: 34, l: 0 }],
  ])('on %sx%s every fitted path keeps its dot and glow inside the clear space', (w, h, ins) => {
    const lay = layoutStage(w, h, ins, emptyLayout());
    const c = lay.clear;
    expect(c.y).toBe(ins.t + topBand(lay.pillLines));
    expect(c.x).toBeGreaterThanOrEqual(ins.l);
    expect(c.x + c.w).toBeLessThanOrEqual(w - ins.r);
    const reach = dotReach(w, h);
    for (const k of MOVING_KEYS) {
      const pt = { x: 0, y: 0 };
      for (let i = 0; i <= 100; i++) {
        applyFit(lay.fit[k], P[k].path!(i / 100, w, h, 1, pt));
        expect(pt.x - reach, k).toBeGreaterThanOrEqual(c.x - 1e-9);
        expect(pt.x + reach, k).toBeLessThanOrEqual(c.x + c.w + 1e-9);
        expect(pt.y - reach, k).toBeGreaterThanOrEqual(c.y - 1e-9);
        expect(pt.y + reach, k).toBeLessThanOrEqual(c.y + c.h + 1e-9);
      }
    }
    // The circle stays round; the focus figure leaves room for its lines above and below.
    expect(lay.fit.circle.kx).toBe(lay.fit.circle.ky);
    expect(lay.focalAboveBottom).toBeLessThan(lay.focal.cy - lay.focal.r);
    expect(lay.focalBelowTop).toBeGreaterThan(lay.focal.cy + lay.focal.r);
    expect(lay.focal.cy - lay.focal.r).toBeGreaterThanOrEqual(c.y);
    expect(lay.focal.cy + lay.focal.r).toBeLessThanOrEqual(c.y + c.h);
  });

  // The pill's room: the width less the insets, the clock (100) and the controls (166, landscape)
  // or a margin (16, portrait); under 300 two lines are kept for it, and the picture starts lower.
  it.each([
    ['a wide landscape stage', 844, 390, NONE, 1],
    ['the narrowest phone landscape', 568, 320, NONE, 1],
    ['the same with a notch', 568, 320, { t: 0, r: 44, b: 21, l: 47 }, 2],
    ['a phone in portrait', 390, 844, NONE, 2],
    ['a tablet in portrait', 800, 1280, NONE, 1],
  ] as const)('keeps the lines the pill needs: %s', (_name, w, h, ins, lines) => {
    const lay = layoutStage(w, h, ins, emptyLayout());
    expect(lay.pillLines).toBe(lines);
    expect(lay.clear.y).toBe(ins.t + (lines === 2 ? topBand(2) : TOP_BAND));
    expect(topBand(2) - TOP_BAND).toBe(20);
  });

  it('leaves a path that fits as it is, and only squeezes the one that does not', () => {
    const lay = layoutStage(1280, 800, NONE, emptyLayout());
    // The side-to-side path is at mid height and wide enough apart from the sides: unchanged.
    expect(lay.fit.horizontal).toEqual({ kx: 1, ky: 1, ax: 0, ay: 0 });
    // The edge path runs under the top texts on the whole stage: it is drawn smaller.
    expect(lay.fit.perimeter.ky).toBeLessThan(1);
  });
});
