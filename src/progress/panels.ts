// Markup of the stats pane's today panel, history panel and 21-day plan panel.
import todayHtml from './today-panel.html?raw';
import planHtml from './plan-panel.html?raw';
import historyHtml from './history-panel.html?raw';
import { bindHistoryPanel } from './history-panel';
import { renderReport } from './stats';
import './progress.css';
import './history.css';

function mountInto(slotId: string, html: string): void {
  const slot = document.getElementById(slotId);
  if (!slot || slot.childElementCount) return;
  slot.innerHTML = html;
}

/**
 * Mount step: the today panel into `#slotStatsToday`, the history panel into `#slotStatsHistory`
 * (its controls wired to redraw through the statistics render), the plan panel into `#slotStatsPlan`.
 */
export function mountStatsPanels(): void {
  mountInto('slotStatsToday', todayHtml);
  mountInto('slotStatsHistory', historyHtml);
  bindHistoryPanel(renderReport);
  mountInto('slotStatsPlan', planHtml);
}
