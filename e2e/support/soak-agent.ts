// What the soak puts into the page before any page script: the page's visibility as the soak sets
// it (no animation frames while hidden, as a phone delivers none), a count of the frame callbacks
// during a session (two loops would show as two callbacks in one frame), a count of changes to the
// document (a press that changes nothing shows as none), the result screens seen (whether each
// counted, and its calendar day), `window.open` recorded instead of opening, and the web view's
// notifications: none in the phone shell (the Android web view has no Notification), a recording
// stand-in in the browser page.
import type { Page } from '@playwright/test';

export interface AgentOptions {
  /** The phone shell (no web notifications) or the browser page (a recording stand-in). */
  shell: boolean;
  /** The web notification permission of the browser page. */
  webPermission: 'granted' | 'default' | 'denied';
}

export interface ResultSeen {
  /** Local calendar day ("YYYY-MM-DD") of the page clock when the result screen came up. */
  day: string;
  counted: boolean;
  at: number;
}

export interface AgentReport {
  hidden: boolean;
  /** Most frame callbacks pending at once, and run for one frame time, while a session showed. */
  maxPending: number;
  maxPerFrame: number;
  /** Changes to the document, outside the countdown line and the session display. */
  mutations: number;
  results: ResultSeen[];
  sessionStarts: number;
  opened: string[];
  webNotices: { title: string; at: number }[];
  /** Page time when the result screen came up last (0 when it is not up). */
  doneSince: number;
  /** Page time of the last press on the result screen. */
  donePressed: number;
}

export async function installSoakAgent(page: Page, opts: AgentOptions): Promise<void> {
  await page.addInitScript((o) => {
    // The app's page only, not the pages framed in it.
    if (window.top !== window) return;
    const w = window as unknown as Record<string, unknown>;
    const KEY = '__soakAgent';
    interface Saved {
      results: { day: string; counted: boolean; at: number }[];
      sessionStarts: number;
      webNotices: { title: string; at: number }[];
    }
    let saved: Saved = { results: [], sessionStarts: 0, webNotices: [] };
    try {
      saved = { ...saved, ...(JSON.parse(sessionStorage.getItem(KEY) || 'null') as Saved | null) };
    } catch {}
    const keep = () => {
      try {
        sessionStorage.setItem(KEY, JSON.stringify(saved));
      } catch {}
    };
    const report = {
      hidden: false,
      maxPending: 0,
      maxPerFrame: 0,
      mutations: 0,
      opened: [] as string[],
      doneSince: 0,
      donePressed: 0,
    };
    const hudShown = () => {
      const h = document.getElementById('hud');
      return !!h && !h.hidden;
    };

    // ---- Visibility and animation frames ----
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (report.hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => report.hidden });
    // Wraps the frame functions in place (install the page clock first: its are the ones wrapped).
    const realRaf = window.requestAnimationFrame.bind(window);
    const realCaf = window.cancelAnimationFrame.bind(window);
    const waiting = new Map<number, FrameRequestCallback>();
    const real = new Map<number, number>();
    const perFrame = new Map<number, number>();
    let seq = 0;
    const schedule = (id: number) => {
      real.set(
        id,
        realRaf((ts) => {
          real.delete(id);
          const cb = waiting.get(id);
          // Kept for the first frame after the page shows again.
          if (!cb || report.hidden) return;
          waiting.delete(id);
          if (hudShown()) {
            const n = (perFrame.get(ts) ?? 0) + 1;
            perFrame.set(ts, n);
            if (perFrame.size > 64) perFrame.delete(perFrame.keys().next().value as number);
            report.maxPerFrame = Math.max(report.maxPerFrame, n);
          }
          cb(ts);
        }),
      );
    };
    window.requestAnimationFrame = (cb: FrameRequestCallback) => {
      const id = ++seq;
      waiting.set(id, cb);
      if (hudShown()) report.maxPending = Math.max(report.maxPending, waiting.size);
      if (!report.hidden) schedule(id);
      return id;
    };
    window.cancelAnimationFrame = (id: number) => {
      waiting.delete(id);
      const r = real.get(id);
      if (r !== undefined) realCaf(r);
      real.delete(id);
    };

    const setHidden = (h: boolean) => {
      if (report.hidden === h) return;
      report.hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
      if (!h) for (const id of waiting.keys()) if (!real.has(id)) schedule(id);
    };

    // ---- Changes to the document, result screens, session starts ----
    const EXCLUDED = '#nextRemind, #hud, #center, #stage, #rules';
    let doneShown = false;
    let hudWas = false;
    const dayOf = (t: number) => {
      const d = new Date(t);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    };
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target instanceof Element ? r.target : r.target.parentElement;
        if (el && el.closest(EXCLUDED)) continue;
        // A value written again unchanged (a redraw that changes nothing) is no change.
        if (r.type === 'attributes' && el && el.getAttribute(r.attributeName!) === r.oldValue) continue;
        if (r.type === 'characterData' && r.target.nodeValue === r.oldValue) continue;
        report.mutations++;
      }
      const done = document.getElementById('done');
      const up = !!done && !done.hidden;
      if (up && !doneShown) {
        const msg = document.getElementById('doneMsg');
        saved.results.push({
          day: dayOf(Date.now()),
          counted: msg?.dataset.i18n !== 'ui.doneNotCounted',
          at: Date.now(),
        });
        report.doneSince = Date.now();
        keep();
      }
      if (!up) report.doneSince = 0;
      doneShown = up;
      const hud = hudShown();
      if (hud && !hudWas) {
        saved.sessionStarts++;
        keep();
      }
      hudWas = hud;
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeOldValue: true,
      characterData: true,
      characterDataOldValue: true,
    });

    // Where the last press landed; presses on the result screen (it swallows them while a burst
    // of taps goes on).
    let lastDown: Element | null = null;
    document.addEventListener(
      'pointerdown',
      (e) => {
        const t = e.target as Element | null;
        lastDown = t;
        if (t?.closest?.('#done')) report.donePressed = Date.now();
      },
      true,
    );

    // ---- Links opened, notifications of the web view ----
    window.open = (u?: string | URL) => {
      report.opened.push(String(u));
      return null;
    };
    if (o.shell) {
      delete (window as { Notification?: unknown }).Notification;
    } else {
      let permission: string = o.webPermission;
      class FakeNotification {
        static get permission() {
          return permission;
        }
        static requestPermission() {
          // The user's answer to the prompt: allowed.
          if (permission === 'default') permission = 'granted';
          return Promise.resolve(permission);
        }
        onclick: unknown = null;
        constructor(title: string) {
          saved.webNotices.push({ title: String(title), at: Date.now() });
          keep();
        }
        close() {}
        addEventListener() {}
        removeEventListener() {}
      }
      Object.defineProperty(window, 'Notification', { configurable: true, value: FakeNotification });
    }

    w.__soak = {
      setHidden,
      /** Whether the last press landed on the element of `sel` (or inside it). */
      pressedOn: (sel: string) => {
        try {
          const el = document.querySelector(sel);
          return !!el && !!lastDown && el.contains(lastDown);
        } catch {
          return false;
        }
      },
      report: () => ({
        ...report,
        opened: report.opened.slice(),
        results: saved.results.slice(),
        sessionStarts: saved.sessionStarts,
        webNotices: saved.webNotices.slice(),
      }),
    };
  }, opts);
}

interface AgentHandle {
  setHidden(h: boolean): void;
  report(): AgentReport;
}

export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => (window as unknown as { __soak: AgentHandle }).__soak.setHidden(h), hidden);
}

export async function agentReport(page: Page): Promise<AgentReport> {
  return page.evaluate(() => (window as unknown as { __soak: AgentHandle }).__soak.report());
}
