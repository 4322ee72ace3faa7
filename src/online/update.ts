// The update check: the manifest request, the result row of the version sub-page, the presses on
// the chip and the check controls, and the automatic checks. Updating only ever opens a download
// page in the system browser; the app never downloads or installs anything itself.

import { httpGet, parseJson, now, after, every, cancelTimer, type TimerId } from '../platform';
import { callPageGlobal } from '../shell/page-globals';
import { DEPLOY } from '../shell/deploy';
import { cfg, cfgStore } from '../shell/config';
import { t } from '../shell/i18n';
import { $ } from '../shell/layers';
import { esc } from '../shell/esc';
import type { Links } from '../content/links';
import { bareVersion, cmpVersion, type AppVersion, type UpdateInfo } from './version';
import type { VersionChip } from './version-chip';

export interface UpdateSettings {
  /** Full address of the version manifest; empty turns every online check off. */
  url: string;
  /** Period of the automatic checks; 0 means manual checks only. */
  intervalMs: number;
}

export const UPDATE: Readonly<UpdateSettings> = Object.freeze({
  url: DEPLOY.updateUrl,
  intervalMs: 21_600_000,
});

/** A manifest request still unanswered after this long counts as a failed check. */
export const UPDATE_TIMEOUT_MS = 10_000;
/** The first automatic check waits for the first render to settle. */
export const FIRST_CHECK_MS = 3000;
/** How long the chip shows the short "up to date" result. */
export const LATEST_SHOW_MS = 2600;

/** Download addresses in their order of preference. */
export const DOWNLOAD_KEYS = ['page', 'apk', 'android', 'win'] as const;

export type UpdTone = '' | 'ok' | 'new' | 'warn';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The manifest address with its cache-busting parameter. */
export function manifestUrl(url: string, ms: number): string {
  return url + (url.includes('?') ? '&' : '?') + '_t=' + String(ms);
}

// ---- Opening the download page ----

/** The download address of a manifest: the first non-empty of page, apk, android, win. */
export function downloadUrl(info: unknown): string | null {
  if (!isPlainObject(info) || !isPlainObject(info.download)) return null;
  const dl = info.download;
  for (const key of DOWNLOAD_KEYS) {
    const v = dl[key];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return null;
}

/** The update action: open the download page in the system browser. */
export function doUpdate(info: unknown, links: Links): void {
  const url = downloadUrl(info);
  // Only an http or https address is ever opened, always in the system browser.
  if (url) links.openLink(url);
}

// ---- The result row ----

/** Writes the result row: a rich text built from the text table with escaped values, and a tone. */
export function setUpdResult(html: string, tone: UpdTone): void {
  const res = $('updResult');
  if (res) res.innerHTML = html;
  const row = $('updRow');
  if (row) {
    if (tone) row.dataset.tone = tone;
    else delete row.dataset.tone;
  }
}

export function showUpdRow(): void {
  const row = $('updRow');
  if (row) row.hidden = false;
}

function setCheckBusy(busy: boolean): void {
  const btn = $('btnCheckUpdate') as HTMLButtonElement | null;
  if (!btn) return;
  const key = busy ? 'upd.checkingBtn' : 'ui.checkUpdate';
  btn.disabled = busy;
  // Keep a static binding in step so that a language switch mid-check shows the right label.
  if (btn.dataset.i18n) btn.dataset.i18n = key;
  btn.textContent = t(key);
}

function foundText(info: UpdateInfo, current: string): string {
  const notes = typeof info.notes === 'string' && info.notes !== '' ? info.notes : '';
  return t('upd.found', {
    ver: esc(bareVersion(info.version)),
    cur: esc(current),
    notes: notes ? '<br><span class="upd-notes">' + esc(notes) + '</span>' : '',
  });
}

function closestIn(target: EventTarget | null, selector: string): HTMLElement | null {
  return target instanceof Element ? (target.closest(selector) as HTMLElement | null) : null;
}

// ---- Checks ----

/** The update check of one run: its manifest address, its timers and its one page listener. */
export type UpdateCheck = ReturnType<typeof createUpdateCheck>;

export function createUpdateCheck(parts: {
  version: AppVersion;
  chip: VersionChip;
  /** The system browser that the download page opens in. */
  links: Links;
  settings?: Readonly<UpdateSettings>;
}) {
  const { version, chip, links } = parts;
  const settings = parts.settings ?? UPDATE;
  let firstTimer: TimerId | null = null;
  let everyTimer: TimerId | null = null;
  let offClick: (() => void) | null = null;

  /** Fetches and reads the manifest; null on any failure, which changes nothing. */
  async function fetchUpdateInfo(): Promise<UpdateInfo | null> {
    try {
      const url = settings.url;
      if (!url) return null;
      const res = await httpGet(manifestUrl(url, now()), {
        timeoutMs: UPDATE_TIMEOUT_MS,
        noCache: true,
      });
      if (!res.ok || res.status < 200 || res.status > 299) return null;
      const data = parseJson(res.text);
      if (!isPlainObject(data)) return null;
      const ver = data.version;
      if (typeof ver !== 'string' || ver.trim() === '') return null;
      const info: UpdateInfo = { ...data, version: ver, hasUpdate: cmpVersion(ver, version.APP_VERSION) > 0 };
      version.setUpdateInfo(info);
      return info;
    } catch {
      return null;
    }
  }

  /**
   * Runs one check. `manual` is true for a check that the user asked for: only such a check
   * reports every outcome; an automatic one stays silent unless it finds a newer version.
   */
  async function checkUpdate(manual = false): Promise<UpdateInfo | null> {
    if (!manual && !cfg.updAuto) return null;
    setCheckBusy(true);
    if (manual) setUpdResult(esc(t('upd.checkingNow')), ''); // plain text: escaped, never read as markup
    if (!settings.url) {
      if (manual) setUpdResult(t('upd.notConfigured', { v: esc(version.APP_VERSION) }), 'warn');
      setCheckBusy(false);
      chip.renderVerChip('idle');
      return null;
    }
    const info = await fetchUpdateInfo();
    setCheckBusy(false);
    const current = version.APP_VERSION;
    if (!info) {
      if (manual) {
        setUpdResult(t('upd.netFail', { v: esc(current) }), 'warn');
        chip.renderVerChip('failed');
      } else {
        chip.renderVerChip('idle');
      }
      return null;
    }
    chip.renderVerChip('idle');
    if (info.hasUpdate) {
      setUpdResult(foundText(info, current), 'new');
      if (manual) doUpdate(info, links);
      return info;
    }
    if (manual) {
      setUpdResult(t('upd.latest', { v: esc(current) }), 'ok');
      chip.renderVerChip('latest');
      after(LATEST_SHOW_MS, () => chip.renderVerChip('idle'));
    }
    return info;
  }

  /** A press on the version chip (or its footer copy). */
  function onVerChipPress(): void {
    const info = version.APP_UPDATE_INFO;
    if (info && info.hasUpdate) {
      doUpdate(info, links);
      return;
    }
    showUpdRow();
    callPageGlobal('__toviSettingShowPage', 'version');
    void checkUpdate(true);
  }

  /** A press on the check button of the version sub-page. */
  function onCheckButtonPress(): void {
    showUpdRow();
    void checkUpdate(true);
  }

  /** A press on a button of the automatic-check segment. */
  function onUpdAutoPress(btn: HTMLElement): void {
    const v = btn.dataset.v;
    if (v !== '0' && v !== '1') return;
    const wasOn = !!cfg.updAuto;
    cfgStore.set('updAuto', v === '1');
    const seg = btn.closest('#segUpdAuto');
    seg?.querySelectorAll<HTMLElement>('button[data-v]').forEach((b) => {
      const on = b === btn;
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    });
    if (v === '1' && !wasOn) void checkUpdate(false);
  }

  function onClick(e: MouseEvent): void {
    try {
      if (closestIn(e.target, '#verChip')) {
        onVerChipPress();
        return;
      }
      if (closestIn(e.target, '#btnCheckUpdate')) {
        onCheckButtonPress();
        return;
      }
      const seg = closestIn(e.target, '#segUpdAuto button[data-v]');
      if (seg) onUpdAutoPress(seg);
    } catch {
      // a press never breaks the page
    }
  }

  function stopUpdateTimers(): void {
    cancelTimer(firstTimer);
    cancelTimer(everyTimer);
    firstTimer = null;
    everyTimer = null;
  }

  return {
    fetchUpdateInfo,
    checkUpdate,

    /**
     * Start-up: the version chip, the check button and the automatic-check segment. The controls
     * are found when pressed, so markup that is mounted later is served as well, and missing
     * controls are simply never pressed.
     */
    bindUpdateControls(): void {
      if (offClick) return;
      document.addEventListener('click', onClick);
      offClick = () => document.removeEventListener('click', onClick);
    },

    /** Start-up: one automatic check 3 s from now and then one every interval. */
    startUpdateTimers(): void {
      if (!(settings.intervalMs > 0)) return;
      stopUpdateTimers();
      firstTimer = after(FIRST_CHECK_MS, () => void checkUpdate(false));
      everyTimer = every(settings.intervalMs, () => void checkUpdate(false));
    },

    stopUpdateTimers,

    /** Stops the timers and lets go of the page's presses. */
    stop(): void {
      stopUpdateTimers();
      offClick?.();
      offClick = null;
    },
  };
}
