// The seeded random-input soak: a run opens the app on its own page (the phone shell under the
// bridge-level fake of the runtime, or the browser page without a host) on a paused page clock,
// then plays steps (an action, the page time that passes after it, and the answer to any dialog)
// that a seeded generator picks from what the screen offers, or that a replay gives, and checks
// the invariants after every step. The first broken invariant ends the run (unless asked to go
// on); the run's steps are returned, so that a failing seed can be printed and replayed exactly.
import type { Browser, BrowserContext, CDPSession, Page, Route } from '@playwright/test';
import { KEYS, STORE_KEYS, casesOf, seededRandom, type BadCase } from './bad-records';
import { installFakeNative, sendNativeEvent } from './fake-native';
import { installFakeSpeech } from './fake-speech';
import { appUrl, startedUp, NETWORK_FAILURE_NOTE } from './fixtures';
import {
  installNativeTray,
  setNativeFault,
  trayState,
  type ShownNotice,
  type TrayState,
} from './native-tray';
import { agentReport, installSoakAgent, setHidden, type AgentReport } from './soak-agent';
import { between, pick, stepText, type Action, type Rand, type Setup, type Step } from './soak-actions';
import { pastStats, readStats, recordProblems, sessionMismatch, statsLoss, type Stats } from './soak-records';

export interface Budget {
  /** Page time to play (ms). */
  pageMs: number;
  maxSteps: number;
  /** Go on after a broken invariant (each invariant is reported once). */
  keepGoing?: boolean;
  /** With `keepGoing`: stop all the same once this invariant is broken. */
  stopAt?: string;
}

export interface Fault {
  /** The invariant broken. */
  invariant: string;
  detail: string;
  /** Index of the step after which it was seen. */
  step: number;
}

export interface Outcome {
  steps: Step[];
  faults: Fault[];
  figures: {
    steps: number;
    pageMs: number;
    sessions: number;
    counted: number;
    reminders: number;
    nativeFaults: number;
  };
}

/** Bad records are taken from one fixed list, of a size that keeps the pages cheap. */
const BAD_OPTS = { longLength: 4000, depth: 3000 };
const _cases = new Map<string, BadCase[]>();
function badCasesOf(key: string): BadCase[] {
  let list = _cases.get(key);
  if (!list) {
    list = casesOf(key as (typeof STORE_KEYS)[number], 1, BAD_OPTS);
    _cases.set(key, list);
  }
  return list;
}

/** Two reminders closer than this are two for one due moment (no interval is shorter than 1 min). */
const SAME_MOMENT_MS = 50_000;
/** Page time that a page hidden on its way to the background still runs before it is suspended. */
const AWAY_GRACE_MS = 100;
/** Long enough for a press to show its effect (deferred steps, a frame, a redraw). */
const PRESS_SETTLE_MS = 400;

// ---------------------------------------------------------------------------------------------
// What the page shows.

interface Control {
  sel: string;
  kind: string;
  x: number;
  y: number;
  /** Whether a press on it must change something (it is not the current choice, not disabled). */
  live: boolean;
}

interface Snap {
  now: number;
  lang: string;
  layers: Record<string, boolean>;
  tab: string | null;
  subPage: string | null;
  pauseSheet: boolean;
  hLeft: string;
  paused: boolean;
  /** Points of the screen whose top element is not the session's own, while a session shows. */
  covered: string[];
  /** A point of the stage free for gestures (none of the session's buttons or cards on it). */
  free: { x: number; y: number } | null;
  frame: { x: number; y: number; w: number; h: number } | null;
  focusInFrame: boolean;
  store: Record<string, string | null>;
  controls: Control[];
  viewport: { w: number; h: number };
  hostInterval: number;
  nativeCalls: number;
  spoken: number;
  history: number;
}

async function snapshot(page: Page, keys: readonly string[]): Promise<Snap> {
  return page.evaluate((storeKeys) => {
    const $ = (id: string) => document.getElementById(id);
    const shown = (id: string) => {
      const el = $(id);
      return !!el && !el.hidden;
    };
    const layers: Record<string, boolean> = {};
    for (const id of ['home', 'done', 'hud', 'recView', 'privacy', 'rules', 'center', 'tabbar']) {
      layers[id] = shown(id);
    }
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const own = (el: Element | null) => !!el && !!el.closest('#stage, #hud, #center, #rules');
    const covered: string[] = [];
    let free: { x: number; y: number } | null = null;
    if (layers.hud) {
      for (const [fx, fy] of [
        [0.5, 0.5],
        [0.2, 0.2],
        [0.8, 0.2],
        [0.2, 0.8],
        [0.8, 0.8],
      ]) {
        const x = Math.round(vw * fx);
        const y = Math.round(vh * fy);
        const el = document.elementFromPoint(x, y);
        if (!own(el))
          covered.push(
            `${x},${y}: ${el ? el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') : 'nothing'}`,
          );
      }
      for (const fy of [0.55, 0.4, 0.7, 0.3, 0.85, 0.15]) {
        for (const fx of [0.5, 0.3, 0.7, 0.15, 0.85]) {
          const x = Math.round(vw * fx);
          const y = Math.round(vh * fy);
          if (document.elementFromPoint(x, y)?.id === 'stage') {
            free = { x, y };
            break;
          }
        }
        if (free) break;
      }
    }
    const frameEl = $('rvFrame');
    const fr = frameEl && !frameEl.hidden ? frameEl.getBoundingClientRect() : null;
    const tab = document.querySelector('#tabbar [aria-selected="true"]')?.id ?? null;
    const page = Array.from(document.querySelectorAll<HTMLElement>('.set-page[data-page]')).find(
      (p) => !p.hidden && p.getClientRects().length > 0,
    );
    const store: Record<string, string | null> = {};
    for (const k of storeKeys) {
      try {
        store[k] = localStorage.getItem(k);
      } catch {
        store[k] = null;
      }
    }

    // The controls a user can press now.
    const selOf = (el: HTMLElement): string => {
      if (el.id) return `#${el.id}`;
      for (const a of ['data-v', 'data-open', 'data-pause', 'data-lang', 'data-lesson', 'data-pane']) {
        const v = el.getAttribute(a);
        if (v === null) continue;
        const host = el.parentElement?.closest('[id]');
        const s = `${host ? `#${host.id} ` : ''}[${a}="${v}"]`;
        try {
          if (document.querySelectorAll(s).length === 1) return s;
        } catch {}
      }
      if (el.hasAttribute('data-back')) {
        const p = el.closest('[data-page]');
        if (p) return `.set-page[data-page="${p.getAttribute('data-page')}"] [data-back]`;
      }
      const parts: string[] = [];
      let e: HTMLElement | null = el;
      while (e && !e.id && e.parentElement) {
        const tag = e.tagName.toLowerCase();
        const same = Array.from(e.parentElement.children).filter((c) => c.tagName === e!.tagName);
        parts.unshift(same.length > 1 ? `${tag}:nth-of-type(${same.indexOf(e) + 1})` : tag);
        e = e.parentElement;
      }
      return (e?.id ? `#${e.id} > ` : '') + parts.join(' > ');
    };
    const kindOf = (el: HTMLElement): string => {
      if (el.getAttribute('role') === 'tab') return 'tab';
      if (el.hasAttribute('data-open')) return 'row';
      if (el.hasAttribute('data-back') || el.id === 'rvBack') return 'back';
      if (el.getAttribute('role') === 'switch') return 'switch';
      if (el.hasAttribute('data-lang')) return 'lang';
      if (el.hasAttribute('data-pause') || el.hasAttribute('data-remind-resume')) return 'pause';
      if (el.id === 'btnStart' || el.id === 'btnAgain') return 'start';
      if (el.id === 'btnHome') return 'home';
      if (el.id === 'nextRemind') return 'line';
      if (el.classList.contains('lesson-row') || el.id === 'lessonAll') return 'lesson';
      if (el.closest('.seg, [role="group"]')) return 'seg';
      if (el instanceof HTMLInputElement) return el.type === 'time' ? 'time' : 'range';
      if (el instanceof HTMLSelectElement) return 'select';
      return 'other';
    };
    const controls: { sel: string; kind: string; x: number; y: number; live: boolean }[] = [];
    for (const el of Array.from(
      document.querySelectorAll<HTMLElement>('button, [role="switch"], [role="tab"], a[href], input, select'),
    )) {
      if (el.closest('[hidden], [inert]') || el.getClientRects().length === 0) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || cs.pointerEvents === 'none' || Number(cs.opacity) === 0) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) continue;
      const kind = kindOf(el);
      const chosen =
        el.getAttribute('aria-pressed') === 'true' ||
        el.getAttribute('aria-selected') === 'true' ||
        el.classList.contains('on');
      const disabled =
        (el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true';
      const live =
        !chosen &&
        !disabled &&
        !['time', 'range', 'select'].includes(kind) &&
        !el.closest('[data-own-press], #hud, #rules, #center');
      controls.push({
        sel: selOf(el),
        kind,
        x: Math.round(r.left + r.width / 2),
        y: Math.round(r.top + r.height / 2),
        live,
      });
    }
    const w = window as unknown as Record<string, unknown>;
    const mobile = w.__toviMobile as { state?: { intervalMin?: number } } | undefined;
    return {
      now: Date.now(),
      lang: document.documentElement.lang,
      layers,
      tab,
      subPage: page?.dataset.page ?? null,
      pauseSheet: shown('pauseSheet'),
      hLeft: $('hLeft')?.textContent ?? '',
      paused: !!$('btnPause')?.classList.contains('resume'),
      covered,
      free,
      frame: fr ? { x: fr.left, y: fr.top, w: fr.width, h: fr.height } : null,
      focusInFrame: document.activeElement?.tagName === 'IFRAME',
      store,
      controls,
      viewport: { w: vw, h: vh },
      hostInterval: Number(mobile?.state?.intervalMin) || 0,
      nativeCalls: (w.__nativeTray as { made?: () => number } | undefined)?.made?.() ?? 0,
      spoken: ((w.__spoken as unknown[]) ?? []).length,
      history: history.length,
    };
  }, keys);
}

// ---------------------------------------------------------------------------------------------
// The run.

class Broken extends Error {}

export class Soak {
  readonly steps: Step[] = [];
  readonly faults: Fault[] = [];
  private context!: BrowserContext;
  private page!: Page;
  private cdp!: CDPSession;
  private errors: string[] = [];
  private dialogs: string[] = [];
  /** File choosers the page opened (the system's own dialog: a press that opens one did something). */
  private choosers = 0;
  private answer = false;
  private offline = false;
  /** Stored text of each key as a damage left it (until the app writes the key again). */
  private damaged = new Map<string, string>();
  /** Members of a damaged host record, for as long as the app has not written them. */
  private hostInherited: Record<string, unknown> = {};
  private statsBase!: Stats;
  private statsPrev!: Stats;
  /** Result screens seen before the statistics were last re-based. */
  private resultsBefore = 0;
  private shownChecked = 0;
  private webChecked = 0;
  private lastReport: AgentReport | null = null;
  private lastTray: TrayState | null = null;
  private reported = new Set<string>();
  private stepIndex = -1;
  private lastNow = 0;
  private firstEntry = 0;
  private tracedCalls = 0;
  /** The last step was a key or a resize, which may have set the page scrolling. */
  private maybeScrolling = false;

  constructor(
    private readonly browser: Browser,
    private readonly baseURL: string,
    readonly setup: Setup,
    private readonly budget: Budget,
  ) {}

  // ---- Opening ----

  async open(): Promise<void> {
    const s = this.setup;
    this.context = await this.browser.newContext({
      baseURL: this.baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      deviceScaleFactor: 1,
      locale: 'zh-CN',
      timezoneId: s.timezoneId,
      serviceWorkers: 'block',
    });
    const page = (this.page = await this.context.newPage());
    // A link that a framed page opens in a window of its own is not the app's.
    this.context.on('page', (p) => {
      if (p !== page) void p.close().catch(() => {});
    });
    page.on('pageerror', (e) => this.errors.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() !== 'error' || NETWORK_FAILURE_NOTE.test(m.text())) return;
      this.errors.push(`console error: ${m.text()}`);
    });
    page.on('filechooser', () => void this.choosers++);
    page.on('dialog', (d) => {
      this.dialogs.push(d.message());
      void (this.answer ? d.accept() : d.dismiss()).catch(() => {});
    });
    await page.clock.install({ time: s.start - 1000 });
    if (s.shell) {
      await installFakeNative(page, { display: s.permission });
      await installNativeTray(page);
    }
    await installFakeSpeech(page);
    await installSoakAgent(page, { shell: s.shell, webPermission: s.webPermission });
    const today = new Date(s.start).toISOString().slice(0, 10);
    const store: Record<string, string> = {
      [KEYS.cfg]: JSON.stringify({ dur: s.dur, voice: s.voice, sound: false }),
      [KEYS.host]: JSON.stringify({ intervalMin: s.intervalMin, autoStart: s.autoStart }),
    };
    if (s.pastDays) store[KEYS.stat] = pastStats(today, s.pastDays);
    // What an earlier run left in the store (the first load only; the top page only).
    await page.addInitScript((vals) => {
      if (window.top !== window || sessionStorage.getItem('__soakSeeded')) return;
      sessionStorage.setItem('__soakSeeded', '1');
      for (const [k, v] of Object.entries(vals)) localStorage.setItem(k, v);
    }, store);
    await page.clock.pauseAt(s.start);
    await page.goto(appUrl('default', s.shell ? 'index' : 'browser'));
    await startedUp(page);
    this.cdp = await this.context.newCDPSession(page);
    this.firstEntry = await page.evaluate(
      () =>
        (window as unknown as { navigation?: { currentEntry?: { index: number } } }).navigation?.currentEntry
          ?.index ?? 0,
    );
    const snap = await snapshot(page, STORE_KEYS);
    this.statsBase = this.statsPrev = readStats(snap.store[KEYS.stat]);
  }

  async close(): Promise<void> {
    await this.context?.close().catch(() => {});
  }

  pageMs(now: number): number {
    return now - this.setup.start;
  }

  // ---- Faults ----

  private fault(invariant: string, detail: string): void {
    if (this.reported.has(invariant)) return;
    this.reported.add(invariant);
    this.faults.push({ invariant, detail, step: this.stepIndex });
    if (!this.budget.keepGoing || this.budget.stopAt === invariant)
      throw new Broken(`${invariant}: ${detail}`);
  }

  // ---- Playing ----

  /** Plays the steps of a replay, or `gen` picks them; stops at the budget or the first fault. */
  async play(gen: ((snap: Snap, soak: Soak) => Step) | null, replay: Step[] | null): Promise<void> {
    let snap = await snapshot(this.page, STORE_KEYS);
    try {
      for (let i = 0; ; i++) {
        let step: Step;
        if (replay) {
          if (i >= replay.length) break;
          step = replay[i];
        } else {
          const over = i >= this.budget.maxSteps || this.pageMs(snap.now) >= this.budget.pageMs;
          if (over && this.steps.at(-1)?.a.k === 'probe') break;
          step = over ? { a: { k: 'probe' }, dt: 0, yes: true } : gen!(snap, this);
        }
        this.stepIndex = i;
        this.steps.push(step);
        snap = await this.perform(step, snap);
        // SOAK_TRACE=native: the reminder's native calls of each step; =all: every native call.
        if (this.setup.shell && (process.env.SOAK_TRACE === 'native' || process.env.SOAK_TRACE === 'all')) {
          const only = process.env.SOAK_TRACE === 'native' ? 'LocalNotifications' : '';
          const calls = await this.page.evaluate(
            (only) =>
              (
                (window as unknown as { __nativeCalls?: { op: string; at: number; arg?: unknown }[] })
                  .__nativeCalls ?? []
              )
                .filter((c) => c.op.startsWith(only))
                .map(
                  (c) =>
                    `${new Date(c.at).toISOString()} ${c.op} ${JSON.stringify(c.arg ?? '').slice(0, 120)}`,
                ),
            only,
          );
          if (calls.length > this.tracedCalls) console.log(calls.slice(this.tracedCalls).join('\n'));
          this.tracedCalls = calls.length;
        }
        if (process.env.SOAK_TRACE) {
          const shown = Object.keys(snap.layers).filter((k) => snap.layers[k]);
          console.log(
            `${i + 1} ${stepText(step)} | ${new Date(snap.now).toISOString()} ${shown.join(',')}` +
              `${snap.layers.hud ? ` ${snap.hLeft}${snap.paused ? ' paused' : ''}` : ''} tab=${snap.tab} ` +
              `page=${snap.subPage} sheet=${snap.pauseSheet}`,
          );
        }
      }
    } catch (e) {
      if (!(e instanceof Broken)) {
        // The harness itself could not go on (the page crashed, a reload did not come up).
        this.faults.push({ invariant: 'the page goes on', detail: String(e), step: this.stepIndex });
      }
    }
  }

  /**
   * The network gone, or back: every request but those for the app's own files fails (on a phone
   * the app's files are on the device, so a restart works offline too).
   */
  private async setOffline(on: boolean): Promise<void> {
    if (on === this.offline) return;
    this.offline = on;
    if (on) await this.context.route(this.foreign, this.cutOff);
    else await this.context.unroute(this.foreign, this.cutOff);
  }

  private readonly foreign = (url: URL) => url.origin !== new URL(this.baseURL).origin;
  private readonly cutOff = (route: Route) => route.abort('internetdisconnected');

  private async run(ms: number): Promise<void> {
    if (ms > 0) await this.page.clock.runFor(ms);
  }

  private async tapAt(x: number, y: number): Promise<void> {
    await this.page.touchscreen.tap(x, y);
  }

  private async hold(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await this.run(1300);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  private async reload(): Promise<void> {
    await setHidden(this.page, false);
    await this.page.reload();
    await startedUp(this.page);
  }

  /** Brings a control into view and answers where it is and whether the press will reach it. */
  private async locate(
    sel: string,
  ): Promise<{ x: number; y: number; reaches: boolean; inDone: boolean } | null> {
    // A key may have set the page scrolling smoothly (the browser's own animation, in real time):
    // wait until it stands still.
    if (this.maybeScrolling) {
      this.maybeScrolling = false;
      let last = '';
      for (let i = 0; i < 15; i++) {
        const now = await this.page.evaluate(() =>
          [document.scrollingElement, ...document.querySelectorAll('#home, #done, #doneScroll, #recView')]
            .map((e) => `${e?.scrollTop ?? 0},${e?.scrollLeft ?? 0}`)
            .join(' '),
        );
        if (now === last) break;
        last = now;
        await new Promise((r) => setTimeout(r, 40));
      }
    }
    return this.locateOnce(sel);
  }

  private async locateOnce(
    sel: string,
  ): Promise<{ x: number; y: number; reaches: boolean; inDone: boolean } | null> {
    return this.page.evaluate((s) => {
      let el: HTMLElement | null = null;
      try {
        el = document.querySelector<HTMLElement>(s);
      } catch {
        return null;
      }
      if (!el || el.closest('[hidden]') || el.getClientRects().length === 0) return null;
      let r = el.getBoundingClientRect();
      if (r.top < 0 || r.bottom > window.innerHeight || r.left < 0 || r.right > window.innerWidth) {
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        r = el.getBoundingClientRect();
      }
      const x = Math.round(r.left + r.width / 2);
      const y = Math.round(r.top + r.height / 2);
      const hit = document.elementFromPoint(x, y);
      return {
        x,
        y,
        reaches: !!hit && el.contains(hit) && !hit.closest('[inert]'),
        inDone: !!el.closest('#done'),
      };
    }, sel);
  }

  private async perform(step: Step, before: Snap): Promise<Snap> {
    const { a } = step;
    const page = this.page;
    this.answer = step.yes;
    let dt = step.dt;
    let deadCheck: {
      sel: string;
      mut: number;
      calls: number;
      spoken: number;
      opened: number;
      hist: number;
      dialogs: number;
      choosers: number;
    } | null = null;
    const readerOpen = before.layers.recView;
    switch (a.k) {
      case 'tap': {
        if (!a.sel) {
          await this.tapAt(a.x!, a.y!);
          break;
        }
        const at = await this.locate(a.sel);
        if (!at) break;
        const live = before.controls.find((x) => x.sel === a.sel)?.live;
        const rep = await agentReport(page);
        // The result screen swallows presses for a moment after it comes up (the taps meant for
        // the session that just ended).
        const settling =
          at.inDone && rep.doneSince > 0 && before.now - Math.max(rep.doneSince, rep.donePressed) < 700;
        if (live && at.reaches && !settling) {
          deadCheck = {
            sel: a.sel,
            mut: rep.mutations,
            calls: before.nativeCalls,
            spoken: before.spoken,
            opened: rep.opened.length,
            hist: before.history,
            dialogs: this.dialogs.length,
            choosers: this.choosers,
          };
          dt = Math.max(dt, PRESS_SETTLE_MS);
        }
        await this.tapAt(at.x, at.y);
        // A page still scrolling (a key scrolls it smoothly) may move the control from under the
        // finger: only a press that landed on it must show.
        if (
          deadCheck &&
          !(await page.evaluate(
            (s) => (window as unknown as { __soak: { pressedOn(s: string): boolean } }).__soak.pressedOn(s),
            a.sel,
          ))
        ) {
          deadCheck = null;
        }
        break;
      }
      case 'dtap':
        await this.tapAt(a.x, a.y);
        await this.run(a.gap);
        await this.tapAt(a.x, a.y);
        break;
      case 'hold':
        await this.hold(a.x, a.y);
        break;
      case 'key':
        await page.keyboard.press(a.key);
        this.maybeScrolling = true;
        break;
      case 'fill':
        await page.evaluate(
          ({ sel, value }) => {
            const el = document.querySelector<HTMLInputElement>(sel);
            if (!el || el.closest('[hidden]')) return;
            el.value = value;
            el.dispatchEvent(new Event('input', { bubbles: true }));
            el.dispatchEvent(new Event('change', { bubbles: true }));
          },
          { sel: a.sel, value: a.value },
        );
        break;
      case 'hide':
        await setHidden(page, true);
        break;
      case 'show':
        await setHidden(page, false);
        break;
      case 'away': {
        await setHidden(page, true);
        // A phone lets the page run on for a moment after it is hidden, and the system takes what
        // the page sends then; only after that are its timers suspended.
        await this.run(AWAY_GRACE_MS);
        await page.clock.setSystemTime(before.now + AWAY_GRACE_MS + a.ms);
        // The system shows what fell due meanwhile, at its moment.
        if (this.setup.shell)
          await page.evaluate(() =>
            (window as unknown as { __nativeTray: { flush(): void } }).__nativeTray.flush(),
          );
        await setHidden(page, false);
        break;
      }
      case 'offline':
        await this.setOffline(a.on);
        break;
      case 'reload':
        await this.reload();
        break;
      case 'resize':
        await page.setViewportSize({ width: a.w, height: a.h });
        this.maybeScrolling = true;
        break;
      case 'damage': {
        const c = badCasesOf(a.key)[a.idx];
        if (!c) break;
        await page.evaluate(({ k, v }) => localStorage.setItem(k, v), { k: c.key, v: c.raw });
        this.damaged.set(c.key, c.raw);
        if (c.key === KEYS.host) {
          let v: unknown = null;
          try {
            v = JSON.parse(c.raw);
          } catch {}
          this.hostInherited = v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as object) } : {};
        }
        if (c.key === KEYS.stat) {
          // The user's figures are what the app can read of the damaged record from now on.
          this.statsBase = this.statsPrev = readStats(c.raw);
          this.resultsBefore = (await agentReport(page)).results.length;
        }
        await this.reload();
        break;
      }
      case 'fault':
        if (this.setup.shell)
          await setNativeFault(page, { op: a.op, mode: a.mode, delayMs: a.ms, count: a.n });
        break;
      case 'notetap': {
        if (!this.setup.shell) break;
        const last = (await trayState(page)).shown.filter((n) => n.id === 4501 || n.title).at(-1);
        if (!last) break;
        const tap = () =>
          sendNativeEvent(page, 'LocalNotifications', 'localNotificationActionPerformed', {
            actionId: 'tap',
            notification: { id: last.id, title: last.title, body: '' },
          });
        if (a.first) await tap();
        await setHidden(page, false);
        if (!a.first) await tap();
        break;
      }
      case 'back':
        if (this.setup.shell) await sendNativeEvent(page, 'App', 'backButton', { canGoBack: false });
        else {
          // The browser's back within the app's own entries (before them lies the page before it).
          await page.evaluate((first) => {
            const nav = (window as unknown as { navigation?: { currentEntry?: { index: number } } })
              .navigation;
            if ((nav?.currentEntry?.index ?? 0) > first) history.back();
          }, this.firstEntry);
        }
        break;
      case 'wait':
        break;
      case 'probe':
        await this.probe();
        break;
    }
    await this.run(dt);
    const after = await this.check(before);

    // What this step's own action must have done.
    if (deadCheck) {
      const d = deadCheck;
      const changed = async (): Promise<boolean> => {
        const rep = await agentReport(page);
        const now = await snapshot(page, []);
        return (
          rep.mutations !== d.mut ||
          now.nativeCalls !== d.calls ||
          now.spoken !== d.spoken ||
          rep.opened.length !== d.opened ||
          now.history !== d.hist ||
          this.dialogs.length !== d.dialogs ||
          this.choosers !== d.choosers
        );
      };
      // Some answers take real time that no page clock drives (the texts of a language loaded on
      // first use, a page fetched): a short grace before a press counts as dead.
      let alive = await changed();
      for (let i = 0; i < 8 && !alive; i++) {
        await new Promise((r) => setTimeout(r, 40));
        await this.run(20);
        alive = await changed();
      }
      if (!alive) this.fault('no dead controls', `a press on ${d.sel} changed nothing`);
    }
    if (readerOpen && ((a.k === 'key' && a.key === 'Escape') || (a.k === 'back' && this.setup.shell))) {
      if (after.layers.recView) {
        this.fault(
          'Escape and back close the reader',
          `${a.k === 'key' ? 'Escape' : 'the back button'} left the reader open` +
            (before.focusInFrame ? ' (the focus was in the framed page)' : ''),
        );
      }
    }
    return after;
  }

  /** A press on a control that lands on it (tried again while something moves it away). */
  private async press(sel: string): Promise<boolean> {
    for (let i = 0; i < 3; i++) {
      const at = await this.locate(sel);
      if (!at) return false;
      await this.tapAt(at.x, at.y);
      const landed = await this.page.evaluate(
        (s) => (window as unknown as { __soak: { pressedOn(s: string): boolean } }).__soak.pressedOn(s),
        sel,
      );
      if (landed) return true;
      this.maybeScrolling = true;
    }
    return false;
  }

  /** Back home by the user's own means, then a press on the home screen must take effect. */
  private async probe(): Promise<void> {
    const page = this.page;
    await setHidden(page, false);
    const was = this.answer;
    this.answer = true;
    try {
      for (let i = 0; i < 8; i++) {
        const s = await snapshot(page, []);
        if (s.layers.recView) {
          await this.press('#rvBack');
          await this.run(300);
          if ((await snapshot(page, [])).layers.recView)
            this.fault('never stuck', "the reader's back button does not close it");
        } else if (s.layers.privacy) {
          await this.press('#btnPrivacyClose');
          await this.run(300);
        } else if (s.layers.hud) {
          if (!s.paused) {
            await this.run(1500);
            const t = await snapshot(page, []);
            if (t.layers.hud && !t.paused && t.hLeft === s.hLeft) {
              this.fault('never stuck', `the session does not move on (${s.hLeft} left for 1.5 s)`);
            }
            if (!t.layers.hud) continue;
          }
          const p = (await snapshot(page, [])).free;
          if (!p) {
            this.fault('never stuck', 'no free point of the stage to end the session with a long press');
            return;
          }
          const ended = (await agentReport(page)).results.length;
          await this.hold(p.x, p.y);
          await this.run(600);
          // Ended: its result screen came up (a reminder may start the next session right away).
          if ((await agentReport(page)).results.length === ended) {
            this.fault('never stuck', 'a long press, confirmed, does not end the session');
          }
        } else if (s.layers.done) {
          await this.run(700);
          await this.press('#btnHome');
          await this.run(300);
        } else break;
      }
      const s = await snapshot(page, []);
      if (!s.layers.home) {
        this.fault(
          'never stuck',
          `the home screen does not come back (shown: ${Object.keys(s.layers)
            .filter((k) => s.layers[k])
            .join(', ')})`,
        );
        return;
      }
      if (s.layers.tabbar) {
        const other = ['#tabTrain', '#tabStats', '#tabSettings'].find((t) => `#${s.tab}` !== t)!;
        const landed = await this.press(other);
        await this.run(300);
        const t = await snapshot(page, []);
        if (`#${t.tab}` !== other) {
          this.fault(
            'never stuck',
            `a press on ${other} does not choose it${landed ? '' : ' (it cannot be reached)'}`,
          );
        }
      } else {
        const before = await page.evaluate(() =>
          document.getElementById('swVoice')?.getAttribute('aria-checked'),
        );
        const landed = await this.press('#swVoice');
        await this.run(300);
        const after = await page.evaluate(() =>
          document.getElementById('swVoice')?.getAttribute('aria-checked'),
        );
        if (after === before) {
          this.fault(
            'never stuck',
            `a press on the voice switch does not switch it${landed ? '' : ' (it cannot be reached)'}`,
          );
        }
      }
    } finally {
      this.answer = was;
    }
  }

  // ---- The invariants ----

  private async check(before: Snap): Promise<Snap> {
    const page = this.page;
    const snap = await snapshot(page, STORE_KEYS);
    this.lastNow = snap.now;
    const rep = (this.lastReport = await agentReport(page));
    const tray = this.setup.shell ? (this.lastTray = await trayState(page)) : null;

    if (this.errors.length) {
      const e = this.errors.splice(0);
      this.fault('no page error and no console error', e.join(' | '));
    }

    // Sessions.
    if (rep.maxPerFrame > 1 || rep.maxPending > 1) {
      this.fault(
        'never two sessions at once',
        `${rep.maxPerFrame} frame callbacks in one frame, ${rep.maxPending} pending`,
      );
    }
    if (snap.layers.hud) {
      const over = ['recView', 'done', 'home', 'privacy'].filter((l) => snap.layers[l]);
      if (over.length || snap.covered.length) {
        this.fault(
          'never a session under another layer',
          `a session runs with ${[...over.map((l) => `#${l} shown`), ...snap.covered.map((c) => `the top at ${c}`)].join(', ')}`,
        );
      }
    }

    // Stored records.
    for (const key of STORE_KEYS) {
      const raw = snap.store[key];
      if (raw === null) continue;
      if (this.damaged.get(key) === raw) continue;
      this.damaged.delete(key);
      const problems = recordProblems(key, raw, key === KEYS.host ? this.hostInherited : {});
      if (problems.length)
        this.fault('every stored record parses', `${key}: ${problems.slice(0, 4).join('; ')}`);
    }
    if (!this.damaged.has(KEYS.host)) {
      // Members the app has written since the damage are its own.
      let v: Record<string, unknown> = {};
      try {
        v = JSON.parse(snap.store[KEYS.host] ?? '{}') as Record<string, unknown>;
      } catch {}
      for (const f of Object.keys(this.hostInherited)) {
        if (JSON.stringify(v?.[f]) !== JSON.stringify(this.hostInherited[f])) delete this.hostInherited[f];
      }
    }

    // Statistics.
    if (!this.damaged.has(KEYS.stat)) {
      const now = readStats(snap.store[KEYS.stat]);
      const loss = statsLoss(this.statsPrev, now);
      if (loss.length) this.fault('statistics never go down', loss.join('; '));
      this.statsPrev = now;
      const seen: Record<string, number> = {};
      for (const r of rep.results.slice(this.resultsBefore))
        if (r.counted) seen[r.day] = (seen[r.day] ?? 0) + 1;
      const off = sessionMismatch(this.statsBase, now, seen);
      if (off.length) this.fault("a day's sessions are the counted results seen", off.join('; '));
    }

    // Reminders.
    if (tray) {
      const ahead = tray.pending.filter((n) => n.at > snap.now + 1000);
      if (ahead.length > 1) {
        this.fault(
          'at most one pending reminder',
          ahead.map((n) => `#${n.id} at ${new Date(n.at).toISOString()}`).join(', '),
        );
      }
      this.checkShown(tray.shown, 'system');
    }
    const web = rep.webNotices.slice(this.webChecked);
    this.webChecked = rep.webNotices.length;
    if (web.length) {
      this.checkShown(
        web.map((n) => ({ id: 0, title: n.title, at: n.at, scheduledAt: n.at, heldBy: [] })),
        'web',
      );
    }
    void before;
    return snap;
  }

  private shownAll: { at: number; id: number }[] = [];

  private checkShown(list: ShownNotice[], where: 'system' | 'web'): void {
    const fresh = where === 'system' ? list.slice(this.shownChecked) : list;
    if (where === 'system') this.shownChecked = list.length;
    for (const n of fresh) {
      // One that went off while the call taking it away was still on its way to a slow system:
      // the app had done what it could before the moment.
      if (n.heldBy.length && !n.overtaken) {
        this.fault(
          'no reminder while reminders are held',
          `reminder #${n.id} shown at ${new Date(n.at).toISOString()} with ${n.heldBy.join(', ')}`,
        );
      }
      const close = this.shownAll.find((m) => Math.abs(m.at - n.at) < SAME_MOMENT_MS);
      if (close) {
        this.fault(
          'one reminder for one due moment',
          `reminders #${close.id} and #${n.id} shown at ${new Date(close.at).toISOString()} and ${new Date(n.at).toISOString()}`,
        );
      }
      this.shownAll.push({ at: n.at, id: n.id });
    }
  }

  outcome(): Outcome {
    const rep = this.lastReport;
    const last = this.lastTray;
    return {
      steps: this.steps,
      faults: this.faults,
      figures: {
        steps: this.steps.length,
        pageMs: Math.max(0, this.lastNow - this.setup.start),
        sessions: rep?.results.length ?? 0,
        counted: rep?.results.filter((r) => r.counted).length ?? 0,
        reminders: (last?.shown.length ?? 0) + (rep?.webNotices.length ?? 0),
        nativeFaults: (last?.failed ?? 0) + (last?.late ?? 0),
      },
    };
  }

  // For the generator.
  get shell(): boolean {
    return this.setup.shell;
  }
  get isOffline(): boolean {
    return this.offline;
  }
}

// ---------------------------------------------------------------------------------------------
// The generator: picks the next step from what the screen offers, by weights.

type Weighted<T> = [number, T][];

function choose<T>(rand: Rand, list: Weighted<T>): T {
  const total = list.reduce((s, [w]) => s + w, 0);
  let r = rand() * total;
  for (const [w, v] of list) {
    r -= w;
    if (r < 0) return v;
  }
  return list[list.length - 1][1];
}

const KEYS_PRESSED = [
  'Escape',
  'Space',
  'ArrowRight',
  'ArrowLeft',
  'ArrowUp',
  'ArrowDown',
  'Tab',
  'Shift+Tab',
  'Enter',
];

const NATIVE_OPS: Weighted<string> = [
  [30, 'LocalNotifications.schedule'],
  [25, 'LocalNotifications.cancel'],
  [10, 'LocalNotifications.checkPermissions'],
  [5, 'LocalNotifications.getPending'],
  [3, 'LocalNotifications.requestPermissions'],
  [4, 'KeepAwake.keepAwake'],
  [3, 'KeepAwake.allowSleep'],
  [3, 'StatusBar.hide'],
  [2, 'StatusBar.show'],
  [3, 'ScreenOrientation.lock'],
  [2, 'ScreenOrientation.unlock'],
  [2, 'App.getInfo'],
  [2, 'App.minimizeApp'],
  [1, 'Device.getInfo'],
  [1, 'Toast.show'],
  [2, 'Browser.open'],
  [1, 'Haptics.vibrate'],
];

const SIZES: [number, number][] = [
  [390, 844],
  [844, 390],
  [360, 640],
  [640, 360],
  [412, 915],
  [768, 1024],
];

/** A short plan of presses that reaches a part of the app (each a selector, or a choice). */
type Intent = (string | string[])[];

const INTENTS: Weighted<Intent> = [
  [
    4,
    [
      '#tabSettings',
      '[data-open="lang"]',
      ['#setSegLang [data-lang="zh-CN"]', '#setSegLang [data-lang="zh-TW"]', '#setSegLang [data-lang="en"]'],
    ],
  ],
  [
    4,
    [
      '#tabSettings',
      '[data-open="rhythm"]',
      [
        '#setSegInterval [data-v="45"]',
        '#setSegInterval [data-v="60"]',
        '#setSegInterval [data-v="90"]',
        '#setSegInterval [data-v="off"]',
      ],
    ],
  ],
  [
    3,
    [
      '#tabTrain',
      '#nextRemind',
      [
        '[data-pause="30"]',
        '[data-pause="30"]',
        '[data-pause="60"]',
        '[data-pause="120"]',
        '[data-pause="morning"]',
        '#btnPauseCancel',
      ],
    ],
  ],
  [3, ['#tabTrain', '#btnRemindResume']],
  [2, ['#tabTrain', '#nextRemind']],
  [3, ['#tabSettings', '[data-open="rhythm"]', '#swQuiet']],
  [5, ['#tabStats', ['#lessonList [data-lesson="1"]', '#lessonList [data-lesson="2"]', '#lessonAll']]],
  [5, ['#tabTrain', ['#segDur [data-v="60"]', '#btnStart'], '#btnStart']],
  [2, ['#tabSettings', '[data-open="voice"]', ['#setSwAuto', '#setSwVoice', '#setSwRec']]],
  [2, ['#tabTrain', ['#swAuto', '#swVoice']]],
];

/** What changes the reminder that the system holds: a pause, reminders off, the language, the interval. */
const REMINDER_INTENTS: Weighted<Intent> = [
  [
    3,
    [
      '#tabTrain',
      '#nextRemind',
      ['[data-pause="30"]', '[data-pause="60"]', '[data-pause="120"]', '[data-pause="morning"]'],
    ],
  ],
  [2, ['#tabSettings', '[data-open="rhythm"]', '#setSegInterval [data-v="off"]']],
  [
    3,
    [
      '#tabSettings',
      '[data-open="lang"]',
      ['#setSegLang [data-lang="zh-CN"]', '#setSegLang [data-lang="zh-TW"]', '#setSegLang [data-lang="en"]'],
    ],
  ],
  [
    2,
    [
      '#tabSettings',
      '[data-open="rhythm"]',
      ['#setSegInterval [data-v="45"]', '#setSegInterval [data-v="60"]', '#setSegInterval [data-v="90"]'],
    ],
  ],
  [1, ['#tabTrain', '#btnRemindResume']],
];

const CONTROL_WEIGHT: Record<string, number> = {
  tab: 6,
  row: 5,
  back: 4,
  switch: 4,
  lang: 3,
  pause: 2,
  start: 5,
  home: 6,
  line: 5,
  lesson: 4,
  seg: 3,
  time: 0,
  range: 0.3,
  select: 0.2,
  other: 1.5,
};

function hhmm(rand: Rand): string {
  const m = between(rand, 0, 24 * 60);
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** The seeded generator of a run. */
/**
 * The seeded generator of a run. Long steps are about the host's reminder interval, at most
 * `maxIntervalMin` minutes (a bounded run stays within some minutes of page time); `longShare`
 * scales how often they come (a run of hours with intervals of an hour plays more steps in
 * between).
 */
export function generator(
  seed: number,
  { maxIntervalMin = 90, longShare = 1 }: { maxIntervalMin?: number; longShare?: number } = {},
): (snap: Snap, soak: Soak) => Step {
  const rand = seededRandom(seed * 104_729 + 3);
  let plan: Intent = [];
  let sinceProbe = 0;
  let probeEvery = between(rand, 12, 30);
  /** The reminder interval in force (in the browser page, which has no reminders, 3 min). */
  const intervalMs = (snap: Snap, soak: Soak) =>
    (soak.shell ? Math.max(1, Math.min(snap.hostInterval || 3, maxIntervalMin)) : 3) * 60_000;

  /**
   * Page time after an action: mostly short, now and then about a reminder interval or past it
   * (the host's interval; in the browser page, which has no reminders, a few minutes).
   */
  const dtOf = (snap: Snap, soak: Soak): number => {
    const scale = intervalMs(snap, soak);
    const r = rand();
    if (r < 0.5) return between(rand, 20, 700);
    if (r < 0.8) return between(rand, 700, 6000);
    if (r < 0.95) return between(rand, 6000, 40_000);
    if (r < 0.95 + 0.04 * longShare) return between(rand, scale * 0.2, scale * 1.2);
    if (r < 0.95 + 0.05 * longShare) return between(rand, scale, scale * 3);
    return between(rand, 6000, 40_000);
  };

  const tapSel = (sel: string): Action => ({ k: 'tap', sel });

  return (snap, soak) => {
    const step = (a: Action, dt = dtOf(snap, soak)): Step => ({ a, dt, yes: rand() < 0.5 });
    sinceProbe++;
    if (sinceProbe >= probeEvery) {
      sinceProbe = 0;
      probeEvery = between(rand, 12, 30);
      return step({ k: 'probe' }, between(rand, 0, 2000));
    }
    const { w: vw, h: vh } = snap.viewport;
    const anywhere = (): Action => ({ k: 'tap', x: between(rand, 5, vw - 5), y: between(rand, 5, vh - 5) });

    // Going on with a plan: its next press that the screen offers (a press that the browser page
    // does not need, such as a tab, is passed over); none left ends it.
    while (plan.length) {
      const next = plan.shift()!;
      const sel = Array.isArray(next) ? pick(rand, next) : next;
      const c = snap.controls.find((x) => x.sel === sel || x.sel.endsWith(sel));
      if (c) return step(tapSel(c.sel), between(rand, 100, 2500));
    }

    const shell = soak.shell;
    const common: Weighted<() => Step> = [
      [6, () => step({ k: 'wait' })],
      [2, () => step({ k: rand() < 0.5 ? 'hide' : 'show' })],
      [
        1.5,
        () =>
          step({
            k: 'away',
            ms: between(rand, 30_000, Math.max(120_000, intervalMs(snap, soak) * 3 * longShare)),
          }),
      ],
      [1, () => step({ k: 'offline', on: !soak.isOffline })],
      [1, () => step({ k: 'reload' })],
      [1.5, () => step({ k: 'resize', ...(([w, h]) => ({ w, h }))(pick(rand, SIZES)) })],
      [
        1,
        () => {
          const key = pick(rand, STORE_KEYS);
          return step({ k: 'damage', key, idx: between(rand, 0, badCasesOf(key).length) });
        },
      ],
      [2, () => step({ k: 'key', key: pick(rand, KEYS_PRESSED) })],
      [2, () => step({ k: 'back' })],
      [1.5, () => step(anywhere())],
    ];
    if (shell) {
      common.push([
        8,
        () => {
          const mode = rand() < 0.6 ? 'fail' : 'late';
          const ms =
            mode === 'late' ? between(rand, 200, 20_000) : rand() < 0.7 ? 0 : between(rand, 0, 20_000);
          const n = rand() < 0.6 ? 1 : rand() < 0.75 ? between(rand, 2, 4) : between(rand, 4, 9);
          const op = choose(rand, NATIVE_OPS);
          // Often the user then does what calls the system about the reminder.
          if (op.startsWith('LocalNotifications.') && rand() < 0.5)
            plan = choose(rand, REMINDER_INTENTS).slice();
          return step({ k: 'fault', op, mode, ms, n }, between(rand, 20, 1500));
        },
      ]);
      common.push([2, () => step({ k: 'notetap', first: rand() < 0.5 })]);
    }

    let own: Weighted<() => Step>;
    if (snap.layers.hud) {
      const p = snap.free ?? { x: Math.round(vw / 2), y: Math.round(vh * 0.3) };
      const near = () => ({ x: p.x + between(rand, -40, 40), y: p.y + between(rand, -40, 40) });
      own = [
        [25, () => step({ k: 'tap', ...near() }, between(rand, 20, 1500))],
        [10, () => step({ k: 'dtap', ...near(), gap: between(rand, 60, 320) }, between(rand, 20, 1500))],
        [5, () => step({ k: 'hold', ...near() })],
        [
          8,
          () =>
            step(
              { k: 'key', key: pick(rand, ['Space', 'ArrowRight', 'Escape', 'Enter', 'Tab']) },
              between(rand, 20, 1500),
            ),
        ],
        [6, () => step(tapSel(pick(rand, ['#btnPause', '#btnSkip', '#btnEnd'])), between(rand, 20, 1500))],
        [10, () => step({ k: 'wait' })],
      ];
    } else if (snap.layers.recView) {
      own = [
        [
          25,
          () =>
            snap.frame
              ? step(
                  {
                    k: 'tap',
                    x: Math.round(snap.frame.x + snap.frame.w * (0.2 + rand() * 0.6)),
                    y: Math.round(snap.frame.y + snap.frame.h * (0.2 + rand() * 0.6)),
                    frame: true,
                  },
                  between(rand, 50, 2000),
                )
              : step({ k: 'wait' }, between(rand, 100, 1500)),
        ],
        [20, () => step({ k: 'key', key: rand() < 0.8 ? 'Escape' : 'Tab' }, between(rand, 50, 1500))],
        [8, () => step(tapSel('#rvBack'), between(rand, 50, 1500))],
        [8, () => step({ k: 'back' }, between(rand, 50, 1500))],
        [10, () => step({ k: 'wait' })],
        // Reading for a while: a reminder may come meanwhile.
        [
          6,
          () =>
            step({ k: 'wait' }, between(rand, 20_000, Math.max(60_000, (snap.hostInterval || 3) * 90_000))),
        ],
      ];
    } else {
      const controls = snap.controls.filter((c) => (CONTROL_WEIGHT[c.kind] ?? 1) > 0);
      own = [
        [
          40,
          () => {
            if (!controls.length) return step(anywhere());
            const c = choose(
              rand,
              controls.map((x) => [CONTROL_WEIGHT[x.kind] ?? 1, x] as [number, Control]),
            );
            return step(tapSel(c.sel), rand() < 0.6 ? between(rand, 50, 2500) : dtOf(snap, soak));
          },
        ],
        [
          14,
          () => {
            plan = choose(rand, INTENTS).slice();
            const first = plan.shift()!;
            const sel = Array.isArray(first) ? pick(rand, first) : first;
            const c = snap.controls.find((x) => x.sel === sel);
            return c
              ? step(tapSel(c.sel), between(rand, 100, 2000))
              : step({ k: 'wait' }, between(rand, 100, 2000));
          },
        ],
      ];
      const times = snap.controls.filter((c) => c.kind === 'time');
      if (times.length)
        own.push([
          4,
          () => step({ k: 'fill', sel: pick(rand, times).sel, value: hhmm(rand) }, between(rand, 100, 3000)),
        ]);
    }
    return choose(rand, [...own, ...common])();
  };
}
