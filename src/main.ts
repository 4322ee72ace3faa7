// Composition root: starts the app once, as the named phases below, in the order they run. The
// phone page's first screen is in its markup and drawn over before the browser's first paint; the
// first phases bring up what it shows, then what a session needs, and then, from the part of the
// app that loads after the paint (app/later.ts), the other screens, in short slices, or all at once
// at the user's first input. Each step is labelled: its label marks its end on the performance
// timeline, and names it when it fails.
import './shell/base.css';
import {
  phaseSteps,
  runSteps,
  runStepsLater,
  type AddStep,
  type Phase,
  type StartupStep,
} from './shell/startup';
import { afterFirstPaint, nextTask, onUserInput, perfMark, perfNow } from './platform';
import { initCfg } from './shell/config';
import { applyDim } from './shell/dim';
import { initLang, applyI18n, applyFirstScreenTexts, loadStartLanguage } from './shell/i18n';
import { mountHome } from './screens/home';
import { initTabbar, mountTabbar, showTabbar } from './screens/tabbar';
import { mountDone } from './training/done';
import { createTraining, createFirstScreenParts, type AppObjects, type AppParts } from './app/objects';
import type { FirstScreenParts, StartParts } from './app/objects';
import { DRAW_CONFIGURATION, PAINT_NEXT_REMINDER, UNLOCK_LONGER_SESSION } from './app/shared-steps';

/** Milliseconds of start-up steps per slice after the first paint: input waits no longer. */
export const LATER_SLICE_MS = 8;

/**
 * The first screen (the training pane, in the detected language, with the stored choices), with the
 * objects made for it: before the first paint where the page does not hold it, right after it where
 * it does.
 */
const FIRST_SCREEN: readonly Phase<FirstScreenParts>[] = [
  mountFirstScreen,
  setUpModules,
  detectLanguage,
  drawFirstScreen,
];

/** After the first paint, first: what a session needs, so that a first press on Start starts one. */
const SESSION_READY: readonly Phase<FirstScreenParts>[] = [readySession];

/** The part of the app with the other screens, loaded after the first paint. */
const loadLater = () => import('./app/later');

/** Starts the app once, with the host the page found (or none), and its training engine made for it. */
export function startApp(parts: AppParts): void {
  const training = createTraining(parts.host);
  // The texts of the language the app starts in come first (simplified Chinese is in the page).
  loadStartLanguage(() => runStartup({ ...parts, training }));
}

/** Whether `e` is a press on the start button: a first session needs no more than its own steps. */
function pressesStart(e: Event): boolean {
  const target = e.target;
  return target instanceof Element && !!target.closest('#btnStart');
}

function runStartup(parts: StartParts): void {
  perfMark('startup-begin');
  const first = createFirstScreenParts(parts);
  runSteps(phaseSteps(FIRST_SCREEN, () => first));
  perfMark('startup-first-screen');
  const session = phaseSteps(SESSION_READY, () => first);
  let stopWatching: (() => void) | null = null;
  const later = runStepsLater(session, {
    afterPaint: (fn) =>
      afterFirstPaint(() => {
        perfMark('startup-later-begin');
        fn();
      }),
    // A session that a press on Start began meanwhile shows its first frame first.
    yieldTask: (fn) => nextTask(() => parts.training.runner.afterFirstFrame(fn)),
    now: perfNow,
    budget: LATER_SLICE_MS,
    open: true,
    onDone: () => {
      stopWatching?.();
      perfMark('startup-end');
    },
  });
  let app: AppObjects | null = null;
  loadLater().then(
    ({ createOtherParts, LATER_PHASES }) => {
      const create: StartupStep = [
        'create the objects of the other screens',
        () => (app = createOtherParts(first)),
      ];
      later.add([create, ...phaseSteps(LATER_PHASES, () => app)]);
      later.close();
    },
    (err: unknown) => {
      // Without the other screens the first screen and its sessions still work.
      if (import.meta.env?.DEV) console.warn('[startup] the other screens could not be loaded:', err);
      later.close();
    },
  );
  // The user acts before the rest is through: it all runs first, so that the tap, the key or the
  // click finds every control bound and every panel drawn; a press on Start needs only what a
  // session needs, and the rest follows in slices.
  if (!later.done)
    stopWatching = onUserInput((e) => later.flush(pressesStart(e) ? session.length : undefined));
}

// ---- The first screen ----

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
  step('apply the static texts', applyFirstScreenTexts);
  // The line painted by the rest countdown again, now in the detected language.
  step(...PAINT_NEXT_REMINDER);
}

/** The stored choices on the training pane, the tab bar, and the language handed to the host. */
function drawFirstScreen(step: AddStep<FirstScreenParts>): void {
  step(...UNLOCK_LONGER_SESSION);
  step(...DRAW_CONFIGURATION);
  // The phone shell's tab bar on the training tab; its controls are started with the others.
  step('show the tab bar', ({ host }) => void showTabbar(host));
  // A reminder the host schedules at its own start is replaced at once in the page's language
  // (the host composes the reminder's texts).
  step('tell the host the language', ({ language }) => language.passLangToHost());
}

// ---- What a session needs ----

/**
 * The session display, the result screen, the stage, the veil, the session's own controls and the
 * tab bar.
 */
function readySession(step: AddStep<FirstScreenParts>): void {
  step('mount the result screen', mountDone);
  step('mount the session display', ({ training }) => training.runner.mountRunner());
  step('apply the static texts of the session layers', () => {
    for (const id of ['hud', 'center', 'rules', 'done']) {
      const layer = document.getElementById(id);
      if (layer) applyI18n(layer);
    }
  });
  // Nothing is drawn on the stage and no session runs before the first paint.
  step('obtain the stage drawing surface', ({ training }) => training.stage.obtainSurface());
  // Sizing reads the layout of the page: after the paint, the page is not laid out twice.
  step('size the stage and follow resizes', ({ training }) => training.stage.followResizes());
  step('watch for an idle pointer', ({ training }) => training.runner.initIdleWatcher());
  step('set the dim veil from the configuration', () => applyDim());
  step('bind the again button', ({ training }) => training.runner.bindAgain());
  step('bind the home button', ({ training }) => training.closer.bindHome());
  step('let the result screen settle', ({ training }) => training.closer.bindDoneSettle());
  step('hush speech in the background', ({ training }) => training.voiceGuide.hushInBackground());
  step('start the in-session gestures', ({ gestures }) => gestures.initMobileGestures());
  // The tabs answer from here on (the panes they show fill in as their part comes).
  step('start the tab bar', ({ host }) => initTabbar(host));
  // Last: a press made before it was bound starts the session now.
  step('bind the start button', ({ training }) => training.runner.bindStartButton());
}
