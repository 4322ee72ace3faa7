// The centre panel of the centred exercises: the blink counter with its eye, the distance
// countdown, and the far/near lines of the focusing step. Hidden for moving exercises.

import { t } from '../shell/i18n';
import { $, hideLayer, showLayer } from '../shell/layers';
import { P } from './catalog';
import type { PlanStep } from './plan';

const EYE_SVG =
  '<svg viewBox="0 0 84 40" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2.4"' +
  ' stroke-linecap="round" stroke-linejoin="round"><path d="M4 20C16 5 68 5 80 20C68 35 16 35 4 20Z"/>' +
  '<circle cx="42" cy="20" r="8" fill="currentColor" stroke="none"/></svg>';

function el(doc: Document, tag: string, cls: string, text?: string): HTMLElement {
  const e = doc.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * The centre panel. Made once and kept for every session (its counter and beat lines are written
 * from the frames); `render` builds it afresh for each step.
 */
export class CenterPanel {
  declare private numEl: HTMLElement | null;
  declare private eye: HTMLElement | null;
  /** The focusing step's lines: the heading `ft` and the hint `fs`. */
  declare private ft: HTMLElement | null;
  declare private fs: HTMLElement | null;
  /** The counter shown, and the beat kind shown (1 far, 0 near, -1 none yet). */
  declare private numShown: number;
  declare private farShown: number;
  declare private eyeFlip: boolean;

  constructor() {
    this.numEl = this.eye = this.ft = this.fs = null;
    this.numShown = -1;
    this.farShown = -1;
    this.eyeFlip = false;
  }

  /** Builds the panel for a step (hidden for a moving one); a blink panel starts at `count`. */
  render(step: PlanStep | undefined, count: number, accent: string, accent2: string): void {
    const panel = $('center');
    this.numEl = this.eye = this.ft = this.fs = null;
    this.numShown = -1;
    this.farShown = -1;
    if (!panel) return;
    panel.textContent = '';
    panel.classList.toggle('focal', step?.key === 'focal');
    const doc = panel.ownerDocument;
    if (!step || P[step.key].path) {
      hideLayer('center');
      return;
    }
    panel.style.setProperty('--c-accent', accent);
    panel.style.setProperty('--c-accent2', accent2);
    if (step.key === 'blink') {
      const eye = el(doc, 'div', 'c-eye');
      eye.innerHTML = EYE_SVG;
      this.eye = eye;
      const desc = el(doc, 'p', 'c-desc');
      desc.innerHTML = t('ui.centerBlinkDesc');
      const num = el(doc, 'div', 'c-num');
      this.numEl = num;
      panel.append(eye, el(doc, 'h2', 'c-title', t('ui.centerBlinkTitle')), desc, num);
      this.num(count);
    } else if (step.key === 'distant') {
      const desc = el(doc, 'p', 'c-desc');
      desc.innerHTML = t('ui.centerFarDesc');
      const num = el(doc, 'div', 'c-num', '20');
      this.numEl = num;
      panel.append(el(doc, 'h2', 'c-title', t('ui.centerFarTitle')), desc, num);
    } else {
      // The heading and the counter stand above the figure, the hint below it.
      const ft = el(doc, 'div', 'c-ft', t('msg.lookFar'));
      const fs = el(doc, 'div', 'c-fs', t('msg.farHint'));
      const num = el(doc, 'div', 'c-num small', '3');
      this.ft = ft;
      this.fs = fs;
      this.numEl = num;
      const above = el(doc, 'div', 'c-fa');
      const below = el(doc, 'div', 'c-fb');
      above.append(ft, num);
      below.append(fs);
      panel.append(above, below);
    }
    showLayer('center');
  }

  /** The counter; written only when it changes. */
  num(n: number): void {
    if (n === this.numShown) return;
    this.numShown = n;
    if (this.numEl) this.numEl.textContent = String(n);
  }

  /** The focusing lines for a far or a near beat; written only when the beat kind changes. */
  showBeat(far: boolean): void {
    const k = far ? 1 : 0;
    if (k === this.farShown) return;
    this.farShown = k;
    const ft = this.ft;
    if (ft) {
      ft.textContent = t(far ? 'msg.lookFar' : 'msg.lookBack');
      ft.classList.toggle('near', !far);
    }
    if (this.fs) this.fs.textContent = t(far ? 'msg.farHint' : 'msg.nearHint');
  }

  /** Restarts the eye's closing animation. */
  blinkEye(): void {
    const eye = this.eye;
    if (!eye) return;
    this.eyeFlip = !this.eyeFlip;
    eye.classList.toggle('ba', this.eyeFlip);
    eye.classList.toggle('bb', !this.eyeFlip);
  }
}
