// Phone class: the built app at pixel ratio 3, with the CPU slowed down four times through the
// browser's emulation and unthrottled, in simplified Chinese and in English, portrait and landscape.
//
// The first contentful paint is set against its floor: the app's own first screen saved as a static
// page (the document's markup at the first-screen mark, its styles inlined, every script removed),
// loaded cold in the same round as the app. The paint is awaited through the browser's lifecycle
// notice, so that nothing runs in the page before it. Then a first tap on Start made at that paint,
// to the session's first frame; and the session frames at the same size.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { median, percentile, round } from './stats.mjs';
import { buildFramePage, serveFramePage, sceneFrames } from './frame.mjs';

const RATES = [4, 1];
/** The app's first contentful paint within this ratio of the floor's, per CPU rate. */
const R_GOAL = { 4: 1.1, 1: 1.15 };
const TAP_GOAL_MS = 100;
const FIRST_SCREEN_GOAL_MS = 50;
const DPR = 3;
const ROUNDS = Number(process.env.BENCH_PHONE_ROUNDS || 11);
const FRAMES = Number(process.env.BENCH_PHONE_FRAMES || 600);
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];
/** The device language decides the app's language (nothing is stored before the load). */
const LANGS = [
  { id: 'zh-CN', locale: 'zh-CN' },
  { id: 'en', locale: 'en-US' },
];
const FIRST_SCREEN_MARK = 'startup-first-screen';
const FIRST_FRAME_MARK = 'session-first-frame';
/** The start-up step after which a press on Start starts a session. */
const START_BOUND_MARK = 'startup: bind the start button';
/** A tap that starts no session within this long is counted as unanswered. */
const TAP_WAIT_MS = 5000;

async function coldPage(browser, { viewport, locale, rate }) {
  const context = await browser.newContext({ viewport, hasTouch: true, deviceScaleFactor: DPR, locale });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  const { frameTree } = await cdp.send('Page.getFrameTree');
  return { context, page, cdp, frameId: frameTree.frame.id };
}

/**
 * The document at the first-screen mark, as a page without script: the markup (with the state of
 * form controls written into it), every style sheet in force inlined, scripts, module preloads and
 * inline handlers removed; and where the Start button is. Runs in the page, from an init script of
 * the capture's own load (never of a measured one).
 */
function captureAtFirstScreen(markName) {
  const snapshot = () => {
    const live = document.documentElement;
    const copy = live.cloneNode(true);
    const controls = 'input, select, textarea, option';
    const liveControls = live.querySelectorAll(controls);
    const flag = (el, name, on) => (on ? el.setAttribute(name, '') : el.removeAttribute(name));
    copy.querySelectorAll(controls).forEach((c, i) => {
      const el = liveControls[i];
      if (el.tagName === 'OPTION') flag(c, 'selected', el.selected);
      else if (el.tagName === 'TEXTAREA') c.textContent = el.value;
      else if (el.type === 'checkbox' || el.type === 'radio') flag(c, 'checked', el.checked);
      else if (el.tagName === 'INPUT') c.setAttribute('value', el.value);
    });
    const rulesOf = (sheet) => [...sheet.cssRules].map((r) => r.cssText).join('\n');
    // A linked sheet in force becomes a style element whose text, the file's own, is filled in
    // outside the page (the rules as the page reads them back would be longer than the file).
    const sheets = [];
    const liveLinks = live.querySelectorAll('link[rel~="stylesheet"]');
    copy.querySelectorAll('link[rel~="stylesheet"]').forEach((c, i) => {
      if (!liveLinks[i].sheet) return c.remove();
      const style = document.createElement('style');
      if (c.media) style.media = c.media;
      style.dataset.floorSheet = String(sheets.push(liveLinks[i].href) - 1);
      c.replaceWith(style);
    });
    for (const sheet of document.adoptedStyleSheets ?? []) {
      const style = document.createElement('style');
      style.textContent = rulesOf(sheet);
      copy.querySelector('head').append(style);
    }
    copy
      .querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"][as="script"]')
      .forEach((n) => n.remove());
    for (const el of copy.querySelectorAll('*'))
      for (const a of [...el.attributes]) if (/^on/i.test(a.name)) el.removeAttribute(a.name);
    const b = document.getElementById('btnStart')?.getBoundingClientRect();
    return {
      html: '<!doctype html>\n' + copy.outerHTML,
      sheets,
      // Only where a tap can reach it without scrolling.
      start:
        b && b.width > 0 && b.bottom <= innerHeight && b.right <= innerWidth
          ? { x: b.x + b.width / 2, y: b.y + b.height / 2 }
          : null,
      lang: live.lang,
    };
  };
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = mark(name, options);
    if (name === markName && !window.__firstScreen) window.__firstScreen = snapshot();
    return entry;
  };
}

/** Builds the floor page of one language and viewport beside the app; its address and Start's place. */
async function buildFloor(browser, appUrl, appDir, { viewport, lang }) {
  const context = await browser.newContext({
    viewport,
    hasTouch: true,
    deviceScaleFactor: DPR,
    locale: lang.locale,
  });
  const page = await context.newPage();
  await page.addInitScript(captureAtFirstScreen, FIRST_SCREEN_MARK);
  await page.goto(appUrl);
  await page.waitForFunction(() => window.__firstScreen !== undefined);
  const shot = await page.evaluate(() => window.__firstScreen);
  await context.close();
  if (shot.lang !== lang.id) throw new Error(`the first screen came up in ${shot.lang}, not in ${lang.id}`);
  let html = shot.html;
  for (const [i, href] of shot.sheets.entries()) {
    const css = await (await fetch(href)).text();
    // The sheets have no relative addresses (url()) that would change meaning in the page.
    if (/url\(\s*['"]?(?!data:|https?:|#)/.test(css))
      throw new Error(`${href}: a relative url() in the sheet`);
    html = html.replace(`data-floor-sheet="${i}">`, () => `>${css}`);
  }
  const name = `floor-${lang.id}-${viewport.width}x${viewport.height}.html`;
  await writeFile(join(appDir, name), html);
  return { url: new URL(name, appUrl).href, start: shot.start };
}

/** In the page, after the paint: the time of a mark, waiting for it up to `ms` (null if none). */
function markTime([name, ms]) {
  return new Promise((resolve) => {
    const at = () => performance.getEntriesByName(name)[0]?.startTime;
    if (at() !== undefined) return resolve(at());
    const obs = new PerformanceObserver(() => {
      if (at() === undefined) return;
      obs.disconnect();
      resolve(at());
    });
    obs.observe({ type: 'mark' });
    setTimeout(() => {
      obs.disconnect();
      resolve(at() ?? null);
    }, ms);
  });
}

/**
 * One cold load of `url`, awaited to its first contentful paint through the lifecycle notice. With
 * `tapAt`, a tap lands there the moment the notice comes. Returns the page for more readings.
 */
async function paintLoad(browser, url, { viewport, locale, rate, tapAt = null }) {
  const { context, page, cdp, frameId } = await coldPage(browser, { viewport, locale, rate });
  let tapped = Promise.resolve();
  const painted = new Promise((resolve) => {
    const onEvent = (e) => {
      if (e.name !== 'firstContentfulPaint' || e.frameId !== frameId) return;
      cdp.off('Page.lifecycleEvent', onEvent);
      if (tapAt) {
        const point = { x: tapAt.x, y: tapAt.y };
        tapped = cdp
          .send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
          .then(() => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
      }
      resolve();
    };
    cdp.on('Page.lifecycleEvent', onEvent);
  });
  await cdp.send('Page.navigate', { url });
  await painted;
  await tapped;
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  return { context, page, fcp };
}

/** The app loaded and left alone: its paint and the start-up's marks. */
async function appLoad(browser, url, opts) {
  const { context, page, fcp } = await paintLoad(browser, url, opts);
  await page.evaluate(markTime, ['startup-end', 10_000]);
  const marks = await page.evaluate(() => {
    const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
    return { host: at('host-start'), first: at('startup-first-screen'), end: at('startup-end') };
  });
  await context.close();
  return { fcp, firstScreen: marks.first - marks.host, end: marks.end - marks.host };
}

async function floorLoad(browser, url, opts) {
  const { context, fcp } = await paintLoad(browser, url, opts);
  await context.close();
  return fcp;
}

/**
 * The app with a tap on Start at its first contentful paint: from the tap as the page took it (the
 * first input's time) to the session's first drawn frame; NaN when no session started.
 */
async function tapLoad(browser, url, opts) {
  const { context, page, fcp } = await paintLoad(browser, url, opts);
  const frame = await page.evaluate(markTime, [FIRST_FRAME_MARK, TAP_WAIT_MS]);
  const { input, ready } = await page.evaluate(
    (mark) => ({
      input: performance.getEntriesByType('first-input')[0]?.startTime ?? null,
      ready: performance.getEntriesByName(mark)[0]?.startTime ?? NaN,
    }),
    START_BOUND_MARK,
  );
  await context.close();
  if (frame === null) return { tap: NaN, lag: NaN, ready: NaN };
  // Without event timing, the tap is taken as made at the paint.
  const at = input ?? fcp;
  return { tap: frame - at, lag: at - fcp, ready: ready - at };
}

const fine = (xs) => xs.filter((x) => Number.isFinite(x));

export async function phoneBench({ browser, root, out, appUrl, reportPair }) {
  const appDir = join(out, 'app');
  const cases = [];
  for (const lang of LANGS)
    for (const viewport of VIEWPORTS) {
      const floor = await buildFloor(browser, appUrl, appDir, { viewport, lang });
      for (const rate of RATES)
        cases.push({
          lang,
          viewport,
          rate,
          floor,
          app: [],
          floors: [],
          ratios: [],
          taps: [],
          lags: [],
          rests: [],
        });
    }

  // Round by round, every case once: the app and its floor back to back (in turn which goes first),
  // then the tap; a slow moment of the machine falls on both sides of a ratio.
  for (let r = 0; r < ROUNDS; r++) {
    const began = Date.now();
    for (const c of cases) {
      const opts = { viewport: c.viewport, locale: c.lang.locale, rate: c.rate };
      let app;
      let floor;
      if (r % 2 === 0) {
        app = await appLoad(browser, appUrl, opts);
        floor = await floorLoad(browser, c.floor.url, opts);
      } else {
        floor = await floorLoad(browser, c.floor.url, opts);
        app = await appLoad(browser, appUrl, opts);
      }
      c.app.push(app);
      c.floors.push(floor);
      c.ratios.push(app.fcp / floor);
      if (c.floor.start) {
        const tap = await tapLoad(browser, appUrl, { ...opts, tapAt: c.floor.start });
        c.taps.push(tap.tap);
        c.lags.push(tap.lag);
        c.rests.push(tap.ready);
      }
    }
    if (process.env.BENCH_VERBOSE) console.log(`phone round ${r + 1}: ${Date.now() - began} ms`);
  }

  const ms = (x) => round(x, 1);
  const at = (lang, viewport, rate) =>
    cases.find((c) => c.lang === lang && c.viewport === viewport && c.rate === rate);
  const med = `median of ${ROUNDS}`;
  for (const lang of LANGS)
    for (const viewport of VIEWPORTS) {
      const group = `phone ${viewport.width}x${viewport.height} ${lang.id}`;
      const [t, u] = RATES.map((rate) => {
        const c = at(lang, viewport, rate);
        return {
          fcp: median(fine(c.app.map((a) => a.fcp))),
          floor: median(fine(c.floors)),
          r: median(fine(c.ratios)),
          firstScreen: median(fine(c.app.map((a) => a.firstScreen))),
          end: median(fine(c.app.map((a) => a.end))),
          tapped: !!c.floor.start,
          tap: median(fine(c.taps)),
          lag: median(fine(c.lags)),
          rest: median(fine(c.rests)),
          answered: fine(c.taps).length,
        };
      });
      const pair = (metric, a, b, goal = '-', ok = null, unit = ' ms') =>
        reportPair(group, metric, a, b, goal, ok, unit);
      pair(`first contentful paint, app (${med} cold loads)`, ms(t.fcp), ms(u.fcp));
      pair(
        `first contentful paint, floor: its first screen as static HTML (${med})`,
        ms(t.floor),
        ms(u.floor),
      );
      pair(
        `R = app / floor, round by round (${med} rounds)`,
        round(t.r, 3),
        round(u.r, 3),
        `<= ${R_GOAL[4].toFixed(2)} at 4x, <= ${R_GOAL[1].toFixed(2)} at 1x`,
        t.r <= R_GOAL[4] && u.r <= R_GOAL[1],
        '',
      );
      pair(
        `host layer to the app's first screen, drawn over the page's own right after the paint (${med})`,
        ms(t.firstScreen),
        ms(u.firstScreen),
        `<= ${FIRST_SCREEN_GOAL_MS} ms`,
        t.firstScreen <= FIRST_SCREEN_GOAL_MS,
      );
      pair(`host layer to end of start-up, the rest after the first paint (${med})`, ms(t.end), ms(u.end));
      // Start lies below the fold of a landscape phone: the first tap is a portrait figure.
      if (!t.tapped) continue;
      pair(
        `first tap on Start at the first contentful paint to the session's first frame ` +
          `(${med}; answered ${t.answered} | ${u.answered})`,
        ms(t.tap),
        ms(u.tap),
        `<= ${TAP_GOAL_MS} ms; every tap answered`,
        t.tap <= TAP_GOAL_MS && t.answered === ROUNDS && u.answered === ROUNDS,
      );
      pair(
        `first tap: of which the start-up until Start is bound (the host layer, the first screen, ` +
          `what a session needs), which the tap runs first (${med})`,
        ms(t.rest),
        ms(u.rest),
      );
      pair(`first tap: landed after the first contentful paint by (${med})`, ms(t.lag), ms(u.lag));
    }

  await buildFramePage(root, out);
  const { server, url: frameUrl } = await serveFramePage(out);
  try {
    for (const viewport of VIEWPORTS) {
      const group = `phone ${viewport.width}x${viewport.height}`;
      const scenes = {};
      for (const rate of RATES)
        scenes[rate] = await sceneFrames(browser, frameUrl, { viewport, dpr: DPR, rate, frames: FRAMES });
      for (const name of Object.keys(scenes[4])) {
        const a = scenes[4][name];
        const b = scenes[1][name];
        reportPair(
          group,
          `frame, ${name}: median`,
          round(median(a), 3),
          round(median(b), 3),
          '-',
          null,
          ' ms',
        );
        reportPair(
          group,
          `frame, ${name}: p95`,
          round(percentile(a, 95), 3),
          round(percentile(b, 95), 3),
          '<= 4 ms',
          percentile(a, 95) <= 4,
          ' ms',
        );
      }
    }
  } finally {
    server.close();
  }
}
