// The objects of the screens that the first screen does not show, made after the first paint (this
// module loads then), in the order they need each other, over the objects of the first screen.
import {
  createFirstScreenParts,
  createTraining,
  type AppObjects,
  type AppParts,
  type FirstScreenParts,
  type Training,
} from './objects';
import { createSettingsPane } from '../screens/settings/pane';
import { settingPeers } from '../screens/settings/peers';
import { createUpdateCheck } from '../online/update';
import { createAppVersion } from '../online/version';
import { createVersionChip } from '../online/version-chip';
import { createReminders } from '../screens/remind';
import { createExactAlarmLine } from '../screens/exact-alarm';
import { createFirstRun } from '../screens/first-run';
import { createHistoryPanel } from '../progress/history-panel';
import { createReport } from '../progress/report';
import { createNextRound } from '../progress/rounds';
import { createLinks } from '../content/links';
import { createRecommendation } from '../content/recommend';
import { createLessonFeed } from '../content/feed';
import { createGoodsPanel } from '../content/products';
import { createRecViewer } from '../content/reader';
import { createContentCards } from '../content/cards';
import { createBackupRows } from '../screens/backup/rows';
import { createRestore } from '../screens/backup/restore';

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
