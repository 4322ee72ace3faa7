// The entry rules card: shown at the start of a session for 5.12 s (up 4.6 s, then a 0.52 s fade).

import { after, cancelTimer, type TimerId } from '../platform';
import { $, hideLayer, showLayer } from '../shell/layers';

export const RULES_SHOW_MS = 4600;
export const RULES_FADE_MS = 520;

/** Handle of the pending timer of the card. */
let rulesT: TimerId | null = null;

/** Shows the entry rules card for 5.12 s. */
export function showRules(): void {
  cancelTimer(rulesT);
  rulesT = null;
  const box = $('rules');
  if (!box) return;
  box.classList.remove('fading', 'enter');
  showLayer('rules');
  // Restart the entrance even when the card was already up.
  void box.offsetWidth;
  box.classList.add('enter');
  rulesT = after(RULES_SHOW_MS, () => {
    box.classList.add('fading');
    rulesT = after(RULES_FADE_MS, () => {
      rulesT = null;
      hideLayer('rules');
      box.classList.remove('fading', 'enter');
    });
  });
}

/** Hides the rules card at once and withdraws its timers. */
export function hideRules(): void {
  cancelTimer(rulesT);
  rulesT = null;
  hideLayer('rules');
  $('rules')?.classList.remove('fading', 'enter');
}
