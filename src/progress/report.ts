// Today's figures and the streak, on the result screen and on the stats pane, with the history
// panel below them: drawn from a snapshot of the progress, never written.

import { t } from '../shell/i18n';
import { $ } from '../shell/layers';
import { bestStreak, fmtMinutes } from './history';
import type { HistoryPanel } from './history-panel';
import { calcStreak } from './stats';
import { progressStore } from './store';
import type { ProgressSnapshot, UsageStats } from './records';

function setText(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

/**
 * The streak pill says what the figures do not: the best streak ever, or that the current streak
 * is the best yet. A new user sees no pill.
 */
function streakPillText(stats: UsageStats, streak: number): string {
  const best = bestStreak(stats);
  if (best <= 0) return '';
  if (streak >= 2 && streak >= best) return t('ui.pillRecord');
  return t('ui.pillBest', { n: best });
}

/**
 * The report of one run: today's figures and the streak with the history panel below them, drawn
 * from many places (the start-up, the language switch, the session end, a restore, the new day and
 * the panel's own 7/30 switch), each with a snapshot only.
 */
export interface Report {
  /**
   * Today's figures and the streak, on the result screen and on the stats pane, then the history
   * panel. Without a snapshot it reads one of its own.
   */
  renderReport(progress?: ProgressSnapshot): void;
  /** Wires the history panel's controls to redraw the report. */
  bindHistoryPanel(): void;
}

/** The report that draws `history` below its figures. */
export function createReport(history: HistoryPanel): Report {
  function renderReport(progress: ProgressSnapshot = progressStore.read()): void {
    drawFigures(progress);
    history.renderHistory(progress.stats, progress.today);
  }
  return { renderReport, bindHistoryPanel: () => history.bindHistoryPanel(() => renderReport()) };
}

/** Today's figures and the streak, on the result screen and on the stats pane. */
function drawFigures(progress: ProgressSnapshot): void {
  const { stats, today } = progress;
  const entry = stats.days[today];
  const n = String(entry ? entry.n : 0);
  const min = fmtMinutes(entry ? entry.sec : 0);
  const blink = String(entry ? entry.blink : 0);
  const streak = calcStreak(stats, today);
  for (const p of ['d', 'p']) {
    setText(p + 'Sess', n);
    setText(p + 'Min', min);
    setText(p + 'Blink', blink);
    setText(p + 'Streak', String(streak));
  }
  const pill = $('pStreakPill');
  if (pill) {
    pill.textContent = streakPillText(stats, streak);
    pill.hidden = !pill.textContent;
  }
  const empty = $('pEmpty');
  if (empty) empty.hidden = progress.days > 0;
}
