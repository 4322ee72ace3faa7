// A look at a web page before it is shown in a frame: whether it answers, with which status, and the
// headers by which a page refuses to be embedded. Never throws.

export type ProbeKind =
  /** The page answered and its status and headers can be read. */
  | 'answer'
  /** The page answered, but its site does not let this app read the answer. */
  | 'opaque'
  /** No answer at all: no network, refused connection, unknown host. */
  | 'unreachable'
  /** No answer within the time allowed. */
  | 'timeout';

export interface PageProbe {
  kind: ProbeKind;
  /** The status when `kind` is 'answer', else 0. */
  status: number;
  /** X-Frame-Options, or '' when absent or unreadable. */
  frameOptions: string;
  /** Content-Security-Policy, or '' when absent or unreadable. */
  csp: string;
}

function timedFetch(url: string, init: RequestInit, timeoutMs: number): Promise<Response | 'timeout'> {
  const ctrl = typeof AbortController === 'function' ? new AbortController() : null;
  if (ctrl) init.signal = ctrl.signal;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const expired = new Promise<'timeout'>((resolve) => {
    if (timeoutMs > 0) {
      timer = setTimeout(() => {
        // Settle first: the abort rejects the request at once, and the race must see the time-out.
        resolve('timeout');
        try {
          ctrl?.abort();
        } catch {}
      }, timeoutMs);
    }
  });
  return Promise.race([fetch(url, init), expired]).finally(() => {
    if (timer != null) clearTimeout(timer);
  });
}

function drop(res: Response): void {
  try {
    void res.body?.cancel().catch(() => {});
  } catch {}
}

export async function probePage(url: string, timeoutMs: number): Promise<PageProbe> {
  const out: PageProbe = { kind: 'unreachable', status: 0, frameOptions: '', csp: '' };
  if (typeof fetch !== 'function') return out;
  const base: RequestInit = {
    method: 'GET',
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    cache: 'no-store',
  };
  try {
    const res = await timedFetch(url, { ...base, mode: 'cors' }, timeoutMs);
    if (res === 'timeout') return { ...out, kind: 'timeout' };
    drop(res);
    return {
      kind: 'answer',
      status: res.status,
      frameOptions: res.headers.get('x-frame-options') ?? '',
      csp: res.headers.get('content-security-policy') ?? '',
    };
  } catch {
    // A network failure or a site without CORS: ask again without reading the answer.
  }
  try {
    const res = await timedFetch(url, { ...base, mode: 'no-cors' }, timeoutMs);
    if (res === 'timeout') return { ...out, kind: 'timeout' };
    drop(res);
    return { ...out, kind: 'opaque' };
  } catch {
    return out;
  }
}
