// The page's view of the user's reminder terms: off, a timed pause, quiet hours and whether
// notifications may be shown. The configuration holds them; the host's copies win at start-up.
import { now } from '../platform';
import { cfg } from '../shell/config';
import type { NotifyPermission } from '../host/host-api';
import { inQuiet, readPauseEnd, readQuiet, type QuietHours } from '../host/remind-rules';

/** The reminder terms of one run: the configuration's terms, and what notifications may do. */
export class RemindTerms {
  private permission: NotifyPermission | null = null;
  /** True while the app is asking for permission (the reason line shows). */
  private asking = false;

  /** Quiet hours as configured, or null when off or unreadable. */
  pageQuiet(): QuietHours | null {
    return cfg.quietOn === true ? readQuiet({ from: cfg.quietFrom, to: cfg.quietTo }) : null;
  }

  /** The end of the current pause, or 0 when reminders are not paused. */
  pauseUntil(): number {
    return readPauseEnd(cfg.pauseUntil, now());
  }

  remindersOff(): boolean {
    return cfg.remindOff === true;
  }

  /** Whether quiet hours hold right now. */
  quietNow(): boolean {
    return inQuiet(now(), this.pageQuiet());
  }

  /** Whether a due reminder may start a session now. */
  remindersHeld(): boolean {
    return this.remindersOff() || this.pauseUntil() > 0 || this.quietNow();
  }

  notifyPermissionState(): NotifyPermission | null {
    return this.permission;
  }

  setNotifyPermissionState(p: NotifyPermission | null): void {
    this.permission = p;
  }

  askingPermission(): boolean {
    return this.asking;
  }

  setAskingPermission(on: boolean): void {
    this.asking = on;
  }
}
