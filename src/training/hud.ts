// The heads-up display of a session: the step pill, the tip, the clock, one dot per step and the
// blink label. It writes text only when what it shows changes.

import { after, cancelTimer, onViewportResize, type TimerId } from '../platform';
import { fmt } from '../shell/format';
import { t } from '../shell/i18n';
import { $ } from '../shell/layers';
import { pName, pTip, type ExerciseKey } from './catalog';
import type { InputKind } from './input-kind';

/** The blink label stays up this long after a cue. */
export const BLINK_LABEL_MS = 900;

/** The pill's text size, and the smallest it is set to before its line is cut. */
export const PILL_FONT_PX = 14;
export const PILL_MIN_FONT_PX = 11;

/** Whether an element's content spills out of its box (half a pixel of rounding allowed). */
function spills(el: HTMLElement): boolean {
  return el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5;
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

/**
 * The HUD. Made once and kept for every session (its methods run on every frame); `attach` takes
 * the elements in the page at the start of each session.
 */
export class Hud {
  declare private readonly input: Pick<InputKind, 'usesTouch'>;
  declare private nameEl: HTMLElement | null;
  declare private tipEl: HTMLElement | null;
  declare private leftEl: HTMLElement | null;
  declare private dotsEl: HTMLElement | null;
  declare private blinkEl: HTMLElement | null;
  declare private liveEl: HTMLElement | null;
  /** The dot lit, and the second the clock shows (-1: none yet). */
  declare private lit: number;
  declare private shown: number;
  declare private blinkT: TimerId | null;
  declare private readonly hideBlink: () => void;
  declare private offResize: (() => void) | null;
  /** Fitting waits (`holdFit`), and a fit is due once it may run again. */
  declare private fitHeld: boolean;
  declare private fitDue: boolean;

  constructor(input: Pick<InputKind, 'usesTouch'>) {
    this.input = input;
    this.nameEl = this.tipEl = this.leftEl = this.dotsEl = this.blinkEl = this.liveEl = null;
    this.lit = -1;
    this.shown = -1;
    this.blinkT = null;
    this.offResize = null;
    this.fitHeld = false;
    this.fitDue = false;
    this.hideBlink = () => {
      this.blinkT = null;
      this.blinkEl?.classList.remove('on');
    };
  }

  /** Takes the HUD's elements in the page now; nothing is lit and no second shown yet. */
  attach(): void {
    this.stop();
    this.nameEl = $('hName');
    this.tipEl = $('hTip');
    this.leftEl = $('hLeft');
    this.dotsEl = $('hDots');
    this.blinkEl = $('hBlink');
    this.liveEl = $('hLive');
    this.lit = -1;
    this.shown = -1;
    // A new size may give the pill more room or less (the stage has laid itself out by then).
    this.offResize ??= onViewportResize(() => this.fitPill());
  }

  /** The pill: "paused", or the step line for step `idx` of `n`. */
  pill(idx: number, n: number, key: ExerciseKey | undefined, paused: boolean): void {
    const name = this.nameEl;
    if (!name) return;
    if (paused) name.innerHTML = t(this.input.usesTouch() ? 'msg.paused' : 'msg.pausedKeys');
    // The name comes from our own table; it is escaped all the same, as the pill takes markup.
    else if (key) name.innerHTML = t('msg.progress', { i: idx + 1, n, name: escHtml(pName(key)) });
    else return;
    if (this.fitHeld) this.fitDue = true;
    else this.fitPill();
  }

  /**
   * The pill is fitted later (`releaseFit`): a session's start lays the page out once, in the
   * frame that shows it, rather than once more while it is being set up.
   */
  holdFit(): void {
    this.fitHeld = true;
  }

  /** Fits the pill now if a text came while fitting waited; later texts are fitted at once. */
  releaseFit(): void {
    this.fitHeld = false;
    if (!this.fitDue) return;
    this.fitDue = false;
    this.fitPill();
  }

  /**
   * Fits the pill's line in its box, whole: on the lines the stage keeps for it, at its own size
   * or, where it must, a smaller one; the tip below follows the pill's height. Reads the layout,
   * so it runs only when the pill's text or the stage's size changes, never per frame.
   */
  fitPill(): void {
    const el = this.nameEl;
    if (!el || !el.isConnected) return;
    // The name keeps together at first; only one too long for a line of its own may break.
    for (const wrapName of [false, true]) {
      el.classList.toggle('wrap-name', wrapName);
      let size = PILL_FONT_PX;
      el.style.fontSize = '';
      while (size > PILL_MIN_FONT_PX && spills(el)) {
        size--;
        el.style.fontSize = `${size}px`;
      }
      if (!spills(el)) break;
    }
    const h = el.getBoundingClientRect().height;
    const hud = el.parentElement;
    if (hud && h > 0) hud.style.setProperty('--pill-now', `${Math.ceil(h)}px`);
  }

  tip(key: ExerciseKey): void {
    if (this.tipEl) this.tipEl.textContent = pTip(key);
  }

  /** One dot per step, none lit. */
  dots(n: number): void {
    this.lit = -1;
    const box = this.dotsEl;
    if (!box) return;
    box.textContent = '';
    for (let i = 0; i < n; i++) box.appendChild(box.ownerDocument.createElement('i'));
  }

  /** Lights the dot of step `i` only. */
  light(i: number): void {
    const box = this.dotsEl;
    const lit = this.lit;
    if (!box || i === lit) return;
    const kids = box.children;
    if (lit >= 0) kids.item(lit)?.classList.remove('on');
    if (i >= 0) kids.item(i)?.classList.add('on');
    this.lit = i;
  }

  /** The remaining time; written only when the shown second changes. */
  clock(sec: number): void {
    const secs = Math.floor(Math.max(sec, 0));
    if (secs === this.shown) return;
    this.shown = secs;
    if (this.leftEl) this.leftEl.textContent = fmt(secs);
  }

  /** Shows the blink label for 900 ms. */
  flashBlink(): void {
    const blink = this.blinkEl;
    if (!blink) return;
    blink.classList.add('on');
    cancelTimer(this.blinkT);
    this.blinkT = after(BLINK_LABEL_MS, this.hideBlink);
  }

  /** Withdraws the label's timer and hides it. */
  stop(): void {
    cancelTimer(this.blinkT);
    this.hideBlink();
  }

  /** Tells a screen reader, politely: `text` is plain text. */
  announce(text: string): void {
    if (this.liveEl) this.liveEl.textContent = text;
  }
}
