// Anonymous usage pings: "open" once per start and "done" at every session end, sent only when the
// user turned the improvement programme on and a statistics server is configured. A ping carries a
// random id, the event, the date, the time and the app's form; nothing about the sessions.

import { store, now, defer, fireAndForget, isNativePlatform, STORAGE_KEYS } from '../platform';
import { DEPLOY } from '../shell/deploy';
import { cfg } from '../shell/config';
import { t, type TextKey } from '../shell/i18n';
import type { HostPort } from '../host/port';
import { $, giveWayToSession, hideLayer, isLayerShown, showLayer } from '../shell/layers';
import { holdModal, keepTabInside, releaseModal } from '../shell/modal';
import { todayKey } from '../progress/stats';

export interface StatSettings {
  /** Base address of the statistics server, without a trailing slash; empty: never send. */
  endpoint: string;
  /** Mirrors `cfg.stat`: taken at start-up and after every press of the statistics switch. */
  enabled: boolean;
}

function baseAddress(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

export const ANON_KEY = STORAGE_KEYS.anonId;

export type PingEvent = 'open' | 'done';

/** The environment record; the phone app fills only `app`. */
export interface PingEnv {
  app?: string;
  os?: string;
  arch?: string;
  scr?: string;
}

/** A new anonymous id: "a", eight base-36 digits of a random fraction, the time in base 36. */
export function makeAnonId(fraction: number = Math.random(), ms: number = now()): string {
  const f = fraction.toString(36);
  const dot = f.indexOf('.');
  const digits = dot < 0 ? '' : f.slice(dot + 1, dot + 9);
  return 'a' + digits + Math.floor(ms).toString(36);
}

/**
 * What a stored id must look like to be sent: the letters, digits, "-" and "_" of an id, and short
 * enough for an address. A damaged value (a whole page of text, markup) would make every ping an
 * address that no server takes, for good; it is replaced like a missing one.
 */
const ANON_FORM = /^[0-9A-Za-z_-]{1,64}$/;

/** The anonymous id, made and stored on first use. */
export function anonId(): string {
  const stored = store.get(ANON_KEY);
  if (stored && ANON_FORM.test(stored)) return stored;
  const id = makeAnonId();
  store.set(ANON_KEY, id);
  return id;
}

function envOf(host: HostPort | null): PingEnv {
  return host || isNativePlatform() ? { app: 'mobile' } : {};
}

export interface PingFields {
  id: string;
  ev: string;
  d: string;
  t: number;
}

/** The query of a ping: id, ev, d, t, app, then os, arch, scr when the record holds them. */
export function pingQuery(f: PingFields, env: PingEnv): string {
  const enc = encodeURIComponent;
  let q = '?id=' + enc(f.id) + '&ev=' + enc(f.ev) + '&d=' + enc(f.d) + '&t=' + String(f.t);
  q += '&app=' + enc(env.app || 'web');
  if (env.os) q += '&os=' + enc(env.os);
  if (env.arch) q += '&arch=' + enc(env.arch);
  if (env.scr) q += '&scr=' + enc(env.scr);
  return q;
}

/** Sets an element's text and keeps its static binding on the same key. */
function setKeyText(el: HTMLElement | null, key: TextKey): void {
  if (!el) return;
  if (el.dataset.i18n !== undefined) el.dataset.i18n = key;
  el.textContent = t(key);
}

function focusQuietly(el: HTMLElement | null): void {
  try {
    el?.focus({ preventScroll: true });
  } catch {}
}

/**
 * The pings of one run, with the privacy line, the statistics row and the privacy notice: the
 * statistics server's settings, the environment record, and the link that opened the notice.
 */
export type Pings = ReturnType<typeof createPings>;

export function createPings(settings: Partial<StatSettings> = {}) {
  /** The statistics server, and whether pings are sent (mirroring `cfg.stat`). */
  const STAT: StatSettings = {
    endpoint: baseAddress(settings.endpoint ?? DEPLOY.statEndpoint),
    enabled: settings.enabled ?? false,
  };
  let env: PingEnv | null = null;
  /** The link that opened the privacy notice: it gets the focus back on close. */
  let opener: HTMLElement | null = null;
  let offPage: (() => void) | null = null;

  /** The environment record, built once (at start-up). */
  function getEnv(): PingEnv {
    return (env ??= envOf(null));
  }

  /** Start-up and the statistics switch: pings follow `cfg.stat`. */
  function syncStatEnabled(): void {
    STAT.enabled = cfg.stat === true;
  }

  /** The privacy line at the foot of the end screen. */
  function renderPrivacy(): void {
    setKeyText($('priv'), STAT.enabled && STAT.endpoint ? 'msg.privStatOn' : 'msg.privLocal');
  }

  function openPrivacy(from: HTMLElement | null = null): void {
    if (!$('privacy')) return;
    opener = from;
    showLayer('privacy');
    holdModal('privacy');
    focusQuietly($('btnPrivacyClose'));
  }

  function closePrivacy(): void {
    if (!isLayerShown('privacy')) return;
    hideLayer('privacy');
    releaseModal('privacy');
    // Give the focus back to the link that opened the notice.
    if (opener?.isConnected) focusQuietly(opener);
    opener = null;
  }

  function onClick(e: MouseEvent): void {
    const target = e.target;
    if (!(target instanceof Element)) return;
    if (target.closest('#swStat')) {
      // The switch's own binding flips `cfg.stat`; follow it once that press is handled.
      defer(() => {
        syncStatEnabled();
        renderPrivacy();
      });
      return;
    }
    const more = target.closest<HTMLElement>('#btnPrivacyMore');
    if (more) {
      e.preventDefault();
      openPrivacy(more);
      return;
    }
    if (target.closest('#btnPrivacyClose')) {
      closePrivacy();
      return;
    }
    // A tap on the backdrop closes the notice; a tap on its card does not.
    if (target.id === 'privacy') closePrivacy();
  }

  /** Escape closes the open notice; Tab keeps the focus inside it. */
  function onKey(e: KeyboardEvent): void {
    const layer = $('privacy');
    if (!layer || !isLayerShown('privacy')) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      closePrivacy();
    } else keepTabInside(layer, e);
  }

  return {
    STAT,

    /** Start-up: the app's form for the pings, "mobile" in the phone shell (with a host, or native). */
    initPingEnv(host: HostPort | null): void {
      env = envOf(host);
    },

    getEnv,

    /** Sends the ping of `ev` when allowed; returns at once and never fails. */
    ping(ev: string): void {
      try {
        const { enabled, endpoint } = STAT;
        if (!enabled || !endpoint) return;
        const fields: PingFields = { id: anonId(), ev, d: todayKey(), t: now() };
        defer(() => {
          let record: PingEnv = {};
          try {
            record = getEnv();
          } catch {}
          fireAndForget(endpoint + '/e' + pingQuery(fields, record));
        });
      } catch {
        // a ping never reports failure
      }
    },

    syncStatEnabled,
    renderPrivacy,

    /** The statistics row says that nothing can be sent while no statistics server is configured. */
    renderStatRowHints(): void {
      const more = $('btnPrivacyMore');
      const sw = $('swStat');
      const off = !STAT.endpoint;
      if (more) more.hidden = off;
      // Without a server the switch could only promise something that never happens: it is
      // disabled, and its description (which says why) is read with it.
      if (sw) {
        sw.toggleAttribute('disabled', off);
        if (off) sw.setAttribute('aria-describedby', 'emStat');
        else sw.removeAttribute('aria-describedby');
      }
      if (!off) return;
      setKeyText($('kStat'), 'msg.optimizeOff');
      setKeyText($('emStat'), 'msg.statOff');
    },

    openPrivacy,
    closePrivacy,

    /**
     * Start-up: the statistics switch, the "learn more" link and the notice's close controls. The
     * controls are found when pressed, so they may be mounted at any time.
     */
    bindPrivacyControls(): void {
      if (offPage) return;
      document.addEventListener('click', onClick);
      document.addEventListener('keydown', onKey);
      // A session that starts (a break that fell due) closes the notice first.
      const offSession = giveWayToSession({ isOpen: () => isLayerShown('privacy'), close: closePrivacy });
      offPage = () => {
        document.removeEventListener('click', onClick);
        document.removeEventListener('keydown', onKey);
        offSession();
      };
    },

    /** Lets go of the page's presses and keys. */
    stop(): void {
      offPage?.();
      offPage = null;
      opener = null;
    },
  };
}
