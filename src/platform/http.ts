// HTTP GET with an abort time-out. Never throws: a network error, a time-out or an error status
// gives an answer with ok = false.

export interface HttpAnswer {
  ok: boolean;
  status: number;
  text: string;
}

export interface GetOptions {
  timeoutMs?: number;
  noCache?: boolean;
}

export async function httpGet(url: string, opts: GetOptions = {}): Promise<HttpAnswer> {
  const fail: HttpAnswer = { ok: false, status: 0, text: '' };
  if (typeof fetch !== 'function') return fail;
  let ctrl: AbortController | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  try {
    ctrl = typeof AbortController === 'function' ? new AbortController() : null;
    const init: RequestInit = { method: 'GET', credentials: 'omit', referrerPolicy: 'no-referrer' };
    if (ctrl) init.signal = ctrl.signal;
    if (opts.noCache) init.cache = 'no-store';
    const done = fetch(url, init).then(async (res) => ({
      ok: res.ok,
      status: res.status,
      text: await res.text(),
    }));
    const timeoutMs = opts.timeoutMs ?? 0;
    if (timeoutMs > 0) {
      const expired = new Promise<HttpAnswer>((resolve) => {
        timer = setTimeout(() => {
          try {
            ctrl?.abort();
          } catch {}
          resolve(fail);
        }, timeoutMs);
      });
      return await Promise.race([done, expired]);
    }
    return await done;
  } catch {
    return fail;
  } finally {
    if (timer != null) clearTimeout(timer);
  }
}

/** Parses JSON text; undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A GET whose answer nobody waits for (usage pings). */
export function fireAndForget(url: string): void {
  try {
    if (typeof fetch === 'function') {
      void fetch(url, { method: 'GET', mode: 'no-cors', credentials: 'omit', keepalive: true }).catch(
        () => {},
      );
      return;
    }
  } catch {}
  try {
    const img = new Image();
    img.src = url;
  } catch {}
}
