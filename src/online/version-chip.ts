// The version chip of the home footer and the version number of the version sub-page. A known
// update adds its mark to the chip in every state.

import { t } from '../shell/i18n';
import { events } from '../shell/events';
import type { HostPort } from '../host/port';
import { $ } from '../shell/layers';
import { bareVersion, type AppVersion } from './version';
import './update.css';

export type ChipState = 'idle' | 'latest' | 'failed';

function chipParts(chip: HTMLElement): {
  num: HTMLElement | null;
  dot: HTMLElement | null;
  label: HTMLElement;
} {
  const num = chip.querySelector<HTMLElement>('#verNum, .ver-num');
  const dot = chip.querySelector<HTMLElement>('#verDot, .dot');
  let label = chip.querySelector<HTMLElement>('#verNew, .ver-new');
  if (!label) {
    label = document.createElement('span');
    label.className = 'ver-new';
    label.id = 'verNew';
    label.hidden = true;
    chip.appendChild(label);
  }
  return { num, dot, label };
}

/** The version chip and the version number, drawn from the app's versions. */
export type VersionChip = ReturnType<typeof createVersionChip>;

export function createVersionChip({ version, host }: { version: AppVersion; host: HostPort | null }) {
  /** Draws the version chip; a known update adds its mark in every state. */
  function renderVerChip(state: ChipState = 'idle'): void {
    try {
      const chip = $('verChip');
      if (chip) {
        const base = 'v' + version.APP_VERSION;
        let text = base;
        let tip = t('upd.chipHint', { v: base });
        if (state === 'latest') {
          text = base + ' ' + t('upd.dotNew');
          tip = t('upd.upToDate');
        } else if (state === 'failed') {
          text = base + ' ' + t('upd.dotFail');
          tip = t('upd.fail');
        }
        const info = version.APP_UPDATE_INFO;
        const known = !!info && info.hasUpdate;
        if (known) tip = t('upd.chipNew', { v: bareVersion(info.version) });
        const { num, dot, label } = chipParts(chip);
        if (num) num.textContent = text;
        else chip.textContent = text;
        if (dot) dot.hidden = !known;
        label.textContent = t('ui.verNew');
        label.hidden = !known;
        chip.classList.toggle('has-update', known);
        chip.title = tip;
      }
    } finally {
      events.emit('footbarChanged', {});
    }
  }

  /** The version number of the version sub-page. */
  function renderAdvVerNum(): void {
    const el = $('advVerNum');
    if (el) el.textContent = 'v' + version.APP_VERSION;
  }

  /** Start-up: show the built-in version and ask the host for the installed one. */
  function initVersion(): void {
    renderVerChip('idle');
    renderAdvVerNum();
    void host?.getVersion()?.then((v) => {
      if (!version.setAppVersion(v)) return;
      renderVerChip('idle');
      renderAdvVerNum();
    });
  }

  return { renderVerChip, renderAdvVerNum, initVersion };
}
