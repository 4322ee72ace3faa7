// Composition root: mounts the screens' markup, provides the named hooks and runs the start-up
// sequence in its fixed order.
import './shell/base.css';
import { runSteps } from './shell/startup';
import { perfMark } from './platform';
import { resolveHostApi } from './shell/host-api';
import { initCfg } from './shell/config';
import { applyDim } from './shell/dim';
import { initLang, applyI18n, syncLangSeg } from './shell/i18n';
import { mountHome } from './screens/home';
import { mountTabbar, initTabbar, syncMobileFootbar } from './screens/tabbar';
import { mountSettings, initSettingsPane, initGroupRows, syncSettingWidgets } from './screens/settings/pane';
import { applyCfgToUI } from './screens/settings/widgets';
import {
  segBind,
  bindSegments,
  bindSwitches,
  bindDimSlider,
  bindPrimaryLangSeg,
  bindSliderFill,
  legacyAdvBtn,
} from './screens/settings/bindings';
import { provide } from './shell/hooks';
import { events } from './shell/events';
import { mountPrivacy } from './online/privacy';
import { bindUpdateControls, initVersion, startUpdateTimers, renderVerChip } from './online/update';
import {
  bindPrivacyControls,
  syncStatEnabled,
  renderPrivacy,
  renderStatRowHints,
  ping,
} from './online/pings';
import { mountDone } from './training/done';
import { bindHome, bindDoneSettle, lastSessionResult } from './training/finish';
import {
  mountRunner,
  initSession,
  initIdleWatcher,
  bindStartButton,
  bindAgain,
  renderSessionTexts,
} from './training/runner';
import { initStage, initStageResize, drawBG } from './training/stage';
import { initBackgroundHush } from './training/voice';
import { initVoices, loadVoices, refreshVoiceOptions, bindVoiceControls } from './training/voice-list';
import { initMobileGestures } from './screens/gestures';
import {
  initRestCountdown,
  updateNext,
  restartRest,
  passLangToHost,
  initHostLink,
} from './screens/countdown';
import { mountStatsPanels } from './progress/panels';
import { renderReport } from './progress/stats';
import { renderCheckin, renderGrad, syncDurUI, updateAdvUnlock, bindNextRound } from './progress/rounds';
import { mountRecCard, renderRec, recAddressHint, useSessionFigures } from './content/recommend';
import { mountFeedPanels, initLessonList, renderFeed, refreshFeedRemote } from './content/feed';
import { mountGoodsPanel, renderFeedProducts, refreshProductsRemote } from './content/products';
import { mountRecView, bindRecViewer } from './content/reader';
import { mountCards, renderPrivate, renderTovi, renderFollowBar } from './content/cards';

/** Named hooks: the renders and actions that lower modules call by name. */
function provideHooks(): void {
  // (one provide(...) line per hook, grouped by owner)
  // Progress: statistics and the 21-day plan.
  provide('renderReport', renderReport);
  provide('renderCheckin', renderCheckin);
  provide('renderGrad', renderGrad);
  provide('syncDurUI', syncDurUI);
  provide('updateAdvUnlock', updateAdvUnlock);
  // Home screen, tab bar and settings.
  provide('applyCfgToUI', applyCfgToUI);
  provide('syncSettingWidgets', syncSettingWidgets);
  provide('syncMobileFootbar', syncMobileFootbar);
  // Online: version, update check and usage pings.
  provide('renderVerChip', renderVerChip);
  provide('renderPrivacy', renderPrivacy);
  provide('ping', ping);
  // Training: the session's centre panel and the voice list.
  provide('renderCenter', renderSessionTexts);
  provide('refreshVoiceOptions', refreshVoiceOptions);
  // Content: recommendations, lessons, products, reader and cards.
  provide('renderRec', renderRec);
  provide('renderPrivate', renderPrivate);
  provide('renderTovi', renderTovi);
  provide('renderFollowBar', renderFollowBar);
  provide('renderFeed', () => renderFeed());
  provide('renderFeedProducts', renderFeedProducts);
  // The two hints of missing addresses: the recommendations row, then the statistics row.
  provide('missingAddressHints', recAddressHint);
  provide('missingAddressHints', renderStatRowHints);
  // Rest countdown.
  provide('updateNext', updateNext);
  provide('restartRest', restartRest);
  useSessionFigures(lastSessionResult);
}

/** What the rest of the app does when a session has ended, in this order. */
function subscribeSessionEnd(): void {
  events.on('sessionEnded', () => ping('done'));
  events.on('sessionEnded', renderRec);
  events.on('sessionEnded', renderPrivate);
  events.on('sessionEnded', renderTovi);
  events.on('sessionEnded', () => renderFeed());
  events.on('sessionEnded', renderFeedProducts);
  events.on('sessionEnded', restartRest);
  events.on('sessionEnded', updateNext);
}

export function startApp(): void {
  perfMark('startup-begin');
  runSteps([
    // Markup of the layers.
    ['mountHome', mountHome],
    ['mountSettings', mountSettings],
    ['mountTabbar', mountTabbar],
    ['mountDone', mountDone],
    ['mountRunner', mountRunner],
    ['mountStatsPanels', mountStatsPanels],
    ['mountPrivacy', mountPrivacy],
    ['mountFeedPanels', mountFeedPanels],
    ['mountGoodsPanel', mountGoodsPanel],
    ['mountRecView', mountRecView],
    ['mountRecCard', mountRecCard],
    ['mountCards', mountCards],
    ['provideHooks', provideHooks],
    ['subscribeSessionEnd', subscribeSessionEnd],
    // Phase A.
    ['A1 resolveHostApi', resolveHostApi],
    // A2: LANG starts as the default language (set at module load).
    ['A3 initStage', initStage],
    ['A4 initCfg', initCfg],
    // A5: fixed tables (no effects)
    ['A6 initVoices', initVoices],
    ['A7 initStageResize', initStageResize],
    ['A8 initSession', initSession],
    ['A9 initRestCountdown', initRestCountdown],
    ['A10 initIdleWatcher', initIdleWatcher],
    // A11: control bindings
    ['A11 segBind', segBind],
    ['A11 bindSegments', bindSegments],
    ['A11 bindSwitches', bindSwitches],
    ['A11 bindLangSeg', bindPrimaryLangSeg],
    ['A11 legacyAdvBtn', legacyAdvBtn],
    ['A11 bindDimSlider', bindDimSlider],
    ['A11 bindSliderFill', () => bindSliderFill()],
    ['A11 bindPrivacyControls', bindPrivacyControls],
    ['A11 bindUpdateControls', bindUpdateControls],
    ['A11 bindVoiceControls', bindVoiceControls],
    ['A11 bindRecViewer', bindRecViewer],
    ['A11 initLessonList', initLessonList],
    ['A12 applyDim', () => applyDim()],
    // Phase B.
    ['B1 initLang', initLang],
    ['B2 applyI18n', () => applyI18n()],
    ['B3 syncLangSeg', syncLangSeg],
    // The line painted at A9 again, now in the detected language.
    ['B3 updateNext', updateNext],
    ['B4 loadVoices', loadVoices],
    ['B5 updateAdvUnlock', updateAdvUnlock],
    ['B6 applyCfgToUI', applyCfgToUI],
    ['B7 renderReport', renderReport],
    ['B8 renderCheckin', renderCheckin],
    ['B9 renderGrad', renderGrad],
    ['B10 syncStatEnabled', syncStatEnabled],
    ['B10 renderPrivacy', renderPrivacy],
    ['B11 renderTovi', renderTovi],
    ['B11 renderFollowBar', renderFollowBar],
    ['B12 renderFeed', () => renderFeed()],
    ['B12 refreshFeedRemote', refreshFeedRemote],
    ['B13 renderFeedProducts', renderFeedProducts],
    ['B13 refreshProductsRemote', refreshProductsRemote],
    ['B14 initVersion', initVersion],
    ['B15 passLangToHost', passLangToHost],
    ['B16 startUpdateTimers', startUpdateTimers],
    ['B17 recAddressHint', recAddressHint],
    ['B18 renderStatRowHints', renderStatRowHints],
    ['B19 ping open', () => ping('open')],
    ['B20 initHostLink', initHostLink],
    // B21: btnStart, btnAgain, btnNextRound, pBtnNextRound, btnHome
    ['B21 btnStart', bindStartButton],
    ['B21 btnAgain', bindAgain],
    ['B21 btnNextRound', bindNextRound],
    ['B21 btnHome', bindHome],
    ['B21 doneSettle', bindDoneSettle],
    ['B22 initBackgroundHush', initBackgroundHush],
    ['B23 initTabbar', initTabbar],
    ['B24 initMobileGestures', initMobileGestures],
    ['B25 initSettingsPane', initSettingsPane],
    ['B26 markGroupRows', initGroupRows],
    ['B27 drawBG', drawBG],
  ]);
  perfMark('startup-end');
}
