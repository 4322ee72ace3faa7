// The page's view of the user's reminder terms: off, a timed pause, quiet hours and whether
// notifications may be shown. The configuration holds them; the host's copies win at start-up.
import { now } from '../platform';
import { cfg } from '../shell/config';
import type { NotifyPermission } from '../host/host-api';
import { inQuiet, readPauseEnd, readQuiet, type QuietHours } from '../host/remind-rules';

/** Quiet hours as configured, or null when off or unreadable. */
export function pageQuiet(): QuietHours | null {
  return cfg.quietOn === true ? readQuiet({ from: cfg.quietFrom, to: cfg.quietTo }) : null;
}

/** The end of the current pause, or 0 when reminders are not paused. */
export function pauseUntil(): number {
  return readPauseEnd(cfg.pauseUntil, now());
}

export function remindersOff(): boolean {
  return cfg.remindOff === true;
}

/** Whether quiet hours hold right now. */
export function quietNow(): boolean {
  return inQuiet(now(), pageQuiet());
}

/** Whether a due reminder may start a session now. */
export function remindersHeld(): boolean {
  return remindersOff() || pauseUntil() > 0 || quietNow();
}

let _permission: NotifyPermission | null = null;
/** True while the app is asking for permission (the reason line shows). */
let _asking = false;

export function notifyPermissionState(): NotifyPermission | null {
  return _permission;
}

export function setNotifyPermissionState(p: NotifyPermission | null): void {
  _permission = p;
}

export function askingPermission(): boolean {
  return _asking;
}

export function setAskingPermission(on: boolean): void {
  _asking = on;
}

export function resetRemindTermsForTests(): void {
  _permission = null;
  _asking = false;
}
