import { describe, expect, it } from 'vitest';
import { circle, diagonal, figure8, horizontal, rect, ringInset, vertical } from './paths';
import { P, EXERCISE_KEYS, isMoving, pName, pSay, pTip } from './catalog';
import { resetI18nForTests } from '../shell/i18n';

const close = (a: { x: number; y: number }, b: { x: number; y: number }) => {
  expect(a.x).toBeCloseTo(b.x, 9);
  expect(a.y).toBeCloseTo(b.y, 9);
};

describe('ringInset', () => {
  it.each([
    [844, 390, 33.5],
    [540, 260, 27],
    [2000, 390, 33.5],
    [390, 844, 33.5],
  ])('%i x %i gives %f', (w, h, m) => {
    expect(ringInset(w, h)).toBeCloseTo(m, 9);
  });
});

describe('edge path (rect)', () => {
  const w = 844;
  const h = 390;
  const m = ringInset(w, h);
  const wd = w - 2 * m;
  const hd = h - 2 * m;
  const len = 2 * (wd + hd);

  it('starts and closes at the top-left corner', () => {
    close(rect(0, w, h), { x: m, y: m });
    close(rect(1, w, h), { x: m, y: m });
    close(rect(3, w, h), { x: m, y: m });
  });

  it('passes the corners clockwise at constant speed', () => {
    close(rect(wd / len, w, h), { x: w - m, y: m });
    close(rect((wd + hd) / len, w, h), { x: w - m, y: h - m });
    close(rect((2 * wd + hd) / len, w, h), { x: m, y: h - m });
    // Halfway along the top edge, moving right; halfway down the right edge.
    close(rect(wd / 2 / len, w, h), { x: m + wd / 2, y: m });
    close(rect((wd + hd / 2) / len, w, h), { x: w - m, y: m + hd / 2 });
  });

  it('accepts negative progress: -0.25 is 0.75, the bottom-left corner on a square stage', () => {
    const s = 500;
    const ms = ringInset(s, s);
    close(rect(-0.25, s, s), rect(0.75, s, s));
    close(rect(-0.25, s, s), { x: ms, y: s - ms });
  });

  it('writes into the given point instead of making one', () => {
    const out = { x: 0, y: 0 };
    expect(rect(0.1, w, h, 1, out)).toBe(out);
  });
});

describe('swinging paths', () => {
  const w = 844;
  const h = 390;
  it.each([
    ['horizontal', horizontal],
    ['vertical', vertical],
    ['diagonal', diagonal],
    ['figure8', figure8],
  ] as const)('%s passes the stage centre at p = 0 and p = 0.5', (_n, f) => {
    close(f(0, w, h), { x: w / 2, y: h / 2 });
    close(f(0.5, w, h), { x: w / 2, y: h / 2 });
  });

  it('swing extremes at p = 0.25 and 0.75', () => {
    close(horizontal(0.25, w, h), { x: 0.9 * w, y: h / 2 });
    close(horizontal(0.75, w, h), { x: 0.1 * w, y: h / 2 });
    close(vertical(0.25, w, h), { x: w / 2, y: 0.88 * h });
    close(vertical(0.75, w, h), { x: w / 2, y: 0.12 * h });
    close(diagonal(0.25, w, h), { x: 0.9 * w, y: 0.82 * h });
    close(diagonal(0.75, w, h), { x: 0.1 * w, y: 0.18 * h });
    // Figure eight: twice as fast vertically.
    close(figure8(0.125, w, h), { x: w * (0.5 + 0.4 * Math.sin(Math.PI / 4)), y: 0.8 * h });
  });
});

describe('circle', () => {
  const w = 844;
  const h = 390;
  const r = 0.36 * 390;
  it('starts at its rightmost point', () => {
    close(circle(0, w, h, 1), { x: w / 2 + r, y: h / 2 });
    close(circle(0, w, h, -1), { x: w / 2 + r, y: h / 2 });
  });
  it('p = 0.25 is the bottom for dir +1 and the top for dir -1', () => {
    close(circle(0.25, w, h, 1), { x: w / 2, y: h / 2 + r });
    close(circle(0.25, w, h, -1), { x: w / 2, y: h / 2 - r });
  });
  it('a missing or zero dir turns clockwise', () => {
    close(circle(0.25, w, h), { x: w / 2, y: h / 2 + r });
    close(circle(0.25, w, h, 0), { x: w / 2, y: h / 2 + r });
  });
  it('has radius 140.4 on 844 x 390 and 93.6 on 540 x 260', () => {
    expect(circle(0, 844, 390, 1).x - 422).toBeCloseTo(140.4, 9);
    expect(circle(0, 540, 260, 1).x - 270).toBeCloseTo(93.6, 9);
  });
});

describe('catalog', () => {
  it('has the nine exercises in order with their timing fields', () => {
    expect(EXERCISE_KEYS).toEqual([
      'perimeter',
      'horizontal',
      'vertical',
      'figure8',
      'diagonal',
      'circle',
      'blink',
      'distant',
      'focal',
    ]);
    expect(EXERCISE_KEYS.map((k) => P[k].loop ?? null)).toEqual([11, 8, 7, 12, 9, 10, null, null, null]);
    expect(EXERCISE_KEYS.filter(isMoving)).toHaveLength(6);
    expect(P.blink.bpm).toBe(1.15);
    expect(P.focal.beat).toBe(6);
    expect(P.perimeter).toMatchObject({ name: 't.perimeter.n', tip: 't.perimeter.d', say: 't.perimeter.v' });
  });

  it('looks every text up in the current language', () => {
    resetI18nForTests('en');
    expect(pName('perimeter')).toBe('Edge sweep');
    resetI18nForTests('zh-CN');
    expect(pName('perimeter')).toBe('边缘巡航');
    for (const k of EXERCISE_KEYS) {
      for (const f of [pName, pTip, pSay]) expect(f(k)).not.toMatch(/^t\./);
    }
  });
});
