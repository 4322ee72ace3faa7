// The bottom tab bar of the phone shell, the choice of a home pane, and the footer mirrors of the
// follow bar and the version chip at the foot of the settings menu.
import { isNativePlatform } from '../platform';
import { publishPageGlobal } from '../shell/page-globals';
import { cfgStore } from '../shell/config';
import type { HostPort } from '../host/port';
import { applyI18n, t } from '../shell/i18n';
import { $ } from '../shell/layers';
import { ICONS } from './icons';
import { TABS, drawTabbar, mountTabbar, selectTab, tabButtons, type PaneId } from './tab-panes';
import './tabbar.css';
import type { SettingPeers } from './settings/peers';
import { versionLabel } from './settings/summary';
import { markSeg } from './settings/widgets';

export { TABS, mountTabbar, selectTab, type PaneId };

/** Start-up: only the phone shell (a host or a native platform) gets the tab bar. */
export function initTabbar(host: HostPort | null): void {
  if (!showTabbar(host)) return;
  cfgStore.set('updAuto', true);
  markSeg($('segUpdAuto'), (b) => b.dataset.v === '1');
  const bar = $('tabbar');
  if (!bar || bar.dataset.tabsBound) return;
  bar.dataset.tabsBound = '1';
  for (const b of tabButtons()) {
    b.addEventListener('click', () => selectTab(b.dataset.pane || ''));
    b.addEventListener('keydown', onTabKey);
  }
  publishPageGlobal('__toviSelectTab', (paneId: string) => selectTab(paneId));
}

/**
 * The tab bar as the first screen shows it, on the training tab; answers whether there is one
 * (only in the phone shell: with a host, or on a native platform). Draws only, so it may run again.
 */
export function showTabbar(host: HostPort | null): boolean {
  if (!$('tabbar')) return false;
  if (!host && !isNativePlatform()) return false;
  drawTabbar();
  return true;
}

/** Arrow keys, Home and End move between the tabs and choose the one they land on. */
function onTabKey(e: KeyboardEvent): void {
  const tabs = tabButtons();
  const i = tabs.indexOf(e.currentTarget as HTMLElement);
  if (i < 0) return;
  let j = -1;
  if (e.key === 'ArrowRight') j = (i + 1) % tabs.length;
  else if (e.key === 'ArrowLeft') j = (i - 1 + tabs.length) % tabs.length;
  else if (e.key === 'Home') j = 0;
  else if (e.key === 'End') j = tabs.length - 1;
  const tab = tabs[j];
  if (!tab) return;
  e.preventDefault();
  tab.focus();
  tab.click();
}

// ---- Footer mirrors --------------------------------------------------------------------------

function buildFootbar(foot: HTMLElement): void {
  foot.innerHTML =
    `<button type="button" id="followBarApp" class="follow-bar" hidden` +
    ` data-i18n-attr="title:ui.followBarTip">` +
    `<span class="plus">${ICONS.plus}</span><span id="followTextApp" data-i18n="ui.followBar"></span>` +
    `</button>` +
    `<button type="button" id="verChipApp" class="ver-chip">` +
    `<span class="ver-num" id="verNumApp"></span><i class="dot" id="verDotApp" hidden></i>` +
    `<span class="ver-new" id="verNewApp" data-i18n="ui.verNew" hidden></span></button>`;
  applyI18n(foot);
  const ver = $('verChipApp');
  if (ver) ver.title = t('ui.verChipTip');
  $('followBarApp')?.addEventListener('click', () => $('followBar')?.click());
  ver?.addEventListener('click', () => $('verChip')?.click());
  foot.dataset.built = '1';
}

/** Whether the home footer's version chip knows of an update. */
function chipHasUpdate(chip: HTMLElement): boolean {
  const label = $('verNew');
  return chip.classList.contains('has-update') || (!!label && !label.hidden);
}

/** Keeps the footer mirrors in step with the follow bar and the version chip. */
export function syncMobileFootbar(peers: Pick<SettingPeers, 'appVersion'>): void {
  const foot = $('footbarApp');
  if (!foot) return;
  if (foot.dataset.built !== '1') buildFootbar(foot);

  const bar = $('followBar');
  const barApp = $('followBarApp');
  if (barApp) barApp.hidden = !bar || bar.hidden;
  const textApp = $('followTextApp');
  const text = $('followText');
  if (textApp && text) textApp.textContent = text.textContent;

  const chip = $('verChip');
  const chipApp = $('verChipApp');
  if (!chip || !chipApp) return;
  const num = $('verNum');
  const numApp = $('verNumApp');
  if (numApp) numApp.textContent = num?.textContent || versionLabel(peers.appVersion());
  const update = chipHasUpdate(chip);
  chipApp.classList.toggle('has-update', update);
  const newApp = $('verNewApp');
  if (newApp) newApp.hidden = !update;
  const dot = $('verDot');
  const dotApp = $('verDotApp');
  if (dotApp) dotApp.hidden = !dot || dot.hidden;
  if (chip.title) chipApp.title = chip.title;
}
