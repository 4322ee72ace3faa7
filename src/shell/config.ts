// The user's settings: one record, validated field by field on load and written through on every
// change of a field.

import { store, readJson, toJsonText, STORAGE_KEYS } from '../platform';

export const CFG_KEY = STORAGE_KEYS.config;

export interface Config {
  dur: number;
  speed: string;
  blinkCue: boolean;
  /** Vibration cues during a session (where the device can vibrate). */
  vibrate: boolean;
  showPath: boolean;
  sound: boolean;
  focal: boolean;
  voice: boolean;
  voiceRate: number;
  voiceURI: string;
  voiceVol: number;
  voiceByLang: Record<string, string>;
  dim: number;
  accent: string;
  accent2: string;
  auto: boolean;
  interval: number;
  rec: boolean;
  stat: boolean;
  updAuto: boolean;
  /** Days shown by the history chart of the stats pane: 7 or 30. */
  histDays: number;
  // Reminders on the user's terms.
  remindOff: boolean;
  pauseUntil: number;
  quietOn: boolean;
  quietFrom: number;
  quietTo: number;
  notifyAsked: boolean;
}

/** Defaults, in the order the stored record is written. */
export const CFG_DEFAULTS: Readonly<Config> = Object.freeze({
  dur: 180,
  speed: 'slow',
  blinkCue: true,
  vibrate: true,
  showPath: true,
  sound: true,
  focal: true,
  voice: true,
  voiceRate: 0.8,
  voiceURI: '',
  voiceVol: 0.85,
  voiceByLang: {},
  dim: 25,
  accent: '#FFC46B',
  accent2: '#6FD3C7',
  auto: true,
  interval: 45,
  rec: true,
  stat: false,
  updAuto: true,
  histDays: 7,
  // Reminders on the user's terms: off, a pause end (epoch ms, 0 for none), quiet hours (minutes
  // after local midnight) and whether notification permission was asked for after a session.
  remindOff: false,
  pauseUntil: 0,
  quietOn: false,
  quietFrom: 22 * 60,
  quietTo: 8 * 60,
  notifyAsked: false,
});

const FIELDS = Object.keys(CFG_DEFAULTS) as (keyof Config)[];

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function freshDefaults(): Config {
  return { ...CFG_DEFAULTS, voiceByLang: {} };
}

/** Reads and validates the stored record; never fails. */
export function loadCfg(): Config {
  const out = freshDefaults();
  const parsed = readJson(CFG_KEY);
  // An array counts as an object without any of the fields: the defaults.
  if (!isPlainObject(parsed)) return out;
  const rec = out as unknown as Record<string, unknown>;
  for (const f of FIELDS) {
    if (!Object.prototype.hasOwnProperty.call(parsed, f)) continue;
    const v = parsed[f];
    const d = CFG_DEFAULTS[f];
    if (typeof v !== typeof d) continue;
    if (typeof v === 'number' && !Number.isFinite(v)) continue;
    if (isPlainObject(d)) {
      if (!isPlainObject(v)) continue;
      rec[f] = { ...v };
      continue;
    }
    rec[f] = v;
  }
  return out;
}

let _raw: Config = freshDefaults();

function serialise(c: Config): string | null {
  const ordered: Record<string, unknown> = {};
  for (const f of FIELDS) ordered[f] = c[f];
  return toJsonText(ordered);
}

/** Writes the whole live record; a failing store (or a record that cannot be written) is ignored. */
export function saveCfg(): void {
  const text = serialise(_raw);
  if (text !== null) store.set(CFG_KEY, text);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => Object.is(a[k], b[k]));
  }
  return false;
}

/**
 * The live configuration. Assigning a field writes the record through, unless the value is
 * unchanged. Fields that the defaults do not name cannot be added.
 */
export const cfg: Config = new Proxy({} as Config, {
  get(_t, prop) {
    return (_raw as unknown as Record<string | symbol, unknown>)[prop];
  },
  set(_t, prop, value) {
    if (typeof prop !== 'string' || !FIELDS.includes(prop as keyof Config)) return true;
    const rec = _raw as unknown as Record<string, unknown>;
    if (sameValue(rec[prop], value)) return true;
    rec[prop] = value;
    saveCfg();
    return true;
  },
  has(_t, prop) {
    return prop in _raw;
  },
  ownKeys() {
    return Reflect.ownKeys(_raw);
  },
  getOwnPropertyDescriptor(_t, prop) {
    const d = Reflect.getOwnPropertyDescriptor(_raw, prop);
    if (d) d.configurable = true;
    return d;
  },
});

/** Start-up: load the stored record into the live configuration. */
export function initCfg(): void {
  _raw = loadCfg();
}

export function resetCfgForTests(values: Partial<Config> = {}): void {
  _raw = { ...freshDefaults(), ...values };
}
