import { describe, test, expect, afterEach, vi } from 'vitest';
import { probePage } from './probe';

type Mode = 'cors' | 'no-cors';

/** A fetch that answers by mode: a response's status and headers, 'fail', or 'hang'. */
function stubFetch(
  by: Partial<Record<Mode, { status: number; headers?: Record<string, string> } | 'fail' | 'hang'>>,
) {
  const seen: RequestInit[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init: RequestInit) => {
      seen.push(init);
      const a = by[(init.mode ?? 'cors') as Mode] ?? 'fail';
      if (a === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
      if (a === 'hang')
        return new Promise((_r, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('abort'))),
        );
      return Promise.resolve(new Response('<p>x</p>', { status: a.status, headers: a.headers }));
    }),
  );
  return seen;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('probePage', () => {
  test('a readable answer gives its status and refusal headers, asked without credentials or referrer', async () => {
    const seen = stubFetch({
      cors: {
        status: 200,
        headers: { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" },
      },
    });
    expect(await probePage('https://a.test/p', 1000)).toEqual({
      kind: 'answer',
      status: 200,
      frameOptions: 'DENY',
      csp: "frame-ancestors 'none'",
    });
    expect(seen[0]).toMatchObject({ credentials: 'omit', referrerPolicy: 'no-referrer', mode: 'cors' });
  });

  test('a site that refuses to be read, but answers, is opaque', async () => {
    stubFetch({ cors: 'fail', 'no-cors': { status: 200 } });
    expect((await probePage('https://a.test/p', 1000)).kind).toBe('opaque');
  });

  test('no answer in either way is unreachable', async () => {
    stubFetch({ cors: 'fail', 'no-cors': 'fail' });
    expect(await probePage('https://a.test/p', 1000)).toEqual({
      kind: 'unreachable',
      status: 0,
      frameOptions: '',
      csp: '',
    });
  });

  test('an answer that takes too long is a time-out, and the request is aborted', async () => {
    vi.useFakeTimers();
    const seen = stubFetch({ cors: 'hang' });
    const pending = probePage('https://a.test/p', 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await pending).kind).toBe('timeout');
    expect(seen[0].signal?.aborted).toBe(true);
    expect(seen).toHaveLength(1);
  });

  test('without fetch at all the page counts as unreachable', async () => {
    vi.stubGlobal('fetch', undefined);
    expect((await probePage('https://a.test/p', 1000)).kind).toBe('unreachable');
  });
});
