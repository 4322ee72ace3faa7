// The host's own texts: the reminder notification, its two actions and its channel in three
// languages, and the store-update toast. The host runs beneath the screens' text table, so it keeps these itself.

export interface RemindPack {
  title: string;
  bodyPrefix: string;
  bodySuffix: string;
  /** The name of the reminders' notification channel, as the system's settings list it. */
  channelName: string;
  /** What the channel is for, shown under its name in the system's settings. */
  channelDescription: string;
  /** The reminder's action that starts a session. */
  actionStart: string;
  /** The reminder's snooze action; `${m}` stands for its minutes. */
  actionSnooze: string;
}

export const REMIND_TEXT: Readonly<Record<'zh' | 'tw' | 'en', Readonly<RemindPack>>> = Object.freeze({
  zh: Object.freeze({
    title: '该休息一下啦 👀',
    bodyPrefix: '已经用眼 ',
    bodySuffix: ' 分钟，来做一组眼球放松吧',
    channelName: '休息提醒',
    channelDescription: '累计用眼到点时提醒你让眼睛休息一下',
    actionStart: '现在开始',
    actionSnooze: '${m} 分钟后再提醒',
  }),
  tw: Object.freeze({
    title: '該休息一下啦 👀',
    bodyPrefix: '已經用眼 ',
    bodySuffix: ' 分鐘，來做一組眼球放鬆吧',
    channelName: '休息提醒',
    channelDescription: '累計用眼到點時提醒你讓眼睛休息一下',
    actionStart: '現在開始',
    actionSnooze: '${m} 分鐘後再提醒',
  }),
  en: Object.freeze({
    title: 'Time for an eye break 👀',
    bodyPrefix: 'You have been looking at a screen for ',
    bodySuffix: ' min — take a moment to relax your eyes.',
    channelName: 'Break reminders',
    channelDescription: 'Tells you when it is time to rest your eyes after a stretch of screen time',
    actionStart: 'Start now',
    actionSnooze: 'Snooze ${m} min',
  }),
});

/** The toast shown when an update is asked for inside the phone shell. */
export const STORE_UPDATE_TOAST = '请在应用商店中更新';

/**
 * The pack of language `lang`: "zh-TW" (the id the screens send) and "tw" choose traditional
 * Chinese, "en" English, anything else simplified Chinese.
 */
function packId(lang: unknown): keyof typeof REMIND_TEXT {
  return lang === 'zh-TW' || lang === 'tw' ? 'tw' : lang === 'en' ? 'en' : 'zh';
}

function remindPack(lang: unknown): Readonly<RemindPack> {
  return REMIND_TEXT[packId(lang)];
}

/**
 * What the reminder's texts are made from: two reminders with the same key read the same (the
 * pack, not the language id: "zh" and "zh-CN" are one).
 */
export function remindKey(lang: unknown, minutes: number): string {
  return `${packId(lang)}:${String(minutes)}`;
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

/** The titles of the reminder's actions in language `lang`, the snooze naming `snoozeMin`. */
export function actionCopy(lang: unknown, snoozeMin: number): { start: string; snooze: string } {
  const pack = remindPack(lang);
  return { start: pack.actionStart, snooze: pack.actionSnooze.replace('${m}', String(snoozeMin)) };
}
