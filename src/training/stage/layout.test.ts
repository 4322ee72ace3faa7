import { describe, expect, it } from 'vitest';
import { P } from '../catalog';
import { applyFit, dotReach, emptyLayout, layoutStage, MOVING_KEYS, TOP_BAND } from './layout';

const NONE = { t: 0, r: 0, b: 0, l: 0 };

describe('stage layout', () => {
  it.each([
    [844, 390, NONE],
    [568, 320, { t: 0, r: 44, b: 21, l: 47 }],
    [390, 844, { t: 47, r: 0, b: 34, l: 0 }],
  ])('on %sx%s every fitted path keeps its dot and glow inside the clear space', (w, h, ins) => {
    const lay = layoutStage(w, h, ins, emptyLayout());
    const c = lay.clear;
    expect(c.y).toBe(ins.t + TOP_BAND);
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

  it('leaves a path that fits as it is, and only squeezes the one that does not', () => {
    const lay = layoutStage(1280, 800, NONE, emptyLayout());
    // The side-to-side path is at mid height and wide enough apart from the sides: unchanged.
    expect(lay.fit.horizontal).toEqual({ kx: 1, ky: 1, ax: 0, ay: 0 });
    // The edge path runs under the top texts on the whole stage: it is drawn smaller.
    expect(lay.fit.perimeter.ky).toBeLessThan(1);
  });
});
