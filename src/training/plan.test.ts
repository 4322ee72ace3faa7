import { beforeEach, describe, expect, it } from 'vitest';
import { buildPlan, planTotal } from './plan';
import { resetCfgForTests } from '../shell/config';

const keys = (p: [string, number][]) => p.map(([k]) => k);
const total = (p: [string, number][]) => planTotal(p.map(([, dur]) => ({ dur })));

describe('buildPlan', () => {
  beforeEach(() => resetCfgForTests());

  it.each([
    // dur, focal, steps, total
    [60, true, 4, 60],
    [60, false, 4, 60],
    [180, true, 7, 182],
    [180, false, 6, 155],
    [300, true, 10, 300],
    [300, false, 9, 265],
    [420, true, 13, 420],
    [420, false, 13, 420],
  ])('dur %i with focal %s: %i steps, %i s', (dur, focal, n, sum) => {
    const p = buildPlan(dur, focal);
    expect(p).toHaveLength(n);
    expect(total(p)).toBe(sum);
    expect(p[0][0]).toBe('perimeter');
    expect(['blink', 'distant']).toContain(p[p.length - 1][0]);
    const fi = keys(p).indexOf('focal');
    if (fi >= 0) expect(fi).toBeGreaterThan(0);
  });

  it('lists the exact steps of each plan', () => {
    expect(buildPlan(60, true)).toEqual([
      ['perimeter', 16],
      ['focal', 18],
      ['blink', 10],
      ['distant', 16],
    ]);
    expect(buildPlan(60, false)).toEqual([
      ['perimeter', 20],
      ['horizontal', 15],
      ['blink', 10],
      ['distant', 15],
    ]);
    expect(buildPlan(180, true)).toEqual([
      ['perimeter', 40],
      ['horizontal', 25],
      ['vertical', 18],
      ['focal', 36],
      ['figure8', 26],
      ['blink', 15],
      ['distant', 22],
    ]);
    expect(buildPlan(180, false).map(([, s]) => s)).toEqual([40, 25, 20, 30, 15, 25]);
    expect(keys(buildPlan(300, true))).toEqual([
      'perimeter',
      'horizontal',
      'vertical',
      'figure8',
      'focal',
      'diagonal',
      'circle',
      'blink',
      'distant',
      'blink',
    ]);
    expect(buildPlan(300, true).map(([, s]) => s)).toEqual([40, 32, 24, 36, 36, 32, 34, 20, 34, 12]);
    expect(buildPlan(300, false).map(([, s]) => s)).toEqual([40, 30, 25, 40, 35, 35, 20, 30, 10]);
    expect(buildPlan(420, true)).toEqual(buildPlan(420, false));
    expect(buildPlan(420, true).map(([, s]) => s)).toEqual([
      48, 34, 26, 38, 36, 34, 36, 18, 36, 24, 26, 40, 24,
    ]);
  });

  it('puts the only circle at index 6, 6 and 5', () => {
    expect(keys(buildPlan(300, true)).indexOf('circle')).toBe(6);
    expect(keys(buildPlan(420, true)).indexOf('circle')).toBe(6);
    expect(keys(buildPlan(300, false)).indexOf('circle')).toBe(5);
  });

  it.each([
    [45, 4],
    [61, 7],
    [200, 10],
    [301, 13],
    [999, 13],
  ])('a stored dur of %i falls into the band with %i steps', (dur, n) => {
    expect(buildPlan(dur, true)).toHaveLength(n);
  });

  it('reads the focusing switch of the configuration at the call', () => {
    resetCfgForTests({ focal: false });
    expect(buildPlan(180)).toHaveLength(6);
    resetCfgForTests({ focal: true });
    expect(buildPlan(180)).toHaveLength(7);
  });

  it('returns a fresh list each time, which the caller may change', () => {
    const a = buildPlan(60, true);
    a[0][1] = 999;
    a.pop();
    expect(buildPlan(60, true)[0]).toEqual(['perimeter', 16]);
    expect(buildPlan(60, true)).toHaveLength(4);
  });
});
