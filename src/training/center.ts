// The centre panel of the centred exercises: the blink counter with its eye, the distance
// countdown, and the far/near lines of the focusing step. Hidden for moving exercises.

import { t } from '../shell/i18n';
import { $, hideLayer, showLayer } from '../shell/layers';
import { P } from './catalog';
import type { PlanStep } from './plan';

export interface CenterPanel {
  /** Builds the panel for a step (hidden for a moving one); a blink panel starts at `count`. */
  render(step: PlanStep | undefined, count: number, accent: string, accent2: string): void;
  /** The counter; written only when it changes. */
  num(n: number): void;
  /** The focusing lines for a far or a near beat; written only when the beat kind changes. */
  beat(far: boolean): void;
  /** Restarts the eye's closing animation. */
  blinkEye(): void;
}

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

export function createCenter(): CenterPanel {
  let numEl: HTMLElement | null = null;
  let eye: HTMLElement | null = null;
  let ft: HTMLElement | null = null;
  let fs: HTMLElement | null = null;
  let numShown = -1;
  let farShown = -1;
  let eyeFlip = false;
  const panel: CenterPanel = {
    render(step, count, accent, accent2) {
      const box = $('center');
      numEl = eye = ft = fs = null;
      numShown = -1;
      farShown = -1;
      if (!box) return;
      box.textContent = '';
      box.classList.toggle('focal', step?.key === 'focal');
      const doc = box.ownerDocument;
      if (!step || P[step.key].path) {
        hideLayer('center');
        return;
      }
      box.style.setProperty('--c-accent', accent);
      box.style.setProperty('--c-accent2', accent2);
      if (step.key === 'blink') {
        eye = el(doc, 'div', 'c-eye');
        eye.innerHTML = EYE_SVG;
        const desc = el(doc, 'p', 'c-desc');
        desc.innerHTML = t('ui.centerBlinkDesc');
        numEl = el(doc, 'div', 'c-num');
        box.append(eye, el(doc, 'h2', 'c-title', t('ui.centerBlinkTitle')), desc, numEl);
        panel.num(count);
      } else if (step.key === 'distant') {
        const desc = el(doc, 'p', 'c-desc');
        desc.innerHTML = t('ui.centerFarDesc');
        numEl = el(doc, 'div', 'c-num', '20');
        box.append(el(doc, 'h2', 'c-title', t('ui.centerFarTitle')), desc, numEl);
      } else {
        // The heading and the counter stand above the figure, the hint below it.
        ft = el(doc, 'div', 'c-ft', t('msg.lookFar'));
        fs = el(doc, 'div', 'c-fs', t('msg.farHint'));
        numEl = el(doc, 'div', 'c-num small', '3');
        const above = el(doc, 'div', 'c-fa');
        const below = el(doc, 'div', 'c-fb');
        above.append(ft, numEl);
        below.append(fs);
        box.append(above, below);
      }
      showLayer('center');
    },
    num(n) {
      if (n === numShown) return;
      numShown = n;
      if (numEl) numEl.textContent = String(n);
    },
    beat(far) {
      const k = far ? 1 : 0;
      if (k === farShown) return;
      farShown = k;
      if (ft) {
        ft.textContent = t(far ? 'msg.lookFar' : 'msg.lookBack');
        ft.classList.toggle('near', !far);
      }
      if (fs) fs.textContent = t(far ? 'msg.farHint' : 'msg.nearHint');
    },
    blinkEye() {
      if (!eye) return;
      eyeFlip = !eyeFlip;
      eye.classList.toggle('ba', eyeFlip);
      eye.classList.toggle('bb', !eyeFlip);
    },
  };
  return panel;
}
