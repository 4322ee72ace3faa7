// The in-app reader: a full-screen layer with a frame in which content-site pages open, so that
// reading never replaces the app's own screens.
//
// The frame is sandboxed: the page may run its scripts and open links in a new window, but it can
// never navigate the app itself away (no top navigation) and sends no referrer. It keeps its own
// origin (allow-same-origin) only when that origin differs from the app's: for a page of another
// origin this merely lets its own storage and cookies work, whereas for a page of the app's own
// origin it would let the page lift its own sandbox, so such a page runs with an opaque origin.
//
// A browser frame reports neither a refused embedding nor a failed load, so before the frame is
// made the page is asked for once: no answer at all, an error status or a header that refuses
// embedding shows the failure block (with the way out to the system browser) instead of a frame.

import {
  after,
  nextTask,
  onHistoryStep,
  onWindowBlur,
  pageOrigin,
  probePage,
  pushHistoryEntry,
  type PageProbe,
} from '../platform';
import { $, giveWayToSession, hideLayer, isLayerShown, showLayer } from '../shell/layers';
import { holdModal, keepTabInside, releaseModal } from '../shell/modal';
import type { Links } from './links';
import './content.css';

/** How long the look at a page may take before the frame is shown anyway. */
export const PROBE_TIMEOUT_MS = 4000;

/** Marks the history entries that the reader adds. */
export const READER_HISTORY_MARK = 'recView';

const SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** The sandbox of the frame for a page at `url` in an app served from `appOrigin`. */
export function sandboxFor(url: string, appOrigin: string): string {
  const own = originOf(url);
  const foreign = own !== '' && own !== 'null' && own !== appOrigin;
  return foreign ? SANDBOX + ' allow-same-origin' : SANDBOX;
}

/** Whether a CSP source expression lets `app` (an origin) embed a page of origin `page`. */
function sourceAllows(src: string, app: URL | null, page: string, appOrigin: string): boolean {
  const s = src.toLowerCase();
  if (s === "'none'") return false;
  if (s === "'self'") return page === appOrigin;
  if (!app) return false;
  if (s === '*') return true;
  if (/^[a-z][a-z0-9+.-]*:$/.test(s)) return app.protocol === s;
  const m = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^/:]+|\*)(?::(\d+|\*))?(?:\/.*)?$/.exec(s);
  if (!m) return false;
  const [, scheme, wild, host, port] = m;
  if (scheme && scheme + ':' !== app.protocol) return false;
  const appHost = app.hostname.toLowerCase();
  if (host !== '*') {
    if (wild ? !appHost.endsWith('.' + host) : appHost !== host) return false;
  }
  if (port && port !== '*') {
    const appPort = app.port || (app.protocol === 'https:' ? '443' : app.protocol === 'http:' ? '80' : '');
    if (port !== appPort) return false;
  }
  return true;
}

/** Whether the page's headers refuse to be embedded by the app. */
export function refusesFraming(
  frameOptions: string,
  csp: string,
  pageUrl: string,
  appOrigin: string,
): boolean {
  const page = originOf(pageUrl);
  let app: URL | null = null;
  try {
    app = appOrigin && appOrigin !== 'null' ? new URL(appOrigin) : null;
  } catch {
    app = null;
  }
  // Several policies may be joined by commas; each must allow the embedding.
  let hasAncestors = false;
  for (const policy of csp.split(',')) {
    for (const directive of policy.split(';')) {
      const [name, ...sources] = directive.trim().split(/\s+/).filter(Boolean);
      if (name?.toLowerCase() !== 'frame-ancestors') continue;
      hasAncestors = true;
      if (!sources.some((src) => sourceAllows(src, app, page, appOrigin))) return true;
    }
  }
  // X-Frame-Options counts only where no frame-ancestors directive is given.
  if (hasAncestors) return false;
  for (const v of frameOptions.toLowerCase().split(',')) {
    const opt = v.trim();
    if (opt === 'deny') return true;
    if (opt === 'sameorigin' && page !== appOrigin) return true;
  }
  return false;
}

/** What the look at a page says: show the failure block, or go on and frame it. */
export function probeVerdict(probe: PageProbe, url: string, appOrigin: string): 'failed' | 'frame' {
  if (probe.kind === 'unreachable') return 'failed';
  if (probe.kind === 'answer') {
    if (probe.status < 200 || probe.status > 299) return 'failed';
    if (refusesFraming(probe.frameOptions, probe.csp, url, appOrigin)) return 'failed';
  }
  // A site that does not let the app read its answer, or a slow one, gets the benefit of the doubt.
  return 'frame';
}

const VIEW_HTML =
  '<div class="rv-bar">' +
  '<button type="button" class="rv-back" id="rvBack" data-i18n-attr="aria-label:ui.rvBack">' +
  '<span aria-hidden="true">‹</span></button>' +
  '<h2 class="rv-title" id="rvTitle"></h2>' +
  '</div>' +
  '<div class="rv-body" id="rvBody">' +
  '<div class="rv-fail" id="rvFail" hidden>' +
  '<p data-i18n="ui.rvFail"></p>' +
  '<button type="button" class="rv-open" id="rvOpen" data-i18n="ui.rvOpen"></button>' +
  '</div></div>';

function removeFrame(): void {
  const old = $('rvFrame');
  // Taking the frame out stops any loading and releases the page (and its history entries).
  if (old) old.remove();
}

function setFailed(on: boolean): void {
  const layer = $('recView');
  layer?.classList.toggle('failed', on);
  if (on) layer?.classList.remove('loading');
  const box = $('rvFail');
  if (box) box.hidden = !on;
  const frame = $('rvFrame');
  if (frame) frame.hidden = on;
}

function setLoading(on: boolean): void {
  $('recView')?.classList.toggle('loading', on);
}

/** A page that the app may inspect and whose body is empty counts as a failed load. */
function loadedEmpty(frame: HTMLIFrameElement): boolean {
  try {
    const doc = frame.contentDocument;
    if (!doc || !doc.body) return false;
    if (doc.URL === 'about:blank') return false;
    return doc.body.childElementCount === 0;
  } catch {
    return false;
  }
}

/** The in-app reader of one run: the page it shows, its open count, its bindings. */
export type RecViewer = ReturnType<typeof createRecViewer>;

export function createRecViewer({ links }: { links: Links }) {
  /** The address on show, for the way out to the system browser. */
  let rvUrl = '';
  /** Counts the openings and closings: a late answer for an earlier page is dropped. */
  let rvToken = 0;
  /** Lets go of the back control, the keys and the history step; null while not bound. */
  let unbind: (() => void) | null = null;
  /** The control that had the focus when the reader opened; it gets it back on close. */
  let returnFocus: HTMLElement | null = null;

  function attachFrame(url: string, title: string, token: number): void {
    const body = $('rvBody');
    if (!body) return;
    removeFrame();
    const frame = document.createElement('iframe');
    frame.id = 'rvFrame';
    frame.className = 'rv-frame';
    frame.title = title;
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('sandbox', sandboxFor(url, pageOrigin()));
    frame.addEventListener('load', () => {
      if (token !== rvToken) return;
      setLoading(false);
      if (loadedEmpty(frame)) setFailed(true);
    });
    frame.addEventListener('error', () => {
      if (token === rvToken) setFailed(true);
    });
    // The address is set before the frame enters the page: a fresh frame shows no earlier page and
    // loads the address afresh.
    frame.src = url;
    body.prepend(frame);
  }

  function isRecViewerOpen(): boolean {
    return isLayerShown('recView');
  }

  function closeRecViewer(): void {
    const layer = $('recView');
    if (!layer) return;
    rvToken++;
    removeFrame();
    const wasOpen = isLayerShown('recView');
    hideLayer('recView');
    releaseModal('recView');
    setFailed(false);
    setLoading(false);
    const back = returnFocus;
    returnFocus = null;
    if (wasOpen && back?.isConnected) {
      try {
        back.focus({ preventScroll: true });
      } catch {}
    }
  }

  /**
   * The framed page is never the app's own document (of another origin, or sandboxed to an opaque
   * one), so the keys pressed while the focus is inside it never reach the app. A tap into it
   * moves the focus there: the reader takes it back at once, and Escape keeps working. The page
   * still gets its taps and its scrolling, which go where the finger is, not by the focus.
   */
  function takeFocusBack(): void {
    const frame = $('rvFrame');
    if (!isRecViewerOpen() || !frame || document.activeElement !== frame) return;
    try {
      $('recView')?.focus({ preventScroll: true });
    } catch {}
  }

  /** How long after the focus moved the reader looks again, in case the frame took it back. */
  const FOCUS_RECHECK_MS = [40, 250];

  function onFocusMoved(): void {
    if (!isRecViewerOpen()) return;
    // Once the move into the frame is complete: taken back while the window's blur is handled,
    // the focus would be the app's on paper while the keys still went to the frame. The framed
    // page runs apart from the app (in a process of its own, where the browser isolates sites):
    // a move it makes may settle only a little later, so the reader looks again shortly after.
    nextTask(takeFocusBack);
    for (const ms of FOCUS_RECHECK_MS) after(ms, takeFocusBack);
  }

  /** Escape closes an open reader; Tab stays inside it. */
  function onKey(e: KeyboardEvent): void {
    if (!isRecViewerOpen()) return;
    const layer = $('recView');
    if (e.key === 'Escape') {
      e.preventDefault();
      closeRecViewer();
    } else if (layer && e.key === 'Tab' && document.activeElement === layer) {
      // Given back from the frame: either way the next stop is the back control (the frame would
      // only give the focus back again).
      e.preventDefault();
      try {
        $('rvBack')?.focus();
      } catch {}
    } else if (layer) keepTabInside(layer, e);
  }

  return {
    /** Mount step: the reader's markup into its layer. */
    mountRecView(): void {
      const layer = $('recView');
      if (!layer || $('rvBody')) return;
      layer.innerHTML = VIEW_HTML;
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      layer.setAttribute('aria-labelledby', 'rvTitle');
      // Focusable by script only: where the focus goes back to from the framed page.
      layer.tabIndex = -1;
      $('rvOpen')?.addEventListener('click', () => {
        if (rvUrl) links.openExternal(rvUrl);
      });
    },

    /** Opens the reader on `url`; false when there is no reader to open. */
    openRecViewer(url: string, title?: string): boolean {
      const layer = $('recView');
      if (!layer || !$('rvBody')) return false;
      const heading = $('rvTitle');
      if (heading) heading.textContent = title || '';
      const token = ++rvToken;
      removeFrame();
      if (!isLayerShown('recView')) {
        const active = document.activeElement;
        returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
      }
      showLayer('recView');
      holdModal('recView');
      setFailed(false);
      setLoading(true);
      rvUrl = url;
      const appOrigin = pageOrigin();
      void probePage(url, PROBE_TIMEOUT_MS)
        .then((probe) => {
          if (token !== rvToken) return;
          if (probeVerdict(probe, url, appOrigin) === 'failed') setFailed(true);
          else attachFrame(url, title || '', token);
        })
        .catch(() => {
          if (token === rvToken) attachFrame(url, title || '', token);
        });
      pushHistoryEntry({ [READER_HISTORY_MARK]: token });
      try {
        $('rvBack')?.focus({ preventScroll: true });
      } catch {}
      return true;
    },

    closeRecViewer,
    isRecViewerOpen,

    /**
     * Start-up: the back control, the Escape key (wherever the focus is, the framed page
     * included), and the system back closing an open reader.
     */
    bindRecViewer(): void {
      if (unbind) return;
      const back = $('rvBack');
      if (!back) return;
      back.addEventListener('click', closeRecViewer);
      document.addEventListener('keydown', onKey);
      const offHistory = onHistoryStep(() => {
        if (isRecViewerOpen()) closeRecViewer();
      });
      // A session that starts (by hand, or a break that fell due) closes the reader first, as its
      // back control does: the page is released and its history entry stays.
      const offSession = giveWayToSession({ isOpen: isRecViewerOpen, close: closeRecViewer });
      // The window's blur tells of a move into the frame; the app's own element losing the focus
      // tells of it too where the window did not have the focus to lose.
      const offBlur = onWindowBlur(onFocusMoved);
      document.addEventListener('focusout', onFocusMoved);
      unbind = () => {
        back.removeEventListener('click', closeRecViewer);
        document.removeEventListener('keydown', onKey);
        offHistory();
        offSession();
        offBlur();
        document.removeEventListener('focusout', onFocusMoved);
      };
    },

    /** Lets go of the bindings; a page still loading is dropped. */
    stop(): void {
      unbind?.();
      unbind = null;
      releaseModal('recView');
      rvToken++;
      rvUrl = '';
      returnFocus = null;
    },
  };
}
