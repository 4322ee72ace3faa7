// The end of a session: stop the loop, record the session, refresh every progress panel, sound the
// end tones, leave the training view and show the result screen. Also the result screen's two
// buttons: back home and again.

import { cancelFrame, after, getGlobal, perfNow } from '../platform';
import { showLayer, hideLayer, setFlag, clearFlag, $ } from '../shell/layers';
import { t } from '../shell/i18n';
import { invoke } from '../shell/hooks';
import { hostCall } from '../shell/host-api';
import { addStat, renderReport } from '../progress/stats';
import { renderCheckin, renderGrad } from '../progress/rounds';
import { S, hideRules, exitFullscreen, fmt, bumpFsToken, startTraining } from './runner';
import { drawBG } from './stage';
import { speak, shutup } from './voice';
import { beep } from './tones';

/** Delay of the second end tone. */
export const END_TONE_GAP_MS = 160;

/**
 * The result screen takes presses once the taps have paused this long. A burst of taps that outlasts
 * the session (the double taps that skip to its end, say) would otherwise land on the screen that
 * replaced it, on "again" or on a card's link.
 */
export const DONE_SETTLE_MS = 600;

/** Until then a press on the result screen is one of the taps meant for the session. */
let _settleUntil = 0;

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

/**
 * Ends the running session. `endSay` false (ending early) skips the spoken end line. Runs once per
 * session: a second call after the session has ended does nothing.
 */
export function finish(endSay?: boolean): void {
  if (!S.running) return;
  S.running = false;
  step('cancel frame', () => {
    cancelFrame(S.raf);
    S.raf = null;
  });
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
  step('figures', () => {
    setText('sDur', fmt(S.total));
    setText('sBlink', String(S.blinks));
    setText('sMove', String(S.plan.length));
  });
  step('addStat', () => addStat(S.total, S.blinks));
  step('ping', () => invoke('ping', 'done'));
  step('trainingDone', () => hostCall('trainingDone'));
  step('renderReport', renderReport);
  step('renderCheckin', () => renderCheckin());
  step('renderGrad', renderGrad);
  step('renderRec', () => invoke('renderRec'));
  step('renderPrivate', () => invoke('renderPrivate'));
  step('renderTovi', () => invoke('renderTovi'));
  step('renderFeed', () => invoke('renderFeed'));
  step('renderFeedProducts', () => invoke('renderFeedProducts'));
  step('end tones', () => {
    beep(720, 0.05, 0.3);
    after(END_TONE_GAP_MS, () => beep(960, 0.05, 0.35));
  });
  step('drawBG', drawBG);
  step('exitFullscreen', exitFullscreen);
  step('restartRest', () => invoke('restartRest'));
  step('updateNext', () => invoke('updateNext'));
}

/** Back home from the result screen, on the training tab. */
export function backHome(): void {
  step('shutup', shutup);
  hideLayer('done');
  showLayer('home');
  clearFlag('hide-tabbar');
  step('select tab', () => {
    const select = getGlobal<unknown>('__toviSelectTab');
    if (typeof select === 'function') (select as (pane: string) => void)('pane-train');
  });
  // Any late completion of an older full-screen exit is now stale.
  step('fsToken', bumpFsToken);
  clearFlag('training');
}

/** Again: a new session with the current configuration (never a second one over a running one). */
export function again(): void {
  if (S.running) return;
  startTraining();
}

function swallowHurriedPress(e: Event): void {
  const now = perfNow();
  if (now >= _settleUntil) return;
  // Each tap of the burst keeps the screen settling until the taps pause.
  _settleUntil = now + DONE_SETTLE_MS;
  e.preventDefault();
  e.stopImmediatePropagation();
}

/** Start-up step B21: presses on the result screen wait for a burst of taps to end. */
export function bindDoneSettle(): void {
  $('done')?.addEventListener('click', swallowHurriedPress, true);
}

/** Start-up step B21: the result screen's buttons. */
export function bindAgain(): void {
  $('btnAgain')?.addEventListener('click', again);
}

export function bindHome(): void {
  $('btnHome')?.addEventListener('click', backHome);
}
