// English.
const table: Readonly<Record<string, string>> = {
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
  'ui.miMotionEm': 'Dot speed, blink cues and usage data',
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

  // Rules card shown before a session
  'ui.rulesT': 'Three things to remember',
  'ui.distT': 'Hold the phone 20–30 cm from your eyes',
  'ui.distD':
    'About a forearm or less, and no closer than a hand span. Too far and the dot’s angular travel is too small for your eyes to really move.',
  'ui.rule1': 'Keep your head still — only your eyes move',
  'ui.rule2': 'Blink fully; close your eyelids all the way',
  'ui.rule3': 'Breathe normally throughout, never hold your breath',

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

  // Exercises: name (n), tip line (d), spoken line (v)
  't.perimeter.n': 'Edge sweep',
  't.perimeter.d':
    'Keep your head still and follow the dot slowly around the four edges, pausing briefly at each corner',
  't.perimeter.v': 'Keep your head still and follow the dot slowly around the edges of the screen',
  't.horizontal.n': 'Horizontal saccades',
  't.horizontal.d': 'Move your gaze left and right across the centre; keep your shoulders relaxed',
  't.horizontal.v': 'Move your gaze left and right across the centre, shoulders relaxed',
  't.vertical.n': 'Vertical saccades',
  't.vertical.d': 'Roll your eyes up and down through a wide range, keeping your chin still',
  't.vertical.v': 'Move your eyes up and down, keeping your chin still',
  't.figure8.n': 'Figure-of-eight',
  't.figure8.d': 'A classic eye exercise — trace a lying-down figure 8, the slower the better',
  't.figure8.v': 'Follow the dot and slowly trace a lying-down figure 8',
  't.diagonal.n': 'Diagonal sweep',
  't.diagonal.d': 'Move back and forth along the diagonals, reaching gaze positions you rarely use',
  't.diagonal.v': 'Follow the diagonal, looking back and forth',
  't.circle.n': 'Circling',
  't.circle.d': 'Slowly draw a large clockwise circle; it switches to anticlockwise in the next phase',
  't.circle.v': 'Follow the dot and slowly draw a large circle',
  't.blink.n': 'Blink training',
  't.blink.d': 'Blink firmly, closing your eyelids completely to spread tears across the cornea again',
  't.blink.v': 'Now blink firmly — close your eyelids completely',
  't.distant.n': '20-20-20 distance gaze',
  't.distant.d': 'Look at something more than 6 m (20 ft) away to relax the ciliary muscle',
  't.distant.v': 'Look up at something more than six metres away and let your eyes relax completely',
  't.focal.n': 'Near–far focusing',
  't.focal.d':
    'Follow the prompts, shifting your gaze between the screen and the distance to exercise the ciliary muscle',
  't.focal.v': 'Switch back and forth with the prompts: when it says look far, focus on the furthest point',

  // Run-time messages
  'msg.trainStart': 'Session starting. Keep your head still — only your eyes follow the dot.',
  'msg.progress': 'Movement ${i}/${n} · <b>${name}</b>',
  'msg.lookFar': 'Look up into the distance',
  'msg.lookBack': 'Bring your gaze back to the screen',
  'msg.farHint': 'Look away from the screen, as far as you can · ciliary muscle relaxing',
  'msg.nearHint': 'Focus on the target at the centre · ciliary muscle contracting',
  'msg.lookFar2': 'Look into the distance',
  'msg.lookBack2': 'Bring it back to the screen',
  'msg.good': 'Nice — keep it up',
  'msg.trainDone': 'Session complete. Remember to blink more often day to day.',
  'msg.nextRemind': 'Next reminder ${t}',
  'msg.voiceSwitched': 'Voice switched. Head still, let your eyes follow the dot',
  'msg.voiceGo': 'Head still, let your eyes follow the dot — take it slowly',
  'msg.noContentUrl':
    'No content URL configured, so recommendation entries are hidden (see RECOMMEND.baseUrl in the script)',
  'msg.statOff':
    'No analytics service is connected — all data stays on this machine and nothing ever leaves this device.',
  'msg.optimizeOff': 'Improvement programme (not enabled)',
  'msg.privLocal': 'Training data is stored only on this device — nothing is uploaded or sent online',
  'msg.privStatOn':
    'Session details stay on this device; only an anonymous session count plus rough region and device info is reported (no training content). You can turn this off in Settings',
  'msg.pvDescAcc': 'Search “${account}” on WeChat to get the Office Dry-Eye Self-Help Guide',
  'msg.pvDescNoAcc':
    'The full Office Dry-Eye Self-Help Guide is in the content site — tap the button to open it',
  'msg.pvCopyBtn': 'Copy account name',
  'msg.followBarNoAcc': 'Eye-care mini-lessons · more on the content site',
  'msg.autoStartOnMobile': 'Start automatically when due',
  'msg.autoStartOffMobile': 'When off, you only get a notification — open the app when you want to practise',
  'msg.paused': 'Paused · <b>tap to continue</b>',
  'msg.confirmQuit': 'End this session?',
  'msg.pause': 'Continue',
  'msg.confirmNextTitle': 'Start a new round?',
  'msg.confirmNextBody':
    "This round's 21 squares will clear and a new round begins.\nYour lifetime total and training data are kept — you simply move on to round ${n}.",
  'msg.nextStarted': 'Round ${n} started ✓',
  'msg.ckRoundN': 'Round <b>${n}</b> complete · <b>${days}</b> days checked in',
  'msg.ckAllDone': 'All <b>21</b> days complete · <b>${days}</b> days checked in',
  'msg.ckProgress': '<b>${filled}</b>/${total} days · <b>${left}</b> to go',
  'msg.gradTitleRound': 'Round ${n} complete!',
  'msg.gradTitleFirst': 'All 21 days complete!',
  'msg.gradSubRound': '${days} days checked in — you have turned this into a habit',
  'msg.copied': 'Copied',
  'msg.miniOnline': 'The Tovi Playland mini-app is live — another little thing from the same character',
  'msg.goSee': 'Take a look',
  'msg.miniCopy': 'Copy mini-app name',
  'msg.followGuide': 'Follow "${account}" for the eye care guide',
  'msg.followGuideNoAcc': 'Follow to get the Office Dry Eye Guide',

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

  // Units, accessible names, the carousel dots and the voice test
  'ui.minMark': 'min',
  'ui.rvBack': 'Back',
  'ui.goodsDot': 'Product ${i} of ${n}',
  'msg.gradSubUnlock': '${days} days checked in — the 7-minute Intense session is now unlocked',
  'msg.voiceSilent': 'This device has no voice to speak with, so the test stays silent',
  'msg.voiceTestOff': 'Voice guidance is off — turn it on to hear the test',
};

export default table;
