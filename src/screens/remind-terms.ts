// The page's view of the user's reminder terms: off, a timed pause, quiet hours and whether
// notifications may be shown. The configuration holds them; the host's copies win at start-up.
import { now } from '../platform';
import { cfg, type Config } from '../shell/config';
import type { NotifyPermission } from '../host/host-api';
import { inQuiet, readPauseEnd, readQuiet, type QuietHours } from '../host/remind-rules';

/** The reminder terms of one run: the configuration's terms, and what notifications may do. */
export type RemindTerms = ReturnType<typeof createRemindTerms>;

/** The terms that a configuration record sets: off, a timed pause and quiet hours. */
export function configTerms(c: Readonly<Config>) {
  /** Quiet hours as configured, or null when off or unreadable. */
  function pageQuiet(): QuietHours | null {
    return c.quietOn === true ? readQuiet({ from: c.quietFrom, to: c.quietTo }) : null;
  }

  /** The end of the current pause, or 0 when reminders are not paused. */
  function pauseUntil(): number {
    return readPauseEnd(c.pauseUntil, now());
  }

  function remindersOff(): boolean {
    return c.remindOff === true;
  }

  /** Whether quiet hours hold right now. */
  function quietNow(): boolean {
    return inQuiet(now(), pageQuiet());
  }

  return { pageQuiet, pauseUntil, remindersOff, quietNow };
}

export function createRemindTerms() {
  let permission: NotifyPermission | null = null;
  /** True while the app is asking for permission (the reason line shows). */
  let asking = false;
  const { pageQuiet, pauseUntil, remindersOff, quietNow } = configTerms(cfg);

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
