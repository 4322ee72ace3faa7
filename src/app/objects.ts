// The app's objects, made once in the order they need each other and handed to the start-up steps
// that use them: the training engine first, then what the first screen and a first session need.
// The other screens' objects are made after the first paint, by the part of the app that loads
// then (other-parts.ts). The constructors only set fields: nothing is touched before the start-up
// steps run.
import type { HostPort } from '../host/port';
import { createLanguageSwitch, type LanguageSwitch } from '../shell/i18n';
import type { SettingsPane } from '../screens/settings/pane';
import type { SettingPeers } from '../screens/settings/peers';
import type { UpdateCheck } from '../online/update';
import type { AppVersion } from '../online/version';
import type { VersionChip } from '../online/version-chip';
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
import type { Reminders } from '../screens/remind';
import type { ExactAlarmLine } from '../screens/exact-alarm';
import type { FirstRun } from '../screens/first-run';
import { createDayChange, type DayChange } from '../progress/day-change';
import type { HistoryPanel } from '../progress/history-panel';
import type { Report } from '../progress/report';
import type { NextRound } from '../progress/rounds';
import type { Links } from '../content/links';
import type { Recommendation } from '../content/recommend';
import type { LessonFeed } from '../content/feed';
import type { GoodsPanel } from '../content/products';
import type { RecViewer } from '../content/reader';
import type { ContentCards } from '../content/cards';
import { createProgressCopy, type ProgressCopy } from '../screens/backup/native-copy';
import type { BackupRows } from '../screens/backup/rows';
import type { Restore } from '../screens/backup/restore';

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
  // A session's start tone waits for the session's first frame (the runner is made just below).
  const tones = new Tones((fn) => runner.afterFirstFrame(fn));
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
  /** The in-session gestures: a first session may start before the other screens are up. */
  gestures: SessionGestures;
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
  const gestures = createSessionGestures({ session: training.runner });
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
    gestures,
  };
}
