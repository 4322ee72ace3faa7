// The seeded random-input soak: one test per seed, each playing some minutes of page time of taps,
// gestures, keys, settings, the reader, the page hidden and shown, reloads, resizes, damaged
// records and, in the phone shell, native calls that fail or answer late, with the invariants
// checked after every step. A failing seed prints its set-up and its steps, one line each, and
// writes them to a file: `SOAK_REPLAY=<that file>` plays the same steps again (several files: a
// comma-separated list), `SOAK_REPLAY=<seed>` the same seed (with the same SOAK_HOURS);
// `SOAK_SHRINK=<that file>` looks for a shorter list of steps that breaks the same invariant.
//
// Environment (set by `npm run soak`, scripts/soak.mjs): SOAK_SEEDS ("1-20" or "3,7,9"),
// SOAK_HOURS (page time per seed), SOAK_REPLAY, SOAK_SHRINK, SOAK_KEEP_GOING=1 (report every
// invariant broken, not only the first), SOAK_OUT (where the figures and the steps go).
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { test, expect, type Browser } from '@playwright/test';
import { Soak, generator, type Budget, type Outcome } from './support/soak';
import {
  parseReplay,
  setupOfReplay,
  setupOf,
  setupText,
  stepText,
  type Setup,
  type Step,
} from './support/soak-actions';

/**
 * The gate's run: a few seeds of some minutes of page time each. These four, between them, met
 * every fault the soak found when it was built (in the browser page and in the phone shell).
 */
const GATE_SEEDS = [4, 17, 21, 36];
const GATE_BUDGET: Budget = { pageMs: 30 * 60_000, maxSteps: 250 };
/** Long steps of the gate's run are about a reminder interval of at most a few minutes. */
const GATE_GENERATOR = { maxIntervalMin: 5, longShare: 1 };
/** A run of hours takes the intervals as they are, and plays more steps between long ones. */
const LONG_GENERATOR = { maxIntervalMin: 90, longShare: 0.3 };

const OUT = resolve(process.env.SOAK_OUT || 'soak-results');
/** The shortest steps found for each fault the soak met: replayed in the gate's run as well. */
const REPLAYS = resolve(import.meta.dirname, 'soak-replays');

function seedList(list: string | undefined): number[] {
  if (!list) return GATE_SEEDS;
  return list.split(',').flatMap((part) => {
    const m = /^(\d+)-(\d+)$/.exec(part.trim());
    if (!m) return [Number(part)];
    const out: number[] = [];
    for (let s = Number(m[1]); s <= Number(m[2]); s++) out.push(s);
    return out;
  });
}

const hours = Number(process.env.SOAK_HOURS);
const long = Number.isFinite(hours) && hours > 0;
const budget: Budget = long
  ? { pageMs: hours * 3_600_000, maxSteps: Math.ceil(hours * 2000) }
  : { ...GATE_BUDGET };
budget.keepGoing = process.env.SOAK_KEEP_GOING === '1';

/** What a test plays: a seed's generated steps, or the steps of a replay file. */
interface Run {
  name: string;
  /** Name of the file its steps are written to (in SOAK_OUT). */
  tag: string;
  setup: Setup;
  steps: Step[] | null;
}

function runsOf(): Run[] {
  const replay = process.env.SOAK_REPLAY;
  if (process.env.SOAK_SHRINK) return [];
  if (!replay) {
    const seeds = seedList(process.env.SOAK_SEEDS).map((seed) => ({
      name: `seed ${seed}`,
      tag: `seed-${seed}`,
      setup: setupOf(seed, long),
      steps: null,
    }));
    if (process.env.SOAK_SEEDS || long) return seeds;
    const files = readdirSync(REPLAYS)
      .filter((f) => f.endsWith('.soak'))
      .sort()
      .map((f) => join('e2e', 'soak-replays', f));
    return [...seeds, ...files.map(replayRun)];
  }
  return replay.split(',').map((entry) => {
    if (/^\d+$/.test(entry))
      return {
        name: `seed ${entry}`,
        tag: `seed-${entry}`,
        setup: setupOf(Number(entry), long),
        steps: null,
      };
    return replayRun(entry);
  });
}

function replayRun(file: string): Run {
  const text = readFileSync(file, 'utf8');
  return {
    name: `replay ${file}`,
    tag: `replay-${basename(file, '.soak')}`,
    setup: setupOfReplay(text),
    steps: parseReplay(text),
  };
}

/** One run of a set-up: the generator's steps, or the given ones. */
async function runOnce(
  browser: Browser,
  baseURL: string,
  setup: Setup,
  b: Budget,
  steps: Step[] | null,
): Promise<Outcome> {
  const soak = new Soak(browser, baseURL, setup, b);
  try {
    await soak.open();
    await soak.play(steps ? null : generator(setup.seed, long ? LONG_GENERATOR : GATE_GENERATOR), steps);
  } finally {
    await soak.close();
  }
  return soak.outcome();
}

function listing(setup: Setup, out: Outcome): string {
  const lines = [setupText(setup), ...out.steps.map(stepText)];
  for (const f of out.faults) lines.push(`# fault after step ${f.step + 1}: ${f.invariant}: ${f.detail}`);
  return lines.join('\n') + '\n';
}

test.describe('seeded soak', () => {
  for (const run of runsOf()) {
    test(run.name, async ({ browser, baseURL }) => {
      test.setTimeout(long ? Math.max(120_000, hours * 40 * 60_000) : 90_000);
      const { setup, steps } = run;
      const seed = setup.seed;
      // A replay plays all its steps, whatever breaks on the way.
      const out = await runOnce(
        browser,
        baseURL!,
        setup,
        steps ? { ...budget, keepGoing: true } : budget,
        steps,
      );
      const text = listing(setup, out);
      mkdirSync(OUT, { recursive: true });
      const file = join(OUT, `${run.tag}.soak`);
      writeFileSync(file, text);
      if (!steps) {
        writeFileSync(
          join(OUT, `seed-${seed}.json`),
          JSON.stringify({ seed, ...out.figures, faults: out.faults }),
        );
      }
      const f = out.figures;
      console.log(
        `soak ${run.name}: ${f.steps} steps, ${(f.pageMs / 60_000).toFixed(1)} min of page time, ` +
          `${f.sessions} sessions (${f.counted} counted), ${f.reminders} reminders shown, ` +
          `${f.nativeFaults} native faults, ${out.faults.length} broken invariants`,
      );
      if (out.faults.length) console.log(text + `# replay: SOAK_REPLAY=${file}`);
      expect(
        out.faults.map((x) => `${x.invariant} (after step ${x.step + 1}): ${x.detail}`),
        `${run.name}; its steps are in ${file}`,
      ).toEqual([]);
    });
  }
});

// Delta debugging over the steps up to the first broken invariant: drop chunks of steps while the
// rest still breaks the same invariant. One test per file (a comma-separated list; `file::name`
// names the invariant, else it is the first one the steps break).
const shrink = process.env.SOAK_SHRINK;
for (const entry of shrink ? shrink.split(',') : []) {
  const [file, wanted = process.env.SOAK_INVARIANT] = entry.split('::');
  test(`shrink ${file}`, async ({ browser, baseURL }) => {
    test.setTimeout(60 * 60_000);
    const text = readFileSync(file, 'utf8');
    const setup = setupOfReplay(text);
    const all = parseReplay(text);
    const first = await runOnce(
      browser,
      baseURL!,
      setup,
      { pageMs: Infinity, maxSteps: Infinity, keepGoing: true },
      all,
    );
    expect(first.faults.length, 'the list breaks an invariant when it is played again').toBeGreaterThan(0);
    const target = (wanted && first.faults.find((f) => f.invariant === wanted)) || first.faults[0];
    const b: Budget = { pageMs: Infinity, maxSteps: Infinity, keepGoing: true, stopAt: target.invariant };
    const fails = async (steps: Step[]) => {
      const out = await runOnce(browser, baseURL!, setup, b, steps);
      return out.faults.some((f) => f.invariant === target.invariant);
    };
    let steps = all.slice(0, target.step + 1);
    let n = 2;
    while (steps.length >= 2) {
      const size = Math.ceil(steps.length / n);
      let reduced = false;
      for (let i = 0; i < steps.length; i += size) {
        const rest = [...steps.slice(0, i), ...steps.slice(i + size)];
        if (rest.length && (await fails(rest))) {
          steps = rest;
          n = Math.max(n - 1, 2);
          reduced = true;
          break;
        }
      }
      if (!reduced) {
        if (n >= steps.length) break;
        n = Math.min(n * 2, steps.length);
      }
    }
    const final = await runOnce(browser, baseURL!, setup, b, steps);
    const out = listing(setup, final);
    const min = file.replace(/(\.soak)?$/, '.min.soak');
    writeFileSync(min, out);
    console.log(`${target.invariant}: ${steps.length} of ${all.length} steps\n${out}# in ${min}`);
  });
}
