// The app's objects, made once in the order they need each other and handed to the start-up steps
// that use them: the training engine first, then what the first screen needs, then the other
// screens' objects, which are made after the first paint. The constructors only set fields:
// nothing is touched before the start-up steps run.
import type { HostPort } from '../host/port';
import { createLanguageSwitch, type LanguageSwitch } from '../shell/i18n';
import { createSettingsPane, type SettingsPane } from '../screens/settings/pane';
import { settingPeers, type SettingPeers } from '../screens/settings/peers';
import { createUpdateCheck, type UpdateCheck } from '../online/update';
import { createAppVersion, type AppVersion } from '../online/version';
import { createVersionChip, type VersionChip } from '../online/version-chip';
import { createPings, type Pings } from '../online/pings';
import { SessionCloser } from '../training/finish';
import { Runner } from '../training/runner';
import { Stage } from '../training/stage';
import { Tones } from '../training/tones';
import { VoiceChoice } from '../training/voice-choice';
import { VoiceGuide } from '../training/voice';
import { VoiceList } from '../training/voice-list';
import { InputKind } from '../training/input-kind';
import { RulesCard } from '../training/rules';
import { SessionControls } from '../training/controls';
import { FullscreenView } from '../training/fullscreen';
import { Haptics, type VibrationCue } from '../training/haptics';
import { createSessionGestures, type SessionGestures } from '../screens/gestures';
import { createRestCountdown, type RestCountdown } from '../screens/countdown';
import { createPageTimer, type PageTimer } from '../screens/page-timer';
import { createRemindTerms, type RemindTerms } from '../screens/remind-terms';
import { createReminders, type Reminders } from '../screens/remind';
import { createExactAlarmLine, type ExactAlarmLine } from '../screens/exact-alarm';
import { createFirstRun, type FirstRun } from '../screens/first-run';
import { createDayChange, type DayChange } from '../progress/day-change';
import { createHistoryPanel, type HistoryPanel } from '../progress/history-panel';
import { createReport, type Report } from '../progress/report';
import { createNextRound, type NextRound } from '../progress/rounds';
import { createLinks, type Links } from '../content/links';
import { createRecommendation, type Recommendation } from '../content/recommend';
import { createLessonFeed, type LessonFeed } from '../content/feed';
import { createGoodsPanel, type GoodsPanel } from '../content/products';
import { createRecViewer, type RecViewer } from '../content/reader';
import { createContentCards, type ContentCards } from '../content/cards';
import { createProgressCopy, type ProgressCopy } from '../screens/backup/native-copy';
import { createBackupRows, type BackupRows } from '../screens/backup/rows';
import { createRestore, type Restore } from '../screens/backup/restore';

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
  report: Report;
  nextRound: NextRound;
  version: AppVersion;
  versionChip: VersionChip;
  links: Links;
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
  const report = createReport(history);
  const nextRound = createNextRound();
  const version = createAppVersion();
  const versionChip = createVersionChip({ version, host: first.host });
  const links = createLinks(first.host);
  const update = createUpdateCheck({ version, chip: versionChip, links });
  const reader = createRecViewer({ links });
  const recommend = createRecommendation({ reader, links });
  const products = createGoodsPanel({ links });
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
    report,
    nextRound,
    version,
    versionChip,
    links,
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
