import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import type { PageProbe } from '../platform';
import { applyI18n } from '../shell/i18n';
import { sandboxFor, refusesFraming, probeVerdict, PROBE_TIMEOUT_MS } from './reader';
import {
  resetContent,
  mountSlots,
  fakeFetch,
  settle,
  recordWindowOpens,
  type FakeAnswer,
  content,
} from './test-support';

const APP = 'http://127.0.0.1:4340';
const PAGE = 'http://127.0.0.1:8081/guide/hot.html';

describe('the frame sandbox', () => {
  test.each([
    [PAGE, APP, true],
    ['https://content.test/a.html', 'capacitor://localhost', true],
    ['https://content.test/a.html', 'null', true],
    [APP + '/guide.html', APP, false],
    ['not a url', APP, false],
  ])('%s in an app at %s keeps its own origin: %s', (url, app, own) => {
    const tokens = sandboxFor(url, app).split(' ');
    expect(tokens).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-popups', 'allow-popups-to-escape-sandbox']),
    );
    expect(tokens.includes('allow-same-origin')).toBe(own);
    // The framed page can never move the app itself.
    expect(tokens.some((tk) => tk.startsWith('allow-top-navigation'))).toBe(false);
  });
});

describe('pages that refuse to be embedded', () => {
  test.each<[string, string, string, string, boolean]>([
    ['no headers', '', '', APP, false],
    ['X-Frame-Options DENY', 'DENY', '', APP, true],
    ['X-Frame-Options SAMEORIGIN, other origin', 'SAMEORIGIN', '', APP, true],
    ['X-Frame-Options SAMEORIGIN, same origin', 'sameorigin', '', 'http://127.0.0.1:8081', false],
    ["frame-ancestors 'none'", '', "frame-ancestors 'none'", APP, true],
    ["frame-ancestors 'self', other origin", '', "default-src 'self'; frame-ancestors 'self'", APP, true],
    ['frame-ancestors *', '', 'frame-ancestors *', APP, false],
    [
      'frame-ancestors naming the app',
      '',
      'frame-ancestors https://x.test http://127.0.0.1:4340',
      APP,
      false,
    ],
    ['frame-ancestors naming another port', '', 'frame-ancestors http://127.0.0.1:9999', APP, true],
    ['frame-ancestors by scheme', '', 'frame-ancestors http:', APP, false],
    [
      'frame-ancestors by wildcard host',
      '',
      'frame-ancestors https://*.app.test',
      'https://m.app.test',
      false,
    ],
    [
      'wildcard host does not match the bare host',
      '',
      'frame-ancestors https://*.app.test',
      'https://app.test',
      true,
    ],
    ['frame-ancestors wins over X-Frame-Options', 'DENY', 'frame-ancestors *', APP, false],
    ['a second policy may still refuse', '', "frame-ancestors *, frame-ancestors 'none'", APP, true],
    ['other directives only', 'ALLOWALL', "script-src 'self'", APP, false],
  ])('%s', (_name, xfo, csp, app, refused) => {
    expect(refusesFraming(xfo, csp, 'http://127.0.0.1:8081/guide/noframe.html', app)).toBe(refused);
  });

  const probe = (p: Partial<PageProbe>): PageProbe => ({
    kind: 'answer',
    status: 200,
    frameOptions: '',
    csp: '',
    ...p,
  });
  test.each<[string, Partial<PageProbe>, 'failed' | 'frame']>([
    ['a readable 200', {}, 'frame'],
    ['a 404', { status: 404 }, 'failed'],
    ['a 503', { status: 503 }, 'failed'],
    ['a refusing header', { frameOptions: 'DENY' }, 'failed'],
    ['no network', { kind: 'unreachable', status: 0 }, 'failed'],
    ['a site that hides its answer', { kind: 'opaque', status: 0 }, 'frame'],
    ['a slow site', { kind: 'timeout', status: 0 }, 'frame'],
  ])('%s: %s', (_name, p, verdict) => {
    expect(probeVerdict(probe(p), PAGE, APP)).toBe(verdict);
  });
});

describe('the reader', () => {
  let opened: string[];
  let pushed: unknown[];

  function answer(a: FakeAnswer): string[] {
    return fakeFetch(() => a);
  }

  const layer = () => document.getElementById('recView') as HTMLElement;
  const frame = () => document.getElementById('rvFrame') as HTMLIFrameElement | null;
  const fail = () => document.getElementById('rvFail') as HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    resetContent();
    mountSlots();
    content.reader.bindRecViewer();
    pushed = [];
    opened = recordWindowOpens();
    vi.spyOn(history, 'pushState').mockImplementation((state: unknown) => {
      pushed.push(state);
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  test('opens with its title, looks at the page, then frames it without referrer and sandboxed', async () => {
    const asked = answer({ body: '<p>hi</p>' });
    expect(content.reader.openRecViewer(PAGE, 'Warm compress')).toBe(true);
    expect(layer().hidden).toBe(false);
    expect(document.getElementById('rvTitle')!.textContent).toBe('Warm compress');
    expect(layer().classList.contains('loading')).toBe(true);
    expect(frame()).toBeNull();
    await settle();
    expect(asked).toEqual([PAGE]);
    const f = frame()!;
    expect(f.getAttribute('src')).toBe(PAGE);
    expect(f.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(f.getAttribute('sandbox')).toBe(sandboxFor(PAGE, location.origin));
    expect(fail().hidden).toBe(true);
    f.dispatchEvent(new Event('load'));
    expect(layer().classList.contains('loading')).toBe(false);
    expect(pushed).toHaveLength(1);
  });

  test.each<[string, FakeAnswer]>([
    ['refuses to be embedded', { headers: { 'Content-Security-Policy': "frame-ancestors 'none'" } }],
    ['answers with an error status', { status: 404 }],
    ['cannot be reached', { fail: true }],
  ])('a page that %s shows the failure block, whose button opens it in the system browser', async (_n, a) => {
    answer(a);
    content.reader.openRecViewer(PAGE, 'T');
    await settle();
    expect(frame()).toBeNull();
    expect(fail().hidden).toBe(false);
    expect(layer().classList.contains('failed')).toBe(true);
    document.getElementById('rvOpen')!.click();
    expect(opened).toEqual([PAGE]);
  });

  test('a page that does not answer in time is framed anyway', async () => {
    answer({ delay: PROBE_TIMEOUT_MS + 5000 });
    content.reader.openRecViewer(PAGE, 'T');
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS);
    await settle();
    expect(frame()?.getAttribute('src')).toBe(PAGE);
  });

  test('a new opening starts from a fresh frame: no earlier page, and the same address loads again', async () => {
    answer({});
    content.reader.openRecViewer(PAGE, 'A');
    await settle();
    const first = frame();
    content.reader.closeRecViewer();
    content.reader.openRecViewer(PAGE, 'B');
    expect(frame()).toBeNull();
    await settle();
    expect(frame()).not.toBe(first);
    expect(first!.isConnected).toBe(false);
  });

  test('closing releases the page and clears the failed state; a late look at the page is ignored', async () => {
    answer({ status: 500, delay: 100 });
    content.reader.openRecViewer(PAGE, 'T');
    content.reader.closeRecViewer();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(layer().hidden).toBe(true);
    expect(frame()).toBeNull();
    expect(fail().hidden).toBe(true);
    expect(layer().classList.contains('failed')).toBe(false);
  });

  test('the system back closes an open reader and does nothing once it is closed', async () => {
    answer({});
    content.reader.openRecViewer(PAGE, 'T');
    await settle();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(layer().hidden).toBe(true);
    expect(frame()).toBeNull();
    expect(() => window.dispatchEvent(new PopStateEvent('popstate', { state: null }))).not.toThrow();
    expect(layer().hidden).toBe(true);
  });

  test('the back control closes the reader and leaves its history entry in place', async () => {
    const back = vi.spyOn(history, 'back');
    answer({});
    content.reader.openRecViewer(PAGE, 'T');
    document.getElementById('rvBack')!.click();
    expect(layer().hidden).toBe(true);
    expect(back).not.toHaveBeenCalled();
    expect(pushed).toHaveLength(1);
  });

  test('a loaded page that the app may inspect and whose body is empty counts as failed', async () => {
    answer({});
    content.reader.openRecViewer(PAGE, 'T');
    await settle();
    const f = frame()!;
    const empty = document.implementation.createHTMLDocument('');
    Object.defineProperty(empty, 'URL', { value: PAGE });
    Object.defineProperty(f, 'contentDocument', { value: empty });
    f.dispatchEvent(new Event('load'));
    expect(fail().hidden).toBe(false);
    expect(f.hidden).toBe(true);
  });

  test('without its layer the reader reports that it cannot open', () => {
    document.body.innerHTML = '';
    expect(content.reader.openRecViewer(PAGE, 'T')).toBe(false);
    expect(pushed).toHaveLength(0);
  });
});

describe('focus', () => {
  beforeEach(() => {
    resetContent();
    mountSlots();
    content.reader.bindRecViewer();
    fakeFetch(() => ({}));
    vi.spyOn(history, 'pushState').mockImplementation(() => {});
  });

  test('moves to the back control while the reader is open and returns to the control that opened it', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    content.reader.openRecViewer(PAGE, 'T');
    expect(document.activeElement?.id).toBe('rvBack');
    document.getElementById('rvBack')!.click();
    expect(document.activeElement).toBe(opener);
  });

  test('Escape closes the open reader and gives the focus back; meanwhile the rest is inert', () => {
    const home = document.getElementById('home')!;
    const opener = document.createElement('button');
    home.append(opener);
    opener.focus();
    content.reader.openRecViewer(PAGE, 'T');
    expect(home.hasAttribute('inert')).toBe(true);
    expect(document.getElementById('recView')!.hasAttribute('inert')).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(document.getElementById('recView')!.hidden).toBe(true);
    expect(home.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
    // Closed, Escape is left to whatever else wants it.
    const e = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    document.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(false);
  });

  test('the back control is named in words', () => {
    applyI18n();
    expect(document.getElementById('rvBack')!.getAttribute('aria-label')).toBe('Back');
  });
});
