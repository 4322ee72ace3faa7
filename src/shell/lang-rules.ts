// The rules of the interface language that need no text table: the languages, the choice of the
// language to start with, and the filling of "${name}" placeholders. The start-up script inlined in
// the page (src/boot.ts) uses them too, so that the first screen comes up in the language the app
// then takes, with the same texts.
import type { LangId } from './text';

export interface LangDef {
  id: LangId;
  label: string;
  htmlLang: string;
}

export const LANGS: readonly LangDef[] = Object.freeze([
  { id: 'zh-CN', label: '简体中文', htmlLang: 'zh-CN' },
  { id: 'zh-TW', label: '繁體中文', htmlLang: 'zh-Hant' },
  { id: 'en', label: 'English', htmlLang: 'en' },
]);

export const DEFAULT_LANG: LangId = 'zh-CN';

export function isLangId(v: unknown): v is LangId {
  return typeof v === 'string' && LANGS.some((l) => l.id === v);
}

/** The document language tag of `lang`. */
export function htmlLangOf(lang: LangId): string {
  return LANGS.find((l) => l.id === lang)?.htmlLang ?? lang;
}

/**
 * The language to start with: the stored choice when it is exactly one of the ids, else the
 * device's language tag (traditional Chinese for the Hant, Taiwan, Hong Kong and Macau tags, else
 * simplified Chinese for any Chinese tag; English for an English one), else simplified Chinese.
 */
export function pickLang(stored: unknown, deviceTag: string | null | undefined): LangId {
  if (isLangId(stored)) return stored;
  const tag = (deviceTag || '').toLowerCase();
  if (tag.startsWith('zh')) return /hant|tw|hk|mo/.test(tag) ? 'zh-TW' : 'zh-CN';
  if (tag.startsWith('en')) return 'en';
  return DEFAULT_LANG;
}

/**
 * The page root's note (a data attribute) of the language that the static texts in the page are
 * in, where the phone page's start-up script (or the build, for simplified Chinese) applied them.
 */
export const PAGE_TEXTS_LANG = 'pageTextsLang';

const PLACEHOLDER = /\$\{([A-Za-z0-9_]+)\}/g;

export type TextVars = Readonly<Record<string, string | number>>;

/**
 * `text` with every "${name}" that `vars` holds replaced by its value, in one pass from left to
 * right (a value is never expanded again); a placeholder that `vars` does not hold stays.
 */
export function fillVars(text: string, vars: TextVars): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(vars, name) ? String(vars[name]) : whole,
  );
}

/**
 * Applies every static text binding under `root` with the texts that `lookup` gives for their keys:
 * plain texts, then rich texts (the app's own, from its text table), then attributes ("name:key"
 * pairs separated by commas, blanks round either allowed; a pair without a colon is passed over).
 */
export function applyTextBindings(root: ParentNode, lookup: (key: string) => string): void {
  root.querySelectorAll<HTMLElement>('[data-i18n]').forEach((el) => {
    const key = el.getAttribute('data-i18n');
    if (key) putText(el, lookup(key));
  });
  root.querySelectorAll<HTMLElement>('[data-i18n-html]').forEach((el) => {
    const key = el.getAttribute('data-i18n-html');
    if (key) el.innerHTML = lookup(key);
  });
  root.querySelectorAll<HTMLElement>('[data-i18n-attr]').forEach((el) => {
    const pairs = el.getAttribute('data-i18n-attr') || '';
    for (const pair of pairs.split(',')) {
      const i = pair.indexOf(':');
      if (i < 0) continue;
      const attr = pair.slice(0, i).trim();
      const key = pair.slice(i + 1).trim();
      if (!attr || !key) continue;
      try {
        el.setAttribute(attr, lookup(key));
      } catch {}
    }
  });
}

/**
 * Sets the plain text of `el`: the text of the one text node it holds, where it holds just that
 * (the same result as setting its text content, without taking the node out and putting a new one).
 */
function putText(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  if (text && node && node === el.lastChild && node.nodeType === 3) (node as Text).data = text;
  else el.textContent = text;
}
