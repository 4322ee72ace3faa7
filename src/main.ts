// Composition root: starts the app once, as the named phases below, in the order they run. The
// phases before the first paint bring up what the first screen shows; the phases after it bring up
// the rest, in short slices, or all at once at the user's first input. Each step is labelled: its
// label marks its end on the performance timeline, and names it when it fails.
import './shell/base.css';
import {
  phaseSteps,
  runSteps,
  runStepsLater,
  type AddStep,
  type Phase,
  type PhaseStep,
  type StartupStep,
} from './shell/startup';
import { afterFirstPaint, nextTask, onUserInput, perfMark, perfNow } from './platform';
import { initCfg } from './shell/config';
import { applyDim } from './shell/dim';
import { initLang, applyI18n, syncLangSeg, loadStartLanguage } from './shell/i18n';
import { events } from './shell/events';
import { mountHome } from './screens/home';
import { mountTabbar, initTabbar, showTabbar } from './screens/tabbar';
import { mountSettings, initGroupRows } from './screens/settings/pane';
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
import { initBackButton } from './screens/back-button';
import { mountPrivacy } from './online/privacy';
import { registerServiceWorker } from './online/sw-start';
import { mountDone } from './training/done';
import { mountStatsPanels, renderProgressPanels } from './progress/panels';
import { updateAdvUnlock } from './progress/rounds';
import { mountFeedPanels } from './content/feed';
import {
  createTraining,
  createFirstScreenParts,
  createOtherParts,
  type AppObjects,
  type AppParts,
  type FirstScreenParts,
  type StartParts,
} from './app/objects';
import { subscribeRenders } from './app/renders';

/** Milliseconds of start-up steps per slice after the first paint: input waits no longer. */
export const LATER_SLICE_MS = 8;

/**
 * Before the first paint: what the first screen (the training pane, in the detected language, with
 * the stored choices) needs, with the objects made for it.
 */
const BEFORE_FIRST_PAINT: readonly Phase<FirstScreenParts>[] = [
  mountFirstScreen,
  setUpModules,
  detectLanguage,
  drawFirstScreen,
];

/**
 * After the first paint, once the other screens' objects are made: the rest of the sequence in its
 * order. A first run is told before anything of this run is stored; its welcome opens last.
 */
const AFTER_FIRST_PAINT: readonly Phase<AppObjects>[] = [
  noteFirstRun,
  mountLayers,
  setUpStageAndVoices,
  bindControls,
  applyLanguage,
  renderPanels,
  connectHost,
  startScreens,
  welcomeNewUser,
];

/** Starts the app once, with the host the page found (or none), and its training engine made for it. */
export function startApp(parts: AppParts): void {
  const training = createTraining(parts.host);
  // The texts of the language the app starts in come first (simplified Chinese is in the page).
  loadStartLanguage(() => runStartup({ ...parts, training }));
}

function runStartup(parts: StartParts): void {
  perfMark('startup-begin');
  const first = createFirstScreenParts(parts);
  runSteps(phaseSteps(BEFORE_FIRST_PAINT, () => first));
  perfMark('startup-first-screen');
  let app: AppObjects | null = null;
  const create: StartupStep = [
    'create the objects of the other screens',
    () => (app = createOtherParts(first)),
  ];
  let stopWatching: (() => void) | null = null;
  const later = runStepsLater([create, ...phaseSteps(AFTER_FIRST_PAINT, () => app)], {
    afterPaint: (fn) =>
      afterFirstPaint(() => {
        perfMark('startup-later-begin');
        fn();
      }),
    yieldTask: nextTask,
    now: perfNow,
    budget: LATER_SLICE_MS,
    onDone: () => {
      stopWatching?.();
      perfMark('startup-end');
    },
  });
  // The user acts before the rest is through: it all runs first, so that the tap, the key or the
  // click finds every control bound and every panel drawn.
  if (!later.done) stopWatching = onUserInput(() => later.flush());
}

// The steps that run twice: once over the first screen, and again after the paint, over the
// layers mounted since.
const APPLY_STATIC_TEXTS: PhaseStep<FirstScreenParts> = ['apply the static texts', () => applyI18n()];
const PAINT_NEXT_REMINDER: PhaseStep<FirstScreenParts> = [
  'paint the next-reminder line again',
  ({ countdown }) => countdown.updateNext(),
];
const UNLOCK_LONGER_SESSION: PhaseStep<FirstScreenParts> = [
  'unlock or lock the longer session',
  () => updateAdvUnlock(),
];
const DRAW_CONFIGURATION: PhaseStep<FirstScreenParts> = [
  'draw the configuration onto the controls',
  applyCfgToUI,
];

// ---- Before the first paint ----

/** The home screen and the tab bar, which the first screen shows. */
function mountFirstScreen(step: AddStep<FirstScreenParts>): void {
  step('mount the home screen', mountHome);
  step('mount the tab bar', mountTabbar);
}

/**
 * Each module's own state, from the configuration to the rest countdown. The interface language
 * starts as the default language (set when its module loads); fixed tables need no step.
 */
function setUpModules(step: AddStep<FirstScreenParts>): void {
  step('load the configuration', initCfg);
  step('keep a copy of the progress outside the web view', ({ progressCopy }) =>
    progressCopy.keepProgressCopy(),
  );
  step('settle the 21-day round, now and at each midnight', ({ dayChange }) => dayChange.settleRoundDaily());
  step('create the idle session', ({ training }) => training.runner.initSession());
  // The host goes to each module that reaches it (the objects were made with it).
  step('note the app form for the pings', ({ host, pings }) => pings.initPingEnv(host));
  step("start the page's own reminder, without a host", ({ pageTimer }) => pageTimer?.start());
  step('start the rest countdown', ({ countdown }) => countdown.initRestCountdown());
}

/** The language is detected before anything renders a text. */
function detectLanguage(step: AddStep<FirstScreenParts>): void {
  step('detect the language', initLang);
  step(...APPLY_STATIC_TEXTS);
  // The line painted by the rest countdown again, now in the detected language.
  step(...PAINT_NEXT_REMINDER);
}

/** The stored choices on the training pane, the tab bar, and the language handed to the host. */
function drawFirstScreen(step: AddStep<FirstScreenParts>): void {
  step(...UNLOCK_LONGER_SESSION);
  step(...DRAW_CONFIGURATION);
  // The phone shell's tab bar on the training tab; its controls are started with the others.
  step('show the tab bar', ({ host }) => void showTabbar(host));
  // Before the paint: a reminder the host schedules at its own start is replaced at once in the
  // page's language (the host composes the reminder's texts).
  step('tell the host the language', ({ language }) => language.passLangToHost());
}

// ---- After the first paint ----

/** Whether this is a first run, noted before anything of this run is stored. */
function noteFirstRun(step: AddStep<AppObjects>): void {
  step('note whether this is a first run', ({ firstRun }) => firstRun.noteFirstRun());
}

/** The other layers' markup, and the renders subscribed to the events that concern them. */
function mountLayers(step: AddStep<AppObjects>): void {
  step('mount the settings pane', mountSettings);
  step('mount the result screen', mountDone);
  step('mount the session display', ({ training }) => training.runner.mountRunner());
  step('mount the statistics and plan panels', ({ report }) => mountStatsPanels(report));
  step('mount the privacy notice', mountPrivacy);
  step('mount the lesson panels', mountFeedPanels);
  step('mount the product panel', ({ products }) => products.mountGoodsPanel());
  step('mount the reader', ({ reader }) => reader.mountRecView());
  step('mount the recommendation card', ({ recommend }) => recommend.mountRecCard());
  step('mount the follow and companion cards', ({ cards }) => cards.mountCards());
  step('subscribe the renders to the app events', subscribeRenders);
}

/** What the first screen does without: the stage, the voice list and the idle watcher. */
function setUpStageAndVoices(step: AddStep<AppObjects>): void {
  // Nothing is drawn on the stage and no session runs before the first paint.
  step('obtain the stage drawing surface', ({ training }) => training.stage.obtainSurface());
  // The voice list and its warning row live in the settings pane, mounted just before.
  step('list the voices and follow their changes', ({ training }) => training.voiceList.initVoices());
  // Sizing reads the layout of the page: after the paint, the page is not laid out twice.
  step('size the stage and follow resizes', ({ training }) => training.stage.followResizes());
  step('watch for an idle pointer', ({ training }) => training.runner.initIdleWatcher());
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
  step('set the dim veil from the configuration', () => applyDim());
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

/** The session buttons, the tab bar, the gestures, the settings pane and the stage background. */
function startScreens(step: AddStep<AppObjects>): void {
  step('bind the start button', ({ training }) => training.runner.bindStartButton());
  step('bind the again button', ({ training }) => training.runner.bindAgain());
  step('bind the next-round buttons', ({ nextRound }) => nextRound.bindNextRound());
  step('bind the home button', ({ training }) => training.closer.bindHome());
  step('let the result screen settle', ({ training }) => training.closer.bindDoneSettle());
  step('hush speech in the background', ({ training }) => training.voiceGuide.hushInBackground());
  step('start the tab bar', ({ host }) => initTabbar(host));
  step('start the in-session gestures', ({ gestures }) => gestures.initMobileGestures());
  step(
    'answer the system back button',
    ({ host, reader, settingsPane, training }) =>
      void initBackButton({ host, reader, settingsPane, session: training.runner, closer: training.closer }),
  );
  step('start the settings pane', ({ settingsPane }) => settingsPane.initSettingsPane());
  step('mark the first and last rows of every group', initGroupRows);
  step('paint the stage background', ({ training }) => training.stage.drawBG());
  // Offline mode in a phone browser (never in the phone shell), once the screens are up.
  step('register the service worker', registerServiceWorker);
}

/** A new user's welcome, once everything else is through. */
function welcomeNewUser(step: AddStep<AppObjects>): void {
  step('welcome a new user', ({ firstRun }) => firstRun.startWelcome());
}
