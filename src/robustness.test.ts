// Every loader of a stored record, fed every bad value of the seeded generator: none may throw, each
// must give a valid result, a damaged field must spoil nothing else, and the writes that follow must
// keep what the record keeps.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import {
  KEYS,
  VALID_CFG,
  VALID_DAY,
  CANARY,
  badCases,
  statProblems,
  lostMembers,
  isRealDayKey,
  type BadCase,
  type StoreKey,
} from '../e2e/support/bad-records';
import { useStore, STORAGE_KEYS } from './platform';
import { CFG_DEFAULTS, cfg, cfgStore, initCfg, loadCfg, resetCfgForTests, type Config } from './shell/config';
import { detectLang, resetI18nForTests } from './shell/i18n';
import { events } from './shell/events';
import { createUsageTimer } from './host/timer';
import { loadStat, todayKey } from './progress/stats';
import { createReport, type Report } from './progress/report';
import { progressStore } from './progress/store';
import {
  advUnlocked,
  ensureRound,
  gradSeen,
  renderCheckin,
  renderGrad,
  roundProgress,
  updateAdvUnlock,
} from './progress/rounds';
import { mountStatsPanels } from './progress/panels';
import { createHistoryPanel } from './progress/history-panel';
import { mountDone } from './training/done';
import {
  currentProducts,
  loadProductsCache,
  createGoodsPanel,
  type GoodsPanel,
  type Product,
} from './content/products';
import { createRecommendation, type Recommendation } from './content/recommend';
import { createLessonFeed } from './content/feed';
import { createRecViewer } from './content/reader';
import { createLinks } from './content/links';
import { setDeploymentForTests } from './content/deployment';
import { fakeFetch, settle } from './content/test-support';
import { anonId, pingQuery } from './online/pings';
import { isFirstRun } from './screens/welcome-mark';

const ALL = badCases(20250610, { longLength: 200_000, depth: 20_000 });
const casesOf = (key: StoreKey) => ALL.filter((c) => c.key === key);

function isPlain(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parsed(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Runs `check` on every case with only that case stored; collects what it reports and what it
 * throws, each line naming the case.
 */
function run(cases: readonly BadCase[], check: (c: BadCase) => string[] | void, seed?: () => void): string[] {
  const problems: string[] = [];
  for (const c of cases) {
    localStorage.clear();
    seed?.();
    localStorage.setItem(c.key, c.raw);
    try {
      for (const p of check(c) ?? []) problems.push(`${c.kind} · ${c.label}: ${p}`);
    } catch (e) {
      problems.push(`${c.kind} · ${c.label}: threw ${String(e).slice(0, 160)}`);
    }
  }
  return problems;
}

function expectNone(problems: string[]): void {
  expect(problems.slice(0, 25), `${problems.length} problems`).toEqual([]);
}

beforeEach(() => {
  useStore(null);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0));
  resetI18nForTests('zh-CN');
  events.clear();
  resetCfgForTests();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('damaged stored records', () => {
  it('covers every record the app keeps in its store', () => {
    expect(Object.values(KEYS).sort()).toEqual(Object.values(STORAGE_KEYS).sort());
  });

  it('generates every kind for every key', () => {
    for (const key of Object.values(KEYS)) {
      const kinds = new Set(casesOf(key).map((c) => c.kind));
      expect([...kinds].sort(), key).toEqual(
        [
          'array',
          'badDayKey',
          'deep',
          'huge',
          'longString',
          'markup',
          'nonFinite',
          'notJson',
          'null',
          'number',
          'wrongType',
        ].sort(),
      );
    }
    // The generator knows every field of the configuration.
    expect(Object.keys(VALID_CFG).sort()).toEqual(Object.keys(CFG_DEFAULTS).sort());
  });

  it('the configuration loads valid; a damaged field spoils no other; a change is written through', () => {
    const fields = Object.keys(CFG_DEFAULTS) as (keyof Config)[];
    const problems = run(casesOf(KEYS.cfg), (c) => {
      const out: string[] = [];
      const got = loadCfg();
      if (Object.keys(got).sort().join() !== [...fields].sort().join())
        out.push('other fields than the defaults');
      for (const f of fields) {
        const v: unknown = got[f];
        if (typeof v !== typeof CFG_DEFAULTS[f]) out.push(`${f} is a ${typeof v}`);
        if (typeof v === 'number' && !Number.isFinite(v)) out.push(`${f} = ${v}`);
      }
      if (!isPlain(got.voiceByLang)) out.push('voiceByLang is not a map');
      if (c.field) {
        const damaged = c.field.split('.')[0];
        for (const f of fields) {
          if (f !== damaged && JSON.stringify(got[f]) !== JSON.stringify(VALID_CFG[f])) out.push(`${f} lost`);
        }
      }
      initCfg();
      cfgStore.set('dim', 33);
      const saved = parsed(localStorage.getItem(KEYS.cfg) ?? '');
      if (!isPlain(saved) || saved.dim !== 33) out.push('a change was not written through');
      return out;
    });
    expectNone(problems);
  });

  it('the host takes only well-typed settings and its writes keep the members it does not know', () => {
    const BASE = { intervalMin: 60, autoStart: false, lang: 'en' } as const;
    const problems = run(casesOf(KEYS.host), (c) => {
      const out: string[] = [];
      // A fresh host timer takes the stored settings.
      const timer = createUsageTimer({ notify: () => false, fireAutoStart: () => {} });
      timer.restoreSettings();
      const hostState = timer.state;
      // An interval that reminds at every check, or that cannot be counted in milliseconds, is none.
      const m = hostState.intervalMin;
      if (typeof m !== 'number' || !(m >= 1) || !Number.isSafeInteger(Math.round(m * 60_000))) {
        out.push(`intervalMin = ${m}`);
      }
      if (typeof hostState.autoStart !== 'boolean') out.push('autoStart is not a boolean');
      if (typeof hostState.lang !== 'string') out.push('lang is not a text');
      // Damaged reminder terms never stop reminders for good: off only for a literal true, a pause
      // only until a time still to come, quiet hours only as two different minutes of the day.
      if (hostState.off !== false) out.push(`off = ${String(hostState.off)}`);
      if (hostState.paused && !(hostState.pausedUntil > Date.now())) out.push('paused without an end');
      const q = hostState.quiet;
      if (q && !(Number.isInteger(q.from) && Number.isInteger(q.to) && q.from !== q.to)) {
        out.push(`quiet = ${JSON.stringify(q)}`);
      }
      if (c.field) {
        for (const f of Object.keys(BASE) as (keyof typeof BASE)[]) {
          if (f !== c.field && hostState[f] !== BASE[f]) out.push(`${f} lost`);
        }
      }
      timer.setLang('zh-TW');
      const written = localStorage.getItem(KEYS.host);
      const rec = parsed(written ?? '');
      if (!isPlain(rec) || rec.lang !== 'zh-TW') out.push('the language was not written');
      for (const m of lostMembers(c, written)) out.push(`unknown member ${m} lost`);
      return out;
    });
    expectNone(problems);
  });

  it('language detection falls back to the device language for every bad stored value', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('fr-FR');
    localStorage.clear();
    expect(detectLang()).toBe('zh-CN');
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-HK');
    expectNone(run(casesOf(KEYS.lang), () => (detectLang() === 'zh-TW' ? [] : [`gave ${detectLang()}`])));
  });

  describe('the statistics record', () => {
    let report: Report;
    beforeEach(() => {
      document.body.innerHTML =
        '<div id="slotStatsToday"></div><div id="slotStatsPlan"></div><section id="done"></section>' +
        '<div id="segDur"><button data-v="300"></button><button id="btnDurAdv" data-v="420"></button></div>';
      report = createReport(createHistoryPanel());
      mountStatsPanels(report);
      mountDone();
    });

    // Every damaged case records a whole session: on a busy machine that takes seconds in all.
    it('loads valid, keeps its valid days and unknown members, and a session adds to it', () => {
      const today = todayKey();
      const problems = run(casesOf(KEYS.stat), (c) => {
        const out: string[] = [];
        const s = loadStat();
        // A round without a usable start is given one on first use (as the settling at start-up does).
        ensureRound(s);
        const p = roundProgress(s);
        out.push(...statProblems(s).map((x) => 'loaded: ' + x));
        for (const name of Object.keys(c.keep)) {
          if (!Object.prototype.hasOwnProperty.call(s, name)) out.push(`unknown member ${name} lost on load`);
        }
        const before = parsed(c.raw);
        const kept = isPlain(before) && isPlain(before.days) ? before.days[VALID_DAY] : undefined;
        if (kept && JSON.stringify(kept) === '{"n":3,"sec":180,"blink":30}') {
          if (JSON.stringify(s.days[VALID_DAY]) !== JSON.stringify(kept)) out.push(`${VALID_DAY} lost`);
        }
        if (p.cells.length !== 21 || !Number.isSafeInteger(p.n) || p.n < 1 || !isRealDayKey(p.start)) {
          out.push(`round ${p.n} from ${p.start} with ${p.cells.length} cells`);
        }
        report.renderReport();
        renderCheckin();
        renderGrad();
        updateAdvUnlock();
        const shown = document.getElementById('pSess')?.textContent ?? '';
        const n = s.days[today]?.n ?? 0;
        if (shown !== String(n)) out.push(`today shows ${shown}, the record has ${n}`);

        progressStore.record({ played: 60, blinks: 12 });
        const written = localStorage.getItem(KEYS.stat);
        const after = parsed(written ?? '');
        out.push(...statProblems(after).map((p) => 'written: ' + p));
        const entry = isPlain(after) && isPlain(after.days) ? after.days[today] : undefined;
        if (!isPlain(entry) || entry.n !== n + 1 || entry.sec !== (s.days[today]?.sec ?? 0) + 60) {
          out.push(`today after the session: ${JSON.stringify(entry)}`);
        }
        for (const m of lostMembers(c, written)) out.push(`unknown member ${m} lost on write`);
        // A day's members the app does not know stay with the day.
        const day = isPlain(before) && isPlain(before.days) ? before.days['2025-06-02'] : undefined;
        const wrote = isPlain(after) && isPlain(after.days) ? after.days['2025-06-02'] : undefined;
        if (isPlain(day) && day.mood === 'calm' && !(isPlain(wrote) && wrote.mood === 'calm')) {
          out.push('the day lost its unknown member');
        }
        return out;
      });
      expectNone(problems);
    }, 30_000);

    it('the two round counters read as 0 from every bad value, which keeps the long session locked', () => {
      const problems = run([...casesOf(KEYS.gradSeen), ...casesOf(KEYS.unlocked)], () => {
        const out: string[] = [];
        if (gradSeen() !== 0 && localStorage.getItem(KEYS.gradSeen) !== null) out.push(`seen ${gradSeen()}`);
        if (advUnlocked()) out.push('unlocked');
        resetCfgForTests({ dur: 420 });
        updateAdvUnlock();
        if (cfg.dur !== 300) out.push(`dur stays ${cfg.dur}`);
        if (!document.getElementById('btnDurAdv')?.hidden) out.push('the long session is offered');
        return out;
      });
      expectNone(problems);
    });
  });

  describe('the content caches', () => {
    const STATS = JSON.stringify({ days: { '2025-06-09': { n: 3, sec: 180, blink: 30 } } });
    let goods: GoodsPanel;
    let recommend: Recommendation;

    beforeEach(() => {
      setDeploymentForTests({ contentBase: 'http://127.0.0.1:8081/', apiBase: 'http://127.0.0.1:8081' });
      const links = createLinks(null);
      goods = createGoodsPanel({ links });
      recommend = createRecommendation({ reader: createRecViewer({ links }), links });
      document.body.innerHTML =
        '<div id="slotGoods"></div><section id="done"><div id="recCard"></div></section>';
      goods.mountGoodsPanel();
      recommend.mountRecCard();
    });

    afterEach(() => {
      goods.stop();
      setDeploymentForTests();
    });

    function productProblems(p: Product, cached: boolean): string[] {
      const out: string[] = [];
      if (typeof p.name !== 'string' || !p.name) out.push('a product without a name');
      if (typeof p.url !== 'string' || (cached && !p.url)) out.push(`${p.name}: url ${String(p.url)}`);
      for (const f of ['desc', 'price', 'trigger'] as const) {
        if (typeof p[f] !== 'string') out.push(`${p.name}: ${f} is a ${typeof p[f]}`);
      }
      if (p.slot !== 'end' && p.slot !== 'feed') out.push(`${p.name}: slot ${String(p.slot)}`);
      return out;
    }

    it('the product cache gives valid products or none, and both slots draw them as text', () => {
      const problems = run(
        casesOf(KEYS.products),
        () => {
          const out: string[] = [];
          const cached = loadProductsCache();
          if (cached !== null && (!Array.isArray(cached) || !cached.length))
            out.push('neither a list nor none');
          for (const p of cached ?? []) out.push(...productProblems(p, true));
          const list = currentProducts();
          if (!list.length) out.push('no products at all');
          for (const p of list) out.push(...productProblems(p, false));
          goods.renderFeedProducts();
          recommend.renderRec();
          const feed = list.filter((p) => p.slot === 'feed');
          const name = document.querySelector('#goodsItem .goods-name')?.textContent;
          if (feed.length && name !== feed[0].name) out.push(`the panel shows ${String(name).slice(0, 40)}`);
          const made = document.querySelectorAll('#goodsItem *:not(span), #recCard *:not(div, p, button)');
          if (made.length) out.push(`elements made from stored text: ${made[0].tagName}`);
          // The next case draws with a panel of its own.
          goods.stop();
          goods = createGoodsPanel({ links: createLinks(null) });
          return out;
        },
        () => localStorage.setItem(KEYS.stat, STATS),
      );
      expectNone(problems);
      expect((window as unknown as Record<string, unknown>)[CANARY]).toBeUndefined();
    });

    it('the lesson cache is never read: a failed refresh leaves it as it was, a usable answer replaces it', async () => {
      const problems: string[] = [];
      for (const c of casesOf(KEYS.guide)) {
        localStorage.clear();
        localStorage.setItem(c.key, c.raw);
        fakeFetch(() => ({ status: 503, body: 'busy' }));
        createLessonFeed({ opener: recommend }).refreshFeedRemote();
        await settle();
        if (localStorage.getItem(c.key) !== c.raw) problems.push(`${c.label}: changed by a failed refresh`);
        fakeFetch(() => ({ body: { guide: [{ path: 'guide/hot.html', title: '热敷', order: 1 }] } }));
        createLessonFeed({ opener: recommend }).refreshFeedRemote();
        await settle();
        const rec = parsed(localStorage.getItem(c.key) ?? '');
        if (
          !isPlain(rec) ||
          !Array.isArray(rec.items) ||
          (rec.items[0] as { path?: unknown })?.path !== 'guide/hot.html'
        ) {
          problems.push(`${c.label}: not replaced by a usable answer`);
        }
      }
      expectNone(problems);
    });
  });

  it('a damaged welcome mark counts as seen: the welcome never comes back for it', () => {
    expectNone(run(casesOf(KEYS.welcome), () => (isFirstRun() ? ['the welcome would show'] : [])));
  });

  it('the anonymous id is kept when it is one, and made anew (and kept) when the stored text is none', () => {
    const problems = run(casesOf(KEYS.anon), (c) => {
      const id = anonId();
      const out: string[] = [];
      const idLike = /^[0-9A-Za-z_-]{1,64}$/.test(c.raw);
      if (idLike && id !== c.raw) out.push('a stored id was replaced');
      if (!idLike) {
        if (!/^a[0-9a-z]{9,}$/.test(id)) out.push(`a new id of another form: ${id.slice(0, 40)}`);
        if (localStorage.getItem(KEYS.anon) !== id || anonId() !== id) out.push('the new id was not kept');
      }
      const q = pingQuery({ id, ev: 'done', d: '2025-06-10', t: 1 }, {});
      if (q.length > 200 || /[<>" ]/.test(q)) out.push('the ping address is not a short encoded one');
      return out;
    });
    expectNone(problems);
  });
});
