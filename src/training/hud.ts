// The heads-up display of a session: the step pill, the tip, the clock, one dot per step and the
// blink label. It writes text only when what it shows changes.

import { after, cancelTimer, type TimerId } from '../platform';
import { fmt } from '../shell/format';
import { t } from '../shell/i18n';
import { $ } from '../shell/layers';
import { pName, pTip, type ExerciseKey } from './catalog';
import { usesTouch } from './input-kind';

/** The blink label stays up this long after a cue. */
export const BLINK_LABEL_MS = 900;

export interface Hud {
  /** The pill: "paused", or the step line for step `idx` of `n`. */
  pill(idx: number, n: number, key: ExerciseKey | undefined, paused: boolean): void;
  tip(key: ExerciseKey): void;
  /** One dot per step, none lit. */
  dots(n: number): void;
  /** Lights the dot of step `i` only. */
  light(i: number): void;
  /** The remaining time; written only when the shown second changes. */
  clock(sec: number): void;
  /** Shows the blink label for 900 ms. */
  flashBlink(): void;
  /** Withdraws the label's timer and hides it. */
  stop(): void;
  /** Tells a screen reader, politely: `text` is plain text. */
  announce(text: string): void;
}

/** The text of a rich text from our table, without its markup. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
}

function escHtml(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The HUD over the elements in the page now. */
export function createHud(): Hud {
  const name = $('hName');
  const tipEl = $('hTip');
  const left = $('hLeft');
  const box = $('hDots');
  const blink = $('hBlink');
  const live = $('hLive');
  let lit = -1;
  let shown = -1;
  let blinkT: TimerId | null = null;
  const hideBlink = () => {
    blinkT = null;
    blink?.classList.remove('on');
  };
  return {
    pill(idx, n, key, paused) {
      if (!name) return;
      if (paused) name.innerHTML = t(usesTouch() ? 'msg.paused' : 'msg.pausedKeys');
      // The name comes from our own table; it is escaped all the same, as the pill takes markup.
      else if (key) name.innerHTML = t('msg.progress', { i: idx + 1, n, name: escHtml(pName(key)) });
    },
    tip(key) {
      if (tipEl) tipEl.textContent = pTip(key);
    },
    dots(n) {
      lit = -1;
      if (!box) return;
      box.textContent = '';
      for (let i = 0; i < n; i++) box.appendChild(box.ownerDocument.createElement('i'));
    },
    light(i) {
      if (!box || i === lit) return;
      const kids = box.children;
      if (lit >= 0) kids.item(lit)?.classList.remove('on');
      if (i >= 0) kids.item(i)?.classList.add('on');
      lit = i;
    },
    clock(sec) {
      const secs = Math.floor(Math.max(sec, 0));
      if (secs === shown) return;
      shown = secs;
      if (left) left.textContent = fmt(secs);
    },
    flashBlink() {
      if (!blink) return;
      blink.classList.add('on');
      cancelTimer(blinkT);
      blinkT = after(BLINK_LABEL_MS, hideBlink);
    },
    stop() {
      cancelTimer(blinkT);
      hideBlink();
    },
    announce(text) {
      if (live) live.textContent = text;
    },
  };
}
