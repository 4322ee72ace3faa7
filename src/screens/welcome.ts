// The welcome of a first run: a dialog of short screens over the home screen: what the app does,
// the reminder rhythm, voice guidance and, while notifications may still be asked for, why they are
// needed. Each choice goes through the handlers of the home screen's and the settings' own controls
// (stored, told to the host, drawn everywhere); skipping keeps whatever is set. While it is open a
// due auto-start waits, and choosing an interval asks for no permission: that question comes only
// from the press on the notifications screen. It ends on the home screen, on the start button,
// which reads "start your first session" until that session has ended. Loaded only for a first run.
import welcomeHtml from './welcome.html?raw';
import './welcome.css';
import toviUrl from '../assets/tovi.svg';
import { cfg, cfgStore, CFG_DEFAULTS } from '../shell/config';
import { events } from '../shell/events';
import { applyI18n, t, type TextKey } from '../shell/i18n';
import { $, hideLayer, isLayerShown, showLayer } from '../shell/layers';
import { holdModal, keepTabInside, releaseModal } from '../shell/modal';
import { callPageGlobal } from '../shell/page-globals';
import { clockText, readQuiet } from '../host/remind-rules';
import type { SessionOps } from '../training/runner';
import type { RestCountdown } from './countdown';
import type { Reminders } from './remind';
import type { RemindTerms } from './remind-terms';
import { bindSegments, pressSwitch } from './settings/bindings';
import type { SettingsPane } from './settings/pane';
import type { SettingPeers } from './settings/peers';
import { drawIntervalSegs, drawSwitch } from './settings/widgets';
import { writeWelcomeMark } from './welcome-mark';

export type WelcomeScreen = 'intro' | 'rhythm' | 'voice' | 'notify';

const HEADINGS: Readonly<Record<WelcomeScreen, string>> = {
  intro: 'wlHIntro',
  rhythm: 'wlHRhythm',
  voice: 'wlHVoice',
  notify: 'wlHNotify',
};

/** What the welcome works with: the app's objects whose controls and holds its screens use. */
export interface WelcomeParts {
  /** The session runner: no welcome opens over a session. */
  session: Pick<SessionOps, 'sessionRunning'>;
  countdown: Pick<RestCountdown, 'holdAutoStart'>;
  reminders: Pick<Reminders, 'askNotifyPermission' | 'holdPermissionAskOnChoice' | 'setQuietOn'>;
  terms: Pick<RemindTerms, 'notifyPermissionState' | 'remindersOff'>;
  /** The follow-ups of the settings' own controls, which the welcome's choices go through. */
  peers: SettingPeers;
  settingsPane: Pick<SettingsPane, 'syncSettingWidgets'>;
}

export function isWelcomeOpen(): boolean {
  return isLayerShown('welcome');
}

function card(): HTMLElement | null {
  return $('wlCard');
}

function focusQuietly(el: HTMLElement | null | undefined): void {
  try {
    el?.focus({ preventScroll: true });
  } catch {}
}

function setText(id: string, key: TextKey, vars?: Record<string, string | number>): void {
  const el = $(id);
  if (el) el.textContent = t(key, vars);
}

/** Until the first session has ended, the start button says that it starts the first one. */
function labelFirstStart(): void {
  const b = $('btnStart');
  if (!b) return;
  const label = (key: TextKey) => {
    b.dataset.i18n = key;
    b.textContent = t(key);
  };
  label('wl.startFirst');
  const off = events.on('sessionEnded', () => {
    off();
    label('ui.start');
  });
}

/** The start button in view (above the tab bar) and focused. */
function landOnStart(): void {
  const b = $('btnStart');
  if (!b) return;
  const home = $('home')?.getBoundingClientRect();
  const bar = $('tabbar');
  if (home) {
    const bottom = bar && !bar.hidden ? Math.min(home.bottom, bar.getBoundingClientRect().top) : home.bottom;
    const r = b.getBoundingClientRect();
    if (r.top < home.top || r.bottom > bottom) b.scrollIntoView({ block: 'center' });
  }
  focusQuietly(b);
}

/** The welcome of one run: the screen shown, and whether its markup is in the page. */
export type Welcome = ReturnType<typeof createWelcome>;

export function createWelcome({ session, countdown, reminders, terms, peers, settingsPane }: WelcomeParts) {
  let at: WelcomeScreen = 'intro';
  let mounted = false;

  /** The screens of the welcome as things stand: the notifications screen only while it can ask. */
  function welcomeScreens(): WelcomeScreen[] {
    const list: WelcomeScreen[] = ['intro', 'rhythm', 'voice'];
    const ask = !terms.remindersOff() && terms.notifyPermissionState() === 'prompt';
    if (ask || at === 'notify') list.push('notify');
    return list;
  }

  /** Draws the shown screen, its step, its footer and every control from the configuration. */
  function draw(): void {
    if (!mounted) return;
    const list = welcomeScreens();
    const i = list.indexOf(at);
    const dots = $('wlDots');
    if (dots) {
      dots.replaceChildren(
        ...list.map((_, k) => {
          const dot = document.createElement('i');
          if (k === i) dot.className = 'on';
          return dot;
        }),
      );
    }
    setText('wlStep', 'wl.step', { i: i + 1, n: list.length });
    const last = i === list.length - 1;
    setText('wlSkip', at === 'notify' ? 'wl.later' : 'wl.skip');
    setText('wlNext', at === 'notify' ? 'wl.allow' : last ? 'wl.done' : 'wl.next');
    card()?.setAttribute('aria-labelledby', HEADINGS[at]);
    drawIntervalSegs();
    drawSwitch($('wlSwQuiet'), cfg.quietOn === true);
    drawSwitch($('wlSwAuto'), cfg.auto === true);
    drawSwitch($('wlSwVoice'), cfg.voice === true);
    const q = readQuiet({ from: cfg.quietFrom, to: cfg.quietTo }) ?? {
      from: CFG_DEFAULTS.quietFrom,
      to: CFG_DEFAULTS.quietTo,
    };
    setText('wlEmQuiet', 'wl.quietEm', { from: clockText(q.from), to: clockText(q.to) });
  }

  /** Shows one screen; the focus goes to its heading, so that it is read out first. */
  function show(screen: WelcomeScreen): void {
    at = screen;
    document.querySelectorAll<HTMLElement>('#welcome [data-screen]').forEach((s) => {
      s.hidden = s.dataset.screen !== screen;
    });
    const c = card();
    if (c) c.scrollTop = 0;
    draw();
    focusQuietly($(HEADINGS[screen]));
  }

  function next(): void {
    if (at === 'notify') {
      // The system's question, on this press only; whatever the answer, it is not asked again.
      void reminders.askNotifyPermission();
      finish();
      return;
    }
    const list = welcomeScreens();
    const following = list[list.indexOf(at) + 1];
    if (following) show(following);
    else finish();
  }

  /** "Not now" on the notifications screen: no question, and none after the first session either. */
  function later(): void {
    cfgStore.set('notifyAsked', true);
    finish();
  }

  /** Ends the welcome (finished or skipped): never shown again; the home screen takes over. */
  function finish(): void {
    if (!isWelcomeOpen()) return;
    writeWelcomeMark('done');
    document.removeEventListener('keydown', onKey);
    hideLayer('welcome');
    releaseModal('welcome');
    reminders.holdPermissionAskOnChoice(false);
    labelFirstStart();
    // The settings pane's mirrors show what was chosen here.
    settingsPane.syncSettingWidgets();
    // The training tab, should another have been chosen before the welcome came up.
    callPageGlobal('__toviSelectTab', 'pane-train');
    landOnStart();
    // A break that fell due meanwhile starts now (if auto-start is still on).
    countdown.holdAutoStart(false);
  }

  function onKey(e: KeyboardEvent): void {
    if (!isWelcomeOpen()) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      finish();
      return;
    }
    const c = card();
    if (c) keepTabInside(c, e);
  }

  function on(id: string, fn: () => void): void {
    $(id)?.addEventListener('click', fn);
  }

  function mount(layer: HTMLElement): void {
    if (mounted) return;
    mounted = true;
    layer.innerHTML = welcomeHtml;
    const img = $('wlMascot') as HTMLImageElement | null;
    if (img) img.src = toviUrl;
    applyI18n(layer);
    // The interval buttons write through the settings' own binding; the redraw follows it.
    bindSegments(peers, layer);
    layer.querySelectorAll('[data-seg] button').forEach((b) => b.addEventListener('click', draw));
    on('wlSwQuiet', () => reminders.setQuietOn(cfg.quietOn !== true));
    on('wlSwAuto', () => pressSwitch('swAuto', peers));
    on('wlSwVoice', () => pressSwitch('swVoice', peers));
    on('wlNext', next);
    on('wlSkip', () => (at === 'notify' ? later() : finish()));
    // Whatever changes a setting meanwhile (a choice here, the host's stored values) is shown.
    const redraw = () => {
      if (isWelcomeOpen()) draw();
    };
    events.on('settingChanged', redraw);
    events.on('languageChanged', redraw);
  }

  return {
    welcomeScreens,
    finish,

    /**
     * Opens the welcome on its first screen; false when it cannot be shown now: a session or the
     * result screen is up (a press on the start button came first), or the store keeps nothing (it
     * would come back at every start). It is offered again at the next start then.
     */
    openWelcome(): boolean {
      const layer = $('welcome');
      if (!layer || isWelcomeOpen()) return false;
      if (session.sessionRunning() || !isLayerShown('home')) return false;
      if (!writeWelcomeMark('open')) return false;
      mount(layer);
      countdown.holdAutoStart(true);
      reminders.holdPermissionAskOnChoice(true);
      showLayer('welcome');
      holdModal('welcome');
      document.addEventListener('keydown', onKey);
      show('intro');
      return true;
    },
  };
}
