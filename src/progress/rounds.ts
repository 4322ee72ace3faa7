// The 21-day habit plan on screen: the check-in grids, the celebration banner, the next-round
// buttons and the unlock of the 420-second session length. Drawn from a snapshot of the progress;
// the round itself is settled by the progress store, never by a drawing.

import { store, confirmDialog, after, cancelTimer, STORAGE_KEYS, type TimerId } from '../platform';
import { t } from '../shell/i18n';
import { cfg, cfgStore } from '../shell/config';
import { $, isLayerShown } from '../shell/layers';
import { ROUND_LEN, ensureRound, roundProgress } from './round-rules';
import { GRAD_UNLOCK_KEY, advUnlocked, progressStore, readCount } from './store';
import type { ProgressSnapshot, RoundProgress } from './records';

export { ROUND_LEN, GRAD_UNLOCK_KEY, advUnlocked, ensureRound, roundProgress };
export type { CheckinCell, RoundProgress } from './records';

export const GRAD_KEY = STORAGE_KEYS.gradSeen;

/** The length that needs the unlock, and the one a locked stored length falls back to. */
export const ADV_DUR = 420;
export const MAX_LOCKED_DUR = 300;

/** How long the pressed next-round button shows its confirmation. */
export const NEXT_FEEDBACK_MS = 1600;

function drawGrid(grid: HTMLElement | null, p: RoundProgress): void {
  if (!grid) return;
  const doc = grid.ownerDocument;
  const frag = doc.createDocumentFragment();
  p.cells.forEach((c, i) => {
    const cell = doc.createElement('i');
    cell.className = 'ck-cell' + (c.on ? ' on' : '') + (c.now ? ' now' : '');
    cell.textContent = String(i + 1);
    cell.title = c.key;
    frag.appendChild(cell);
  });
  grid.replaceChildren(frag);
  grid.classList.toggle('full', p.complete);
}

function ckText(p: RoundProgress, days: number): string {
  if (p.complete) {
    return p.n > 1 ? t('msg.ckRoundN', { n: p.n, days }) : t('msg.ckAllDone', { days });
  }
  if (p.expired) return t('msg.ckEnded', { filled: p.filled, total: p.total });
  return t('msg.ckProgress', { filled: p.filled, total: p.total, left: p.total - p.filled });
}

/** The next-round buttons are offered when the round is complete, or when it can no longer be. */
function nextRoundOffered(p: RoundProgress): boolean {
  return p.complete || p.expired;
}

const NEXT_ROUND_BUTTONS = ['btnNextRound', 'pBtnNextRound'];

/** Marks the next-round button that shows its confirmation. */
const FEEDBACK_ATTR = 'data-round-started';

function placeNextButtons(offered: boolean): void {
  for (const id of NEXT_ROUND_BUTTONS) {
    const b = $(id);
    // The pressed button keeps showing its confirmation until the feedback is over.
    if (b && !b.hasAttribute(FEEDBACK_ATTR)) b.hidden = !offered;
  }
}

/**
 * Draws both plan views (result screen and stats pane), then the unlock. Without a snapshot it
 * reads one of its own.
 */
export function renderCheckin(progress: ProgressSnapshot = progressStore.read()): RoundProgress {
  const p = progress.round;
  const days = progress.days;
  drawGrid($('ckGrid'), p);
  drawGrid($('pGrid'), p);
  const html = ckText(p, days);
  // The progress texts are the app's own, with bold marks.
  for (const id of ['ckText', 'pCkText']) {
    const el = $(id);
    if (el) el.innerHTML = html;
  }
  const pill = $('pDayPill');
  if (pill) {
    pill.textContent = p.complete
      ? t('ui.dayPillDone', { n: p.n })
      : p.expired
        ? t('ui.dayPillEnded', { n: p.n })
        : t('ui.dayPill', { n: Math.min(Math.max(p.daysSinceStart, 1), ROUND_LEN) });
  }
  placeNextButtons(nextRoundOffered(p));
  updateAdvUnlock(progress);
  return p;
}

export function gradSeen(): number {
  return readCount(GRAD_KEY);
}

export function markGradSeen(n: number): void {
  store.set(GRAD_KEY, String(n));
}

/**
 * The celebration banner, once per completed round. It is only ever shown on the result screen: a
 * completion first noticed while that screen is not on view (at start-up, say) is kept for the next
 * result screen instead of being marked as celebrated unseen. Showing it notes the round as
 * celebrated, the one write of a drawing. Without a snapshot it reads one of its own.
 */
export function renderGrad(progress: ProgressSnapshot = progressStore.read()): void {
  const banner = $('gradBanner');
  const p = progress.round;
  if (!p.complete || gradSeen() === p.n || !isLayerShown('done')) {
    if (banner) banner.hidden = true;
    return;
  }
  const title = $('gradTitle');
  if (title) title.textContent = p.n > 1 ? t('msg.gradTitleRound', { n: p.n }) : t('msg.gradTitleFirst');
  const sub = $('gradSub');
  // The first completed round is the one that unlocks the 7-minute length: the banner says so.
  const subKey = p.n > 1 ? 'msg.gradSubRound' : 'msg.gradSubUnlock';
  if (sub) sub.textContent = t(subKey, { days: progress.days });
  if (banner) banner.hidden = false;
  markGradSeen(p.n);
}

/** Begins the next round today and draws it. Day entries and the two stored counters stay as they are. */
export function startNextRound(): { round: number; totalDays: number } {
  const progress = progressStore.startNextRound();
  renderCheckin(progress);
  return { round: progress.round.n, totalDays: progress.days };
}

/** The next-round buttons of one run: the button that confirms a round started, and its timer. */
export interface NextRound {
  /** Start-up: both next-round buttons. */
  bindNextRound(): void;
  /** The handler of both next-round buttons: asks, then starts the next round. */
  onNextRound(btn: HTMLElement | null): void;
  /** Ends a confirmation on show at once. */
  stop(): void;
}

export function createNextRound(): NextRound {
  /** The pressed button while it confirms the round it started, and the end of that. */
  let pressed: HTMLElement | null = null;
  let feedbackTimer: TimerId | null = null;

  function endNextFeedback(): void {
    cancelTimer(feedbackTimer);
    feedbackTimer = null;
    const b = pressed;
    pressed = null;
    if (!b) return;
    b.removeAttribute(FEEDBACK_ATTR);
    b.textContent = t('ui.nextRound');
    if (b instanceof HTMLButtonElement) b.disabled = false;
  }

  function onNextRound(btn: HTMLElement | null): void {
    // Only a round that is over can be left (so a second press during the feedback does nothing).
    const { round } = progressStore.read();
    if (!nextRoundOffered(round)) return;
    const next = round.n + 1;
    const ask = t('msg.confirmNextTitle') + '\n\n' + t('msg.confirmNextBody', { n: next });
    if (!confirmDialog(ask)) return;
    endNextFeedback();
    pressed = btn;
    btn?.setAttribute(FEEDBACK_ATTR, '');
    const started = startNextRound();
    if (!btn) return;
    btn.textContent = t('msg.nextStarted', { n: started.round });
    if (btn instanceof HTMLButtonElement) btn.disabled = true;
    feedbackTimer = after(NEXT_FEEDBACK_MS, () => {
      feedbackTimer = null;
      endNextFeedback();
      renderCheckin();
    });
  }

  return {
    bindNextRound() {
      for (const id of NEXT_ROUND_BUTTONS) {
        const b = $(id);
        b?.addEventListener('click', () => onNextRound(b));
      }
    },
    onNextRound,
    stop: endNextFeedback,
  };
}

/**
 * Shows the 420-second choice once unlocked; while locked, a longer stored length becomes 300.
 * The unlock itself is noted by the progress store when it settles a completed round; without a
 * snapshot only the stored unlock is read.
 */
export function updateAdvUnlock(progress?: ProgressSnapshot): void {
  const unlocked = progress ? progress.unlocked : advUnlocked();
  const adv = $('btnDurAdv');
  if (adv) adv.hidden = !unlocked;
  if (!unlocked && cfg.dur > MAX_LOCKED_DUR) {
    cfgStore.set('dur', MAX_LOCKED_DUR);
    syncDurUI();
  }
}

/** Marks the session-length choice that matches the configuration, and no other. */
export function syncDurUI(): void {
  const seg = $('segDur');
  if (!seg) return;
  seg.querySelectorAll<HTMLElement>('button[data-v]').forEach((b) => {
    const on = Number(b.dataset.v) === cfg.dur;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
}
