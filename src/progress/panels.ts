// Markup of the stats pane's today panel and 21-day plan panel.
import todayHtml from './today-panel.html?raw';
import planHtml from './plan-panel.html?raw';
import './progress.css';

function mountInto(slotId: string, html: string): void {
  const slot = document.getElementById(slotId);
  if (!slot || slot.childElementCount) return;
  slot.innerHTML = html;
}

/** Mount step: the today panel into `#slotStatsToday`, the plan panel into `#slotStatsPlan`. */
export function mountStatsPanels(): void {
  mountInto('slotStatsToday', todayHtml);
  mountInto('slotStatsPlan', planHtml);
}
