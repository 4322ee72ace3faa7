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
import { $ } from '../shell/layers';
import type { SessionOps } from '../training/runner';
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
import { updateNext } from './countdown';
import {
  askingPermission,
  notifyPermissionState,
  pageQuiet,
  pauseUntil,
  remindersOff,
  setAskingPermission,
  setNotifyPermissionState,
} from './remind-terms';
import { drawSwitch } from './settings/widgets';
import { initExactAlarm } from './exact-alarm';

/** The host, as given to the reminder terms at start-up (null without one). */
let _host: HostPort | null = null;

/** The session runner, as the start-up step of the reminder terms gave it: no permission prompt
 *  interrupts a session. */
let _session: Pick<SessionOps, 'sessionRunning'> | null = null;

function sessionRunning(): boolean {
  return !!_session && _session.sessionRunning();
}

function isPauseChoice(v: unknown): v is PauseChoice {
  return typeof v === 'string' && (PAUSE_CHOICES as readonly string[]).includes(v);
}

/** Redraws everything that shows the reminder terms: the line, the sub-page and the summaries. */
export function drawRemindTerms(): void {
  updateNext();
  const until = pauseUntil();
  const state = $('setPauseState');
  if (state) {
    state.textContent = until
      ? t('rm.linePaused', { t: clockText(DEVICE_TIME.minuteOfDay(until)) })
      : t('rm.pauseEm');
  }
  document.querySelectorAll<HTMLElement>('[data-remind-resume]').forEach((b) => (b.hidden = !until));
  const row = $('setPauseRow');
  if (row) row.hidden = remindersOff();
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
    const text = remindersOff()
      ? ''
      : askingPermission()
        ? t('rm.permWhy')
        : notifyPermissionState() === 'denied'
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
export function pauseReminders(choice: PauseChoice): void {
  const until = pauseEnd(choice, now());
  cfgStore.set('pauseUntil', until);
  _host?.setPaused(true, until);
  closePauseSheet();
  drawRemindTerms();
}

/** Ends a pause now: counting starts again from this moment. */
export function resumeReminders(): void {
  cfgStore.set('pauseUntil', 0);
  _host?.setPaused(false);
  drawRemindTerms();
}

/** Turns reminders off (no reminder, no auto-start) or on again. */
export function setRemindersOff(off: boolean): void {
  if (cfg.remindOff === off) return;
  cfgStore.set('remindOff', off);
  if (off && cfg.pauseUntil) {
    cfgStore.set('pauseUntil', 0);
    _host?.setPaused(false);
  }
  _host?.setReminderPrefs({ off });
  drawRemindTerms();
}

function pushQuiet(): void {
  _host?.setReminderPrefs({ quiet: pageQuiet() });
}

/** Quiet hours on or off; on, with the span kept (22:00 to 08:00 at first). */
export function setQuietOn(on: boolean): void {
  cfgStore.set('quietOn', on);
  if (on && !readQuiet({ from: cfg.quietFrom, to: cfg.quietTo })) {
    cfgStore.set('quietFrom', 22 * 60);
    cfgStore.set('quietTo', 8 * 60);
  }
  pushQuiet();
  drawRemindTerms();
}

/** Moves one end of the quiet hours; a time that cannot be read, or equals the other end, is refused. */
export function setQuietEnd(end: 'from' | 'to', text: string): void {
  const v = parseClock(text);
  const other = end === 'from' ? cfg.quietTo : cfg.quietFrom;
  if (v !== null && v !== other) {
    if (end === 'from') cfgStore.set('quietFrom', v);
    else cfgStore.set('quietTo', v);
    pushQuiet();
  }
  drawRemindTerms();
}

/** While held, choosing an interval asks nothing: the welcome says why first and asks on a press. */
let _askOnChoiceHeld = false;

export function holdPermissionAskOnChoice(held: boolean): void {
  _askOnChoiceHeld = held;
}

/** The user chose an interval: reminders are on, and notification permission is asked for. */
export function intervalChosen(): void {
  setRemindersOff(false);
  if (!_askOnChoiceHeld) void askNotifyPermission();
}

// ---- Notification permission -------------------------------------------------------------------

function webPermission(v: string | null): NotifyPermission {
  if (v === 'granted' || v === 'denied') return v;
  return v === 'default' ? 'prompt' : 'unsupported';
}

/** Whether notifications may be shown: through the host where it can tell, else the web view. */
async function queryPermission(): Promise<NotifyPermission> {
  const fromHost = _host?.getNotifyPermission();
  if (fromHost) return fromHost;
  return webPermission(webNotificationPermission());
}

async function requestPermission(): Promise<NotifyPermission> {
  const fromHost = _host?.requestNotifyPermission();
  if (fromHost) return fromHost;
  const answer = await requestWebNotificationPermission();
  return answer ? webPermission(answer) : 'unsupported';
}

/** Reads the permission again (at start-up and on return from the system settings). */
export async function refreshNotifyPermission(): Promise<void> {
  setNotifyPermissionState(await queryPermission());
  drawRemindTerms();
}

/**
 * Asks for notification permission while it is undecided, with one line saying why; never while a
 * session runs.
 */
export async function askNotifyPermission(): Promise<void> {
  if (sessionRunning() || askingPermission()) return;
  const before = await queryPermission();
  setNotifyPermissionState(before);
  if (before !== 'prompt' || sessionRunning()) {
    drawRemindTerms();
    return;
  }
  cfgStore.set('notifyAsked', true);
  setAskingPermission(true);
  drawRemindTerms();
  let after: NotifyPermission;
  try {
    after = await requestPermission();
  } catch {
    after = 'unsupported';
  }
  setAskingPermission(false);
  setNotifyPermissionState(after);
  drawRemindTerms();
}

/**
 * The end of a session: the first finished session asks for permission, once the result screen
 * is up, unless it was asked for before or reminders are off.
 */
export function askPermissionAfterSession(ended: { counted: boolean }): void {
  if (!ended?.counted || cfg.notifyAsked === true || remindersOff()) return;
  defer(() => void askNotifyPermission());
}

// ---- The pause sheet under the line ------------------------------------------------------------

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

/** A tap on the line: the pause choices, or the reminder settings while reminders are off. */
function onLineTap(): void {
  if (remindersOff()) {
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

let _offVisible: (() => void) | null = null;

/**
 * Start-up: the line's pause choices, the sub-page's controls, the host's terms, permission; no
 * permission is asked for while a session of `session` runs.
 */
export function initRemindTerms(
  host: HostPort | null,
  session: Pick<SessionOps, 'sessionRunning'> | null = null,
): void {
  _host = host;
  _session = session;
  // A stored pause end that is not a time, or lies in the past, means not paused.
  if (cfg.pauseUntil !== 0 && !pauseUntil()) cfgStore.set('pauseUntil', 0);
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
  _offVisible?.();
  _offVisible = onVisibilityChange((hidden) => {
    if (!hidden) void refreshNotifyPermission();
  });
  initExactAlarm(host);
}

export function resetRemindForTests(): void {
  _askOnChoiceHeld = false;
  _offVisible?.();
  _offVisible = null;
  _host = null;
  _session = null;
}
