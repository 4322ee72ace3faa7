// The start-up of the screens that the first screen does not show: loaded after the first paint,
// their objects made and their phases run, in the order below, in short slices (or all at once at
// the user's first input). A first run is told before anything of this run is stored; its welcome
// opens last.
import type { AddStep, Phase } from '../shell/startup';
import { events } from '../shell/events';
import { syncLangSeg } from '../shell/i18n';
import { mountSettings, initGroupRows } from '../screens/settings/pane';
import {
  segBind,
  bindSegments,
  bindSwitches,
  bindPrimaryLangSeg,
  bindSliderFill,
  bindDimSlider,
  legacyAdvBtn,
} from '../screens/settings/bindings';
import { initBackButton } from '../screens/back-button';
import { mountPrivacy } from '../online/privacy';
import { registerServiceWorker } from '../online/sw-start';
import { mountStatsPanels, renderProgressPanels } from '../progress/panels';
import { mountFeedPanels } from '../content/feed';
import type { AppObjects } from './objects';
import { subscribeRenders } from './renders';
import {
  APPLY_STATIC_TEXTS,
  DRAW_CONFIGURATION,
  PAINT_NEXT_REMINDER,
  UNLOCK_LONGER_SESSION,
} from './shared-steps';

export { createOtherParts } from './other-parts';

/** The phases of the other screens, in the order they run. */
export const LATER_PHASES: readonly Phase<AppObjects>[] = [
  noteFirstRun,
  mountLayers,
  setUpVoices,
  bindControls,
  applyLanguage,
  renderPanels,
  connectHost,
  startScreens,
  welcomeNewUser,
];

/** Whether this is a first run, noted before anything of this run is stored. */
function noteFirstRun(step: AddStep<AppObjects>): void {
  step('note whether this is a first run', ({ firstRun }) => firstRun.noteFirstRun());
}

/** The other layers' markup, and the renders subscribed to the events that concern them. */
function mountLayers(step: AddStep<AppObjects>): void {
  step('mount the settings pane', mountSettings);
  step('mount the statistics and plan panels', ({ report }) => mountStatsPanels(report));
  step('mount the privacy notice', mountPrivacy);
  step('mount the lesson panels', mountFeedPanels);
  step('mount the product panel', ({ products }) => products.mountGoodsPanel());
  step('mount the reader', ({ reader }) => reader.mountRecView());
  step('mount the recommendation card', ({ recommend }) => recommend.mountRecCard());
  step('mount the follow and companion cards', ({ cards }) => cards.mountCards());
  step('subscribe the renders to the app events', subscribeRenders);
}

/** The voice list, in the settings pane mounted just before. */
function setUpVoices(step: AddStep<AppObjects>): void {
  step('list the voices and follow their changes', ({ training }) => training.voiceList.initVoices());
}

/** The controls of the home screen and the settings. */
function bindControls(step: AddStep<AppObjects>): void {
  step('bind the duration segments', segBind);
  step('bind the other segmented controls', ({ peers }) => bindSegments(peers));
  step('bind the switches', ({ peers }) => bindSwitches(peers));
  step('bind the language segments', ({ peers }) => bindPrimaryLangSeg(peers));
  step('hide the legacy button', legacyAdvBtn);
  step('bind the dim slider', bindDimSlider);
  step('paint the slider fills', () => bindSliderFill());
  step('bind the privacy controls', ({ pings }) => pings.bindPrivacyControls());
  step('bind the update controls', ({ update }) => update.bindUpdateControls());
  step('bind the voice controls', ({ training }) => training.voiceList.bindVoiceControls());
  step('bind the reader', ({ reader }) => reader.bindRecViewer());
  step('bind the lesson list', ({ feed }) => feed.initLessonList());
  step('bind the backup rows', ({ backupRows }) => backupRows.bindBackupRows());
}

/** The detected language over every layer, and the voices of that language. */
function applyLanguage(step: AddStep<AppObjects>): void {
  step(...APPLY_STATIC_TEXTS);
  // The language segments are in the settings pane, mounted after the paint.
  step('highlight the language segments', syncLangSeg);
  step(...PAINT_NEXT_REMINDER);
  // The first listing ran before the language's voices could be told apart from the others.
  step('list the voices of the language', ({ training }) => training.voiceList.loadVoices());
}

/** Every panel from the stored data and the configuration, and the refreshes of the remote lists. */
function renderPanels(step: AddStep<AppObjects>): void {
  // The unlock comes first, so that every control (the settings pane's too) shows a length that exists.
  step(...UNLOCK_LONGER_SESSION);
  step(...DRAW_CONFIGURATION);
  step("render today's report, the 21-day grid and the graduation banner", ({ dayChange, report }) =>
    renderProgressPanels(dayChange, report),
  );
  step('enable the pings from the configuration', ({ pings }) => pings.syncStatEnabled());
  step('render the privacy line', ({ pings }) => pings.renderPrivacy());
  step('render the companion card', ({ cards }) => cards.renderTovi());
  step('render the follow bar', ({ cards }) => cards.renderFollowBar());
  step('render the lesson list', ({ feed }) => feed.renderFeed());
  step('refresh the lesson list from the backend', ({ feed }) => feed.refreshFeedRemote());
  step('render the products', ({ products }) => products.renderFeedProducts());
  step('refresh the products from the backend', ({ products }) => products.refreshProductsRemote());
  step('show the version', ({ versionChip }) => versionChip.initVersion());
}

/** The update timers, the address hints, the opening ping and the host's subscriptions. */
function connectHost(step: AddStep<AppObjects>): void {
  step('start the update timers', ({ update }) => update.startUpdateTimers());
  step('hint at a missing content address', ({ recommend }) => recommend.recAddressHint());
  step('hint at a missing ping endpoint', ({ pings }) => pings.renderStatRowHints());
  step('send the opening ping', ({ pings }) => pings.ping('open'));
  step('subscribe to the host', ({ countdown }) => countdown.initHostLink());
  step('draw the reminder terms', ({ reminders }) => reminders.initRemindTerms());
  step('ask for notifications after the first session', ({ reminders }) =>
    events.on('sessionEnded', (ended) => reminders.askPermissionAfterSession(ended)),
  );
  step('redraw the reminder terms on a language switch', ({ reminders }) =>
    events.on('languageChanged', () => reminders.drawRemindTerms()),
  );
}

/** The next-round buttons, the back button, the settings pane and the stage background. */
function startScreens(step: AddStep<AppObjects>): void {
  step('bind the next-round buttons', ({ nextRound }) => nextRound.bindNextRound());
  step(
    'answer the system back button',
    ({ host, reader, settingsPane, training }) =>
      void initBackButton({ host, reader, settingsPane, session: training.runner, closer: training.closer }),
  );
  step('start the settings pane', ({ settingsPane }) => settingsPane.initSettingsPane());
  step('mark the first and last rows of every group', initGroupRows);
  // A session that a first tap began meanwhile draws the stage itself.
  step('paint the stage background', ({ training }) => {
    if (!training.runner.sessionRunning()) training.stage.drawBG();
  });
  // Offline mode in a phone browser (never in the phone shell), once the screens are up.
  step('register the service worker', registerServiceWorker);
}

/** A new user's welcome, once everything else is through. */
function welcomeNewUser(step: AddStep<AppObjects>): void {
  step('welcome a new user', ({ firstRun }) => firstRun.startWelcome());
}
