// The rest countdown of the training pane and the page's side of the reminder: the line under the
// start button projects the host's counted use onto the interval, or shows the break that is due
// (with Start and Snooze) or snoozed; the in-page reminder when a break falls due with the page in
// view; the auto-start switch, the host's auto-start event and the host's stored settings. Nothing
// starts a session while the page is not in view.
import { every, cancelTimer, isPageHidden, now, onVisibilityChange, type TimerId } from '../platform';
import { cfg, cfgStore } from '../shell/config';
import { t, applyAutoStartText } from '../shell/i18n';
import type { BreakChange, HostSettingChange } from '../host/host-api';
import type { HostPort, HostStateAnswer } from '../host/port';
import { SNOOZE_MIN } from '../host/timer';
import { events, type AppEvents } from '../shell/events';
import { $ } from '../shell/layers';
import { drawSwitch, markSeg } from './settings/widgets';
import type { SessionOps } from '../training/runner';
import type { RemindTerms } from './remind-terms';
import { bindBreakCard, hideBreakCard, showBreakCard } from './break-card';
import { drawRemindLine, remindLineText } from './remind-line';

export const REST_SYNC_MS = 1000;

/**
 * A start that the user asked for while the page was not in view (a tapped reminder, its "Start
 * now") comes when the page is back, if it is back within this long.
 */
export const START_ON_RETURN_MS = 60_000;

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
  let autoStartWaiting: 'auto' | 'user' | null = null;
  /** The break as the host last told it: due (since when), or snoozed until when (epoch ms). */
  let due = false;
  let dueSince = 0;
  let snoozedUntil = 0;
  /** The host has just said that it starts a session for the break: the auto-start is its own. */
  let autoStarting = false;
  /** When the user asked for a start while the page was not in view (0: none waiting). */
  let startAskedAt = 0;
  /** The break whose in-page reminder was offered (by the moment it fell due). */
  let offeredFor = -1;

  /** Whether the line shows the break that is due (reminders on and not paused). */
  function showsDue(): boolean {
    return due && !terms.remindersOff() && !terms.pauseUntil();
  }

  /** The text of the next-reminder line: off, paused, due, snoozed, quiet hours or the countdown. */
  function nextRemindText(): string {
    return remindLineText({ terms, due, snoozedUntil, restLeft, now: now() }, t);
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
    drawRemindLine({
      text: nextRemindText(),
      paused: !!terms.pauseUntil(),
      dueShown: showsDue(),
      snooze: t('rm.breakSnooze', { m: SNOOZE_MIN }),
      note: nextRemindNote(),
    });
  }

  /** Takes the break's state from a state answer, where the host tells it. */
  function takeBreakState(st: HostStateAnswer): void {
    if (st.due !== undefined) {
      due = st.due;
      dueSince = st.due ? (st.dueSince ?? 0) : 0;
    }
    if (st.snoozedUntil !== undefined) snoozedUntil = st.snoozedUntil;
  }

  /**
   * Recomputes `restLeft` from the host's counted use; one request at a time. Past the interval
   * the reminder has come: a host that keeps the break due says so; for one that does not, the
   * line counts to the next reminder, one more interval on.
   */
  function syncMobileRemind(): void {
    if (mobileRemindBusy || !host) return;
    const req = host.getState();
    if (!req) return;
    mobileRemindBusy = true;
    void req.then((st) => {
      mobileRemindBusy = false;
      const active = st?.activeMs;
      if (!st || active === undefined) return;
      takeBreakState(st);
      const m = st.intervalMin;
      const minutes = m !== undefined && m > 0 ? m : Number(cfg.interval);
      const need = minutes * 60_000;
      let left = need - active;
      if (left <= 0 && st.due === undefined && need > 0) left = need - ((active - need) % need);
      restLeft = Math.ceil(Math.max(0, left) / 1000);
      updateNext();
      if (showsDue()) offerBreak();
    });
  }

  // ---- The break that is due ----------------------------------------------------------------------

  /**
   * The in-page reminder, once per break: when it falls due with the page in view and no session
   * running, or when the user comes back while it is still due.
   */
  function offerBreak(): void {
    if (!showsDue() || isPageHidden() || session.sessionRunning() || autoStartHeld) return;
    if (offeredFor === dueSince) return;
    offeredFor = dueSince;
    showBreakCard(Number(cfg.interval));
  }

  /** Start: a session now (the user pressed it, so the page is in view). */
  function startBreak(): void {
    hideBreakCard();
    if (session.sessionRunning()) return;
    session.startTraining();
  }

  /** Snooze: the host moves the reminder on; the line follows what it tells. */
  function snoozeBreak(): void {
    hideBreakCard();
    host?.snooze();
  }

  /** The host told a change of the break: due, snoozed, back from a snooze, or taken. */
  function onBreakChange(c: BreakChange): void {
    due = c.due;
    dueSince = c.due ? c.dueSince : 0;
    snoozedUntil = c.snoozedUntil;
    if (c.starting) {
      // The auto-start that follows at once is the host's own (not a start the user asked for).
      autoStarting = true;
      void Promise.resolve().then(() => (autoStarting = false));
    }
    updateNext();
    if (!c.due) hideBreakCard();
    else if (!c.starting) offerBreak();
  }

  /** The page is back in view: a start the user asked for meanwhile, else the break still due. */
  function onBackInView(): void {
    const asked = startAskedAt;
    startAskedAt = 0;
    if (asked && now() - asked <= START_ON_RETURN_MS) {
      startAsked('user');
      return;
    }
    if (showsDue()) offerBreak();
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

  /**
   * A start asked for, by the host (`auto`: the break fell due with auto-start on) or by the user
   * through the host (a tapped reminder, "Start now"): a session starts unless one is running or
   * reminders are held. Never while the page is not in view: the host's own start is dropped (the
   * break stays due, for the user's return), the user's comes when the page is back.
   */
  function startAsked(kind: 'auto' | 'user'): void {
    if (autoStartHeld) {
      autoStartWaiting = kind;
      return;
    }
    if (isPageHidden()) {
      if (kind === 'user') startAskedAt = now();
      return;
    }
    if (session.inTraining() || session.sessionRunning() || terms.remindersHeld()) return;
    hideBreakCard();
    session.startTraining();
  }

  /** The host's auto-start event. */
  function onHostAutoStart(): void {
    const kind = autoStarting ? 'auto' : 'user';
    autoStarting = false;
    startAsked(kind);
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

    /** Whether the break is due, as the host last told it. */
    breakDue(): boolean {
      return due;
    },

    startBreak,
    snoozeBreak,
    onBreakChange,

    syncMobileRemind,
    restLoopRound,

    /** Start-up: the rest countdown, following the host's counted use when there is a host. */
    initRestCountdown(): void {
      restLeft = fullInterval();
      cancelTimer(loop);
      loop = every(REST_SYNC_MS, restLoopRound);
      updateNext();
      syncMobileRemind();
      for (const [id, fn] of [
        ['btnBreakStart', startBreak],
        ['btnBreakSnooze', snoozeBreak],
      ] as const) {
        const b = $(id);
        if (b && !b.dataset.breakBound) {
          b.dataset.breakBound = '1';
          b.addEventListener('click', fn);
        }
      }
      bindBreakCard({ start: startBreak, snooze: snoozeBreak });
      offVisible?.();
      // On return to the foreground the line jumps to the host's caught-up value at once.
      offVisible = onVisibilityChange((hidden) => {
        if (hidden) return;
        syncMobileRemind();
        onBackInView();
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
      autoStartWaiting = null;
      if (waiting && cfg.auto) startAsked(waiting);
      else if (showsDue()) offerBreak();
    },

    onHostAutoStart,

    /** Start-up, only with a host: wording, subscriptions and the host's stored settings. */
    initHostLink(): void {
      if (!host) return;
      applyAutoStartText();
      host.onAutoStart(onHostAutoStart);
      host.onSettingChanged(applyHostSetting);
      host.onBreakDue(onBreakChange);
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
