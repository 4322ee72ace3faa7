import { describe, test, expect } from 'vitest';
import { esc } from './esc';

describe('esc', () => {
  test.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [false, 'false'],
    ['a & b', 'a &amp; b'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`"double" 'single'`, '&quot;double&quot; &#39;single&#39;'],
    ['&lt;', '&amp;lt;'],
  ])('%j becomes %j', (v, out) => {
    expect(esc(v)).toBe(out);
  });
});
