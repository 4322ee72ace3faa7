// Markup of the stats pane's today panel, history panel and 21-day plan panel, and the drawing of
// every progress panel from one read of the store.
import todayHtml from './today-panel.html?raw';
import planHtml from './plan-panel.html?raw';
import historyHtml from './history-panel.html?raw';
import type { DayChange } from './day-change';
import type { Report } from './report';
import { renderCheckin, renderGrad } from './rounds';
import { progressStore } from './store';
import type { ProgressSnapshot } from './records';
import './progress.css';
import './history.css';

function mountInto(slotId: string, html: string): void {
  const slot = document.getElementById(slotId);
  if (!slot || slot.childElementCount) return;
  slot.innerHTML = html;
}

/**
 * Mount step: the today panel into `#slotStatsToday`, the history panel of `report` into
 * `#slotStatsHistory` (its controls wired to redraw through the report), the plan panel into
 * `#slotStatsPlan`.
 */
export function mountStatsPanels(report: Report): void {
  mountInto('slotStatsToday', todayHtml);
  mountInto('slotStatsHistory', historyHtml);
  report.bindHistoryPanel();
  mountInto('slotStatsPlan', planHtml);
}

/**
 * Start-up: today's report, the 21-day grids and the graduation banner, in this order, from one
 * read of the progress. A panel that fails to draw keeps none of the others from drawing. From
 * then on the report and the plan are drawn again whenever a new local day begins (today's cell
 * moves on, and a round may end).
 */
export function renderProgressPanels(dayChange: DayChange, report: Report): void {
  const progress = progressStore.read();
  const renderReport = (p?: ProgressSnapshot) => report.renderReport(p);
  for (const render of [renderReport, renderCheckin, renderGrad]) {
    try {
      render(progress);
    } catch {
      // absorbed where it occurs; the next redraw draws it again
    }
  }
  dayChange.redrawAtMidnight('report', renderReport);
  dayChange.redrawAtMidnight('plan', renderCheckin);
}
