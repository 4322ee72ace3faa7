// The in-page reminder: a card over the home screen, whichever pane is open, when a break falls
// due with the app in view and no session starts by itself. It offers what the reminder offers,
// "Start now" and "Snooze", and "Later", which leaves the break due on the training pane's line.
import { t } from '../shell/i18n';
import { $, giveWayToSession } from '../shell/layers';
import { SNOOZE_MIN } from '../host/timer';

export interface BreakCardActions {
  start(): void;
  snooze(): void;
}

/** Shows the card for a break after `minutes` of use, the focus on its first choice. */
export function showBreakCard(minutes: number): void {
  const card = $('breakCard');
  if (!card) return;
  const body = $('breakCardBody');
  if (body) body.textContent = t('rm.breakBody', { n: minutes });
  const snooze = $('btnCardSnooze');
  if (snooze) snooze.textContent = t('rm.breakSnooze', { m: SNOOZE_MIN });
  card.hidden = false;
  $('btnCardStart')?.focus({ preventScroll: true });
}

export function hideBreakCard(): void {
  const card = $('breakCard');
  if (!card || card.hidden) return;
  const hadFocus = card.contains(document.activeElement);
  card.hidden = true;
  if (hadFocus) (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Start-up: the card's choices; Escape is "Later"; a session starting closes it. Bound once. */
export function bindBreakCard(actions: BreakCardActions): void {
  const card = $('breakCard');
  if (!card || card.dataset.bound) return;
  card.dataset.bound = '1';
  $('btnCardStart')?.addEventListener('click', () => actions.start());
  $('btnCardSnooze')?.addEventListener('click', () => actions.snooze());
  $('btnCardLater')?.addEventListener('click', hideBreakCard);
  card.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') hideBreakCard();
  });
  // A session that starts, by whatever means, closes it first.
  giveWayToSession({ isOpen: () => !card.hidden, close: hideBreakCard });
}
