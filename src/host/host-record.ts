// The host's own small stored record: reminder interval, auto-start and the language of the
// reminder texts. Read whole, merged and written whole; unknown fields are kept.
import { readJson, writeJson, STORAGE_KEYS } from '../platform';

export const LS_KEY = STORAGE_KEYS.hostRecord;

export interface HostRecord {
  intervalMin?: unknown;
  autoStart?: unknown;
  lang?: unknown;
  [field: string]: unknown;
}

/** The stored record; empty when missing, unreadable or not a JSON object. */
export function loadHostRecord(): HostRecord {
  const v = readJson(LS_KEY);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as HostRecord) : {};
}

/** Lays `patch` over the stored record and writes it back; a failed write is ignored. */
export function saveHostRecord(patch: HostRecord): void {
  writeJson(LS_KEY, { ...loadHostRecord(), ...patch });
}
