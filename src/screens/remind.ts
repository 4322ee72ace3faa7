// Reminders on the user's terms, on the page's side: pausing for a set time from the next-reminder
// line or the reminder sub-page, reminders off, quiet hours, and asking for notification permission
// at moments when the user can see why.
import './remind.css';
import {
  defer,
  now,
  onVisibilityChange,
  requestWebNotificationPermission,
  webNotificationPermission,
} from '../platform';
import { cfg, cfgStore } from '../shell/config';
import type { NotifyPermission } from '../host/host-api';
import type { HostPort, HostStateAnswer } from '../host/port';
import { callPageGlobal } from '../shell/page-globals';
import { events } from '../shell/events';
import { t } from '../shell/i18n';
import { $, giveWayToSession } from '../shell/layers';
import {
  clockText,
  DEVICE_TIME,
  parseClock,
  pauseEnd,
  PAUSE_CHOICES,
  readPauseEnd,
  readQuiet,
  type PauseChoice,
} from '../host/remind-rules';
import type { SessionOps } from '../training/runner';
import type { RestCountdown } from './countdown';
import type { RemindTerms } from './remind-terms';
import type { ExactAlarmLine } from './exact-alarm';
import { drawSwitch } from './settings/widgets';

/** What the reminders are made with. */
export interface RemindersParts {
  /** The host whose reminder follows the terms (null without one). */
  host: HostPort | null;
  terms: RemindTerms;
  countdown: RestCountdown;
  /** The session runner: no permission prompt interrupts a session. */
  session: Pick<SessionOps, 'sessionRunning'>;
  /** The exact-alarm line of the reminder sub-page, started with the terms. */
  exactAlarm: ExactAlarmLine;
}

function isPauseChoice(v: unknown): v is PauseChoice {
  return typeof v === 'string' && (PAUSE_CHOICES as readonly string[]).includes(v);
}

function webPermission(v: string | null): NotifyPermission {
  if (v === 'granted' || v === 'denied') return v;
  return v === 'default' ? 'prompt' : 'unsupported';
}

function openPauseSheet(): void {
  const sheet = $('pauseSheet');
  if (!sheet) return;
  sheet.hidden = false;
  $('nextRemind')?.setAttribute('aria-expanded', 'true');
  sheet.querySelector<HTMLElement>('[data-pause]')?.focus({ preventScroll: true });
}

export function closePauseSheet(): void {
  const sheet = $('pauseSheet');
  if (sheet) sheet.hidden = true;
  $('nextRemind')?.setAttribute('aria-expanded', 'false');
}

/** The reminders of one run, on the page's side: the terms' controls and the permission. */
export type Reminders = ReturnType<typeof createReminders>;

export function createReminders({ host, terms, countdown, session, exactAlarm }: RemindersParts) {
  let offVisible: (() => void) | null = null;
  let offSession: (() => void) | null = null;
  /** While held, choosing an interval asks nothing: the welcome says why first and asks on a press. */
  let askOnChoiceHeld = false;

  /** Redraws everything that shows the reminder terms: the line, the sub-page and the summaries. */
  function drawRemindTerms(): void {
    countdown.updateNext();
    const until = terms.pauseUntil();
    const state = $('setPauseState');
    if (state) {
      state.textContent = until
        ? t('rm.linePaused', { t: clockText(DEVICE_TIME.minuteOfDay(until)) })
        : t('rm.pauseEm');
    }
    document.querySelectorAll<HTMLElement>('[data-remind-resume]').forEach((b) => (b.hidden = !until));
    const row = $('setPauseRow');
    if (row) row.hidden = terms.remindersOff();
    drawSwitch($('swQuiet'), cfg.quietOn === true);
    const from = $('quietFrom') as HTMLInputElement | null;
    const to = $('quietTo') as HTMLInputElement | null;
    const q = readQuiet({ from: cfg.quietFrom, to: cfg.quietTo });
    if (from) from.value = clockText(q ? q.from : 22 * 60);
    if (to) to.value = clockText(q ? q.to : 8 * 60);
    const times = $('quietTimes');
    if (times) times.hidden = cfg.quietOn !== true;
    const perm = $('setRemindPerm');
    if (perm) {
      const text = terms.remindersOff()
        ? ''
        : terms.askingPermission()
          ? t('rm.permWhy')
          : terms.notifyPermissionState() === 'denied'
            ? t('rm.permDenied')
            : '';
      perm.hidden = !text;
      const p = $('setRemindPermText');
      if (p) p.textContent = text;
    }
    // Rows shown or hidden above: the group's rounded first and last rows follow.
    const group = $('setPauseRow')?.closest('.group');
    if (group) callPageGlobal('__toviMarkGroupRows', group);
    events.emit('remindTermsChanged', {});
  }

  // ---- Pause, off, quiet hours -----------------------------------------------------------------

  /** Pauses reminders (and counting) until the end of the chosen span. */
  function pauseReminders(choice: PauseChoice): void {
    const until = pauseEnd(choice, now());
    cfgStore.set('pauseUntil', until);
    host?.setPaused(true, until);
    closePauseSheet();
    drawRemindTerms();
  }

  /** Ends a pause now: counting starts again from this moment. */
  function resumeReminders(): void {
    cfgStore.set('pauseUntil', 0);
    host?.setPaused(false);
    drawRemindTerms();
  }

  /** Turns reminders off (no reminder, no auto-start) or on again. */
  function setRemindersOff(off: boolean): void {
    if (cfg.remindOff === off) return;
    cfgStore.set('remindOff', off);
    if (off && cfg.pauseUntil) {
      cfgStore.set('pauseUntil', 0);
      host?.setPaused(false);
    }
    host?.setReminderPrefs({ off });
    drawRemindTerms();
  }

  function pushQuiet(): void {
    host?.setReminderPrefs({ quiet: terms.pageQuiet() });
  }

  /** Quiet hours on or off; on, with the span kept (22:00 to 08:00 at first). */
  function setQuietOn(on: boolean): void {
    cfgStore.set('quietOn', on);
    if (on && !readQuiet({ from: cfg.quietFrom, to: cfg.quietTo })) {
      cfgStore.set('quietFrom', 22 * 60);
      cfgStore.set('quietTo', 8 * 60);
    }
    pushQuiet();
    drawRemindTerms();
  }

  /** Moves one end of the quiet hours; a time that cannot be read, or equals the other end, is refused. */
  function setQuietEnd(end: 'from' | 'to', text: string): void {
    const v = parseClock(text);
    const other = end === 'from' ? cfg.quietTo : cfg.quietFrom;
    if (v !== null && v !== other) {
      if (end === 'from') cfgStore.set('quietFrom', v);
      else cfgStore.set('quietTo', v);
      pushQuiet();
    }
    drawRemindTerms();
  }

  /** The user chose an interval: reminders are on, and notification permission is asked for. */
  function intervalChosen(): void {
    setRemindersOff(false);
    if (!askOnChoiceHeld) void askNotifyPermission();
  }

  // ---- Notification permission -------------------------------------------------------------------

  /** Whether notifications may be shown: through the host where it can tell, else the web view. */
  async function queryPermission(): Promise<NotifyPermission> {
    const fromHost = host?.getNotifyPermission();
    if (fromHost) return fromHost;
    return webPermission(webNotificationPermission());
  }

  async function requestPermission(): Promise<NotifyPermission> {
    const fromHost = host?.requestNotifyPermission();
    if (fromHost) return fromHost;
    const answer = await requestWebNotificationPermission();
    return answer ? webPermission(answer) : 'unsupported';
  }

  /** Reads the permission again (at start-up and on return from the system settings). */
  async function refreshNotifyPermission(): Promise<void> {
    terms.setNotifyPermissionState(await queryPermission());
    drawRemindTerms();
  }

  /**
   * Asks for notification permission while it is undecided, with one line saying why; never while
   * a session runs.
   */
  async function askNotifyPermission(): Promise<void> {
    if (session.sessionRunning() || terms.askingPermission()) return;
    const before = await queryPermission();
    terms.setNotifyPermissionState(before);
    if (before !== 'prompt' || session.sessionRunning()) {
      drawRemindTerms();
      return;
    }
    cfgStore.set('notifyAsked', true);
    terms.setAskingPermission(true);
    drawRemindTerms();
    let after: NotifyPermission;
    try {
      after = await requestPermission();
    } catch {
      after = 'unsupported';
    }
    terms.setAskingPermission(false);
    terms.setNotifyPermissionState(after);
    drawRemindTerms();
  }

  /**
   * The end of a session: the first finished session asks for permission, once the result screen
   * is up, unless it was asked for before or reminders are off.
   */
  function askPermissionAfterSession(ended: { counted: boolean }): void {
    if (!ended?.counted || cfg.notifyAsked === true || terms.remindersOff()) return;
    defer(() => void askNotifyPermission());
  }

  // ---- The pause sheet under the line ------------------------------------------------------------

  /** A tap on the line: the pause choices, or the reminder settings while reminders are off. */
  function onLineTap(): void {
    if (terms.remindersOff()) {
      callPageGlobal('__toviSettingShowPage', 'rhythm');
      return;
    }
    const sheet = $('pauseSheet');
    if (sheet && !sheet.hidden) closePauseSheet();
    else openPauseSheet();
  }

  // ---- Start-up ----------------------------------------------------------------------------------

  /** Takes the host's copies of the terms (they win over the page's own at every start). */
  function adoptHostTerms(s: HostStateAnswer | null): void {
    if (!s) return;
    if (s.off !== undefined) cfgStore.set('remindOff', s.off);
    if ('pausedUntil' in s) cfgStore.set('pauseUntil', readPauseEnd(s.pausedUntil, now()));
    if ('quiet' in s) {
      const q = readQuiet(s.quiet);
      cfgStore.set('quietOn', q !== null);
      if (q) {
        cfgStore.set('quietFrom', q.from);
        cfgStore.set('quietTo', q.to);
      }
    }
    drawRemindTerms();
  }

  /** Start-up: the line's pause choices, the sub-page's controls, the host's terms, permission. */
  function initRemindTerms(): void {
    // A stored pause end that is not a time, or lies in the past, means not paused.
    if (cfg.pauseUntil !== 0 && !terms.pauseUntil()) cfgStore.set('pauseUntil', 0);
    $('nextRemind')?.addEventListener('click', onLineTap);
    document.querySelectorAll<HTMLElement>('[data-pause]').forEach((b) => {
      b.addEventListener('click', () => {
        const c = b.dataset.pause;
        if (isPauseChoice(c)) pauseReminders(c);
      });
    });
    document.querySelectorAll<HTMLElement>('[data-remind-resume]').forEach((b) => {
      b.addEventListener('click', () => {
        resumeReminders();
        closePauseSheet();
      });
    });
    $('btnPauseCancel')?.addEventListener('click', closePauseSheet);
    // A session that starts closes the sheet first.
    offSession?.();
    offSession = giveWayToSession({
      isOpen: () => $('pauseSheet')?.hidden === false,
      close: closePauseSheet,
    });
    $('pauseSheet')?.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') closePauseSheet();
    });
    $('swQuiet')?.addEventListener('click', () => setQuietOn(cfg.quietOn !== true));
    for (const end of ['from', 'to'] as const) {
      const input = $(end === 'from' ? 'quietFrom' : 'quietTo') as HTMLInputElement | null;
      input?.addEventListener('change', () => setQuietEnd(end, input.value));
    }
    void host?.getState()?.then(adoptHostTerms);
    drawRemindTerms();
    void refreshNotifyPermission();
    offVisible?.();
    offVisible = onVisibilityChange((hidden) => {
      if (!hidden) void refreshNotifyPermission();
    });
    exactAlarm.initExactAlarm();
  }

  return {
    drawRemindTerms,
    pauseReminders,
    resumeReminders,
    setRemindersOff,
    setQuietOn,
    setQuietEnd,
    intervalChosen,

    holdPermissionAskOnChoice(held: boolean): void {
      askOnChoiceHeld = held;
    },

    refreshNotifyPermission,
    askNotifyPermission,
    askPermissionAfterSession,
    initRemindTerms,

    /**
     * Stops the foreground watches, its own and the exact-alarm line's, and lets go of the sheet's
     * way out at a session start (the end of a run; tests).
     */
    stop(): void {
      offVisible?.();
      offVisible = null;
      offSession?.();
      offSession = null;
      exactAlarm.stop();
    },
  };
}
