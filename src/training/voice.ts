// Spoken guidance on the device's text-to-speech engine, and the choice of voice per interface
// language. Every engine call is guarded; without an engine every line is silently skipped.

import {
  after,
  cancelTimer,
  makeUtterance,
  onVisibilityChange,
  speechEngine,
  type TimerId,
} from '../platform';
import { cfg } from '../shell/config';
import { LANG, t } from '../shell/i18n';

/** A voice as the engine lists it (only the fields we read). */
export type Voice = Pick<SpeechSynthesisVoice, 'voiceURI' | 'name' | 'lang'>;

/** Speech language tag per interface language. */
export const VOICE_LANG: Readonly<Record<string, string>> = Object.freeze({
  'zh-CN': 'zh-CN',
  'zh-TW': 'zh-TW',
  en: 'en-US',
});

/** Words that make a voice the automatic choice, per interface language. */
export const VOICE_PREFER: Readonly<Record<string, readonly string[]>> = Object.freeze({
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

let sanitizeDone = false;
let _speakGen = 0;
let _subscribed = false;
let _bound = false;
let _unhush: (() => void) | null = null;

function hasOwn(o: object, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function engineVoices(): Voice[] {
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
  return hasOwn(VOICE_LANG, lang) ? VOICE_LANG[lang] : 'zh-CN';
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
  cfg.voiceByLang = map as Record<string, string>;
  cfg.voiceURI = uri ?? '';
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
  if (removed) cfg.voiceByLang = copy as Record<string, string>;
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
// The voice list

function setWarn(show: boolean): void {
  const row = document.getElementById('voiceWarn');
  if (row) row.hidden = !show;
}

function option(value: string, label: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = label;
  return o;
}

/** Filters the engine's voices by language, fills `selVoice`, settles its selection and the warning. */
export function applyVoiceList(all: readonly Voice[]): void {
  for (const v of all) if (v && v.voiceURI) VOICE_CACHE.set(v.voiceURI, v);
  // A voice without an identifier cannot be recorded, so it is not offered.
  voices = all.filter((v) => v && v.voiceURI && voiceMatchesLang(v, LANG));
  const has = voices.length > 0;
  const sel = document.getElementById('selVoice');
  if (!(sel instanceof HTMLSelectElement)) return;
  const prev = currentVoiceURI();
  let extra: Voice | null = null;
  if (prev && !voices.some((v) => v.voiceURI === prev)) {
    extra = all.find((v) => v.voiceURI === prev) ?? VOICE_CACHE.get(prev) ?? null;
  }
  const others = has ? [] : all.filter((v) => v && v.voiceURI);

  sel.textContent = '';
  sel.appendChild(option('', t('ui.voiceDefault')));
  for (const v of voices) sel.appendChild(option(v.voiceURI, v.name || v.voiceURI));
  if (extra) sel.appendChild(option(extra.voiceURI, extra.name || extra.voiceURI));
  if (others.length) {
    const g = document.createElement('optgroup');
    g.label = t('ui.voiceOtherLangs');
    for (const v of others) g.appendChild(option(v.voiceURI, v.name || v.voiceURI));
    sel.appendChild(g);
  }

  if (prev === null) {
    const pick = has ? pickPreferredVoice() : null;
    if (pick) {
      setCurrentVoiceURI(pick.voiceURI);
      sel.value = pick.voiceURI;
    } else {
      sel.value = '';
    }
  } else if (prev === '') {
    sel.value = '';
  } else {
    const listed = Array.from(sel.options).some((o) => o.value === prev);
    if (listed) {
      sel.value = prev;
    } else {
      sel.value = '';
      if (!VOICE_CACHE.has(prev) && !all.some((v) => v.voiceURI === prev)) setCurrentVoiceURI(null);
    }
  }
  setWarn(!has);
}

/** Refreshes the voice list from the engine (start-up, voices-changed notices). */
export function loadVoices(): void {
  const synth = speechEngine();
  if (!synth) {
    setWarn(true);
    return;
  }
  const all = engineVoices();
  if (!all.length) {
    if (_voiceWaitOver) setWarn(true);
    return;
  }
  if (!sanitizeDone) {
    sanitizeDone = true;
    sanitizeVoices(all);
  }
  applyVoiceList(all);
}

/** The same refresh, run by the language re-render. */
export function refreshVoiceOptions(): void {
  loadVoices();
}

/** Start-up step A6: refresh the list now and on every voices-changed notice, or show the warning. */
export function initVoices(): void {
  const synth = speechEngine();
  if (!synth) {
    setWarn(true);
    return;
  }
  loadVoices();
  waitForVoiceList();
  if (_subscribed) return;
  _subscribed = true;
  try {
    if (typeof synth.addEventListener === 'function') {
      synth.addEventListener('voiceschanged', loadVoices);
    } else {
      (synth as { onvoiceschanged: unknown }).onvoiceschanged = loadVoices;
    }
  } catch {}
}

// ---------------------------------------------------------------------------------------------
// Speaking

function findVoice(uri: string): SpeechSynthesisVoice | null {
  const own = voices.find((v) => v.voiceURI === uri);
  if (own) return own as SpeechSynthesisVoice;
  return (engineVoices().find((v) => v.voiceURI === uri) as SpeechSynthesisVoice | undefined) ?? null;
}

/**
 * Speaks one line in the current language. The line cuts off whatever is being spoken and reaches
 * the engine 90 ms later; `shutup` in between drops it.
 */
export function speak(text: string): void {
  if (!cfg.voice || !text) return;
  const synth = speechEngine();
  if (!synth) return;
  try {
    synth.cancel();
  } catch {}
  const u = makeUtterance(text);
  if (!u) return;
  try {
    u.lang = speechLangFor(LANG);
    u.rate = clamp(cfg.voiceRate, 0.1, 10, 0.8);
    u.volume = clamp(cfg.voiceVol, 0, 1, 0.85);
    u.pitch = 1;
    const uri = currentVoiceURI();
    if (uri) {
      const v = findVoice(uri);
      if (v) u.voice = v;
    }
  } catch {}
  const gen = _speakGen;
  after(SPEAK_DELAY_MS, () => {
    if (gen !== _speakGen) return;
    try {
      synth.speak(u);
    } catch {}
  });
}

/** Stops whatever is being spoken, including lines not yet handed to the engine. */
export function shutup(): void {
  _speakGen++;
  const synth = speechEngine();
  if (!synth) return;
  try {
    synth.cancel();
  } catch {}
}

/** Start-up step B22: speech stops when the app goes to the background. */
export function initBackgroundHush(): void {
  if (_unhush) return;
  _unhush = onVisibilityChange((hidden) => {
    if (hidden) shutup();
  });
}

// ---------------------------------------------------------------------------------------------
// Controls of the voice settings (placed by the settings pane; bound by delegation, so that they
// work whenever they exist).

function onChange(e: Event): void {
  const el = e.target;
  if (el instanceof HTMLSelectElement && el.id === 'selVoice') {
    setCurrentVoiceURI(el.value);
    speak(t('msg.voiceSwitched'));
  } else if (el instanceof HTMLInputElement && el.id === 'rVol') {
    applyVolume(el);
  }
}

function onInput(e: Event): void {
  const el = e.target;
  if (el instanceof HTMLInputElement && el.id === 'rVol') applyVolume(el);
}

function onClick(e: Event): void {
  const el = e.target;
  if (el instanceof Element && el.closest('#btnTest')) testVoice();
}

function applyVolume(el: HTMLInputElement): void {
  const v = Number(el.value);
  if (!Number.isFinite(v)) return;
  const pct = Math.round(Math.min(100, Math.max(10, v)));
  cfg.voiceVol = pct / 100;
  const label = document.getElementById('vVol');
  if (label) label.textContent = pct + '%';
}

/** Start-up step A11 (voice part): the voice list, the test button and the volume slider. */
export function bindVoiceControls(): void {
  if (_bound) return;
  _bound = true;
  document.addEventListener('change', onChange);
  document.addEventListener('input', onInput);
  document.addEventListener('click', onClick);
}

// ---------------------------------------------------------------------------------------------
// An engine that lists no voice at all (headless browsers, phones without voice data) never speaks
// and may never send a voices-changed notice either. Once the engine has had a moment to load its
// list, the warning row shows; the voice test says why it stays silent.

/** How long the engine may take to list its voices before the warning row shows. */
export const VOICE_WAIT_MS = 1500;

let _voiceWaitOver = false;
let _voiceWait: TimerId | null = null;

function waitForVoiceList(): void {
  if (_voiceWait !== null || _voiceWaitOver) return;
  _voiceWait = after(VOICE_WAIT_MS, () => {
    _voiceWait = null;
    _voiceWaitOver = true;
    if (!engineVoices().length) setWarn(true);
  });
}

/** Why the voice test cannot be heard, or null when it can. */
function silentReason(): string | null {
  if (!cfg.voice) return 'msg.voiceTestOff';
  if (!speechEngine() || !engineVoices().length) return 'msg.voiceSilent';
  return null;
}

/** The test button: speaks the test line, and says so when it cannot be heard. */
function testVoice(): void {
  const note = document.getElementById('voiceTestNote');
  const why = silentReason();
  if (note) note.textContent = why ? t(why) : '';
  speak(t('msg.voiceGo'));
}

export function resetVoiceForTests(): void {
  cancelTimer(_voiceWait);
  _voiceWait = null;
  _voiceWaitOver = false;
  VOICE_CACHE.clear();
  voices = [];
  sanitizeDone = false;
  _speakGen = 0;
  if (_bound) {
    document.removeEventListener('change', onChange);
    document.removeEventListener('input', onInput);
    document.removeEventListener('click', onClick);
  }
  _bound = false;
  _subscribed = false;
  _unhush?.();
  _unhush = null;
}
