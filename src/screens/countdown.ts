// The rest countdown of the training pane and the page's side of the reminder: the line under the
// start button projects the host's counted use onto the interval; the auto-start switch, the
// host's auto-start event and the host's stored settings are handled here too.
import { every, cancelTimer, onVisibilityChange, type TimerId } from '../platform';
import { cfg, cfgStore } from '../shell/config';
import { t, applyAutoStartText } from '../shell/i18n';
import type { HostSettingChange } from '../host/host-api';
import type { HostPort } from '../host/port';
import { events, type AppEvents } from '../shell/events';
import { $ } from '../shell/layers';
import { fmt } from '../shell/format';
import { drawSwitch, markSeg } from './settings/widgets';
import { clockText, DEVICE_TIME } from '../host/remind-rules';
import type { SessionOps } from '../training/runner';
import type { RemindTerms } from './remind-terms';

export const REST_SYNC_MS = 1000;

/** What the countdown asks of the session runner: whether a session runs, and a start. */
export type CountdownSession = Pick<SessionOps, 'sessionRunning' | 'inTraining' | 'startTraining'>;

/** What the countdown is made with. */
export interface CountdownParts {
  /** The host whose counted use the line projects (null without one). */
  host: HostPort | null;
  terms: RemindTerms;
  /** The session runner: the countdown stands still while a session runs; the auto-start starts one. */
  session: CountdownSession;
}

function fullInterval(): number {
  const m = Number(cfg.interval);
  return Number.isFinite(m) && m > 0 ? m * 60 : 0;
}

/** Local "HH:MM" of an instant. */
function localClock(at: number): string {
  return clockText(DEVICE_TIME.minuteOfDay(at));
}

function putText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** The rest countdown of one run: what is left, the one request under way, the loop. */
export type RestCountdown = ReturnType<typeof createRestCountdown>;

export function createRestCountdown({ host, terms, session }: CountdownParts) {
  /** Whole seconds left until the next reminder, as last computed. */
  let restLeft = 0;
  /** True while a `getState` request made for the countdown is outstanding. */
  let mobileRemindBusy = false;
  let loop: TimerId | null = null;
  let offVisible: (() => void) | null = null;
  /** While held (the welcome is open), a due auto-start waits; `autoStartWaiting` notes one. */
  let autoStartHeld = false;
  let autoStartWaiting = false;

  /** The text of the next-reminder line: off, paused, quiet hours or the countdown. */
  function nextRemindText(): string {
    if (terms.remindersOff()) return t('rm.lineOff');
    const until = terms.pauseUntil();
    if (until) return t('rm.linePaused', { t: localClock(until) });
    const quiet = terms.pageQuiet();
    if (quiet && terms.quietNow()) return t('rm.lineQuiet', { t: clockText(quiet.to) });
    return t('msg.nextRemind', { t: fmt(restLeft) });
  }

  /** The note under the line: why permission is asked for, or that notifications are refused. */
  function nextRemindNote(): string {
    if (terms.remindersOff()) return '';
    if (terms.askingPermission()) return t('rm.permWhy');
    return terms.notifyPermissionState() === 'denied' ? t('rm.permDenied') : '';
  }

  /**
   * Writes the next-reminder line. It shows whenever reminders are on, whatever the auto-start
   * switch says (which decides only whether a session starts by itself).
   */
  function updateNext(): void {
    const el = $('nextRemind');
    if (el) putText(el, nextRemindText());
    const resume = $('btnRemindResume');
    if (resume) resume.hidden = !terms.pauseUntil();
    const note = $('nextRemindNote');
    if (note) {
      const text = nextRemindNote();
      putText(note, text);
      note.hidden = !text;
    }
  }

  /** Recomputes `restLeft` from the host's counted use; one request at a time. */
  function syncMobileRemind(): void {
    if (mobileRemindBusy || !host) return;
    const req = host.getState();
    if (!req) return;
    mobileRemindBusy = true;
    void req.then((st) => {
      mobileRemindBusy = false;
      const active = st?.activeMs;
      if (active === undefined) return;
      const m = st?.intervalMin;
      const minutes = m !== undefined && m > 0 ? m : Number(cfg.interval);
      const left = Math.max(0, minutes * 60_000 - active);
      restLeft = Math.ceil(left / 1000);
      updateNext();
    });
  }

  /** One round of the periodic loop: no requests while reminders are off or a session runs. */
  function restLoopRound(): void {
    if (session.sessionRunning()) return;
    // A timed pause runs out on the page too (with a host or without one).
    if (cfg.pauseUntil !== 0 && !terms.pauseUntil()) cfgStore.set('pauseUntil', 0);
    updateNext();
    if (terms.remindersOff()) return;
    syncMobileRemind();
  }

  /** Marks every interval button exactly when its value equals `minutes`. */
  function markIntervalButtons(minutes: number): void {
    const off = terms.remindersOff();
    document.querySelectorAll<HTMLElement>('.seg[data-seg="interval"]').forEach((seg) => {
      markSeg(seg, (b) => (off ? b.dataset.v === 'off' : Number(b.dataset.v) === minutes));
    });
  }

  /** Applies a setting pushed by the host (or its stored values at start-up): interval first. */
  function applyHostSetting(change: HostSettingChange | null | undefined): void {
    if (!change || typeof change !== 'object') return;
    const applied: AppEvents['hostSettingsApplied'] = {};
    const m = change.intervalMin;
    if (typeof m === 'number' && Number.isFinite(m) && m > 0) {
      cfgStore.set('interval', m);
      restLeft = m * 60;
      markIntervalButtons(m);
      updateNext();
      applied.intervalMin = m;
    }
    if (typeof change.autoStart === 'boolean') {
      cfgStore.set('auto', change.autoStart);
      drawSwitch($('swAuto'), cfg.auto);
      updateNext();
      applied.autoStart = change.autoStart;
    }
    // The settings pane's mirrors follow.
    if (Object.keys(applied).length > 0) events.emit('hostSettingsApplied', applied);
  }

  /** The host's auto-start event: a session starts unless one is running or reminders are held. */
  function onHostAutoStart(): void {
    if (autoStartHeld) {
      autoStartWaiting = true;
      return;
    }
    if (session.inTraining() || session.sessionRunning() || terms.remindersHeld()) return;
    session.startTraining();
  }

  return {
    /** Whole seconds left until the next reminder, as last computed. */
    get restLeft(): number {
      return restLeft;
    },

    nextRemindText,
    nextRemindNote,
    updateNext,

    /** The countdown starts again at the full configured interval (end of a session). */
    restartRest(): void {
      restLeft = fullInterval();
    },

    syncMobileRemind,
    restLoopRound,

    /** Start-up: the rest countdown, following the host's counted use when there is a host. */
    initRestCountdown(): void {
      restLeft = fullInterval();
      cancelTimer(loop);
      loop = every(REST_SYNC_MS, restLoopRound);
      updateNext();
      syncMobileRemind();
      offVisible?.();
      // On return to the foreground the line jumps to the host's caught-up value at once.
      offVisible = onVisibilityChange((hidden) => {
        if (!hidden) syncMobileRemind();
      });
    },

    /**
     * The user switched auto-start (the training pane's switch or its mirror in the settings
     * pane): stores the value, shows it, repaints the line and tells the host. Setting the value
     * that the switch's own binding has just stored writes nothing again, so a press counts once.
     */
    setAutoFromUser(on: boolean): void {
      cfgStore.set('auto', !!on);
      drawSwitch($('swAuto'), cfg.auto);
      updateNext();
      host?.setAutoStart(cfg.auto);
    },

    /** The user chose an interval (stored already): the host's reminder follows. */
    passIntervalToHost(minutes: number): void {
      host?.setInterval(minutes);
    },

    applyHostSetting,

    /**
     * Holds the host's auto-start, or lets it go: one that came while held starts its session now,
     * unless auto-start was turned off meanwhile (or a session runs, or reminders are held).
     */
    holdAutoStart(held: boolean): void {
      autoStartHeld = held;
      if (held) return;
      const waiting = autoStartWaiting;
      autoStartWaiting = false;
      if (waiting && cfg.auto) onHostAutoStart();
    },

    onHostAutoStart,

    /** Start-up, only with a host: wording, subscriptions and the host's stored settings. */
    initHostLink(): void {
      if (!host) return;
      applyAutoStartText();
      host.onAutoStart(onHostAutoStart);
      host.onSettingChanged(applyHostSetting);
      void host.getState()?.then((st) => {
        if (st) applyHostSetting({ intervalMin: st.intervalMin, autoStart: st.autoStart });
      });
    },

    /** Stops the loop and the foreground watch (the end of a run; tests). */
    stop(): void {
      cancelTimer(loop);
      loop = null;
      offVisible?.();
      offVisible = null;
    },
  };
}
