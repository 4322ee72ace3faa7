// The tab bar's buttons and the choice of a home pane: markup and drawing only, with no bindings,
// so that the start-up script inlined in the page (src/boot.ts) draws the tab bar as the app does.
import { $, setFlag, showLayer } from '../shell/layers';
import type { TextKey } from '../shell/text';
import { ICONS, type IconName } from './icons';

export type PaneId = 'pane-train' | 'pane-stats' | 'pane-settings';

export const TABS: readonly { pane: PaneId; id: string; label: TextKey; icon: IconName }[] = Object.freeze([
  { pane: 'pane-train', id: 'tabTrain', label: 'ui.tabTrain', icon: 'eye' },
  { pane: 'pane-stats', id: 'tabStats', label: 'ui.tabStats', icon: 'bars' },
  { pane: 'pane-settings', id: 'tabSettings', label: 'ui.tabSettings', icon: 'gear' },
]);

/** Builds the three tab buttons into the (still hidden) tab bar. */
export function mountTabbar(): void {
  const bar = $('tabbar');
  if (!bar || bar.childElementCount) return;
  // The bar stays a navigation landmark; the list of tabs inside it carries the tab roles.
  bar.innerHTML =
    '<div class="tab-list" role="tablist">' +
    TABS.map(
      (tab) =>
        `<button type="button" class="tab" role="tab" id="${tab.id}" data-pane="${tab.pane}"` +
        ` aria-controls="${tab.pane}" aria-selected="false">` +
        `<span class="tab-ico">${ICONS[tab.icon]}</span>` +
        `<span class="tab-label" data-i18n="${tab.label}"></span></button>`,
    ).join('') +
    '</div>';
}

export function tabButtons(): HTMLElement[] {
  const bar = $('tabbar');
  return bar ? Array.from(bar.querySelectorAll<HTMLElement>('button[data-pane]')) : [];
}

/**
 * Chooses a home pane: its tab button alone is marked, the pane alone shown, the layer at its top.
 * At start-up the layer is already at its top, and scrolling it there would force a layout of the
 * whole home screen in the middle of the start-up sequence, so `scroll` is false then.
 */
export function selectTab(paneId: string, scroll = true): void {
  for (const b of tabButtons()) {
    const on = b.dataset.pane === paneId;
    b.classList.toggle('on', on);
    b.setAttribute('aria-selected', on ? 'true' : 'false');
    b.tabIndex = on ? 0 : -1;
  }
  for (const tab of TABS) {
    const pane = $(tab.pane);
    if (pane) pane.classList.toggle('on', tab.pane === paneId);
  }
  const home = scroll ? $('home') : null;
  if (home) home.scrollTop = 0;
}

/** The tab bar as the first screen shows it, on the training tab. Draws only, so it may run again. */
export function drawTabbar(): void {
  showLayer('tabbar');
  setFlag('has-tabbar');
  for (const b of tabButtons()) {
    const pane = $(b.dataset.pane || '');
    if (pane) {
      pane.setAttribute('role', 'tabpanel');
      pane.setAttribute('aria-labelledby', b.id);
    }
  }
  selectTab('pane-train', false);
}
