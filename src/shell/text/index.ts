import zhCN, { type TextKey } from './zh-CN';

export type { TextKey };

export type LangId = 'zh-CN' | 'zh-TW' | 'en';

/** One language's texts: exactly the keys of the source language, simplified Chinese. */
export type TextTable = Readonly<Record<TextKey, string>>;

/**
 * Whether `v` is a key of the text table. For keys that come from outside the code (bindings read
 * back from the page, texts that are either a key or already finished): checked against the source
 * table, which every other table matches.
 */
export function isTextKey(v: unknown): v is TextKey {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(zhCN, v);
}

// The texts of the app by language id, then by flat dotted key; read only through `t`. Simplified
// Chinese, the source language and every lookup's fallback, is part of the page; the other two
// tables are loaded when their language is first needed, so that the first load carries one.
const TABLES: Partial<Record<LangId, TextTable>> = { 'zh-CN': Object.freeze(zhCN) };
const LOADING: Partial<Record<LangId, Promise<boolean>>> = {};

/** The table of `lang`, or undefined while it is not loaded. */
export function textTable(lang: LangId): TextTable | undefined {
  return TABLES[lang];
}

/** Makes `table` the table of `lang` (the loader, and tests that need every table at once). */
export function addTextTable(lang: LangId, table: TextTable): void {
  TABLES[lang] ??= Object.freeze({ ...table });
}

/**
 * Loads the table of `lang`: true once it is there (at once for a table already loaded), false
 * when it could not be loaded (a later call tries again).
 */
export function loadTextTable(lang: LangId): Promise<boolean> {
  if (TABLES[lang]) return Promise.resolve(true);
  const load = (LOADING[lang] ??= (lang === 'en' ? import('./en') : import('./zh-TW')).then(
    (m) => {
      addTextTable(lang, m.default);
      return true;
    },
    () => false,
  ));
  return load.then((ok) => {
    if (!ok) delete LOADING[lang];
    return ok;
  });
}

/**
 * Keys whose texts are shown as markup. They may use only <b>, <br> and <strong>; every other
 * text is plain and is set as text content.
 */
export const RICH_TEXT_KEYS: ReadonlySet<TextKey> = new Set<TextKey>([
  'msg.progress',
  'msg.paused',
  'msg.pausedKeys',
  'msg.ckRoundN',
  'msg.ckAllDone',
  'msg.ckProgress',
  'upd.notConfigured',
  'upd.netFail',
  'upd.found',
  'upd.latest',
  'ui.centerBlinkDesc',
  'ui.centerFarDesc',
  'ui.privP1',
  'ui.privSendList',
  'ui.privNotSendList',
  'msg.ckEnded',
]);
