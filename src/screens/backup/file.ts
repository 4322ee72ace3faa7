// The backup file: everything the user has built on this device (the training days, the 21-day
// round and its two counters, the settings, the host's reminder settings and the language) in one
// JSON file, and the reading of such a file, validated whole before anything is written. Never in
// it: the anonymous id of the usage pings and the caches of the remote lists.
import { cfg } from '../../shell/config';
import { LANG } from '../../shell/i18n';
import { loadHostRecord, type HostRecord } from '../../host/host-record';
import { countOfText, progressStore } from '../../progress/store';
import { dayKey, readStats } from '../../progress/stats';
import type { DayEntry, RoundState, StoredProgress } from '../../progress/records';

/** The file's own name for its kind: a JSON file without it is not one of ours. */
export const BACKUP_FORMAT = 'tovi-eyes-backup';
/** The version of the file's layout; a reader refuses a file of a later one. */
export const BACKUP_SCHEMA = 1;
/** The largest file that is read (a backup of many years of days is a small fraction of it). */
export const BACKUP_MAX_BYTES = 1024 * 1024;
export const BACKUP_TYPE = 'application/json';

/** The fields of the host's record that are its reminder settings (the language goes apart). */
const HOST_REMINDER_FIELDS = ['intervalMin', 'autoStart', 'remindOff', 'quiet'] as const;

/** The host's reminder settings, as its record holds them (only the fields it holds). */
export type HostReminders = Partial<Record<(typeof HOST_REMINDER_FIELDS)[number], unknown>>;

/** Everything a backup holds, and what a restore puts back. */
export interface AppState {
  progress: StoredProgress;
  /** The configuration record (its fields are validated as the configuration loader does). */
  config: Readonly<Record<string, unknown>>;
  /** Null where the host has kept no reminder settings (a browser without the host layer). */
  host: HostReminders | null;
  /** The interface language id. */
  lang: string | null;
}

/** A backup file's contents, as read. */
export interface Backup extends AppState {
  /** When the file was made (ISO time). */
  createdAt: string;
  /** The version of the app that made it. */
  app: string;
}

/** The file, member by member in the order written. */
export interface BackupFile {
  format: string;
  schema: number;
  app: string;
  createdAt: string;
  days: Record<string, DayEntry>;
  round: RoundState | null;
  unlockedRound: number;
  gradSeen: number;
  config: Readonly<Record<string, unknown>>;
  host: HostReminders | null;
  lang: string | null;
}

/** Why a file was refused. */
export type BackupProblem = 'foreign' | 'damaged' | 'tooLarge' | 'newer';

export type BackupRead = { ok: true; backup: Backup } | { ok: false; problem: BackupProblem };

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The reminder settings of the host's record; null when it holds none. */
export function hostReminders(rec: HostRecord): HostReminders | null {
  const out: HostReminders = {};
  for (const f of HOST_REMINDER_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(rec, f) && rec[f] !== undefined) out[f] = rec[f];
  }
  return Object.keys(out).length ? out : null;
}

/** This device's state, from one read of each store. */
export function collectState(): AppState {
  return {
    progress: progressStore.stored(),
    config: { ...cfg },
    // The host's record, read by the host's own loader.
    host: hostReminders(loadHostRecord()),
    lang: LANG,
  };
}

/** The file of `state`, made by the app's version `app` at the time `at` (epoch ms). */
export function makeBackup(state: AppState, app: string, at: number): BackupFile {
  const { stats, unlockedRound, gradSeen } = state.progress;
  return {
    format: BACKUP_FORMAT,
    schema: BACKUP_SCHEMA,
    app,
    createdAt: new Date(at).toISOString(),
    days: stats.days,
    round: stats.round ?? null,
    unlockedRound,
    gradSeen,
    config: state.config,
    host: state.host,
    lang: state.lang,
  };
}

/** The file's text: indented, so that a person can read it. */
export function backupText(file: BackupFile): string {
  return JSON.stringify(file, null, 2) + '\n';
}

/** The file's name, with the local date of `at`. */
export function backupFileName(at: number): string {
  return `tovi-backup-${dayKey(new Date(at))}.json`;
}

/** A counter of the file: a number that the store would read back as the same count. */
function counter(v: unknown): number | null {
  return typeof v === 'number' && countOfText(String(v)) === v ? v : null;
}

/**
 * Reads a picked file of `bytes` bytes (its text, or null when it could not be read). Everything
 * is checked before the answer: the kind and version of the file, its size, every day and the
 * round by the rules the statistics loader applies (here nothing may need mending), the counters,
 * and the kinds of the settings' parts (whose fields are validated where they are applied).
 */
export function readBackup(text: string | null, bytes: number): BackupRead {
  const refuse = (problem: BackupProblem): BackupRead => ({ ok: false, problem });
  if (!(bytes <= BACKUP_MAX_BYTES) || (text !== null && text.length > BACKUP_MAX_BYTES)) {
    return refuse('tooLarge');
  }
  if (text === null) return refuse('damaged');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text) as unknown;
  } catch {
    return refuse('damaged');
  }
  if (!isPlainObject(parsed) || parsed.format !== BACKUP_FORMAT) return refuse('foreign');
  const schema = parsed.schema;
  if (typeof schema !== 'number' || !Number.isSafeInteger(schema) || schema < 1) return refuse('damaged');
  if (schema > BACKUP_SCHEMA) return refuse('newer');
  const { app, createdAt, days, round, config, host, lang } = parsed;
  if (typeof app !== 'string' || typeof createdAt !== 'string' || !Number.isFinite(Date.parse(createdAt))) {
    return refuse('damaged');
  }
  if (!isPlainObject(days)) return refuse('damaged');
  const stats = readStats(round == null ? { days } : { days, round });
  if (!stats.exact) return refuse('damaged');
  const unlockedRound = counter(parsed.unlockedRound);
  const gradSeen = counter(parsed.gradSeen);
  if (unlockedRound === null || gradSeen === null) return refuse('damaged');
  if (!isPlainObject(config)) return refuse('damaged');
  if (host !== null && !isPlainObject(host)) return refuse('damaged');
  if (lang !== null && typeof lang !== 'string') return refuse('damaged');
  return {
    ok: true,
    backup: {
      createdAt,
      app,
      progress: { stats: stats.value, unlockedRound, gradSeen },
      config,
      host: host === null ? null : hostReminders(host),
      lang,
    },
  };
}
