// Composition root: mounts the screens' markup, subscribes the renders to the app's events and runs
// the start-up sequence in its fixed order, as a few phases of labelled steps. What the first
// screen shows runs before the first paint; the rest follows it, in the same order.
import './shell/base.css';
import { runSteps, runStepsLater, type StartupStep as SequenceStep } from './shell/startup';
import { afterFirstPaint, nextTask, onUserInput, perfMark, perfNow } from './platform';
import type { HostPort } from './host/port';
import { initCfg } from './shell/config';
import { applyDim } from './shell/dim';
import {
  initLang,
  applyI18n,
  syncLangSeg,
  applyAutoStartText,
  loadStartLanguage,
  createLanguageSwitch,
  type LanguageSwitch,
} from './shell/i18n';
import { mountHome } from './screens/home';
import { mountTabbar, initTabbar, showTabbar, syncMobileFootbar } from './screens/tabbar';
import { mountSettings, initGroupRows, createSettingsPane, type SettingsPane } from './screens/settings/pane';
import { applyCfgToUI } from './screens/settings/widgets';
import { settingPeers, type SettingPeers } from './screens/settings/peers';
import {
  segBind,
  bindSegments,
  bindSwitches,
  bindDimSlider,
  bindPrimaryLangSeg,
  bindSliderFill,
  legacyAdvBtn,
} from './screens/settings/bindings';
import { events, type AppEventName, type AppEvents } from './shell/events';
import { mountPrivacy } from './online/privacy';
import { createUpdateCheck, type UpdateCheck } from './online/update';
import { createAppVersion, type AppVersion } from './online/version';
import { createVersionChip, type VersionChip } from './online/version-chip';
import { createPings, type Pings } from './online/pings';
import { mountDone, renderResult } from './training/done';
import { SessionCloser } from './training/finish';
import { Runner } from './training/runner';
import { Stage } from './training/stage';
import { Tones } from './training/tones';
import { VoiceChoice } from './training/voice-choice';
import { VoiceGuide } from './training/voice';
import { VoiceList } from './training/voice-list';
import { InputKind } from './training/input-kind';
import { RulesCard } from './training/rules';
import { SessionControls } from './training/controls';
import { FullscreenView } from './training/fullscreen';
import { Haptics, type VibrationCue } from './training/haptics';
import { createSessionGestures, type SessionGestures } from './screens/gestures';
import { initBackButton } from './screens/back-button';
import { registerServiceWorker } from './online/sw-start';
import { createRestCountdown, type RestCountdown } from './screens/countdown';
import { createPageTimer, type PageTimer } from './screens/page-timer';
import { createRemindTerms, type RemindTerms } from './screens/remind-terms';
import { createReminders, type Reminders } from './screens/remind';
import { createExactAlarmLine, type ExactAlarmLine } from './screens/exact-alarm';
import { createFirstRun, type FirstRun } from './screens/first-run';
import { mountStatsPanels, renderProgressPanels } from './progress/panels';
import { renderReport } from './progress/report';
import { renderCheckin, renderGrad, syncDurUI, updateAdvUnlock, bindNextRound } from './progress/rounds';
import { progressStore } from './progress/store';
import { createDayChange, type DayChange } from './progress/day-change';
import { createHistoryPanel, type HistoryPanel } from './progress/history-panel';
import type { ProgressSnapshot } from './progress/records';
import { createRecommendation, type Recommendation } from './content/recommend';
import { mountFeedPanels, createLessonFeed, type LessonFeed } from './content/feed';
import { createGoodsPanel, type GoodsPanel } from './content/products';
import { createRecViewer, type RecViewer } from './content/reader';
import { initLinks } from './content/links';
import { createContentCards, type ContentCards } from './content/cards';
import { createProgressCopy, type ProgressCopy } from './screens/backup/native-copy';
import { createBackupRows, type BackupRows } from './screens/backup/rows';
import { createRestore, type Restore } from './screens/backup/restore';

/** What the app is started with, handed on to the start-up steps that need it. */
export interface AppParts {
  /** The host, through its port; null for the page without a host. */
  host: HostPort | null;
}

/** The training engine's objects, each made once, after the ones it is given. */
export interface Training {
  tones: Tones;
  voiceChoice: VoiceChoice;
  voiceGuide: VoiceGuide;
  voiceList: VoiceList;
  stage: Stage;
  inputKind: InputKind;
  rules: RulesCard;
  controls: SessionControls;
  fullscreen: FullscreenView;
  haptics: Haptics;
  closer: SessionCloser;
  runner: Runner;
}

/**
 * Makes the training engine's objects in the order they need each other; those that reach the host
 * (the full-screen view, the vibration cues, the session end) are given it here (null: no host).
 * The constructors only set fields: nothing is touched before the start-up steps run.
 */
export function createTraining(host: HostPort | null = null): Training {
  const tones = new Tones();
  const voiceChoice = new VoiceChoice();
  const voiceGuide = new VoiceGuide(voiceChoice);
  const voiceList = new VoiceList(voiceChoice, voiceGuide);
  const stage = new Stage();
  const inputKind = new InputKind();
  const rules = new RulesCard(inputKind);
  const controls = new SessionControls();
  const fullscreen = new FullscreenView(host);
  const haptics = new Haptics(host);
  const vibrate = (cue: VibrationCue) => haptics.vibrateCue(cue);
  const closer = new SessionCloser({ voiceGuide, tones, vibrate, rules, fullscreen, stage, host });
  const runner = new Runner({
    stage,
    voiceGuide,
    tones,
    vibrate,
    inputKind,
    rules,
    controls,
    fullscreen,
    closer,
  });
  return {
    tones,
    voiceChoice,
    voiceGuide,
    voiceList,
    stage,
    inputKind,
    rules,
    controls,
    fullscreen,
    haptics,
    closer,
    runner,
  };
}

/** What the start-up begins with: the parts the app was started with, and its training engine. */
export interface StartParts extends AppParts {
  training: Training;
}

/** The objects that the first screen needs, created before the first paint. */
export interface FirstScreenParts extends StartParts {
  /** The page's own reminder timer, without a host; and what the reminder screens reach. */
  pageTimer: PageTimer | null;
  reminderHost: HostPort | null;
  language: LanguageSwitch;
  remindTerms: RemindTerms;
  countdown: RestCountdown;
  dayChange: DayChange;
  pings: Pings;
  progressCopy: ProgressCopy;
}

/** Every object of the app: the first screen's, then the others', created after the first paint. */
export interface AppObjects extends FirstScreenParts {
  history: HistoryPanel;
  version: AppVersion;
  versionChip: VersionChip;
  update: UpdateCheck;
  reader: RecViewer;
  recommend: Recommendation;
  products: GoodsPanel;
  feed: LessonFeed;
  cards: ContentCards;
  exactAlarm: ExactAlarmLine;
  reminders: Reminders;
  peers: SettingPeers;
  settingsPane: SettingsPane;
  restore: Restore;
  backupRows: BackupRows;
  gestures: SessionGestures;
  firstRun: FirstRun;
}

/**
 * Creates what the first screen needs, in the order the start-up needs it. The screens ask their
 * operations of the training engine's runner.
 */
export function createFirstScreenParts(parts: StartParts): FirstScreenParts {
  const { host, training } = parts;
  const pageTimer = host ? null : createPageTimer();
  const reminderHost = host ?? pageTimer?.port ?? null;
  const language = createLanguageSwitch({ host: reminderHost });
  const remindTerms = createRemindTerms();
  const countdown = createRestCountdown({ host: reminderHost, terms: remindTerms, session: training.runner });
  const dayChange = createDayChange();
  const pings = createPings();
  const progressCopy = createProgressCopy({ host });
  return {
    ...parts,
    pageTimer,
    reminderHost,
    language,
    remindTerms,
    countdown,
    dayChange,
    pings,
    progressCopy,
  };
}

/** Creates the objects of the other screens, in the order the start-up needs them. */
export function createOtherParts(first: FirstScreenParts): AppObjects {
  const history = createHistoryPanel();
  const version = createAppVersion();
  const versionChip = createVersionChip({ version, host: first.host });
  const update = createUpdateCheck({ version, chip: versionChip });
  const reader = createRecViewer();
  const recommend = createRecommendation({ reader });
  const products = createGoodsPanel();
  const feed = createLessonFeed({ opener: recommend });
  const cards = createContentCards({ opener: recommend });
  const { host, reminderHost, training, language, remindTerms: terms, countdown } = first;
  const session = training.runner;
  const exactAlarm = createExactAlarmLine({ host, terms });
  const reminders = createReminders({ host: reminderHost, terms, countdown, session, exactAlarm });
  const peers = settingPeers({ countdown, reminders, version, language });
  const settingsPane = createSettingsPane({ host, peers });
  const restore = createRestore({ host: reminderHost, countdown, terms, language });
  const backupRows = createBackupRows({ restore, version });
  const gestures = createSessionGestures({ session });
  const firstRun = createFirstRun({ session, countdown, reminders, terms, peers, settingsPane });
  return {
    ...first,
    history,
    version,
    versionChip,
    update,
    reader,
    recommend,
    products,
    feed,
    cards,
    exactAlarm,
    reminders,
    peers,
    settingsPane,
    restore,
    backupRows,
    gestures,
    firstRun,
  };
}

/** Every object of the app at once, over a training engine made for its host (for the tests of its wiring). */
export function createAppObjects(
  parts: AppParts,
  training: Training = createTraining(parts.host),
): AppObjects {
  return createOtherParts(createFirstScreenParts({ ...parts, training }));
}

/** A step of the first screen: its label and what it runs, with the objects created before it. */
type FirstScreenStep = readonly [label: string, run: (parts: FirstScreenParts) => void];

/** A start-up step: its label and what it runs, with every object of the app. */
type StartupStep = readonly [label: string, run: (parts: AppObjects) => void];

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
  whenProgress('languageChanged', renderReport);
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
  whenProgress('progressRestored', renderReport);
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
  whenProgress('sessionEnded', renderReport);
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

/** The screens' markup, and the renders subscribed to the events that concern them. */
const MOUNT_LAYERS: readonly StartupStep[] = [
  ['mount the home screen', mountHome],
  ['mount the settings pane', mountSettings],
  ['mount the tab bar', mountTabbar],
  ['mount the result screen', mountDone],
  ['mount the session display', ({ training }) => training.runner.mountRunner()],
  ['mount the statistics and plan panels', ({ history }) => mountStatsPanels(history)],
  ['mount the privacy notice', mountPrivacy],
  ['mount the lesson panels', mountFeedPanels],
  ['mount the product panel', ({ products }) => products.mountGoodsPanel()],
  ['mount the reader', ({ reader }) => reader.mountRecView()],
  ['mount the recommendation card', ({ recommend }) => recommend.mountRecCard()],
  ['mount the follow and companion cards', ({ cards }) => cards.mountCards()],
  ['subscribe the renders to the app events', subscribeRenders],
];

/**
 * Sizing the stage reads the layout of the page. Nothing is drawn on the stage before the first
 * paint, so the first screen leaves it for later rather than being laid out twice.
 */
const SIZE_STAGE: FirstScreenStep = [
  'size the stage and follow resizes',
  ({ training }) => training.stage.followResizes(),
];

/** The voice list and its warning row live in the settings pane, which is mounted after the paint. */
const LIST_VOICES: FirstScreenStep = [
  'list the voices and follow their changes',
  ({ training }) => training.voiceList.initVoices(),
];

/** Nothing is drawn on the stage and no session runs before the first paint. */
const OBTAIN_STAGE: FirstScreenStep = [
  'obtain the stage drawing surface',
  ({ training }) => training.stage.obtainSurface(),
];
const WATCH_IDLE: FirstScreenStep = [
  'watch for an idle pointer',
  ({ training }) => training.runner.initIdleWatcher(),
];

/** Each module's own state, from the host interface to the pointer-idle watcher. */
const SET_UP_MODULES: readonly FirstScreenStep[] = [
  // The interface language starts as the default language (set when the module loads).
  OBTAIN_STAGE,
  ['load the configuration', initCfg],
  ['keep a copy of the progress outside the web view', ({ progressCopy }) => progressCopy.keepProgressCopy()],
  ['settle the 21-day round, now and at each midnight', ({ dayChange }) => dayChange.settleRoundDaily()],
  // Fixed tables need no step.
  LIST_VOICES,
  SIZE_STAGE,
  ['create the idle session', ({ training }) => training.runner.initSession()],
  // The host goes to each module that reaches it (the objects were made with it).
  ["open outside links in the host's browser", ({ host }) => initLinks(host)],
  ['note the app form for the pings', ({ host, pings }) => pings.initPingEnv(host)],
  ["start the page's own reminder, without a host", ({ pageTimer }) => pageTimer?.start()],
  ['start the rest countdown', ({ countdown }) => countdown.initRestCountdown()],
  WATCH_IDLE,
];

/** The language segments are in the settings pane, which is mounted after the paint. */
const HIGHLIGHT_LANGUAGE: StartupStep = ['highlight the language segments', syncLangSeg];

/** The controls of the home screen and the settings. */
const BIND_CONTROLS: readonly StartupStep[] = [
  ['bind the duration segments', segBind],
  ['bind the other segmented controls', ({ peers }) => bindSegments(peers)],
  ['bind the switches', ({ peers }) => bindSwitches(peers)],
  ['bind the language segments', ({ peers }) => bindPrimaryLangSeg(peers)],
  ['hide the legacy button', legacyAdvBtn],
  ['bind the dim slider', bindDimSlider],
  ['paint the slider fills', () => bindSliderFill()],
  ['bind the privacy controls', ({ pings }) => pings.bindPrivacyControls()],
  ['bind the update controls', ({ update }) => update.bindUpdateControls()],
  ['bind the voice controls', ({ training }) => training.voiceList.bindVoiceControls()],
  ['bind the reader', ({ reader }) => reader.bindRecViewer()],
  ['bind the lesson list', ({ feed }) => feed.initLessonList()],
  ['bind the backup rows', ({ backupRows }) => backupRows.bindBackupRows()],
  ['set the dim veil from the configuration', () => applyDim()],
];

/** The language is detected before anything renders a text. */
const APPLY_LANGUAGE: readonly StartupStep[] = [
  ['detect the language', initLang],
  ['apply the static texts', () => applyI18n()],
  HIGHLIGHT_LANGUAGE,
  // The line painted by the rest countdown again, now in the detected language.
  ['paint the next-reminder line again', ({ countdown }) => countdown.updateNext()],
  ['list the voices of the language', ({ training }) => training.voiceList.loadVoices()],
];
/** Every panel from the stored data and the configuration, and the refreshes of the remote lists. */
const RENDER_PANELS: readonly StartupStep[] = [
  ['unlock or lock the longer session', () => updateAdvUnlock()],
  ['draw the configuration onto the controls', applyCfgToUI],
  [
    "render today's report, the 21-day grid and the graduation banner",
    ({ dayChange }) => renderProgressPanels(dayChange),
  ],
  ['enable the pings from the configuration', ({ pings }) => pings.syncStatEnabled()],
  ['render the privacy line', ({ pings }) => pings.renderPrivacy()],
  ['render the companion card', ({ cards }) => cards.renderTovi()],
  ['render the follow bar', ({ cards }) => cards.renderFollowBar()],
  ['render the lesson list', ({ feed }) => feed.renderFeed()],
  ['refresh the lesson list from the backend', ({ feed }) => feed.refreshFeedRemote()],
  ['render the products', ({ products }) => products.renderFeedProducts()],
  ['refresh the products from the backend', ({ products }) => products.refreshProductsRemote()],
  ['show the version', ({ versionChip }) => versionChip.initVersion()],
];

/**
 * The host composes the reminder's texts in the page's language: it learns it before the first
 * paint, so that a reminder it schedules at its own start is replaced at once, as it always was.
 */
const TELL_HOST_LANGUAGE: FirstScreenStep = [
  'tell the host the language',
  ({ language }) => language.passLangToHost(),
];

/** The host learns the language; the update timers, the address hints and the opening ping. */
const CONNECT_HOST: readonly StartupStep[] = [
  TELL_HOST_LANGUAGE,
  ['start the update timers', ({ update }) => update.startUpdateTimers()],
  ['hint at a missing content address', ({ recommend }) => recommend.recAddressHint()],
  ['hint at a missing ping endpoint', ({ pings }) => pings.renderStatRowHints()],
  ['send the opening ping', ({ pings }) => pings.ping('open')],
  ['subscribe to the host', ({ countdown }) => countdown.initHostLink()],
  ['draw the reminder terms', ({ reminders }) => reminders.initRemindTerms()],
  [
    'ask for notifications after the first session',
    ({ reminders }) => events.on('sessionEnded', (ended) => reminders.askPermissionAfterSession(ended)),
  ],
  [
    'redraw the reminder terms on a language switch',
    ({ reminders }) => events.on('languageChanged', () => reminders.drawRemindTerms()),
  ],
];

/** The session buttons, the tab bar, the gestures, the settings pane and the stage background. */
const START_SCREENS: readonly StartupStep[] = [
  ['bind the start button', ({ training }) => training.runner.bindStartButton()],
  ['bind the again button', ({ training }) => training.runner.bindAgain()],
  ['bind the next-round buttons', bindNextRound],
  ['bind the home button', ({ training }) => training.closer.bindHome()],
  ['let the result screen settle', ({ training }) => training.closer.bindDoneSettle()],
  ['hush speech in the background', ({ training }) => training.voiceGuide.hushInBackground()],
  ['start the tab bar', ({ host }) => initTabbar(host)],
  ['start the in-session gestures', ({ gestures }) => gestures.initMobileGestures()],
  [
    'answer the system back button',
    ({ host, reader, settingsPane, training }) =>
      void initBackButton({ host, reader, settingsPane, session: training.runner, closer: training.closer }),
  ],
  ['start the settings pane', ({ settingsPane }) => settingsPane.initSettingsPane()],
  ['mark the first and last rows of every group', initGroupRows],
  ['paint the stage background', ({ training }) => training.stage.drawBG()],
  // After the first screen: offline mode in a phone browser (never in the phone shell).
  ['register the service worker', registerServiceWorker],
];

/** The set-up steps that the first screen can do without; they run first thing after the paint. */
const LEFT_FOR_LATER: readonly FirstScreenStep[] = [OBTAIN_STAGE, LIST_VOICES, SIZE_STAGE, WATCH_IDLE];

/**
 * What the first screen (the training pane, in the detected language, with the stored choices)
 * needs, taken from the phases below in their order. The rest of the sequence follows the first
 * paint; the renders among these steps run again there, over the markup mounted by then.
 */
const FIRST_SCREEN: readonly FirstScreenStep[] = [
  ['mount the home screen', mountHome],
  ['mount the tab bar', mountTabbar],
  ...SET_UP_MODULES.filter((step) => !LEFT_FOR_LATER.includes(step)),
  ['detect the language', initLang],
  ['apply the static texts', () => applyI18n()],
  ['paint the next-reminder line again', ({ countdown }) => countdown.updateNext()],
  ['unlock or lock the longer session', () => updateAdvUnlock()],
  ['draw the configuration onto the controls', applyCfgToUI],
  // The phone shell's tab bar on the training tab; its controls are started with the others.
  ['show the tab bar', ({ host }) => void showTabbar(host)],
  TELL_HOST_LANGUAGE,
];

/**
 * After the first paint: the whole sequence in its order, less the one-time steps done already. A
 * first run is told before anything of this run is stored; its welcome opens once all is through.
 */
const AFTER_FIRST_PAINT: readonly StartupStep[] = [
  ['note whether this is a first run', ({ firstRun }) => firstRun.noteFirstRun()],
  ...MOUNT_LAYERS,
  OBTAIN_STAGE,
  LIST_VOICES,
  SIZE_STAGE,
  WATCH_IDLE,
  ...BIND_CONTROLS,
  ...APPLY_LANGUAGE,
  ...RENDER_PANELS,
  ...CONNECT_HOST.filter((step) => step !== TELL_HOST_LANGUAGE),
  ...START_SCREENS,
  ['welcome a new user', ({ firstRun }) => firstRun.startWelcome()],
];

/** Milliseconds of start-up steps per slice after the first paint: input waits no longer. */
export const LATER_SLICE_MS = 8;

/** The steps with the objects handed to each, as `parts` gives them when the step runs. */
function given<P>(
  parts: () => P | null,
  steps: readonly (readonly [label: string, run: (parts: P) => void])[],
): SequenceStep[] {
  return steps.map(([label, run]) => [
    label,
    () => {
      const p = parts();
      if (p) run(p);
    },
  ]);
}

/** Starts the app once, with the host the page found (or none), and its training engine made for it. */
export function startApp(parts: AppParts): void {
  const training = createTraining(parts.host);
  // The texts of the language the app starts in come first (simplified Chinese is in the page).
  loadStartLanguage(() => runStartup({ ...parts, training }));
}

function runStartup(parts: StartParts): void {
  perfMark('startup-begin');
  const first = createFirstScreenParts(parts);
  runSteps(given(() => first, FIRST_SCREEN));
  perfMark('startup-first-screen');
  // The other screens' objects are created first thing after the paint.
  let app: AppObjects | null = null;
  const create: SequenceStep = [
    'create the objects of the other screens',
    () => (app = createOtherParts(first)),
  ];
  let stopWatching: (() => void) | null = null;
  const later = runStepsLater([create, ...given(() => app, AFTER_FIRST_PAINT)], {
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
