// The page entries: each reads the published host interface once, when it starts, and starts the
// app with a port over it, or with no host when none was published. The phone page, whose first
// screen is in its markup, starts once that screen has been shown (here: at the first input).
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import type { AppParts } from './app/objects';

const started = vi.hoisted(() => [] as AppParts[]);
vi.mock('./main', () => ({ startApp: (parts: AppParts) => started.push(parts) }));

/** Each entry, loaded and brought to its start. */
const ENTRIES = {
  'page.ts (after the phone host layer)': async () => {
    await import('./page');
    window.dispatchEvent(new Event('pointerdown'));
  },
  'page-nohost.ts (without it)': () => import('./page-nohost'),
};

const g = globalThis as Record<string, unknown>;

/** Publishes `value` as `HostApi` and counts the reads of the global. */
function publish(value: unknown): { reads: number } {
  const seen = { reads: 0 };
  Object.defineProperty(globalThis, 'HostApi', {
    configurable: true,
    get: () => {
      seen.reads++;
      return value;
    },
  });
  return seen;
}

function recordingHost(calls: string[]) {
  return { setLang: (lang: string) => (calls.push(lang), Promise.resolve(true)) };
}

beforeEach(() => {
  vi.resetModules();
  started.length = 0;
});

afterEach(() => {
  delete g.HostApi;
});

describe('page.ts', () => {
  it('starts once its first screen has been shown, not when its script runs; it reads the host then', async () => {
    const seen = publish(recordingHost([]));
    await import('./page');
    expect(started).toHaveLength(0);
    expect(seen.reads).toBe(0);
    window.dispatchEvent(new Event('pointerdown'));
    expect(started).toHaveLength(1);
    expect(seen.reads).toBe(1);
    window.dispatchEvent(new Event('pointerdown'));
    expect(started).toHaveLength(1);
  });
});

describe.each(Object.entries(ENTRIES))('%s', (_name, load) => {
  it('with a published host: reads it once and starts with a port over it; a host published later is never used', async () => {
    const calls: string[] = [];
    const seen = publish(recordingHost(calls));
    await load();
    expect(seen.reads).toBe(1);
    expect(started).toHaveLength(1);
    const host = started[0]!.host;
    expect(host).not.toBeNull();

    const laterCalls: string[] = [];
    publish(recordingHost(laterCalls));
    expect(host!.setLang('en')).toBe(true);
    expect(calls).toEqual(['en']);
    expect(laterCalls).toEqual([]);
  });

  it.each([
    ['nothing published', () => {}],
    ['undefined', () => publish(undefined)],
    ['null', () => publish(null)],
    ['a text', () => publish('HostApi')],
    ['a number', () => publish(1)],
    ['true', () => publish(true)],
    [
      'a global that throws when read',
      () =>
        Object.defineProperty(globalThis, 'HostApi', {
          configurable: true,
          get: () => {
            throw new Error('no access');
          },
        }),
    ],
  ])('with %s: starts once, without a host', async (_n, arrange) => {
    arrange();
    await load();
    expect(started).toEqual([{ host: null }]);
  });
});
