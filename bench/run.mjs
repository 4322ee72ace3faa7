// Benchmarks of the built app in headless Chromium. Prints one table and writes the same figures
// to bench/results.json. Never fails on a missed goal: it reports.
//
//   npm run bench                (all)
//   npm run bench -- idle frame  (only the named sections: frame, work, idle, clock, memory, startup,
//                                phone)
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { readFile, writeFile } from 'node:fs/promises';
import { resolve, join } from 'node:path';
import { loadavg } from 'node:os';
import { serveStatic } from '../scripts/static-server.mjs';
import { contentServerEnv } from '../scripts/deploy-env.mjs';
import { chromiumPath, CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { startContentServer } from '../devserver/server.mjs';
import { round, printTable } from './stats.mjs';
import { frameBench } from './frame.mjs';
import { phoneBench } from './phone.mjs';
import { startupBench } from './startup.mjs';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, 'bench/.out');
const appPort = Number(process.env.BENCH_APP_PORT || 4400);
const contentPort = Number(process.env.BENCH_CONTENT_PORT || 4401);
const content = `http://127.0.0.1:${contentPort}`;
const only = new Set(process.argv.slice(2));
const wants = (name) => only.size === 0 || only.has(name);

const QUICK = JSON.stringify({ dur: 60, voice: false, sound: false });
const rows = [];
const results = {};

function report(group, metric, value, goal, ok, unit = '') {
  rows.push({ group, metric, value: `${value}${unit}`, goal, ok });
  (results[group] ??= {})[metric] = { value, unit, goal, ok };
}

/** A figure with the CPU slowed down, beside the same figure unthrottled; the goal is the first's. */
function reportPair(group, metric, value, unthrottled, goal, ok, unit = '') {
  rows.push({ group, metric, value: `4x ${value}${unit} | 1x ${unthrottled}${unit}`, goal, ok });
  (results[group] ??= {})[metric] = { value, unthrottled, cpuSlowdown: 4, unit, goal, ok };
}

async function buildApp() {
  Object.assign(process.env, contentServerEnv(content));
  await build({ root, logLevel: 'warn', build: { outDir: join(out, 'app'), emptyOutDir: true } });
}

const instrument = await readFile(resolve(import.meta.dirname, 'instrument.js'), 'utf8');
const appUrl = `http://127.0.0.1:${appPort}/app/index.html`;

async function newPage(
  browser,
  { clock = false, store = null, viewport = { width: 390, height: 844 }, counters = true } = {},
) {
  const context = await browser.newContext({
    viewport,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  if (clock) await page.clock.install();
  // The counters wrap every timer and listener call; start-up is timed without them.
  if (counters) await page.addInitScript(instrument);
  // The welcome of a first run was seen: every figure is taken on the app as it usually starts.
  await page.addInitScript(
    (vals) => {
      for (const [k, v] of Object.entries(vals)) localStorage.setItem(k, v);
    },
    { lumetra_welcome_v1: 'done', ...store },
  );
  // No voice engine in headless Chromium: a silent one keeps the voice path exercised.
  await page.addInitScript(() => {
    const synth = {
      speaking: false,
      pending: false,
      paused: false,
      getVoices: () => [],
      speak() {},
      cancel() {},
      pause() {},
      resume() {},
      addEventListener() {},
      removeEventListener() {},
      onvoiceschanged: null,
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  });
  return { context, page };
}

// --- Idle home -----------------------------------------------------------------------------------
async function idleBench(browser) {
  const { context, page } = await newPage(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(appUrl);
  // The one-time work of a start is let through first: the start-up, the voice list's wait
  // (1.5 s) and the first update check (3 s after the start).
  await page.waitForFunction(() => performance.getEntriesByName('startup-end').length > 0);
  await page.waitForTimeout(3500);
  await page.evaluate(() => window.__bench.reset());
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  };
  const before = await metric();
  const seconds = Number(process.env.BENCH_IDLE_SECONDS || 20);
  await page.waitForTimeout(seconds * 1000);
  const after = await metric();
  const counts = await page.evaluate(() => ({ raf: window.__bench.raf, timers: window.__bench.timerCalls }));
  const cpu = ((after.TaskDuration - before.TaskDuration) / seconds) * 100;
  report('idle home', 'animation-frame callbacks', counts.raf, '0', counts.raf === 0);
  const perSec = counts.timers / seconds;
  // Required: the host's 1 s usage tick and 2 s reminder check, and the page's 1 s countdown sync.
  report(
    'idle home',
    'timer callbacks per second',
    round(perSec, 2),
    '<= 2.5 (host 1 s + 2 s, countdown 1 s)',
    perSec <= 2.55,
  );
  report('idle home', 'CPU time', round(cpu, 3), '< 0.5 % of one core', cpu < 0.5, ' %');
  await context.close();
}

// --- Session clock -------------------------------------------------------------------------------
/**
 * Waits for the start-up steps that follow the first paint (a fake clock stubs the performance
 * timeline, so the sign is the hook that one of the last steps publishes).
 */
async function startedUp(page) {
  await page.waitForFunction(() => typeof window.__toviMarkGroupRows === 'function');
}

async function runQuickSession(page, frameMs) {
  return page.evaluate(async (frameMs) => {
    const done = document.getElementById('done');
    const t0 = performance.now();
    document.getElementById('btnStart').click();
    // One dot per step of the plan.
    const steps = document.querySelectorAll('#hDots i').length;
    return await new Promise((resolve) => {
      const obs = new MutationObserver(() => {
        if (!done.hidden) {
          obs.disconnect();
          resolve({ frameTime: performance.now() - t0, frameMs, steps });
        }
      });
      obs.observe(done, { attributes: true, attributeFilter: ['hidden'] });
    });
  }, frameMs);
}

async function clockBench(browser) {
  for (const hz of [60, 30]) {
    const { context, page } = await newPage(browser, { clock: true, store: { lumetra_cfg_v1: QUICK } });
    if (hz === 30) {
      // Deliver every other frame: 30 Hz on the fake clock's 60 Hz frames.
      await page.addInitScript(() => {
        const rAF = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (cb) => rAF(() => rAF(cb));
      });
    }
    await page.goto(appUrl);
    await startedUp(page);
    const pending = runQuickSession(page, 1000 / hz);
    await page.clock.runFor(65_000);
    const r = await pending;
    const err = r.frameTime - 60_000;
    // Each step drops the overshoot of its last frame: the session ends at most one frame per step
    // after its plan's length, never before it.
    const most = r.steps * r.frameMs;
    report(
      'session clock',
      `60 s session (${r.steps} steps) at ${hz} Hz: frame time - 60 s`,
      round(err, 1),
      `0 to one frame per step (${round(most, 1)} ms)`,
      err >= -0.5 && err <= most + 0.5,
      ' ms',
    );
    await context.close();
  }
}

// --- Memory --------------------------------------------------------------------------------------
// Statistics seeded with three earlier sessions, so that the recommendations and the goods panel
// (which unlock at the third finished session) are there from the first measured session on.
const SEEDED_STATS = JSON.stringify({ days: { '2020-01-01': { n: 3, sec: 180, blink: 30 } } });

async function memoryPage(browser) {
  const { context, page } = await newPage(browser, {
    clock: true,
    store: { lumetra_cfg_v1: QUICK, lumetra_stat_v1: SEEDED_STATS },
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(appUrl);
  await startedUp(page);
  return { context, page, cdp };
}

/**
 * The heap after garbage collection, from a heap snapshot: in all, and without what the engine
 * itself grows as the page runs longer — compiled code (the optimising compiler keeps compiling
 * hot functions) and its number-to-text cache.
 */
async function heapFigures(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const nf = fields.length;
  const ti = fields.indexOf('type');
  const ni = fields.indexOf('name');
  const si = fields.indexOf('self_size');
  let all = 0;
  let engine = 0;
  for (let i = 0; i < snap.nodes.length; i += nf) {
    const size = snap.nodes[i + si];
    all += size;
    const type = types[snap.nodes[i + ti]];
    const name = snap.strings[snap.nodes[i + ni]];
    if (type === 'code' || name === 'system / DoubleStringCache') engine += size;
  }
  return { all, app: all - engine };
}

async function memoryBench(browser) {
  const { context, page, cdp } = await memoryPage(browser);
  const live = () =>
    page.evaluate(() => ({
      listeners: window.__bench.liveListeners(),
      timers: window.__bench.liveTimeouts.size + window.__bench.liveIntervals.size,
    }));
  const session = async (first) => {
    const p = page.evaluate((first) => {
      const done = document.getElementById('done');
      document.getElementById(first ? 'btnStart' : 'btnAgain').click();
      return new Promise((resolve) => {
        const obs = new MutationObserver(() => {
          if (!done.hidden) {
            obs.disconnect();
            resolve(true);
          }
        });
        obs.observe(done, { attributes: true, attributeFilter: ['hidden'] });
      });
    }, first);
    await page.clock.runFor(62_000);
    await p;
    await page.clock.runFor(2_000); // let the end tones' timers run out
  };
  await session(true);
  const h1 = await heapFigures(cdp);
  const l1 = await live();
  for (let i = 1; i < 20; i++) await session(false);
  const h20 = await heapFigures(cdp);
  const l20 = await live();
  await context.close();

  const ratioAll = h20.all / h1.all;
  const ratio = h20.app / h1.app;
  report('memory', 'heap after 1 session', round(h1.all / 1024, 0), '-', null, ' KB');
  report('memory', 'heap after 20 / after 1, in all', round(ratioAll, 3), '-', null);
  report('memory', 'heap after 20 / after 1, less compiled code', round(ratio, 3), '<= 1.1', ratio <= 1.1);
  report(
    'memory',
    'live listeners after 1 -> 20',
    `${l1.listeners} -> ${l20.listeners}`,
    'no growth',
    l20.listeners <= l1.listeners,
  );
  report(
    'memory',
    'live timers after 1 -> 20',
    `${l1.timers} -> ${l20.timers}`,
    'no growth',
    l20.timers <= l1.timers,
  );
}

// --- Main ----------------------------------------------------------------------------------------
/** The machine's load average over 1, 5 and 15 minutes: the figures of a busy machine are rougher. */
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');
const loadAtStart = load();
await buildApp();
const contentServer = await startContentServer({ port: contentPort });
const appServer = await serveStatic({ dir: out, port: appPort });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc --max-semi-space-size=64', '--enable-precise-memory-info'],
});
try {
  if (wants('frame') || wants('work')) await frameBench({ browser, root, out, report, wants });
  if (wants('idle')) await idleBench(browser);
  if (wants('clock')) await clockBench(browser);
  if (wants('memory')) await memoryBench(browser);
  if (wants('startup')) await startupBench({ browser, out, appUrl, newPage, report });
  if (wants('phone')) await phoneBench({ browser, root, out, appUrl, reportPair });
} finally {
  await browser.close();
  appServer.close();
  await contentServer.close();
}
report(
  'machine',
  'load average (1, 5, 15 min): at the start -> at the end',
  `${loadAtStart} -> ${load()}`,
  '-',
  null,
);
printTable(rows);
await writeFile(resolve(import.meta.dirname, 'results.json'), JSON.stringify(results, null, 2) + '\n');
console.log('\nwritten bench/results.json');
