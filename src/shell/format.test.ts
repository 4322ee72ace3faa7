import { describe, expect, it } from 'vitest';
import { fmt } from './format';

describe('fmt', () => {
  it.each([
    [182, '3:02'],
    [59.99, '0:59'],
    [0, '0:00'],
    [60, '1:00'],
    [420, '7:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s s gives %s', (s, text) => expect(fmt(s)).toBe(text));
});
