// Who redraws what when something happened in the app: the renders subscribed to the app's events,
// in the order the screens need them. The start-up subscribes them once, after the screens' markup
// is mounted.
import { events, type AppEventName, type AppEvents } from '../shell/events';
import { applyDim } from '../shell/dim';
import { applyAutoStartText, syncLangSeg } from '../shell/i18n';
import { syncMobileFootbar } from '../screens/tabbar';
import { applyCfgToUI } from '../screens/settings/widgets';
import { renderResult } from '../training/done';
import { renderCheckin, renderGrad, syncDurUI, updateAdvUnlock } from '../progress/rounds';
import { progressStore } from '../progress/store';
import type { ProgressSnapshot } from '../progress/records';
import type { AppObjects } from './objects';

/** Subscribes `fn` (called without arguments) to `name`; listeners run in subscription order. */
function when(name: AppEventName, fn: () => void): void {
  events.on(name, () => fn());
}

/**
 * Subscribes a render that draws from the progress to `name`. The end of a session carries the
 * progress it recorded; for any other event the renders of one emit share one read of the store.
 */
function whenProgress(name: AppEventName, fn: (progress: ProgressSnapshot) => void): void {
  events.on(name, (payload: AppEvents[AppEventName]) =>
    fn('progress' in payload ? payload.progress : progressStore.snapshotFor(payload)),
  );
}

/** Who redraws what when something happened, in the order the screens need. */
export function subscribeRenders(app: AppObjects): void {
  const {
    training,
    report,
    countdown,
    reminders,
    pings,
    versionChip,
    recommend,
    products,
    feed,
    cards,
    peers,
    settingsPane,
    backupRows,
  } = app;
  const { voiceGuide, voiceList, runner } = training;
  const syncSettingWidgets = () => settingsPane.syncSettingWidgets();
  const drawBackupRows = () => backupRows.drawBackupRows();
  // The language switch: a line in the old language stops at once (with any waiting), then every
  // text built at run time, in this order.
  when('languageChanging', () => voiceGuide.shutup());
  when('languageChanged', () => voiceGuide.shutup());
  whenProgress('languageChanged', (p) => report.renderReport(p));
  whenProgress('languageChanged', renderCheckin);
  whenProgress('languageChanged', renderGrad);
  when('languageChanged', () => feed.renderFeed());
  whenProgress('languageChanged', (p) => products.renderFeedProducts(p));
  whenProgress('languageChanged', (p) => recommend.renderRec(p));
  when('languageChanged', () => pings.renderPrivacy());
  whenProgress('languageChanged', (p) => cards.renderPrivate(p));
  whenProgress('languageChanged', (p) => cards.renderTovi(p));
  when('languageChanged', () => cards.renderFollowBar());
  when('languageChanged', () => versionChip.renderVerChip('idle'));
  when('languageChanged', applyCfgToUI);
  when('languageChanged', () => voiceList.refreshVoiceOptions());
  when('languageChanged', syncDurUI);
  whenProgress('languageChanged', updateAdvUnlock);
  when('languageChanged', () => countdown.updateNext());
  when('languageChanged', applyAutoStartText);
  // The hints of missing addresses: the recommendations row, then the statistics row.
  when('languageChanged', () => recommend.recAddressHint());
  when('languageChanged', () => pings.renderStatRowHints());
  when('languageChanged', () => runner.renderSessionTexts());
  when('languageChanged', syncLangSeg);
  when('languageChanged', syncSettingWidgets);
  when('languageChanged', drawBackupRows);

  // The recommendations switch: the content panels.
  for (const render of [
    () => recommend.renderRec(),
    () => cards.renderPrivate(),
    () => feed.renderFeed(),
    () => products.renderFeedProducts(),
  ]) {
    events.on('settingChanged', ({ key }) => {
      if (key === 'rec') render();
    });
  }
  // Voice guidance turned off: the line being spoken stops at once.
  events.on('settingChanged', ({ key }) => voiceGuide.settingChanged(key));
  // The host's reminder settings arrived: the settings pane's mirrors follow.
  when('hostSettingsApplied', syncSettingWidgets);
  when('remindTermsChanged', syncSettingWidgets);
  // The home footer changed: its copy in the settings pane follows.
  when('footbarChanged', () => syncMobileFootbar(peers));
  // A fresh product list: the end-of-session card may pick another product.
  when('productsRefreshed', () => recommend.renderRec());

  // ---- A backup restored (or a restore taken back): every panel that shows the progress, drawn
  // from what the event carries; then, when settings came with it, every control and what follows
  // a setting. ----
  whenProgress('progressRestored', (p) => report.renderReport(p));
  whenProgress('progressRestored', renderCheckin);
  whenProgress('progressRestored', renderGrad);
  whenProgress('progressRestored', (p) => recommend.renderRec(p));
  whenProgress('progressRestored', (p) => cards.renderPrivate(p));
  whenProgress('progressRestored', (p) => cards.renderTovi(p));
  whenProgress('progressRestored', (p) => products.renderFeedProducts(p));
  when('progressRestored', drawBackupRows);
  when('settingsRestored', applyCfgToUI);
  when('settingsRestored', () => applyDim());
  when('settingsRestored', () => pings.syncStatEnabled());
  when('settingsRestored', () => pings.renderPrivacy());
  when('settingsRestored', () => countdown.restartRest());
  when('settingsRestored', () => reminders.drawRemindTerms());
  when('settingsRestored', syncSettingWidgets);

  // ---- Session end: the result screen and every panel that shows the finished session, in this
  // order, all drawn from what the event carries (nothing reads the progress back). ----
  events.on('sessionEnded', renderResult);
  whenProgress('sessionEnded', (p) => report.renderReport(p));
  whenProgress('sessionEnded', renderCheckin);
  whenProgress('sessionEnded', renderGrad);
  // A session that does not count (ended before half of its plan) completes nothing: no "done"
  // ping, and the rest countdown goes on (the host's use timer is not reset either).
  events.on('sessionEnded', ({ counted }) => {
    if (counted) pings.ping('done');
  });
  events.on('sessionEnded', (ended) => recommend.renderSessionRec(ended));
  whenProgress('sessionEnded', (p) => cards.renderPrivate(p));
  whenProgress('sessionEnded', (p) => cards.renderTovi(p));
  when('sessionEnded', () => feed.renderFeed());
  whenProgress('sessionEnded', (p) => products.renderFeedProducts(p));
  events.on('sessionEnded', ({ counted }) => {
    if (counted) countdown.restartRest();
  });
  when('sessionEnded', () => countdown.updateNext());
  when('sessionEnded', () => reminders.drawRemindTerms());
}
