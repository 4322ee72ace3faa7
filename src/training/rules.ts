// The entry rules card: shown at the start of a session for 5.12 s (up 4.6 s, then a 0.52 s fade).
// A tap on it, or any key, puts it away early. Its last line says how to control the session:
// the gestures on a touch screen, the keys otherwise.

import { after, cancelTimer, type TimerId } from '../platform';
import { t } from '../shell/i18n';
import { $, hideLayer, isLayerShown, showLayer } from '../shell/layers';
import type { InputKind } from './input-kind';

export const RULES_SHOW_MS = 4600;
export const RULES_FADE_MS = 520;

export class RulesCard {
  declare private readonly input: Pick<InputKind, 'usesTouch'>;
  /** Handle of the pending timer of the card. */
  declare private rulesT: TimerId | null;

  constructor(input: Pick<InputKind, 'usesTouch'>) {
    this.input = input;
    this.rulesT = null;
  }

  /** Shows the entry rules card for 5.12 s. */
  show(): void {
    cancelTimer(this.rulesT);
    this.rulesT = null;
    const box = $('rules');
    if (!box) return;
    box.classList.remove('fading', 'enter');
    const how = $('rulesHow');
    if (how) {
      const textKey = this.input.usesTouch() ? 'ui.rulesTouch' : 'ui.rulesKeys';
      how.dataset.i18n = textKey;
      how.textContent = t(textKey);
    }
    // Restart the entrance when the card was already up (a card coming up starts it anyway; the
    // restart lays out the whole page at once, in the middle of a session's start).
    const up = !box.hidden;
    showLayer('rules');
    if (up) void box.offsetWidth;
    box.classList.add('enter');
    this.rulesT = after(RULES_SHOW_MS, () => {
      box.classList.add('fading');
      this.rulesT = after(RULES_FADE_MS, () => {
        this.rulesT = null;
        hideLayer('rules');
        box.classList.remove('fading', 'enter');
      });
    });
  }

  /** Hides the rules card at once and withdraws its timers. */
  hide(): void {
    cancelTimer(this.rulesT);
    this.rulesT = null;
    hideLayer('rules');
    $('rules')?.classList.remove('fading', 'enter');
  }

  /** The card is on screen. */
  shown(): boolean {
    return isLayerShown('rules');
  }

  /** Mount step: a press on the card puts it away. */
  bindDismiss(): void {
    const card = $('rulesCard');
    if (!card || card.dataset.bound) return;
    card.dataset.bound = '1';
    card.addEventListener('pointerdown', () => {
      if (this.shown()) this.hide();
    });
  }
}
