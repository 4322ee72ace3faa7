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
import type { SessionOps } from '../training/runner';
import { drawSwitch, markSeg } from './settings/widgets';
import { clockText, DEVICE_TIME } from '../host/remind-rules';
import {
  askingPermission,
  notifyPermissionState,
  pageQuiet,
  pauseUntil,
  quietNow,
  remindersHeld,
  remindersOff,
} from './remind-terms';

export const REST_SYNC_MS = 1000;

/** Whole seconds left until the next reminder, as last computed. */
export let restLeft = 0;
/** True while a `getState` request made for the countdown is outstanding. */
let _mobileRemindBusy = false;
let _loop: TimerId | null = null;
let _offVisible: (() => void) | null = null;
/** The host, as given to the countdown at start-up (null without one). */
let _host: HostPort | null = null;

/** What the countdown asks of the session runner: whether a session runs, and a start. */
export type CountdownSession = Pick<SessionOps, 'sessionRunning' | 'inTraining' | 'startTraining'>;

function fullInterval(): number {
  const m = Number(cfg.interval);
  return Number.isFinite(m) && m > 0 ? m * 60 : 0;
}

/** Local "HH:MM" of an instant. */
function localClock(at: number): string {
  return clockText(DEVICE_TIME.minuteOfDay(at));
}

/** The text of the next-reminder line: off, paused, quiet hours or the countdown. */
export function nextRemindText(): string {
  if (remindersOff()) return t('rm.lineOff');
  const until = pauseUntil();
  if (until) return t('rm.linePaused', { t: localClock(until) });
  const quiet = pageQuiet();
  if (quiet && quietNow()) return t('rm.lineQuiet', { t: clockText(quiet.to) });
  return t('msg.nextRemind', { t: fmt(restLeft) });
}

/** The note under the line: why permission is asked for, or that notifications are refused. */
export function nextRemindNote(): string {
  if (remindersOff()) return '';
  if (askingPermission()) return t('rm.permWhy');
  return notifyPermissionState() === 'denied' ? t('rm.permDenied') : '';
}

function putText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/**
 * Writes the next-reminder line. It shows whenever reminders are on, whatever the auto-start
 * switch says (which decides only whether a session starts by itself).
 */
export function updateNext(): void {
  const el = $('nextRemind');
  if (el) putText(el, nextRemindText());
  const resume = $('btnRemindResume');
  if (resume) resume.hidden = !pauseUntil();
  const note = $('nextRemindNote');
  if (note) {
    const text = nextRemindNote();
    putText(note, text);
    note.hidden = !text;
  }
}

/** The countdown starts again at the full configured interval (end of a session). */
export function restartRest(): void {
  restLeft = fullInterval();
}

/** Recomputes `restLeft` from the host's counted use; one request at a time. */
export function syncMobileRemind(): void {
  if (_mobileRemindBusy || !_host) return;
  const req = _host.getState();
  if (!req) return;
  _mobileRemindBusy = true;
  void req.then((st) => {
    _mobileRemindBusy = false;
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
export function restLoopRound(session: Pick<CountdownSession, 'sessionRunning'> | null): void {
  if (session?.sessionRunning()) return;
  // A timed pause runs out on the page too (with a host or without one).
  if (cfg.pauseUntil !== 0 && !pauseUntil()) cfgStore.set('pauseUntil', 0);
  updateNext();
  if (remindersOff()) return;
  syncMobileRemind();
}

/**
 * Start-up: the rest countdown, following the host's counted use when there is a host; it stands
 * still while a session of `session` runs.
 */
export function initRestCountdown(
  host: HostPort | null,
  session: Pick<CountdownSession, 'sessionRunning'> | null = null,
): void {
  _host = host;
  restLeft = fullInterval();
  cancelTimer(_loop);
  _loop = every(REST_SYNC_MS, () => restLoopRound(session));
  updateNext();
  syncMobileRemind();
  _offVisible?.();
  // On return to the foreground the line jumps to the host's caught-up value at once.
  _offVisible = onVisibilityChange((hidden) => {
    if (!hidden) syncMobileRemind();
  });
}

/**
 * The user switched auto-start (the training pane's switch or its mirror in the settings pane):
 * stores the value, shows it, repaints the line and tells the host. Setting the value that the
 * switch's own binding has just stored writes nothing again, so a press counts once.
 */
export function setAutoFromUser(on: boolean): void {
  cfgStore.set('auto', !!on);
  drawSwitch($('swAuto'), cfg.auto);
  updateNext();
  _host?.setAutoStart(cfg.auto);
}

/** The user chose an interval (stored already): the host's reminder follows. */
export function passIntervalToHost(minutes: number): void {
  _host?.setInterval(minutes);
}

/** Marks every interval button exactly when its value equals `minutes`. */
function markIntervalButtons(minutes: number): void {
  document.querySelectorAll<HTMLElement>('.seg[data-seg="interval"]').forEach((seg) => {
    markSeg(seg, (b) => (remindersOff() ? b.dataset.v === 'off' : Number(b.dataset.v) === minutes));
  });
}

/** Applies a setting pushed by the host (or its stored values at start-up): interval first. */
export function applyHostSetting(change: HostSettingChange | null | undefined): void {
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
 * While held (the welcome is open), a due auto-start waits; `_autoStartWaiting` notes one, with the
 * session runner it would start (null: none waiting).
 */
let _autoStartHeld = false;
let _autoStartWaiting: CountdownSession | null = null;

/**
 * Holds the host's auto-start, or lets it go: one that came while held starts its session now,
 * unless auto-start was turned off meanwhile (or a session runs, or reminders are held).
 */
export function holdAutoStart(held: boolean): void {
  _autoStartHeld = held;
  if (held) return;
  const waiting = _autoStartWaiting;
  _autoStartWaiting = null;
  if (waiting && cfg.auto) onHostAutoStart(waiting);
}

/** The host's auto-start event: a session starts unless one is running or reminders are held. */
export function onHostAutoStart(session: CountdownSession | null): void {
  if (!session) return;
  if (_autoStartHeld) {
    _autoStartWaiting = session;
    return;
  }
  if (session.inTraining() || session.sessionRunning() || remindersHeld()) return;
  session.startTraining();
}

/**
 * Start-up, only with a host: wording, subscriptions (the auto-start starts a session of
 * `session`) and the host's stored settings.
 */
export function initHostLink(session: CountdownSession | null = null): void {
  const host = _host;
  if (!host) return;
  applyAutoStartText();
  host.onAutoStart(() => onHostAutoStart(session));
  host.onSettingChanged(applyHostSetting);
  void host.getState()?.then((st) => {
    if (st) applyHostSetting({ intervalMin: st.intervalMin, autoStart: st.autoStart });
  });
}

export function resetCountdownForTests(): void {
  cancelTimer(_loop);
  _loop = null;
  _offVisible?.();
  _offVisible = null;
  restLeft = 0;
  _mobileRemindBusy = false;
  _autoStartHeld = false;
  _autoStartWaiting = null;
  _host = null;
}
