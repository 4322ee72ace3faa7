// The choice of voice per interface language: which of the engine's voices belong to a language,
// the voices of the current one, every voice seen in this run, and the choice recorded in the
// configuration for each language. Speaking is in voice.ts, the settings pane's list in
// voice-list.ts.

import { speechEngine } from '../platform';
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
// The voices of the run and the recorded choice per language

export class VoiceChoice {
  /** The voices of the current interface language, as found by the last list refresh. */
  declare voices: Voice[];
  /** Every voice seen in this run, by identifier (`VOICE_CACHE`). Only grows. */
  declare readonly VOICE_CACHE: Map<string, Voice>;

  constructor() {
    this.voices = [];
    this.VOICE_CACHE = new Map();
  }

  /** A list refresh: every voice of `all` is remembered, those of the current language kept. */
  takeVoices(all: readonly Voice[]): void {
    for (const v of all) if (v && v.voiceURI) this.VOICE_CACHE.set(v.voiceURI, v);
    // A voice without an identifier cannot be recorded, so it is not offered.
    this.voices = all.filter((v) => v && v.voiceURI && voiceMatchesLang(v, LANG));
  }

  /** The current language's choice: null (never chosen), "" (system default) or a voice identifier. */
  currentVoiceURI(): string | null {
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
  setCurrentVoiceURI(uri: string | null): void {
    const map = isPlainObject(cfg.voiceByLang) ? { ...cfg.voiceByLang } : {};
    if (uri === null) delete map[LANG];
    else map[LANG] = uri;
    cfgStore.set('voiceByLang', map as Record<string, string>);
    cfgStore.set('voiceURI', uri ?? '');
  }

  /** Once per run: drops stored choices whose voice belongs to another language. */
  sanitizeVoices(all: readonly Voice[] = engineVoices()): void {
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
      const v = all.find((x) => x.voiceURI === val) ?? this.VOICE_CACHE.get(val);
      if (v && !voiceMatchesLang(v, lang)) {
        delete copy[lang];
        removed = true;
      }
    }
    if (removed) cfgStore.set('voiceByLang', copy as Record<string, string>);
  }

  /** The voice to choose automatically for the current language, or null when it has none. */
  pickPreferredVoice(): Voice | null {
    const words = VOICE_PREFER[LANG] ?? VOICE_PREFER['zh-CN'];
    const hit = this.voices.find((v) => {
      const name = String(v.name || '').toLowerCase();
      return words.some((w) => name.includes(w));
    });
    return hit ?? this.voices[0] ?? null;
  }

  /** The voice with identifier `uri`: among the language's voices, else among the engine's now. */
  findVoice(uri: string): SpeechSynthesisVoice | null {
    const own = this.voices.find((v) => v.voiceURI === uri);
    if (own) return own as SpeechSynthesisVoice;
    return (engineVoices().find((v) => v.voiceURI === uri) as SpeechSynthesisVoice | undefined) ?? null;
  }
}
