// The seeded soak by hand: runs the soak browser test (e2e/soak.e2e.ts) with the given seeds and
// page time, then prints each seed's figures.
//
//   npm run soak                                  the gate's run: four seeds, some minutes each,
//                                                 and the replays of e2e/soak-replays/
//   npm run soak -- --seeds 20 --hours 6          seeds 1-20, six hours of page time each
//   npm run soak -- --seeds 20 --from 101         seeds 101-120
//   npm run soak -- --replay soak-results/seed-7.soak   the same steps again (or --replay 7)
//   npm run soak -- --shrink soak-results/seed-7.soak   a shorter list that breaks the same invariant
//   --keep-going   report every invariant broken, not only the first; --workers N (default 3)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const opt = (name) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const flag = (name) => args.includes(`--${name}`);

const out = resolve(root, process.env.SOAK_OUT || 'soak-results');
const env = { ...process.env, SOAK: '1', SOAK_OUT: out };
const seeds = opt('seeds');
if (seeds) {
  const from = Number(opt('from') || 1);
  env.SOAK_SEEDS = /^\d+$/.test(seeds) ? `${from}-${from + Number(seeds) - 1}` : seeds;
}
if (opt('hours')) env.SOAK_HOURS = opt('hours');
if (opt('replay')) env.SOAK_REPLAY = opt('replay');
if (opt('shrink')) env.SOAK_SHRINK = opt('shrink');
if (opt('invariant')) env.SOAK_INVARIANT = opt('invariant');
if (flag('keep-going')) env.SOAK_KEEP_GOING = '1';

// Figures of an earlier run are not this run's.
if (!env.SOAK_REPLAY && !env.SOAK_SHRINK && existsSync(out)) {
  for (const f of readdirSync(out)) if (f.endsWith('.json')) rmSync(join(out, f));
}

const run = spawnSync(
  'npx',
  ['playwright', 'test', 'e2e/soak.e2e.ts', `--workers=${opt('workers') || 3}`, '--reporter=line'],
  { cwd: root, env, stdio: 'inherit' },
);

if (existsSync(out) && !env.SOAK_SHRINK) {
  const rows = readdirSync(out)
    .filter((f) => /^seed-\d+\.json$/.test(f))
    .map((f) => JSON.parse(readFileSync(join(out, f), 'utf8')))
    .sort((a, b) => a.seed - b.seed);
  if (rows.length) {
    const pad = (v, n) => String(v).padStart(n);
    console.log('\n seed  steps  page h  sessions  counted  reminders  native faults  broken');
    let total = { steps: 0, pageMs: 0, sessions: 0, counted: 0, reminders: 0, nativeFaults: 0, broken: 0 };
    for (const r of rows) {
      console.log(
        `${pad(r.seed, 5)}  ${pad(r.steps, 5)}  ${pad((r.pageMs / 3_600_000).toFixed(2), 6)}  ${pad(r.sessions, 8)}  ` +
          `${pad(r.counted, 7)}  ${pad(r.reminders, 9)}  ${pad(r.nativeFaults, 13)}  ${pad(r.faults.length, 6)}` +
          (r.faults.length ? `  ${r.faults.map((f) => f.invariant).join('; ')}` : ''),
      );
      for (const k of Object.keys(total)) total[k] += k === 'broken' ? r.faults.length : r[k];
    }
    console.log(
      `  all  ${pad(total.steps, 5)}  ${pad((total.pageMs / 3_600_000).toFixed(2), 6)}  ${pad(total.sessions, 8)}  ` +
        `${pad(total.counted, 7)}  ${pad(total.reminders, 9)}  ${pad(total.nativeFaults, 13)}  ${pad(total.broken, 6)}`,
    );
    console.log(`Steps of every seed: ${out}/seed-N.soak`);
  }
}
process.exit(run.status ?? 1);
