// The host's own texts: the reminder notification in three languages and the store-update toast.
// The host runs beneath the screens' text table, so it keeps these itself.

export interface RemindPack {
  title: string;
  bodyPrefix: string;
  bodySuffix: string;
}

export const REMIND_TEXT: Readonly<Record<'zh' | 'tw' | 'en', Readonly<RemindPack>>> = Object.freeze({
  zh: Object.freeze({
    title: '该休息一下啦 👀',
    bodyPrefix: '已经用眼 ',
    bodySuffix: ' 分钟，来做一组眼球放松吧',
  }),
  tw: Object.freeze({
    title: '該休息一下啦 👀',
    bodyPrefix: '已經用眼 ',
    bodySuffix: ' 分鐘，來做一組眼球放鬆吧',
  }),
  en: Object.freeze({
    title: 'Time for an eye break 👀',
    bodyPrefix: 'You have been looking at a screen for ',
    bodySuffix: ' min — take a moment to relax your eyes.',
  }),
});

/** The toast shown when an update is asked for inside the phone shell. */
export const STORE_UPDATE_TOAST = '请在应用商店中更新';

/** Title and body of the reminder for language `lang` and an interval of `minutes`. */
export function remindCopy(lang: unknown, minutes: number): { title: string; body: string } {
  const pack =
    lang === 'zh-TW' || lang === 'tw' ? REMIND_TEXT.tw : lang === 'en' ? REMIND_TEXT.en : REMIND_TEXT.zh;
  return { title: pack.title, body: pack.bodyPrefix + String(minutes) + pack.bodySuffix };
}
