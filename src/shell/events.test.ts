import { describe, expect, it, vi } from 'vitest';
import { createEmitter } from './events';

interface TestEvents {
  a: { n: number };
  b: string;
}

describe('app events', () => {
  it('calls every listener in subscription order, and only those of the event', () => {
    const bus = createEmitter<TestEvents>();
    const seen: string[] = [];
    bus.on('a', (p) => seen.push(`1:${p.n}`));
    bus.on('b', (p) => seen.push(`b:${p}`));
    bus.on('a', (p) => seen.push(`2:${p.n}`));
    bus.emit('a', { n: 7 });
    expect(seen).toEqual(['1:7', '2:7']);
  });

  it('a failing listener is reported and does not stop the others', () => {
    const report = vi.fn();
    const bus = createEmitter<TestEvents>(report);
    const after = vi.fn();
    bus.on('b', () => {
      throw new Error('boom');
    });
    bus.on('b', after);
    bus.emit('b', 'x');
    expect(after).toHaveBeenCalledWith('x');
    expect(report).toHaveBeenCalledWith('b', expect.any(Error));
  });

  it('unsubscribes, also from inside an emit round, without disturbing that round', () => {
    const bus = createEmitter<TestEvents>();
    const seen: number[] = [];
    const off2 = bus.on('a', () => seen.push(2));
    bus.on('a', () => {
      seen.push(1);
      off2();
    });
    bus.on('a', () => seen.push(3));
    // subscription order: 2, 1, 3; "1" removes "2" for later rounds only
    bus.emit('a', { n: 0 });
    bus.emit('a', { n: 0 });
    expect(seen).toEqual([2, 1, 3, 1, 3]);
  });
});
