// Localization: the current language, text lookup with interpolation, static bindings, detection,
// switching. A switch tells the rest of the app through the `languageChanged` event.

import { store, deviceLanguage, STORAGE_KEYS } from '../platform';
import { isTextKey, loadTextTable, textTable, type LangId, type TextKey, type TextTable } from './text';
import type { HostPort } from '../host/port';
import { events } from './events';
import {
  DEFAULT_LANG,
  LANGS,
  fillVars,
  htmlLangOf,
  isLangId,
  pickLang,
  applyTextBindings,
  PAGE_TEXTS_LANG,
  type LangDef,
  type TextVars,
} from './lang-rules';

export type { LangId, TextKey };
export { isTextKey };

export { LANGS, DEFAULT_LANG, isLangId, type LangDef, type TextVars };

export const LANG_KEY = STORAGE_KEYS.lang;

/** The current interface language. Changed only by detection at start-up and by the language switch. */
export let LANG: LangId = DEFAULT_LANG;

/** The text of `key` in `table`, or undefined when the table is not there or lacks the key. */
function entry(table: TextTable | undefined, key: TextKey): string | undefined {
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** What a lookup of a missing key gives: the key itself, with a warning in the log. */
function missing(key: string): string {
  console.warn('[i18n] 缺少词条:' + key);
  return key;
}

/** The text of `key` in the current language, falling back to simplified Chinese, then the key. */
export function t(key: TextKey, vars?: TextVars): string {
  const text = entry(textTable(LANG), key) ?? entry(textTable(DEFAULT_LANG), key);
  if (text === undefined) return missing(key);
  return vars ? fillVars(text, vars) : text;
}

/**
 * The text of `raw`, a key that comes from outside the code (a binding read back from the page, a
 * text that is either a key or already finished): its text when it is a key, else `raw` itself
 * with the missing-key warning, as a lookup of a missing key gives.
 */
export function textOf(raw: string, vars?: TextVars): string {
  return isTextKey(raw) ? t(raw, vars) : missing(raw);
}

/**
 * Applies every static binding under `root` and sets the document language. The bindings' keys are
 * read back from the page, so they are looked up with `textOf`.
 */
export function applyI18n(root: ParentNode = document): void {
  applyTextBindings(root, textOf);
  const page = document.documentElement;
  page.lang = htmlLangOf(LANG);
  if (root === document) page.dataset[PAGE_TEXTS_LANG] = LANG;
}

/**
 * Start-up, over the first screen: the static texts, unless the page's start-up script applied
 * them already in this language (the first screen was drawn before the app's scripts ran).
 */
export function applyFirstScreenTexts(): void {
  if (document.documentElement.dataset[PAGE_TEXTS_LANG] !== LANG) applyI18n();
}

/** The language to start with: the stored choice, else the device language, else zh-CN. */
export function detectLang(): LangId {
  return pickLang(store.get(LANG_KEY), deviceLanguage());
}

/**
 * Start-up: the detected language, or simplified Chinese while the detected language's
 * texts are not there (they could not be loaded; the stored choice stays for the next start).
 */
export function initLang(): void {
  const lang = detectLang();
  LANG = textTable(lang) ? lang : DEFAULT_LANG;
}

/**
 * Loads the table of the language the app will start in, then calls `then` (also when it cannot
 * be loaded: the texts fall back to simplified Chinese). At once when the table is part of the page.
 */
export function loadStartLanguage(then: () => void): void {
  const lang = detectLang();
  if (textTable(lang)) {
    then();
    return;
  }
  void loadTextTable(lang).then(then, then);
}

/**
 * Starts loading the texts of the language that the page's first screen is in (drawn by the phone
 * page's start-up script in the language the app will detect), so that they are there when the
 * start-up asks for them. Nothing when they are part of the page.
 */
export function prefetchPageLanguage(): void {
  const lang = LANGS.find((l) => l.htmlLang === document.documentElement.lang)?.id;
  if (lang && !textTable(lang)) void loadTextTable(lang);
}

/** Highlights the current language in every language segment. */
export function syncLangSeg(): void {
  document.querySelectorAll<HTMLElement>('[data-lang-seg] [data-lang]').forEach((b) => {
    const on = b.dataset.lang === LANG;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
}

/** The wording of the automatic-start row on the training pane. */
export function applyAutoStartText(): void {
  const k = document.getElementById('kAuto');
  const em = document.getElementById('emAuto');
  if (k) k.textContent = t('msg.autoStartOnMobile');
  if (em) em.textContent = t('msg.autoStartOffMobile');
}

/** Renders again every text built at run time: the screens listen to `languageChanged`. */
export function rerenderForLang(): void {
  events.emit('languageChanged', { lang: LANG });
}

/** What switches the language: the language switch of the run, or a test's stand-in. */
export interface LanguageSetter {
  setLang(id: string): void;
  /** Whether a language asked for is still on its way (its table is loading). */
  switchPending(): boolean;
}

/**
 * The language switch of one run: it writes `LANG`, keeps the language asked for last while its
 * table is on its way, and tells the host that composes the reminder texts.
 */
export type LanguageSwitch = ReturnType<typeof createLanguageSwitch>;

export function createLanguageSwitch({ host }: { host: HostPort | null }) {
  /** The language asked for last, while its table is on its way. */
  let wanted: LangId | null = null;

  /**
   * Switches the interface language: at once when its table is loaded, else once it has come (the
   * last language asked for wins; one whose table cannot be loaded leaves the language as it is).
   */
  function setLang(id: string): void {
    if (!isLangId(id)) return;
    if (id === LANG && wanted !== null) {
      // Back to the current language while another one's table is on its way: the last language
      // asked for wins, so the one on its way is called off; nothing else changes.
      wanted = null;
      syncLangSeg();
      return;
    }
    wanted = id;
    if (!textTable(id)) {
      if (id !== LANG) events.emit('languageChanging', { lang: id });
      void loadTextTable(id).then((ok) => {
        if (ok && wanted === id) setLang(id);
      });
      return;
    }
    wanted = null;
    const changed = id !== LANG;
    LANG = id;
    store.set(LANG_KEY, id);
    applyI18n();
    if (changed) rerenderForLang();
    host?.setLang(id);
  }

  return {
    /** Start-up: the host learns the interface language for its reminder texts (and at every switch). */
    passLangToHost(): void {
      host?.setLang(LANG);
    },
    setLang,
    switchPending: (): boolean => wanted !== null,
  };
}

/**
 * Binds the language segments: a tap on another language switches to it; a tap on the current
 * language does nothing, unless another language is still on its way, which it then calls off.
 */
export function bindLangSeg(language: LanguageSetter, root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('[data-lang-seg] [data-lang]').forEach((b) => {
    b.addEventListener('click', () => {
      const id = b.dataset.lang;
      if (id && (id !== LANG || language.switchPending())) language.setLang(id);
    });
  });
}

export function resetI18nForTests(lang: LangId = DEFAULT_LANG): void {
  LANG = lang;
}
