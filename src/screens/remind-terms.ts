// The page's view of the user's reminder terms: off, a timed pause, quiet hours and whether
// notifications may be shown. The configuration holds them; the host's copies win at start-up.
import { now } from '../platform';
import { cfg } from '../shell/config';
import type { NotifyPermission } from '../host/host-api';
import { inQuiet, readPauseEnd, readQuiet, type QuietHours } from '../host/remind-rules';

/** The reminder terms of one run: the configuration's terms, and what notifications may do. */
export type RemindTerms = ReturnType<typeof createRemindTerms>;

export function createRemindTerms() {
  let permission: NotifyPermission | null = null;
  /** True while the app is asking for permission (the reason line shows). */
  let asking = false;

  /** Quiet hours as configured, or null when off or unreadable. */
  function pageQuiet(): QuietHours | null {
    return cfg.quietOn === true ? readQuiet({ from: cfg.quietFrom, to: cfg.quietTo }) : null;
  }

  /** The end of the current pause, or 0 when reminders are not paused. */
  function pauseUntil(): number {
    return readPauseEnd(cfg.pauseUntil, now());
  }

  function remindersOff(): boolean {
    return cfg.remindOff === true;
  }

  /** Whether quiet hours hold right now. */
  function quietNow(): boolean {
    return inQuiet(now(), pageQuiet());
  }

  return {
    pageQuiet,
    pauseUntil,
    remindersOff,
    quietNow,

    /** Whether a due reminder may start a session now. */
    remindersHeld(): boolean {
      return remindersOff() || pauseUntil() > 0 || quietNow();
    },

    notifyPermissionState(): NotifyPermission | null {
      return permission;
    },

    setNotifyPermissionState(p: NotifyPermission | null): void {
      permission = p;
    },

    askingPermission(): boolean {
      return asking;
    },

    setAskingPermission(on: boolean): void {
      asking = on;
    },
  };
}
