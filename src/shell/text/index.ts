import en from './en';
import zhCN from './zh-CN';
import zhTW from './zh-TW';

export type LangId = 'zh-CN' | 'zh-TW' | 'en';

/** Every text of the app by language id, then by flat dotted key. Read only through `t`. */
export const I18N: Readonly<Record<LangId, Readonly<Record<string, string>>>> = Object.freeze({
  'zh-CN': Object.freeze(zhCN),
  'zh-TW': Object.freeze(zhTW),
  en: Object.freeze(en),
});

/**
 * Keys whose texts are shown as markup. They may use only <b>, <br> and <strong>; every other
 * text is plain and is set as text content.
 */
export const RICH_TEXT_KEYS: ReadonlySet<string> = new Set([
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
