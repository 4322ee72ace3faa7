// The 21-day habit plan: rounds of 21 calendar days, the check-in grids, the celebration banner,
// the next-round buttons and the unlock of the 420-second session length.

import { store, confirmDialog, after, cancelTimer, STORAGE_KEYS, type TimerId } from '../platform';
import { t } from '../shell/i18n';
import { cfg, cfgStore } from '../shell/config';
import { $, isLayerShown } from '../shell/layers';
import {
  loadStat,
  saveStat,
  todayKey,
  addDays,
  daysBetween,
  isDayKey,
  trainingDays,
  type UsageStats,
  type RoundState,
} from './stats';
import { redrawAtMidnight } from './day-change';

export const ROUND_LEN = 21;
export const GRAD_KEY = STORAGE_KEYS.gradSeen;
export const GRAD_UNLOCK_KEY = STORAGE_KEYS.unlockedRound;

/** The length that needs the unlock, and the one a locked stored length falls back to. */
export const ADV_DUR = 420;
export const MAX_LOCKED_DUR = 300;

/** How long the pressed next-round button shows its confirmation. */
export const NEXT_FEEDBACK_MS = 1600;

export interface CheckinCell {
  key: string;
  on: boolean;
  now: boolean;
}

export interface RoundProgress {
  n: number;
  start: string;
  doneAt: string | null;
  cells: CheckinCell[];
  filled: number;
  total: number;
  complete: boolean;
  /** The round's 21 days are all behind today and it was never completed: it cannot complete. */
  expired: boolean;
  daysSinceStart: number;
}

function readCount(key: string): number {
  const raw = store.get(key);
  if (raw == null) return 0;
  const s = raw.trim();
  if (!/^\d+$/.test(s)) return 0;
  // A number too large to be a round number is as unreadable as one that is not a number.
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The round of the record, made on first need (from the recent training, at most 21 days back). */
export function ensureRound(stats: UsageStats): RoundState {
  const have = stats.round;
  if (have && typeof have === 'object' && isDayKey(have.start)) return have;
  const today = todayKey();
  const keys = Object.keys(stats.days)
    .filter((k) => (stats.days[k]?.n ?? 0) > 0)
    .sort();
  const earliest = keys[0] ?? today;
  const windowStart = addDays(today, -(ROUND_LEN - 1));
  const start = earliest > windowStart ? earliest : windowStart;
  // A round whose start was damaged keeps its number and its other members.
  const round: RoundState = { ...(have ?? {}), n: have?.n ?? 1, start, doneAt: null };
  stats.round = round;
  // Saved at once so that a start derived from the training does not move later. Without any
  // training yet the start is simply today, and a missing record stays unwritten until the first
  // finished session.
  if (keys.length) saveStat(stats);
  return round;
}

/** The round's cells and figures. Writes the record only to create the round or to note completion. */
export function roundProgress(stats: UsageStats): RoundProgress {
  const round = ensureRound(stats);
  const today = todayKey();
  const keys: string[] = [];
  let filled = 0;
  for (let i = 0; i < ROUND_LEN; i++) {
    const key = addDays(round.start, i);
    keys.push(key);
    const e = stats.days[key];
    if (e && e.n > 0) filled += 1;
  }
  if (!round.doneAt && filled === ROUND_LEN) {
    round.doneAt = keys[ROUND_LEN - 1]!; // the loop above made ROUND_LEN keys
    saveStat(stats);
  }
  const complete = !!round.doneAt;
  const cells = keys.map((key) => {
    const e = stats.days[key];
    return { key, on: !!e && e.n > 0, now: !complete && key === today };
  });
  const daysSinceStart = daysBetween(round.start, today) + 1;
  return {
    n: round.n,
    start: round.start,
    doneAt: round.doneAt,
    cells,
    filled,
    total: ROUND_LEN,
    complete,
    expired: !complete && daysSinceStart > ROUND_LEN,
    daysSinceStart,
  };
}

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

let _nextBtn: HTMLElement | null = null;
let _nextTimer: TimerId | null = null;

function placeNextButtons(offered: boolean): void {
  for (const id of ['btnNextRound', 'pBtnNextRound']) {
    const b = $(id);
    // The pressed button keeps showing its confirmation until the feedback is over.
    if (b && b !== _nextBtn) b.hidden = !offered;
  }
}

/** Draws both plan views (result screen and stats pane), then updates the unlock. */
export function renderCheckin(): RoundProgress {
  const stats = loadStat();
  const p = roundProgress(stats);
  const days = trainingDays(stats);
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
  updateAdvUnlock();
  // Today's cell moves on, and a round may end, when the next local day begins.
  redrawAtMidnight('plan', renderCheckin);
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
 * result screen instead of being marked as celebrated unseen.
 */
export function renderGrad(): void {
  const banner = $('gradBanner');
  const stats = loadStat();
  const p = roundProgress(stats);
  if (!p.complete || gradSeen() === p.n || !isLayerShown('done')) {
    if (banner) banner.hidden = true;
    return;
  }
  const title = $('gradTitle');
  if (title) title.textContent = p.n > 1 ? t('msg.gradTitleRound', { n: p.n }) : t('msg.gradTitleFirst');
  const sub = $('gradSub');
  // The first completed round is the one that unlocks the 7-minute length: the banner says so.
  const subKey = p.n > 1 ? 'msg.gradSubRound' : 'msg.gradSubUnlock';
  if (sub) sub.textContent = t(subKey, { days: trainingDays(stats) });
  if (banner) banner.hidden = false;
  markGradSeen(p.n);
}

/** Begins the next round today. Day entries and the two stored counters stay as they are. */
export function startNextRound(): { round: number; totalDays: number } {
  const stats = loadStat();
  const old = ensureRound(stats);
  const totalDays = trainingDays(stats);
  const n = (old.n || 1) + 1;
  stats.round = { ...old, n, start: todayKey(), doneAt: null };
  saveStat(stats);
  renderCheckin();
  return { round: n, totalDays };
}

/** The handler of both next-round buttons: asks, then starts the next round. */
export function onNextRound(btn: HTMLElement | null): void {
  // Only a round that is over can be left (so a second press during the feedback does nothing).
  const stats = loadStat();
  if (!nextRoundOffered(roundProgress(stats))) return;
  const next = (stats.round?.n ?? 1) + 1;
  const ask = t('msg.confirmNextTitle') + '\n\n' + t('msg.confirmNextBody', { n: next });
  if (!confirmDialog(ask)) return;
  endNextFeedback();
  _nextBtn = btn;
  const { round } = startNextRound();
  if (!btn) return;
  btn.textContent = t('msg.nextStarted', { n: round });
  if (btn instanceof HTMLButtonElement) btn.disabled = true;
  _nextTimer = after(NEXT_FEEDBACK_MS, () => {
    _nextTimer = null;
    endNextFeedback();
    renderCheckin();
  });
}

/** Start-up step B21: both next-round buttons. */
export function bindNextRound(): void {
  for (const id of ['btnNextRound', 'pBtnNextRound']) {
    const b = $(id);
    b?.addEventListener('click', () => onNextRound(b));
  }
}

function endNextFeedback(): void {
  cancelTimer(_nextTimer);
  _nextTimer = null;
  const b = _nextBtn;
  _nextBtn = null;
  if (!b) return;
  b.textContent = t('ui.nextRound');
  if (b instanceof HTMLButtonElement) b.disabled = false;
}

export function advUnlocked(): boolean {
  return readCount(GRAD_UNLOCK_KEY) > 0;
}

export function unlockAdv(): void {
  const stats = loadStat();
  const n = stats.round?.n ?? 1;
  if (n > readCount(GRAD_UNLOCK_KEY)) store.set(GRAD_UNLOCK_KEY, String(n));
}

/** Shows the 420-second choice once unlocked; while locked, a longer stored length becomes 300. */
export function updateAdvUnlock(): void {
  if (roundProgress(loadStat()).complete) unlockAdv();
  const unlocked = advUnlocked();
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

export function resetRoundsForTests(): void {
  cancelTimer(_nextTimer);
  _nextTimer = null;
  _nextBtn = null;
}
