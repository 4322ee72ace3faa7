// The end of a session: record it, refresh the progress panels, tell the app that the session
// ended, sound the end tones, leave the training view and show the result screen. Also the result
// screen's back-home button and the settling of presses on it.

import { after, perfNow } from '../platform';
import { callPageGlobal } from '../shell/page-globals';
import { showLayer, hideLayer, setFlag, clearFlag, $ } from '../shell/layers';
import { t, type TextKey } from '../shell/i18n';
import { events } from '../shell/events';
import { fmt } from '../shell/format';
import { hostCall } from '../shell/host-api';
import { addStat, renderReport } from '../progress/stats';
import { renderCheckin, renderGrad } from '../progress/rounds';
import type { SessionResult } from './session';
import { hideRules } from './rules';
import { bumpFsToken, exitFullscreen } from './fullscreen';
import { drawBG } from './stage';
import { speak, shutup } from './voice';
import { beep } from './tones';
import { vibrateCue } from './haptics';

/** Delay of the second end tone. */
export const END_TONE_GAP_MS = 160;

/**
 * The result screen takes presses once the taps have paused this long. A burst of taps that outlasts
 * the session (the double taps that skip to its end, say) would otherwise land on the screen that
 * replaced it, on "again" or on a card's link.
 */
export const DONE_SETTLE_MS = 600;

/**
 * Share of the planned length that must be played for a session to count: a session ended (or
 * skipped through) before half of its plan was played records nothing.
 */
export const COUNT_SHARE = 0.5;

/** Whether a session with this result counts (one more session, a training day, the 21-day plan). */
export function sessionCounts(result: Pick<SessionResult, 'total' | 'played'>): boolean {
  const total = Number(result.total);
  const played = Number(result.played);
  return total > 0 && played >= total * COUNT_SHARE;
}

/** Until then a press on the result screen is one of the taps meant for the session. */
let _settleUntil = 0;

/** The result of the last session that ended in this run. */
let _last: SessionResult | null = null;

const NO_RESULT: SessionResult = Object.freeze({ total: 0, blinks: 0, steps: 0, played: 0, early: false });

/** The figures of the last session that ended (zeros before the first). */
export function lastSessionResult(): SessionResult {
  return _last ?? NO_RESULT;
}

/**
 * Runs one step of the end sequence (the label names it for the reader); a failing step is
 * swallowed and never stops the ones after it.
 */
function step(_label: string, fn: () => void): void {
  try {
    fn();
  } catch {
    // absorbed where it occurs, like every other failure of the app
  }
}

function setText(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

/** A static text of the result screen: the key is kept on the element for a language switch. */
function setKeyed(id: string, key: TextKey): void {
  const el = $(id);
  if (!el) return;
  el.dataset.i18n = key;
  el.textContent = t(key);
}

/**
 * The result screen's head: "complete" for a session that ran to its end and counts; "ended
 * early" for one the user ended, or one that does not count, with a line that says whether it
 * was counted.
 */
function fillHead(result: SessionResult, counted: boolean): void {
  const complete = counted && !result.early;
  setKeyed('doneTitle', complete ? 'ui.doneTitle' : 'ui.doneTitleEarly');
  setKeyed('doneMsg', complete ? 'ui.doneMsg' : counted ? 'ui.doneMsgEarly' : 'ui.doneNotCounted');
  const check = $('doneCheck');
  if (check) check.hidden = !complete;
}

/**
 * Ends a session with its result; the runner has stopped its frames. `endSay` false (ending
 * early) skips the spoken end line. A result is handled once: a second call with it does nothing.
 * The result screen shows the time played; the session is recorded (and the host's use timer
 * reset) only when it counts, with the time played (the planned length for a session played to
 * its end).
 */
export function finish(result: SessionResult, endSay?: boolean): void {
  if (result === _last) return;
  _last = result;
  step('shutup', shutup);
  step('hideRules', hideRules);
  if (endSay !== false) step('speak', () => speak(t('msg.trainDone')));
  step('layers', () => {
    hideLayer('hud');
    hideLayer('center');
    $('center')?.replaceChildren();
    showLayer('done');
    _settleUntil = perfNow() + DONE_SETTLE_MS;
    const scroll = $('doneScroll');
    if (scroll) scroll.scrollTop = 0;
  });
  step('hide-tabbar', () => setFlag('hide-tabbar'));
  const counted = sessionCounts(result);
  step('head', () => fillHead(result, counted));
  step('figures', () => {
    setText('sDur', fmt(result.played));
    setText('sBlink', String(result.blinks));
    setText('sMove', String(result.steps));
  });
  if (counted) {
    step('addStat', () => addStat(result.played, result.blinks));
    step('trainingDone', () => hostCall('trainingDone'));
  }
  step('renderReport', renderReport);
  step('renderCheckin', () => renderCheckin());
  step('renderGrad', renderGrad);
  // The rest of the app: the "done" ping, the cards and panels that depend on the statistics,
  // the rest countdown.
  step('sessionEnded', () =>
    events.emit('sessionEnded', {
      counted,
      total: result.total,
      played: result.played,
      blinks: result.blinks,
      steps: result.steps,
      early: result.early,
    }),
  );
  step('end tones', () => {
    beep(720, 0.05, 0.3);
    after(END_TONE_GAP_MS, () => beep(960, 0.05, 0.35));
  });
  step('vibrate', () => vibrateCue('step'));
  step('drawBG', drawBG);
  step('exitFullscreen', exitFullscreen);
}

/** Back home from the result screen, on the training tab. */
export function backHome(): void {
  step('shutup', shutup);
  hideLayer('done');
  showLayer('home');
  clearFlag('hide-tabbar');
  step('select tab', () => callPageGlobal('__toviSelectTab', 'pane-train'));
  // Any late completion of an older full-screen exit is now stale.
  step('fsToken', bumpFsToken);
  clearFlag('training');
}

function swallowHurriedPress(e: Event): void {
  const now = perfNow();
  if (now >= _settleUntil) return;
  // Each tap of the burst keeps the screen settling until the taps pause.
  _settleUntil = now + DONE_SETTLE_MS;
  e.preventDefault();
  e.stopImmediatePropagation();
}

/** Start-up: presses on the result screen wait for a burst of taps to end. */
export function bindDoneSettle(): void {
  $('done')?.addEventListener('click', swallowHurriedPress, true);
}

export function bindHome(): void {
  $('btnHome')?.addEventListener('click', backHome);
}
