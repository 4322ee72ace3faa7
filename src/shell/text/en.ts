// English.
import type { TextKey } from './zh-CN';
// With its extension: the build's configuration loads this table as it stands.
import { sessionTexts } from './en-session.ts';

// Exactly the keys of simplified Chinese: a missing or an unknown key does not compile.
const table: Readonly<Record<TextKey, string>> = {
  ...sessionTexts,
  // Training pane and brand
  'ui.toviAlt': 'Tovi',
  'ui.brandName': 'Tovi Eye Training',
  'ui.appTagline': 'Eye Relaxation Trainer',
  'ui.homeSub': 'Follow the dot for a few minutes to ease tired screen eyes',
  'ui.trainDur': 'Session length',
  'ui.dur60s': 'Quick',
  'ui.dur180s': 'Standard',
  'ui.dur300s': 'Full',
  'ui.dur420s': 'Intense',
  'ui.remindVoice': 'Reminders & voice',
  'ui.voiceOn': 'Voice guidance',
  'ui.voiceOnEm': 'Speaks each movement and cue during a session',
  'ui.start': 'Start session',

  // Statistics pane
  'ui.tabStats': 'Stats',
  'ui.statsSub': 'Today’s training, the 21-day plan and eye-care lessons',
  'ui.todayTotal': 'Today’s total',
  'ui.streakPill': '${n}-day streak',
  'ui.statSess': 'Sessions',
  'ui.statMin': 'Minutes',
  'ui.statBlink': 'Blinks',
  'ui.statStreak': 'Day streak',
  'ui.panelEmpty': 'No sessions yet — your figures appear here after your first session',
  'ui.plan21': '21-day habit plan',
  'ui.dayPill': 'Day ${n}',
  'ui.dayPillDone': 'Round ${n}',
  'ui.nextRound': 'Start a new round',
  'ui.feedPanel': 'Eye-care lessons',
  'ui.all': 'See all',
  'ui.lesson1t': 'Dry eyes lack oil, not water: meet the meibomian glands',
  'ui.lesson1d': '3 min · Eye care',
  'ui.lesson2t': 'Why the 20-20-20 rule is not enough',
  'ui.lesson2d': '4 min · Eye care',
  'ui.lesson3t': 'How to set up your desk lighting',
  'ui.lesson3d': '5 min · Environment',
  'ui.lesson4t': 'Screen survival for contact lens wearers',
  'ui.lesson4d': '3 min · Eye care',
  'ui.goodsPanel': 'Eye-care picks',

  // Settings menu
  'ui.tabSettings': 'Settings',
  'ui.setHeadSub': 'Tovi Eye Training · Eye Relaxation Trainer',
  'ui.miRhythmEm': 'How often you are reminded to rest',
  'ui.miVoiceEm': 'Auto-start, voice guidance and suggestions',
  'ui.miBrightEm': 'Dimming, theme colour and path outline',
  'ui.miMotion': 'Motion & privacy',
  'ui.miMotionEm': 'Dot speed, blink cues, usage data and backups',
  'ui.miVersion': 'Version & updates',
  'ui.miVersionEm': 'See the current version and check for updates',
  'ui.tabLang': 'Language',
  'ui.miLangEm': 'Language of the screens and spoken guidance',
  'ui.miValAllOn': '3 on',
  'ui.miValAllOff': 'All off',
  'ui.miValSomeOn': '${n} on',
  'ui.miLangZh': '简体',
  'ui.miLangTw': '繁體',
  'ui.miLangEn': 'EN',

  // Settings: reminder rhythm
  'ui.grpRhythm': 'Reminder rhythm',
  'ui.interval': 'Reminder interval',
  'ui.intervalEm': 'You are reminded to rest after this much screen time',
  'ui.min45': '45 min',
  'ui.min60': '60 min',
  'ui.min90': '90 min',

  // Settings: reminders and voice
  'ui.recAdvice': 'Eye-care suggestions',
  'ui.recAdviceEm': 'Suggest lessons and products after a session, and show the follow link',
  'ui.grpSpeech': 'Speech',
  'ui.speed': 'Speech rate',
  'ui.speedEm': 'How fast the prompts are spoken',
  'ui.speedSlow': 'Slow',
  'ui.speedNormal': 'Normal',
  'ui.speedFast': 'Fast',
  'ui.volume': 'Volume',
  'ui.grpVoiceTip': 'Voice',
  'ui.voiceName': 'Voice',
  'ui.voiceNameEm': 'System voices available for the current language',
  'ui.voiceDefault': 'System default',
  'ui.voiceOtherLangs': 'Voices in other languages',
  'ui.voiceTest': 'Test voice',
  'ui.soundCue': 'Sound cues',
  'ui.soundCueEm': 'Short tones at each new movement, blink and focus switch',
  'ui.voiceWarnT': 'No voice available',
  'ui.voiceWarnD':
    'This device has no system voice for the current language. Sessions still run, just without spoken guidance. You can add a voice in the system settings.',

  // Settings: brightness and colour
  'ui.grpBright': 'Brightness & colour',
  'ui.dim': 'Stage dimming',
  'ui.dimEm': 'Darkens the session background for gentler viewing at night',
  'ui.themeColor': 'Theme colour',
  'ui.themeColorEm': 'Colour of the dot, its trail and the highlights',
  'ui.themeAmber': 'Amber',
  'ui.themeCyan': 'Cyan',
  'ui.themePink': 'Pink',
  'ui.grpElements': 'On-screen elements',
  'ui.pathLine': 'Path outline',
  'ui.pathLineEm': 'A faint dashed line along the dot’s route',

  // Settings: motion and privacy
  'ui.grpMotion': 'Motion',
  'ui.followSpeed': 'Dot speed',
  'ui.followSpeedEm': 'Choose slow if your eyes can’t keep up; it also slows the blink count',
  'ui.speedSlowTag': 'Slow',
  'ui.speedMidTag': 'Medium',
  'ui.blinkCue': 'Blink cues',
  'ui.blinkCueEm': 'A cue to blink every 5 seconds while the dot moves',
  'ui.vibrate': 'Vibration cues',
  'ui.vibrateEm':
    'A short pulse at each blink, a double one at each far/near switch, a longer one when the step changes',
  'ui.focalSwitch': 'Near–far focusing',
  'ui.focalSwitchEm': 'Include the screen-and-distance focusing exercise in sessions',
  'ui.grpPrivacy': 'Privacy',
  'ui.optimizePlan': 'Improvement programme',
  'ui.optimizeDesc':
    'Allow anonymous usage data to help us improve the routines. It only includes usage counts and a rough region — it cannot be linked to you.',
  'ui.learnMore': 'Learn more',

  // Settings: version and updates
  'ui.grpCurVer': 'Current version',
  'ui.verDesc': 'On desktop you can download the installer in-app; on mobile it opens the download page.',
  'ui.checkUpdate': 'Check for updates',
  'ui.grpAutoCheck': 'Automatic checks',
  'ui.autoCheckK': 'Check for updates automatically',
  'ui.autoCheckEm': 'Checks shortly after launch and then every 6 hours',
  'ui.off': 'Off',
  'ui.on': 'On',
  'ui.grpAbout': 'About',
  'ui.appName': 'Tovi Eye Training',
  'ui.aboutDesc':
    'Guided eye movements, blinking and distance gazing, with regular reminders to rest your eyes. Your training data stays on this device.',

  // Settings: language
  'ui.langZh': '简体中文',
  'ui.langTw': '繁體中文',
  'ui.langEn': 'English',
  'ui.langNote':
    'English and Traditional Chinese are machine-translated. The mini-lessons site is Chinese-only for now.',

  // Settings footer
  'ui.followBar': 'Follow for the eye care guide',
  'ui.followBarTip': 'Follow us for more eye-care content',
  'ui.verChipTip': 'Check for updates',
  'ui.verNew': 'Update available',

  // Privacy notice
  'ui.privTitle': 'Improvement programme',
  'ui.privP1':
    'When the programme is on, this tool sends an <strong>anonymous usage record</strong> to our server so that we can learn which features are used and which routines work better. You can turn it off at any time; after that nothing more is sent.',
  'ui.privSend': 'What is sent',
  'ui.privSendList':
    '• <b>Anonymous ID</b>: randomly generated, with no account, phone number or e-mail<br>• <b>Event type</b>: app opened or session completed<br>• <b>Rough region</b>: worked out by the server from the request, to city level only; your network address never leaves the server<br>• <b>Device environment</b>: operating system and browser; on desktop also the OS version, CPU architecture and screen resolution<br>• <b>Date</b>: the day of the event',
  'ui.privNotSend': 'What is never sent',
  'ui.privNotSendList':
    '• <b>Training details</b>: length, blinks and completion stay on this device<br>• <b>Personal information</b>: name, contact details, account credentials or any identity<br>• <b>Device fingerprints</b>: host name, network card address, disk serial number — none of it is collected<br>• <b>Screen content, keystrokes and files</b>',
  'ui.privTail': 'We never sell or share this data with third parties, nor use it to identify anyone.',
  'ui.privOk': 'Got it',

  // In-app reader
  'ui.rvTitle': 'Eye-care lessons',
  'ui.rvFail': 'This article could not be opened on the current network. Try opening it in a browser.',
  'ui.rvOpen': 'Open in browser',

  // Session HUD
  'ui.hudReady': 'Ready',
  'ui.hudLeft': 'left',
  'ui.hudBlink': 'BLINK',
  'ui.ctlPause': 'Pause',
  'ui.ctlResume': 'Resume',
  'ui.ctlSkip': 'Skip this movement',
  'ui.ctlEnd': 'End session',

  // Rules card shown before a session
  'ui.rulesT': 'Three things to remember',
  'ui.distT': 'Hold the phone 20–30 cm from your eyes',
  'ui.distD':
    'About a forearm or less, and no closer than a hand span. Too far and the dot’s angular travel is too small for your eyes to really move.',
  'ui.rule1': 'Keep your head still — only your eyes move',
  'ui.rule2': 'Blink fully; close your eyelids all the way',
  'ui.rule3': 'Breathe normally throughout, never hold your breath',
  'ui.rulesTouch': 'Tap to pause · double-tap to skip · press and hold to end',
  'ui.rulesKeys': 'Space to pause · → to skip · Esc to end',

  // Centre panel of the blink and distance exercises
  'ui.centerBlinkTitle': 'Blink firmly',
  'ui.centerBlinkDesc':
    'Close your eyelids <b>completely</b> then open, spreading tears over the cornea again',
  'ui.centerFarTitle': 'Look beyond 6 metres',
  'ui.centerFarDesc':
    'Pick a distant object (a tree outside, a picture on the wall, the end of the corridor) and stare at it<br>Let the ciliary muscle relax completely — that is the key to relief',

  // Result screen
  'ui.doneTitle': 'Session complete',
  'ui.doneMsg': 'Your eyes have had a break — keep blinking and looking into the distance during the day',
  'ui.doneTitleEarly': 'Session ended early',
  'ui.doneMsgEarly': 'Counted in today’s training — next time, see it through to the end',
  'ui.doneNotCounted':
    'Less than half of the session was played, so it is not counted in your statistics or the 21-day plan',
  'ui.sDur': 'Duration',
  'ui.sBlink': 'Blinks',
  'ui.sMove': 'Movements',
  'ui.recBtn': 'View',
  'ui.dSess': 'Sessions',
  'ui.dMin': 'Minutes',
  'ui.dBlink': 'Blinks',
  'ui.dStreak': 'Streak',
  'ui.gradTitle': 'You graduated!',
  'ui.gradSub': 'You have made this routine a habit — the 7-minute Intense session is unlocked',
  'ui.again': 'Go again',
  'ui.backHome': 'Back to home',
  'ui.privLine': 'Training data stays on this machine — never uploaded, never online',
  'ui.pvTitle': 'Keep this routine going',
  'ui.pvDesc': 'Follow us to get the Office Dry-Eye Self-Help Guide',
  'ui.pvBtn': 'Take a look',
  'ui.qrAlt': 'Official account QR code',
  'ui.toviTitle': 'Tovi Playland mini-app',
  'ui.toviDesc': 'Another little thing from the same character — rest your eyes and your head',
  'ui.toviBtn': 'Take a look',

  // Tab bar
  'ui.tabTrain': 'Train',

  // Update check
  'upd.upToDate': 'You are up to date',
  'upd.fail': 'Update check failed (try again later)',
  'upd.chipHint': 'Current version ${v} — click to check for updates',
  'upd.chipNew': 'v${v} is available — click to view',
  'upd.dotNew': '· up to date',
  'upd.dotFail': '· check failed',
  'upd.checkingBtn': 'Checking…',
  'upd.notConfigured':
    'No update URL configured (UPDATE.url is empty), so online checks are unavailable.<br>Local version: <b>v${v}</b>',
  'upd.checkingNow': 'Checking for updates…',
  'upd.netFail':
    'Check failed: no network, or the version manifest is malformed.<br>Local version: <b>v${v}</b>',
  'upd.found': 'New version <b>v${ver}</b> found (current v${cur})${notes}',
  'upd.latest': 'You are up to date — <b>v${v}</b>',

  // Recommendations and lesson reading times
  'feed.blinkWhy': 'You blinked less than usual this session',
  'feed.blinkTitle': 'A 10-minute warm compress before bed to soothe the eye area',
  'feed.nightWhy': 'It is late and you are still using your eyes',
  'feed.nightTitle': 'At night, turn on a background light — don’t let the screen be the only light',
  'feed.goodWhy': 'You did well this session',
  'feed.goodTitle': 'Share this routine with a colleague',
  'feed.m3': '3 min',
  'feed.m4': '4 min',
  'feed.m5': '5 min',
  'feed.m2': '2 min',

  // Offline mode: a new version waits for the next start
  'msg.swReady': 'New version ready · reload',
  // Progress over time: history panel, best streak and an ended round
  'ui.histTitle': 'Training history',
  'ui.hist7': '7 days',
  'ui.hist30': '30 days',
  'ui.histChartLabel': 'Training minutes per day, last ${n} days',
  'ui.histBar': '${date}: sessions ${n} · ${min} min · blinks ${blink}',
  'ui.histBarNone': '${date}: no training',
  'ui.histTodayDate': 'Today, ${date}',
  'ui.histHint': 'Tap or hover over a bar to see that day',
  'ui.histDays': 'Training days',
  'ui.histVsPrev': 'Compared with the ${n} days before',
  'ui.histNoPrev': 'No earlier days to compare with yet',
  'ui.histLife': 'All time',
  'ui.histSince': 'Since ${date}',
  'ui.histBest': 'Best streak',
  'ui.pillBest': 'Best: ${n}-day streak',
  'ui.pillRecord': 'Your longest streak yet',
  'ui.dayPillEnded': 'Round ${n} ended',
  'msg.ckEnded': 'This round ended with <b>${filled}</b> of ${total} days · you can start a new round',
  // Reminders on the user's terms: pause, off, quiet hours, notification permission
  'rm.lineOff': 'Reminders are off',
  'rm.linePaused': 'Reminders paused until ${t}',
  'rm.lineQuiet': 'Quiet hours · reminders resume at ${t}',
  'rm.lineDue': 'Time for a break',
  'rm.lineSnoozed': 'Snoozed until ${t}',
  'rm.breakStart': 'Start now',
  'rm.breakSnooze': 'Snooze ${m} min',
  'rm.breakBody': '${n} minutes at the screen — a short session will rest your eyes',
  'rm.breakLater': 'Later',
  'rm.resume': 'Resume',
  'rm.pauseTitle': 'Pause reminders for',
  'rm.pause30': '30 min',
  'rm.pause60': '1 hour',
  'rm.pause120': '2 hours',
  'rm.pauseMorning': 'Until tomorrow 08:00',
  'rm.cancel': 'Cancel',
  'rm.pauseK': 'Pause reminders',
  'rm.pauseEm': 'In a meeting or watching a film? Time is not counted while paused',
  'rm.quietK': 'Quiet hours',
  'rm.quietEm': 'No reminders in this span; one that falls due comes when it ends',
  'rm.quietFrom': 'From',
  'rm.quietTo': 'Until',
  'rm.permWhy': 'Allow notifications so that your break reminders can reach you',
  'rm.permDenied':
    'Notifications are blocked, so reminders cannot be shown. Allow notifications for this app in your system settings',
  'rm.exactLate':
    'Your phone does not let this app set exact alarms, so reminders may come a few minutes late',
  'rm.exactOpen': 'Allow in settings',
  'rm.sumPaused': 'Paused until ${t}',
  // Units, accessible names, the carousel dots and the voice test
  'ui.minMark': 'min',
  'ui.rvBack': 'Back',
  'ui.goodsDot': 'Product ${i} of ${n}',
  'msg.gradSubUnlock': '${days} days checked in — the 7-minute Intense session is now unlocked',
  'msg.voiceSilent': 'This device has no voice to speak with, so the test stays silent',
  'msg.voiceTestOff': 'Voice guidance is off — turn it on to hear the test',
  // Backup, restore and the copy kept outside the web view
  'ui.backupK': 'Back up progress',
  'ui.backupEm':
    'Your days, the 21-day plan and your settings in one file, to keep or to move to a new phone',
  'ui.restoreK': 'Restore from a backup',
  'ui.restoreEm': 'Adds the days in a backup file to this device; the settings here stay as they are',
  'ui.replaceK': 'Replace with a backup',
  'ui.replaceEm': 'Puts the progress and settings of a backup file in place of this device’s; asks first',
  'ui.shareBackup': 'Share the file',
  'ui.undoRestore': 'Undo restore',
  'msg.backupTitle': 'Tovi backup',
  'msg.backupSaved': 'Backup saved as ${name}',
  'msg.backupShared': 'Backup handed on · ${name}',
  'msg.backupFailed': 'The backup could not be made. Please try again',
  'msg.restoreMerged': 'Backup restored · ${days} training days on this device now',
  'msg.restoreReplaced': 'Progress and settings replaced with the backup of ${date}',
  'msg.restoreUndone': 'Restore undone · everything is as it was before',
  'msg.restoreAskTitle': 'Replace the progress and settings on this device with the backup of ${date}?',
  'msg.restoreAskBody': 'Days kept only on this device will be lost. You can undo it right afterwards.',
  'msg.restoreForeign': 'This file is not a backup of this app. Nothing was changed',
  'msg.restoreDamaged': 'This backup is damaged and cannot be read. Nothing was changed',
  'msg.restoreTooLarge': 'This file is too large to be a backup (over 1 MB). Nothing was changed',
  'msg.restoreNewer':
    'This backup was made by a newer version of the app. Please update the app, then restore it',
  'msg.copyRestored': 'Your progress was brought back from the copy kept on this phone',
  // The welcome of a first run
  'wl.step': 'Step ${i} of ${n}',
  'wl.skip': 'Skip',
  'wl.next': 'Next',
  'wl.done': 'Done',
  'wl.introT': 'Hi, I’m Tovi',
  'wl.introP':
    'After a stretch of screen time I remind you to rest, then guide your eyes along a moving dot for 1 to 5 minutes.',
  'wl.rhythmT': 'How often should I remind you?',
  'wl.rhythmP': 'Counted from your screen time: when it is up, you get a nudge to rest.',
  'wl.quietEm': 'No reminders from ${from} to ${to}; change it in Settings',
  'wl.voiceT': 'Would you like voice guidance?',
  'wl.voiceP': 'During a session a voice names each movement and blink cue. Have a listen.',
  'wl.notifyT': 'Let reminders reach you',
  'wl.notifyP':
    'When a break is due, Tovi sends one notification and nothing else. Tap the button below and your device will ask whether to allow it.',
  'wl.allow': 'Allow notifications',
  'wl.later': 'Not now',
  'wl.startFirst': 'Start your first session',
};

export default table;
