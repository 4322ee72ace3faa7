// The settings pane: its markup, the mirrors of the primary controls, the sync list, the root menu
// with its sub-pages, and the grouped-row look.
import settingsHtml from './settings.html?raw';
import './settings.css';
import { after, cancelTimer, defer, isNativePlatform, type TimerId } from '../../platform';
import { publishPageGlobal } from '../../shell/page-globals';
import { cfg, type Config } from '../../shell/config';
import type { HostPort } from '../../host/port';
import { bindLangSeg, syncLangSeg } from '../../shell/i18n';
import { $, giveWayToSession } from '../../shell/layers';
import { fillIcons } from '../icons';
import { syncMobileFootbar } from '../tabbar';
import { setDim } from './bindings';
import type { SettingPeers } from './peers';
import { refreshMenuValues, versionLabel } from './summary';
import {
  drawIntervalSegs,
  drawPaletteSegs,
  drawRateSegs,
  drawSlider,
  drawSpeedSegs,
  drawSwitch,
  volumePercent,
} from './widgets';
import { deviceCanVibrate } from '../../training/haptics';

export type SubPage = 'rhythm' | 'voice' | 'bright' | 'motion' | 'version' | 'lang';

const SETTINGS_PANE = 'pane-settings';

/** How long a settings page brought into view in place stays marked. */
export const REVEAL_MS = 1600;

/** Mounts the pane's markup (before the bindings and the static texts). */
export function mountSettings(): void {
  const pane = $(SETTINGS_PANE);
  if (!pane || pane.childElementCount) return;
  pane.innerHTML = settingsHtml;
  fillIcons(pane);
}

type BoolField = { [K in keyof Config]: Config[K] extends boolean ? K : never }[keyof Config];

function drawSettingSegs(): void {
  drawIntervalSegs();
  drawPaletteSegs();
  drawRateSegs();
  drawSpeedSegs();
}

function pages(): HTMLElement[] {
  const pane = $(SETTINGS_PANE);
  return pane ? Array.from(pane.querySelectorAll<HTMLElement>('.set-page[data-page]')) : [];
}

function scrollHomeTop(): void {
  const home = $('home');
  if (home) home.scrollTop = 0;
}

function focusQuietly(el: HTMLElement | null | undefined): void {
  try {
    el?.focus({ preventScroll: true });
  } catch {}
}

function settingsTab(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#tabbar [data-pane="${SETTINGS_PANE}"]`);
}

// ---- Grouped rows ----------------------------------------------------------------------------

/** Marks the first and the last shown row of every group under `root` (their rounded corners). */
export function markGroupRows(root: ParentNode = document): void {
  const groups = Array.from(root.querySelectorAll<HTMLElement>('.group'));
  if (root instanceof HTMLElement && root.classList.contains('group')) groups.unshift(root);
  for (const g of groups) {
    const rows = Array.from(g.children).filter((c): c is HTMLElement => c.classList.contains('row'));
    for (const r of rows) r.classList.remove('row-first', 'row-last');
    const shown = rows.filter((r) => !r.hidden);
    shown[0]?.classList.add('row-first');
    shown[shown.length - 1]?.classList.add('row-last');
  }
}

/** Start-up: publishes the marking for other modules and marks the whole page. */
export function initGroupRows(): void {
  publishPageGlobal('__toviMarkGroupRows', markGroupRows);
  markGroupRows(document);
}

function inPhoneShell(host: HostPort | null): boolean {
  return !!host || isNativePlatform();
}

/** The vibration switch is shown only where the device can vibrate (with or without the shell). */
function showVibrationSwitch(host: HostPort | null): void {
  void deviceCanVibrate(host).then((can) => {
    const row = $('rowVibrate');
    if (!row || row.hidden === !can) return;
    row.hidden = !can;
    const group = row.closest('.group');
    if (group) markGroupRows(group);
  });
}

/**
 * The settings pane of one run: its sync list (published as `__toviSyncWidgets`), the mirrors of
 * the primary controls, and the root menu with its sub-pages.
 */
export type SettingsPane = ReturnType<typeof createSettingsPane>;

export function createSettingsPane({ host, peers }: { host: HostPort | null; peers: SettingPeers }) {
  /** The redraws that bring the pane's controls in line, in their order. */
  const sync: (() => void)[] = [];

  // ---- Sync list -------------------------------------------------------------------------------

  /** Adds a redraw to the sync list and runs it once at once. */
  function registerSync(fn: () => void): void {
    sync.push(fn);
    try {
      fn();
    } catch {
      // a failing redraw is passed over
    }
  }

  /** Brings every settings control in line with the configuration, the language and the version. */
  function syncSettingWidgets(): void {
    for (const fn of sync.slice()) {
      try {
        fn();
      } catch {
        // a failing redraw is passed over
      }
    }
  }

  // ---- Mirrors ---------------------------------------------------------------------------------

  /**
   * A mirror switch in the pane forwards its press to the primary, whose own handling flips the
   * configuration; the mirror only ever shows the configuration.
   */
  function bindSwitchPair(primaryId: string, mirrorId: string, field: BoolField): void {
    const redraw = () => drawSwitch($(mirrorId), cfg[field] === true);
    const primary = $(primaryId);
    const mirror = $(mirrorId);
    if (mirror && primary) {
      mirror.addEventListener('click', () => {
        primary.click();
        redraw();
      });
    }
    primary?.addEventListener('click', () => defer(redraw));
    registerSync(redraw);
  }

  /** The pane's dim slider drives the primary slider, whose handling writes the configuration. */
  function bindDimRange(): void {
    const mirror = $('setRDim') as HTMLInputElement | null;
    mirror?.addEventListener('input', () => {
      const primary = $('rDim') as HTMLInputElement | null;
      if (primary) {
        primary.value = mirror.value;
        primary.dispatchEvent(new Event('input', { bubbles: true }));
      } else {
        setDim(Number(mirror.value));
      }
      const l = $('setVDim');
      if (l) l.textContent = `${mirror.value}%`;
    });
    registerSync(() => drawSlider('setRDim', 'setVDim', cfg.dim));
  }

  // ---- Navigation ------------------------------------------------------------------------------

  /**
   * Shows the root menu and refreshes every control and summary. At start-up (`scroll` false) the
   * home layer is at its top already; scrolling it would force a layout mid-way through start-up.
   */
  function showRoot(scroll = true): void {
    const menu = $('settingMenu');
    if (menu) menu.hidden = false;
    for (const p of pages()) p.hidden = true;
    if (scroll) scrollHomeTop();
    syncSettingWidgets();
  }

  /** Shows one sub-page alone; an unknown name does nothing. */
  function showPage(name: string): void {
    const page = pages().find((p) => p.dataset.page === name);
    if (!page) return;
    const menu = $('settingMenu');
    if (menu) menu.hidden = true;
    for (const p of pages()) p.hidden = p !== page;
    scrollHomeTop();
  }

  let revealTimer: TimerId | null = null;

  /**
   * Outside the phone shell the sub-pages are laid out one below the other: the named one is
   * brought into view, with the focus on its first control (the chosen one of a segmented
   * control), and marked for a moment, so that the eye finds where the press led.
   */
  function revealPage(name: string): void {
    const page = pages().find((p) => p.dataset.page === name);
    if (!page || page.hidden) return;
    try {
      page.scrollIntoView({ block: 'start', behavior: 'instant' });
    } catch {}
    const first = Array.from(
      page.querySelectorAll<HTMLElement>('button, [role="switch"], input, select'),
    ).find((el) => !el.closest('[hidden]'));
    const seg = first?.closest('.seg');
    focusQuietly(seg?.querySelector<HTMLElement>('button.on') ?? first);
    // Taken off and put on again, so that a second press marks it afresh.
    page.classList.remove('revealed');
    void page.offsetWidth;
    page.classList.add('revealed');
    cancelTimer(revealTimer);
    revealTimer = after(REVEAL_MS, () => page.classList.remove('revealed'));
  }

  /** Opens the Settings tab on a sub-page, behind the root display that a tab press queues. */
  function settingShowPage(name: string): void {
    const tab = settingsTab();
    if (tab && !tab.classList.contains('on')) tab.click();
    defer(() => showPage(name));
  }

  function initSettingMenu(): void {
    const pane = $(SETTINGS_PANE);
    pane?.querySelectorAll<HTMLElement>('[data-open]').forEach((row) => {
      row.addEventListener('click', () => {
        showPage(row.dataset.open || '');
        // Keyboard and screen-reader users land on the new page's back button.
        focusQuietly(
          pages()
            .find((p) => !p.hidden)
            ?.querySelector<HTMLElement>('[data-back]'),
        );
      });
    });
    pane?.querySelectorAll<HTMLElement>('[data-back]').forEach((b) => {
      b.addEventListener('click', () => {
        const from = b.closest<HTMLElement>('.set-page')?.dataset.page;
        showRoot();
        focusQuietly(
          Array.from(pane.querySelectorAll<HTMLElement>('[data-open]')).find((r) => r.dataset.open === from),
        );
      });
    });
    settingsTab()?.addEventListener('click', () => defer(() => showRoot()));
    // A session that starts leaves an open sub-page for the root, as its back button does.
    giveWayToSession({ isOpen: () => $('settingMenu')?.hidden === true, close: () => showRoot() });
    publishPageGlobal('__toviSettingShowRoot', () => showRoot());
    publishPageGlobal('__toviSettingShowPage', settingShowPage);
    registerSync(() => refreshMenuValues(peers.appVersion()));
    showRoot(false);
  }

  // ---- Start-up --------------------------------------------------------------------------------

  /** Start-up: mirrors, sync list and menu; only in the phone shell (with a host, or native). */
  function initSettingsPane(): void {
    showVibrationSwitch(host);
    if (!inPhoneShell(host)) {
      // No menu and no sub-pages to open: a control that leads to a settings page (the line with
      // reminders off, the version chip) brings that page into view where it stands.
      publishPageGlobal('__toviSettingShowPage', revealPage);
      return;
    }
    const pane = $(SETTINGS_PANE);
    if (!pane) return;
    pane.querySelectorAll<HTMLElement>('[data-phone-only]').forEach((el) => (el.hidden = false));
    pane.querySelectorAll<HTMLElement>('[data-primary-only]').forEach((el) => (el.hidden = true));
    publishPageGlobal('__toviSyncWidgets', sync);

    bindSwitchPair('swAuto', 'setSwAuto', 'auto');
    bindSwitchPair('swRec', 'setSwRec', 'rec');
    bindSwitchPair('swVoice', 'setSwVoice', 'voice');
    registerSync(() => {
      const el = $('advVerNum');
      if (el) el.textContent = versionLabel(peers.appVersion());
    });
    registerSync(drawIntervalSegs);
    registerSync(drawPaletteSegs);
    registerSync(drawRateSegs);
    registerSync(drawSpeedSegs);
    pane.addEventListener('click', (e) => {
      const b = (e.target as Element | null)?.closest?.('.seg button');
      if (b && pane.contains(b)) defer(drawSettingSegs);
    });
    bindDimRange();
    registerSync(() => drawSlider('rVol', 'vVol', volumePercent()));
    const langSeg = $('setSegLang');
    if (langSeg) bindLangSeg(peers, langSeg);
    registerSync(syncLangSeg);
    initSettingMenu();

    syncMobileFootbar(peers);
    markGroupRows(pane);
  }

  return { syncSettingWidgets, showRoot, showPage, settingShowPage, revealPage, initSettingsPane };
}
