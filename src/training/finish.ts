// The end of a session: show the result screen, record the session, tell the host and then the app
// (whose listeners draw the result screen's figures and every panel from what the event carries),
// sound the end tones and leave the training view. Also the result screen's back-home button and
// the settling of presses on it.

import { after, perfNow } from '../platform';
import { callPageGlobal } from '../shell/page-globals';
import { showLayer, hideLayer, setFlag, clearFlag, $ } from '../shell/layers';
import { t } from '../shell/i18n';
import { events } from '../shell/events';
import type { HostPort } from '../host/port';
import { progressStore } from '../progress/store';
import type { SessionResult } from './session';
import type { RulesCard } from './rules';
import type { FullscreenView } from './fullscreen';
import type { Stage } from './stage';
import type { VoiceGuide } from './voice';
import type { Tones } from './tones';
import type { VibrationCue } from './haptics';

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

/**
 * Whether a session was played to its end: every step for its whole length, nothing skipped and
 * not ended by the user. Only such a session is called complete, on screen and aloud.
 */
export function playedWhole(result: Pick<SessionResult, 'total' | 'played' | 'early'>): boolean {
  const total = Number(result.total);
  return !result.early && total > 0 && Number(result.played) >= total;
}

/**
 * What the end of a session uses: speech, tones and vibration, the rules card, the view, the stage,
 * and the host told of every session that counts (null without one).
 */
export interface CloserParts {
  voiceGuide: Pick<VoiceGuide, 'speak' | 'shutup'>;
  tones: Pick<Tones, 'beep'>;
  vibrate: (cue: VibrationCue) => void;
  rules: Pick<RulesCard, 'hide'>;
  fullscreen: Pick<FullscreenView, 'exitFullscreen' | 'bumpFsToken'>;
  stage: Pick<Stage, 'drawBG'>;
  host: Pick<HostPort, 'trainingDone'> | null;
}

/**
 * Runs one step of the end sequence (the label names it for the reader); a failing step is
 * swallowed and never stops the ones after it.
 */
function guarded(_label: string, fn: () => void): void {
  try {
    fn();
  } catch {
    // absorbed where it occurs, like every other failure of the app
  }
}

/** The end of a session, the result screen's back-home button and the settling of presses on it. */
export class SessionCloser {
  declare private readonly parts: CloserParts;
  /** Until then a press on the result screen is one of the taps meant for the session. */
  declare private settleUntil: number;
  /** The result of the last session that ended in this run: each result is handled once. */
  declare private lastResult: SessionResult | null;
  declare private readonly swallowHurriedPress: (e: Event) => void;

  constructor(parts: CloserParts) {
    this.parts = parts;
    this.settleUntil = 0;
    this.lastResult = null;
    this.swallowHurriedPress = (e) => {
      const now = perfNow();
      if (now >= this.settleUntil) return;
      // Each tap of the burst keeps the screen settling until the taps pause.
      this.settleUntil = now + DONE_SETTLE_MS;
      e.preventDefault();
      e.stopImmediatePropagation();
    };
  }

  /**
   * Ends a session with its result; the runner has stopped its frames. `endSay` false (ending
   * early) skips the spoken end line; otherwise a session played to its end is called complete,
   * and one skipped through to its end has a line of its own. A result is handled once: a second
   * call with it does nothing.
   * The session is recorded (and the host's use timer reset) only when it counts, with the time
   * played (the planned length for a session played to its end). Nothing is drawn here: the
   * listeners of `sessionEnded` draw the result screen and the panels from what it carries.
   */
  finish(result: SessionResult, endSay?: boolean): void {
    if (result === this.lastResult) return;
    this.lastResult = result;
    const { voiceGuide, tones, vibrate, rules, fullscreen, stage } = this.parts;
    guarded('shutup', () => voiceGuide.shutup());
    guarded('hideRules', () => rules.hide());
    if (endSay !== false) {
      const line = playedWhole(result) ? t('msg.trainDone') : t('msg.trainEnded');
      guarded('speak', () => voiceGuide.speak(line));
    }
    guarded('layers', () => {
      hideLayer('hud');
      hideLayer('center');
      $('center')?.replaceChildren();
      showLayer('done');
      this.settleUntil = perfNow() + DONE_SETTLE_MS;
      const scroll = $('doneScroll');
      if (scroll) scroll.scrollTop = 0;
    });
    guarded('hide-tabbar', () => setFlag('hide-tabbar'));
    const counted = sessionCounts(result);
    // The one write of the session end; a session that does not count records nothing, and the
    // listeners draw the progress as it is stored.
    const progress = counted ? progressStore.record(result) : progressStore.read();
    if (counted) {
      guarded('trainingDone', () => this.parts.host?.trainingDone());
    }
    // The rest of the app, from what the event carries: the result screen's figures, the progress
    // panels, the "done" ping, the cards, the rest countdown.
    guarded('sessionEnded', () => events.emit('sessionEnded', { result, counted, progress }));
    guarded('end tones', () => {
      tones.beep(720, 0.05, 0.3);
      after(END_TONE_GAP_MS, () => tones.beep(960, 0.05, 0.35));
    });
    guarded('vibrate', () => vibrate('step'));
    guarded('drawBG', () => stage.drawBG());
    guarded('exitFullscreen', () => fullscreen.exitFullscreen());
  }

  /** Back home from the result screen, on the training tab. */
  backHome(): void {
    guarded('shutup', () => this.parts.voiceGuide.shutup());
    hideLayer('done');
    showLayer('home');
    clearFlag('hide-tabbar');
    guarded('select tab', () => callPageGlobal('__toviSelectTab', 'pane-train'));
    // Any late completion of an older full-screen exit is now stale.
    guarded('fsToken', () => this.parts.fullscreen.bumpFsToken());
    clearFlag('training');
  }

  /** Start-up: presses on the result screen wait for a burst of taps to end. */
  bindDoneSettle(): void {
    $('done')?.addEventListener('click', this.swallowHurriedPress, true);
  }

  /** Start-up: the result screen's back-home button. */
  bindHome(): void {
    $('btnHome')?.addEventListener('click', () => this.backHome());
  }
}
