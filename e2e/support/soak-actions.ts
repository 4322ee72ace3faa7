// The soak's actions: what a user, the phone and the system do to the app, as plain data with a
// compact one-line text form (printed for a failing seed, read back for a replay), and the seeded
// set-up of a run.
import { seededRandom } from './bad-records';

export type Rand = () => number;

export type Action =
  /** A press on a control (by selector) or on a point of the screen. */
  | { k: 'tap'; sel?: string; x?: number; y?: number; frame?: boolean }
  /** Two taps on one point `gap` ms apart. */
  | { k: 'dtap'; x: number; y: number; gap: number }
  /** A touch held for 1.3 s. */
  | { k: 'hold'; x: number; y: number }
  | { k: 'key'; key: string }
  /** A value chosen in a time field. */
  | { k: 'fill'; sel: string; value: string }
  | { k: 'hide' }
  | { k: 'show' }
  /** Away for `ms` with the page's timers suspended (the page hidden, then shown again). */
  | { k: 'away'; ms: number }
  | { k: 'offline'; on: boolean }
  | { k: 'reload' }
  | { k: 'resize'; w: number; h: number }
  /** The bad record number `idx` of `key` (seeded list of bad records) written, then a reload. */
  | { k: 'damage'; key: string; idx: number }
  /** The next `n` calls of `op` fail, or answer `ms` late. */
  | { k: 'fault'; op: string; mode: 'fail' | 'late'; ms: number; n: number }
  /** A tap on the reminder shown last in the system's tray; `first`: before the app shows. */
  | { k: 'notetap'; first: boolean }
  /** The system back button (phone shell) or the browser's back (browser page). */
  | { k: 'back' }
  | { k: 'wait' }
  /** Checks that the app is not stuck: back home by the user's own means, then a tab press. */
  | { k: 'probe' };

/** An action, the page time that passes after it, and the answer to any dialog it brings up. */
export interface Step {
  a: Action;
  dt: number;
  yes: boolean;
}

// ---------------------------------------------------------------------------------------------
// Text form: one line per step, e.g. `tap #btnStart +1200 ?n`, `hold @195,420 +0 ?y`.

function actionText(a: Action): string {
  switch (a.k) {
    case 'tap':
      return a.sel ? `tap ${a.sel}` : `tap @${a.x},${a.y}${a.frame ? ' frame' : ''}`;
    case 'dtap':
      return `dtap @${a.x},${a.y} gap=${a.gap}`;
    case 'hold':
      return `hold @${a.x},${a.y}`;
    case 'key':
      return `key ${a.key}`;
    case 'fill':
      return `fill ${a.value} ${a.sel}`;
    case 'away':
      return `away ${a.ms}`;
    case 'offline':
      return `offline ${a.on ? 'on' : 'off'}`;
    case 'resize':
      return `resize ${a.w}x${a.h}`;
    case 'damage':
      return `damage ${a.key} ${a.idx}`;
    case 'fault':
      return `fault ${a.op} ${a.mode} ${a.ms}ms x${a.n}`;
    case 'notetap':
      return `notetap ${a.first ? 'first' : 'after'}`;
    // The actions without arguments are their kind alone.
    case 'back':
    case 'hide':
    case 'probe':
    case 'reload':
    case 'show':
    case 'wait':
      return a.k;
  }
}

export function stepText(s: Step): string {
  return `${actionText(s.a)} +${s.dt} ?${s.yes ? 'y' : 'n'}`;
}

/** Reads one line of the text form back; null for a comment or an empty line. */
export function parseStep(line: string): Step | null {
  const l = line.trim();
  if (!l || l.startsWith('#')) return null;
  const m = /^(.*?) \+(\d+) \?([yn])$/.exec(l);
  if (!m) throw new Error(`not a soak step: ${line}`);
  const [, body, dt, yes] = m;
  const words = body.split(' ');
  const point = (w: string) => {
    const p = /^@(-?\d+),(-?\d+)$/.exec(w);
    if (!p) throw new Error(`not a point: ${w} in ${line}`);
    return { x: Number(p[1]), y: Number(p[2]) };
  };
  const rest = (i: number) => words.slice(i).join(' ');
  let a: Action;
  switch (words[0]) {
    case 'tap':
      a = words[1].startsWith('@')
        ? { k: 'tap', ...point(words[1]), ...(words[2] === 'frame' ? { frame: true } : {}) }
        : { k: 'tap', sel: rest(1) };
      break;
    case 'dtap':
      a = { k: 'dtap', ...point(words[1]), gap: Number(words[2].replace('gap=', '')) };
      break;
    case 'hold':
      a = { k: 'hold', ...point(words[1]) };
      break;
    case 'key':
      a = { k: 'key', key: words[1] };
      break;
    case 'fill':
      a = { k: 'fill', value: words[1], sel: rest(2) };
      break;
    case 'away':
      a = { k: 'away', ms: Number(words[1]) };
      break;
    case 'offline':
      a = { k: 'offline', on: words[1] === 'on' };
      break;
    case 'resize': {
      const [w, h] = words[1].split('x').map(Number);
      a = { k: 'resize', w, h };
      break;
    }
    case 'damage':
      a = { k: 'damage', key: words[1], idx: Number(words[2]) };
      break;
    case 'fault':
      a = {
        k: 'fault',
        op: words[1],
        mode: words[2] === 'late' ? 'late' : 'fail',
        ms: Number(words[3].replace('ms', '')),
        n: Number(words[4].replace('x', '')),
      };
      break;
    case 'notetap':
      a = { k: 'notetap', first: words[1] === 'first' };
      break;
    case 'hide':
    case 'show':
    case 'reload':
    case 'back':
    case 'wait':
    case 'probe':
      a = { k: words[0] };
      break;
    default:
      throw new Error(`unknown soak action: ${line}`);
  }
  return { a, dt: Number(dt), yes: yes === 'y' };
}

// ---------------------------------------------------------------------------------------------
// The set-up of a run, from its seed.

export interface Setup {
  seed: number;
  /** The phone shell (the bridge-level fake of the runtime) or the browser page without a host. */
  shell: boolean;
  timezoneId: string;
  /** Page clock at the start (ms). */
  start: number;
  /** The host's stored reminder interval (minutes) and auto-start flag. */
  intervalMin: number;
  autoStart: boolean;
  /** Session length (seconds) and voice in the stored configuration. */
  dur: number;
  voice: boolean;
  /** What the system says of the notification permission at first. */
  permission: 'granted' | 'prompt';
  webPermission: 'granted' | 'default' | 'denied';
  /** Earlier days of training in the stored statistics. */
  pastDays: number;
}

const ZONES = ['UTC', 'Asia/Shanghai', 'America/New_York', 'Europe/Berlin', 'Asia/Taipei'];
/** Days to start on: an ordinary one, the night before a daylight-saving change, the year's end. */
const DAYS = ['2025-06-10', '2025-03-08', '2025-10-25', '2025-12-31'];

export function pick<T>(rand: Rand, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

export function between(rand: Rand, lo: number, hi: number): number {
  return Math.floor(lo + rand() * (hi - lo));
}

/** The run's set-up; `long` runs take the usual reminder intervals too. */
export function setupOf(seed: number, long: boolean): Setup {
  const rand = seededRandom(seed * 7919 + 17);
  const shell = rand() < 0.75;
  const timezoneId = pick(rand, ZONES);
  // A time of day in UTC; the zone makes it local (some runs cross midnight, some start at night).
  const start = Date.parse(`${pick(rand, DAYS)}T00:00:00Z`) + between(rand, 0, 24 * 60) * 60_000;
  const intervalMin = long ? pick(rand, [1, 2, 3, 5, 45, 60]) : pick(rand, [1, 2, 3]);
  return {
    seed,
    shell,
    timezoneId,
    start,
    intervalMin,
    autoStart: rand() < 0.8,
    dur: pick(rand, [60, 60, 60, 180, 300]),
    voice: rand() < 0.5,
    permission: rand() < 0.8 ? 'granted' : 'prompt',
    webPermission: pick(rand, ['granted', 'default', 'denied'] as const),
    pastDays: rand() < 0.5 ? between(rand, 1, 25) : 0,
  };
}

export function setupText(s: Setup): string {
  return (
    `# soak seed=${s.seed} page=${s.shell ? 'shell' : 'browser'} tz=${s.timezoneId} ` +
    `start=${new Date(s.start).toISOString()} interval=${s.intervalMin} auto=${s.autoStart ? 1 : 0} ` +
    `dur=${s.dur} voice=${s.voice ? 1 : 0} perm=${s.permission} web=${s.webPermission} past=${s.pastDays}`
  );
}

/** The set-up named in a replay's header line (as `setupText` writes it). */
export function setupOfReplay(text: string): Setup {
  const line = text.split('\n').find((l) => l.startsWith('# soak '));
  if (!line) throw new Error('a soak replay begins with its "# soak seed=N ..." line');
  const f: Record<string, string> = {};
  for (const m of line.matchAll(/(\w+)=(\S+)/g)) f[m[1]] = m[2];
  return {
    seed: Number(f.seed),
    shell: f.page === 'shell',
    timezoneId: f.tz,
    start: Date.parse(f.start),
    intervalMin: Number(f.interval),
    autoStart: f.auto === '1',
    dur: Number(f.dur),
    voice: f.voice === '1',
    permission: f.perm === 'prompt' ? 'prompt' : 'granted',
    webPermission: f.web === 'default' || f.web === 'denied' ? f.web : 'granted',
    pastDays: Number(f.past),
  };
}

export function parseReplay(text: string): Step[] {
  return text
    .split('\n')
    .map(parseStep)
    .filter((s): s is Step => s !== null);
}
