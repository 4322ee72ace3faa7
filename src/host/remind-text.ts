// The host's own texts: the reminder notification and its channel in three languages, and the
// store-update toast. The host runs beneath the screens' text table, so it keeps these itself.

export interface RemindPack {
  title: string;
  bodyPrefix: string;
  bodySuffix: string;
  /** The name of the reminders' notification channel, as the system's settings list it. */
  channelName: string;
  /** What the channel is for, shown under its name in the system's settings. */
  channelDescription: string;
}

export const REMIND_TEXT: Readonly<Record<'zh' | 'tw' | 'en', Readonly<RemindPack>>> = Object.freeze({
  zh: Object.freeze({
    title: '该休息一下啦 👀',
    bodyPrefix: '已经用眼 ',
    bodySuffix: ' 分钟，来做一组眼球放松吧',
    channelName: '休息提醒',
    channelDescription: '累计用眼到点时提醒你让眼睛休息一下',
  }),
  tw: Object.freeze({
    title: '該休息一下啦 👀',
    bodyPrefix: '已經用眼 ',
    bodySuffix: ' 分鐘，來做一組眼球放鬆吧',
    channelName: '休息提醒',
    channelDescription: '累計用眼到點時提醒你讓眼睛休息一下',
  }),
  en: Object.freeze({
    title: 'Time for an eye break 👀',
    bodyPrefix: 'You have been looking at a screen for ',
    bodySuffix: ' min — take a moment to relax your eyes.',
    channelName: 'Break reminders',
    channelDescription: 'Tells you when it is time to rest your eyes after a stretch of screen time',
  }),
});

/** The toast shown when an update is asked for inside the phone shell. */
export const STORE_UPDATE_TOAST = '请在应用商店中更新';

/**
 * The pack of language `lang`: "zh-TW" (the id the screens send) and "tw" choose traditional
 * Chinese, "en" English, anything else simplified Chinese.
 */
function remindPack(lang: unknown): Readonly<RemindPack> {
  return lang === 'zh-TW' || lang === 'tw' ? REMIND_TEXT.tw : lang === 'en' ? REMIND_TEXT.en : REMIND_TEXT.zh;
}

/** Title and body of the reminder for language `lang` and an interval of `minutes`. */
export function remindCopy(lang: unknown, minutes: number): { title: string; body: string } {
  const pack = remindPack(lang);
  return { title: pack.title, body: pack.bodyPrefix + String(minutes) + pack.bodySuffix };
}

/** Name and description of the reminders' notification channel in language `lang`. */
export function channelCopy(lang: unknown): { name: string; description: string } {
  const pack = remindPack(lang);
  return { name: pack.channelName, description: pack.channelDescription };
}
