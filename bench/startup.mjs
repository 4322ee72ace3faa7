// Start-up: the performance marks of the start-up sequence, cold from the network and from the
// service worker's cache, and the bytes of the phone entry's first load.
import { readFile, readdir } from 'node:fs/promises';
import { join, extname } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, round } from './stats.mjs';

/**
 * Start-up times of one load: from the host layer's first line to the app's first screen and to the
 * end (the rest follows the paint), and from the navigation to the end.
 */
async function startupTimes(page) {
  await page.waitForFunction(() => performance.getEntriesByName('startup-end').length > 0);
  return page.evaluate(() => {
    const a = performance.getEntriesByName('host-start')[0];
    const f = performance.getEntriesByName('startup-first-screen')[0];
    const b = performance.getEntriesByName('startup-end')[0];
    return { first: f.startTime - a.startTime, own: b.startTime - a.startTime, fromNav: b.startTime };
  });
}

export async function startupBench({ browser, out, appUrl, newPage, report }) {
  const cold = [];
  for (let i = 0; i < 10; i++) {
    const { context, page } = await newPage(browser, { counters: false });
    await page.goto(appUrl);
    cold.push(await startupTimes(page));
    await context.close();
  }
  const m = median(cold.map((t) => t.first));
  report(
    'start-up',
    "host layer to the app's first screen, drawn over the page's own right after the paint (median of 10)",
    round(m, 2),
    '<= 25 ms',
    m <= 25,
    ' ms',
  );
  const e = median(cold.map((t) => t.own));
  report(
    'start-up',
    'host layer to end of start-up, after the first paint (median of 10)',
    round(e, 2),
    '-',
    null,
    ' ms',
  );

  // Starts from the service worker's cache: one visit installs the worker, then each start is a new
  // page of the same browser profile, served by the worker.
  const { context, page: first } = await newPage(browser, { counters: false });
  await first.goto(appUrl);
  await first.evaluate(
    () =>
      navigator.serviceWorker.controller ||
      new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true })),
  );
  await first.close();
  const cached = [];
  for (let i = 0; i < 10; i++) {
    const page = await context.newPage();
    await page.goto(appUrl);
    const served = await page.evaluate(() => !!navigator.serviceWorker.controller);
    if (served) cached.push(await startupTimes(page));
    await page.close();
  }
  await context.close();
  const c = median(cached.map((t) => t.first));
  report(
    'start-up',
    `host layer to the first screen, from the service worker's cache (median of ${cached.length})`,
    round(c, 2),
    '<= 25 ms',
    cached.length === 10 && c <= 25,
    ' ms',
  );
  report(
    'start-up',
    'navigation to end of start-up: network -> worker cache (medians)',
    `${round(median(cold.map((t) => t.fromNav)), 1)} -> ${round(median(cached.map((t) => t.fromNav)), 1)}`,
    '-',
    null,
    ' ms',
  );

  // What the first load of the phone entry fetches: the page, the scripts and styles it names (the
  // entry and its module preloads) and the offline registration module that it loads after its
  // first screen. The part with the other screens, which every start loads after the first paint,
  // is counted on a row of its own; the other files of the build (the entry without the host layer,
  // the plugins' web implementations and the welcome, which load only when used) apart, and so are
  // the service worker's scripts, which run beside the page after its first load.
  const isWorkerFile = (name) => name === 'sw.js' || /^workbox-[\w-]+\.js$/.test(name);
  const appDir = join(out, 'app');
  const page = await readFile(join(appDir, 'index.html'), 'utf8');
  const named = [...page.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const assets = await readdir(join(appDir, 'assets'));
  const registration = assets.filter((n) => /^sw-[\w-]+\.(js|css)$/.test(n)).map((n) => 'assets/' + n);
  const afterPaint = new Set(
    assets.filter((n) => /^later-[\w-]+\.(js|css)$/.test(n)).map((n) => 'assets/' + n),
  );
  const firstLoad = new Set(['index.html', ...named, ...registration]);
  let raw = 0;
  let gz = 0;
  let later = 0;
  let rest = 0;
  let worker = 0;
  const walk = async (dir) => {
    for (const e of await readdir(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      const rel = p.slice(appDir.length + 1);
      if (e.isDirectory()) await walk(p);
      else if (isWorkerFile(e.name)) {
        worker += gzipSync(await readFile(p), { level: 9 }).length;
      } else if (firstLoad.has(rel)) {
        const buf = await readFile(p);
        raw += buf.length;
        gz += gzipSync(buf, { level: 9 }).length;
      } else if (afterPaint.has(rel)) {
        later += gzipSync(await readFile(p), { level: 9 }).length;
      } else if (['.js', '.css'].includes(extname(p))) {
        rest += gzipSync(await readFile(p), { level: 9 }).length;
      }
    }
  };
  await walk(appDir);
  report('start-up', 'first load JS+CSS+HTML, raw', round(raw / 1024, 1), '-', null, ' KB');
  report('start-up', 'first load JS+CSS+HTML, gzip', round(gz / 1024, 1), '<= 80 KB', gz <= 80 * 1024, ' KB');
  report(
    'start-up',
    'the other screens, loaded after the first paint of every start, gzip',
    round(later / 1024, 1),
    '-',
    null,
    ' KB',
  );
  report(
    'start-up',
    'other scripts and styles of the build, gzip (loaded only when used)',
    round(rest / 1024, 1),
    '-',
    null,
    ' KB',
  );
  report(
    'start-up',
    'service worker scripts, gzip (after the first load)',
    round(worker / 1024, 1),
    '-',
    null,
    ' KB',
  );
}
