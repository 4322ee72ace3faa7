// Spoken guidance on the device's text-to-speech engine, and the recorded choice of voice per
// interface language. Every engine call is guarded; without an engine every line is silently
// skipped. The voice list of the settings pane is in voice-list.ts.

import {
  after,
  cancelTimer,
  makeUtterance,
  onVisibilityChange,
  perfNow,
  speechEngine,
  type TimerId,
} from '../platform';
import { cfg, cfgStore } from '../shell/config';
import { isLangId, LANG, type LangId } from '../shell/i18n';

/** A voice as the engine lists it (only the fields we read). */
export type Voice = Pick<SpeechSynthesisVoice, 'voiceURI' | 'name' | 'lang'>;

/** Speech language tag per interface language. */
export const VOICE_LANG: Readonly<Record<LangId, string>> = Object.freeze({
  'zh-CN': 'zh-CN',
  'zh-TW': 'zh-TW',
  en: 'en-US',
});

/** Words that make a voice the automatic choice, per interface language. */
export const VOICE_PREFER: Readonly<Record<LangId, readonly string[]>> = Object.freeze({
  'zh-CN': Object.freeze(['xiaoxiao', 'xiaoyi', 'yaoyao', 'huihui', 'kangkang', 'yunxi', 'natural']),
  'zh-TW': Object.freeze(['hsiao', 'xiaoxiao', 'hanhan', 'yating', 'zhiwei', 'tracy', 'natural']),
  en: Object.freeze(['aria', 'guy', 'jenny', 'libby', 'natural', 'online']),
});

/** A spoken line reaches the engine this long after `speak`. */
export const SPEAK_DELAY_MS = 90;

/** Every voice seen in this run, by identifier. Only grows. */
export const VOICE_CACHE = new Map<string, Voice>();

/** The voices of the current interface language, as found by the last list refresh. */
export let voices: Voice[] = [];

/** The list refresh records the voices of the current language. */
export function setLanguageVoices(list: Voice[]): void {
  voices = list;
}

let _speakGen = 0;
let _unhush: (() => void) | null = null;

function hasOwn(o: object, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The engine's current voice list (empty without an engine). */
export function engineVoices(): Voice[] {
  const synth = speechEngine();
  if (!synth) return [];
  try {
    const list = synth.getVoices();
    return Array.isArray(list) ? list : Array.from(list ?? []);
  } catch {
    return [];
  }
}

function clamp(v: number, lo: number, hi: number, dflt: number): number {
  return Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : dflt;
}

// ---------------------------------------------------------------------------------------------
// Language of voices

export function speechLangFor(lang: string): string {
  return isLangId(lang) ? VOICE_LANG[lang] : 'zh-CN';
}

const TW_TAGS = ['zh-tw', 'zh-hk', 'zh-hant'];

/** Whether a voice belongs to an interface language: by its tag, or by its name when untagged. */
export function voiceMatchesLang(v: Voice, lang: string): boolean {
  const tag = String(v.lang || '')
    .toLowerCase()
    .replace('_', '-');
  if (tag) {
    const tw = TW_TAGS.some((p) => tag.startsWith(p));
    if (lang === 'en') return tag.startsWith('en');
    if (lang === 'zh-TW') return tw;
    if (tw) return false;
    return tag.startsWith('zh') || tag.startsWith('cmn');
  }
  const name = String(v.name || '').toLowerCase();
  const has = (words: string[]) => words.some((w) => name.includes(w));
  if (lang === 'en') {
    return has(['english', 'united states', 'united kingdom', 'australia']) || name.startsWith('en-');
  }
  if (lang === 'zh-TW') {
    return has(['taiwan', 'hong kong', 'hant', 'hanhan', 'tracy', 'yating', 'zhiwei']);
  }
  if (has(['taiwan', 'hong kong', 'hant'])) return false;
  return has(['chinese', 'mandarin', 'zh-']);
}

// ---------------------------------------------------------------------------------------------
// The recorded choice per language

/** The current language's choice: null (never chosen), "" (system default) or a voice identifier. */
export function currentVoiceURI(): string | null {
  const map = cfg.voiceByLang;
  if (isPlainObject(map) && hasOwn(map, LANG)) {
    const v = map[LANG];
    return typeof v === 'string' ? v : null;
  }
  const legacy = cfg.voiceURI;
  if (typeof legacy === 'string' && legacy) {
    const v = engineVoices().find((x) => x.voiceURI === legacy);
    if (v && voiceMatchesLang(v, LANG)) return legacy;
  }
  return null;
}

/** Records a choice for the current language; null removes the entry. */
export function setCurrentVoiceURI(uri: string | null): void {
  const map = isPlainObject(cfg.voiceByLang) ? { ...cfg.voiceByLang } : {};
  if (uri === null) delete map[LANG];
  else map[LANG] = uri;
  cfgStore.set('voiceByLang', map as Record<string, string>);
  cfgStore.set('voiceURI', uri ?? '');
}

/** Once per run: drops stored choices whose voice belongs to another language. */
export function sanitizeVoices(all: readonly Voice[] = engineVoices()): void {
  const map = cfg.voiceByLang as unknown;
  if (!isPlainObject(map)) return;
  const copy: Record<string, unknown> = { ...map };
  let removed = false;
  for (const lang of Object.keys(copy)) {
    const val = copy[lang];
    if (val === '') continue;
    if (typeof val !== 'string') {
      delete copy[lang];
      removed = true;
      continue;
    }
    const v = all.find((x) => x.voiceURI === val) ?? VOICE_CACHE.get(val);
    if (v && !voiceMatchesLang(v, lang)) {
      delete copy[lang];
      removed = true;
    }
  }
  if (removed) cfgStore.set('voiceByLang', copy as Record<string, string>);
}

/** The voice to choose automatically for the current language, or null when it has none. */
export function pickPreferredVoice(): Voice | null {
  const words = VOICE_PREFER[LANG] ?? VOICE_PREFER['zh-CN'];
  const hit = voices.find((v) => {
    const name = String(v.name || '').toLowerCase();
    return words.some((w) => name.includes(w));
  });
  return hit ?? voices[0] ?? null;
}

// ---------------------------------------------------------------------------------------------
// Speaking

function findVoice(uri: string): SpeechSynthesisVoice | null {
  const own = voices.find((v) => v.voiceURI === uri);
  if (own) return own as SpeechSynthesisVoice;
  return (engineVoices().find((v) => v.voiceURI === uri) as SpeechSynthesisVoice | undefined) ?? null;
}

/**
 * The kinds of line of a session's own flow. A line of the flow waits for the one being spoken;
 * a newer waiting line of a kind replaces an older one of that kind.
 */
export type LineKind = 'step' | 'beat' | 'praise' | 'resume';

/** A line: its utterance, its kind (none for a line that cuts in) and when it may play. */
interface Line {
  u: SpeechSynthesisUtterance;
  text: string;
  rate: number;
  kind: LineKind | null;
  /** Page time (ms, monotonic) before which the line is not handed over. */
  notBefore: number;
  /** The silence generation it belongs to. */
  gen: number;
}

/** Added to a line's expected length before the next one is handed over regardless. */
export const LINE_SLACK_MS = 700;
/** Expected speaking time per character at rate 1: Chinese characters, and anything else. */
const MS_PER_HAN = 240;
const MS_PER_CHAR = 68;
const HAN = /[\u3400-\u9fff\uf900-\ufaff]/g;

/**
 * How long a line is expected to take, so that the next one is not held back for ever by an
 * engine that never reports the end of a line.
 */
export function expectedLineMs(text: string, rate = 1): number {
  const han = (text.match(HAN) ?? []).length;
  const other = text.replace(HAN, '').replace(/\s+/g, ' ').length;
  const r = rate > 0 ? rate : 1;
  return Math.round((han * MS_PER_HAN + other * MS_PER_CHAR) / r) + LINE_SLACK_MS;
}

/** The line being spoken (or about to be handed over), which the flow's lines wait for. */
let _current: Line | null = null;
/** Lines of the flow waiting for it, in order. */
let _waiting: Line[] = [];
let _lineTimer: TimerId | null = null;
let _waitTimer: TimerId | null = null;

function prepare(text: string, kind: LineKind | null, notBefore: number): Line | null {
  const u = makeUtterance(text);
  if (!u) return null;
  const rate = clamp(cfg.voiceRate, 0.1, 10, 0.8);
  try {
    u.lang = speechLangFor(LANG);
    u.rate = rate;
    u.volume = clamp(cfg.voiceVol, 0, 1, 0.85);
    u.pitch = 1;
    const uri = currentVoiceURI();
    if (uri) {
      const v = findVoice(uri);
      if (v) u.voice = v;
    }
  } catch {}
  return { u, text, rate, kind, notBefore, gen: _speakGen };
}

/** The current line is over (its end or error notice, or its time-out): the next may play. */
function lineOver(line: Line): void {
  if (_current !== line) return;
  cancelTimer(_lineTimer);
  _lineTimer = null;
  _current = null;
  playNext();
}

function armTimeOut(line: Line): void {
  cancelTimer(_lineTimer);
  _lineTimer = after(expectedLineMs(line.text, line.rate), () => lineOver(line));
}

function listen(line: Line): void {
  const over = () => lineOver(line);
  // An engine that reports the start gets the whole expected length from there.
  const started = () => {
    if (_current === line) armTimeOut(line);
  };
  try {
    line.u.addEventListener('end', over);
    line.u.addEventListener('error', over);
    line.u.addEventListener('start', started);
  } catch {
    try {
      line.u.onend = over;
      line.u.onerror = over;
      line.u.onstart = started;
    } catch {}
  }
}

/** Makes `line` the current line and hands it to the engine 90 ms later. */
function play(synth: SpeechSynthesis, line: Line): void {
  _current = line;
  listen(line);
  after(SPEAK_DELAY_MS, () => {
    if (line.gen !== _speakGen) return;
    try {
      synth.speak(line.u);
    } catch {
      lineOver(line);
      return;
    }
    if (_current === line) armTimeOut(line);
  });
}

/** Plays the first waiting line once nothing is spoken and its moment has come. */
function playNext(): void {
  if (_current || _waitTimer !== null) return;
  const head = _waiting[0];
  if (!head) return;
  const wait = head.notBefore - perfNow();
  if (wait > 0) {
    _waitTimer = after(wait, () => {
      _waitTimer = null;
      playNext();
    });
    return;
  }
  _waiting.shift();
  const synth = speechEngine();
  if (synth) play(synth, head);
}

function dropWaiting(): void {
  _waiting = [];
  cancelTimer(_waitTimer);
  _waitTimer = null;
}

/**
 * Speaks one line in the current language at once: the line cuts off whatever is being spoken,
 * drops the lines waiting, and reaches the engine 90 ms later; `shutup` in between drops it.
 */
export function speak(text: string): void {
  if (!cfg.voice || !text) return;
  const synth = speechEngine();
  if (!synth) return;
  try {
    synth.cancel();
  } catch {}
  dropWaiting();
  cancelTimer(_lineTimer);
  _lineTimer = null;
  const line = prepare(text, null, 0);
  if (line) play(synth, line);
  else _current = null;
}

/**
 * Speaks a line of the session's flow: after the line being spoken has ended, and not before
 * `delayMs` from now. A newer line of the same kind replaces one still waiting; a step's line
 * drops the waiting prompts of the step before, so that the voice never falls behind.
 */
export function say(text: string, kind: LineKind, delayMs = 0): void {
  if (!cfg.voice || !text) return;
  if (!speechEngine()) return;
  const line = prepare(text, kind, perfNow() + Math.max(0, delayMs));
  if (!line) return;
  const stale = (w: Line) =>
    w.kind === kind || (kind === 'step' && (w.kind === 'beat' || w.kind === 'praise'));
  _waiting = _waiting.filter((w) => !stale(w));
  _waiting.push(line);
  // A wait for an older head's moment no longer holds when that line is gone.
  cancelTimer(_waitTimer);
  _waitTimer = null;
  playNext();
}

/** A line is being spoken or handed over, or one waits. */
export function voiceBusy(): boolean {
  return _current !== null || _waiting.length > 0;
}

/** Stops whatever is being spoken, including lines not yet handed to the engine and those waiting. */
export function shutup(): void {
  _speakGen++;
  dropWaiting();
  cancelTimer(_lineTimer);
  _lineTimer = null;
  _current = null;
  const synth = speechEngine();
  if (!synth) return;
  try {
    synth.cancel();
  } catch {}
}

/** Start-up: speech stops when the app goes to the background. */
export function initBackgroundHush(): void {
  if (_unhush) return;
  _unhush = onVisibilityChange((hidden) => {
    if (hidden) shutup();
  });
}

export function resetVoiceForTests(): void {
  VOICE_CACHE.clear();
  voices = [];
  _speakGen = 0;
  dropWaiting();
  cancelTimer(_lineTimer);
  _lineTimer = null;
  _current = null;
  _unhush?.();
  _unhush = null;
}
