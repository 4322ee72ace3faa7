// The page's own reminder, for the page without a host (a browser preview): the usage timer and
// reminder of the phone host, counting while the page is open, reminding through the web view's
// notification where it is allowed (it never asks here: the reminders ask when the user can see
// why) and through the in-page reminder, and starting a session by itself only with the page in
// view. It is reached through the host port, so that the next-reminder line, the reminder terms,
// the break that is due and its snooze work as with a host. Its settings are the page's
// configuration, laid over the timer's own record at its start.
import { now, onVisibilityChange, showWebNotification, webNotificationPermission } from '../platform';
import type { BreakChange, QuietSpan } from '../host/host-api';
import { EventList } from '../host/events';
import { readHostState, type HostPort } from '../host/port';
import { readPauseEnd, readQuiet } from '../host/remind-rules';
import { createUsageTimer, snoozeMinutes, type UsageTimer } from '../host/timer';
import { cfg } from '../shell/config';
import { events } from '../shell/events';

export interface PageTimer {
  /** The port that the screens reach the timer through, as they reach a host. */
  readonly port: HostPort;
  /** Start-up, after the configuration is loaded: counting starts now. */
  start(): void;
  /** Stops counting and the watches (a page that goes away, a test that ends). */
  stop(): void;
}

function sameQuiet(a: QuietSpan | null, b: QuietSpan | null): boolean {
  return a === b || (!!a && !!b && a.from === b.from && a.to === b.to);
}

/** The page's configuration onto the timer, field by field where they differ. */
function takeConfig(timer: UsageTimer): void {
  const st = timer.state;
  const minutes = Number(cfg.interval);
  if (Number.isFinite(minutes) && minutes > 0 && st.intervalMin !== minutes) timer.setIntervalMin(minutes);
  const auto = cfg.auto === true;
  if (st.autoStart !== auto) timer.setAutoStart(auto);
  const off = cfg.remindOff === true;
  const quiet = cfg.quietOn === true ? readQuiet({ from: cfg.quietFrom, to: cfg.quietTo }) : null;
  if (st.off !== off || !sameQuiet(st.quiet, quiet)) timer.setReminderPrefs({ off, quiet });
  const until = readPauseEnd(cfg.pauseUntil, now());
  if (st.pausedUntil !== until) timer.setPaused(until > 0, until);
}

export function createPageTimer(): PageTimer {
  const autoStarts = new EventList<void>();
  const breaks = new EventList<BreakChange>();
  const timer = createUsageTimer({
    notify: (title, body) => webNotificationPermission() === 'granted' && showWebNotification(title, body),
    fireAutoStart: () => autoStarts.fire(undefined),
    breakChanged: (change) => breaks.fire(change),
  });
  const removers: (() => void)[] = [];
  let started = false;

  /** Runs a timer operation; a command the timer took answers true. */
  const take = (fn: () => unknown): boolean => {
    try {
      fn();
      return true;
    } catch {
      return false;
    }
  };

  const port: HostPort = {
    getState: () => Promise.resolve(readHostState(timer.getState())),
    getVersion: () => null,
    canVibrate: () => null,
    getNotifyPermission: () => null,
    requestNotifyPermission: () => null,
    getExactAlarmSetting: () => null,
    openExactAlarmSetting: () => null,

    trainingDone: () => take(() => timer.trainingDone()),
    setInterval: (minutes) => take(() => timer.setIntervalMin(minutes)),
    setAutoStart: (on) => take(() => timer.setAutoStart(on)),
    setPaused: (paused, until) => take(() => timer.setPaused(paused, until)),
    setReminderPrefs: (prefs) => take(() => timer.setReminderPrefs(prefs)),
    setLang: (lang) => take(() => timer.setLang(lang)),
    setFullscreen: () => false,
    openExternal: () => false,
    closeWindow: () => false,
    vibrate: () => false,
    snooze: (minutes) => take(() => timer.snooze(snoozeMinutes(minutes))),

    onAutoStart: (listener) => autoStarts.subscribe(() => listener()),
    // Its settings are the page's own: nothing changes them behind the page's back.
    onSettingChanged: () => () => {},
    onBreakDue: (listener) => breaks.subscribe(listener),
  };

  return {
    port,
    start() {
      if (started) return;
      started = true;
      timer.start();
      takeConfig(timer);
      removers.push(onVisibilityChange((hidden) => (hidden ? timer.onPageHidden() : timer.onPageVisible())));
      // A session that counts is the break taken: the count starts again.
      removers.push(
        events.on('sessionEnded', ({ counted }) => {
          if (counted) timer.trainingDone();
        }),
      );
    },
    stop() {
      timer.stop();
      while (removers.length) removers.pop()?.();
      autoStarts.clear();
      breaks.clear();
      started = false;
    },
  };
}
