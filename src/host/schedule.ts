// The break reminder scheduled ahead with the system. A phone suspends the page in the background,
// so the in-page check alone would remind the user only on return; the system instead shows the
// notification at the due moment. One fixed id: each new schedule replaces the pending one.
import { now, onNativeEvent } from '../platform';
import { remindCopy } from './remind-text';
import type { NativeLookup } from './services';
import type { UsageTimer } from './timer';

/** The id of the scheduled reminder. */
export const REMIND_ID = 4501;

export interface ScheduleParts {
  /** The timer whose reminder is scheduled: its texts' language and interval, its due moment. */
  timer: Pick<UsageTimer, 'state' | 'onPageVisible' | 'nextReminderDue'>;
  plugin: NativeLookup;
  /** Posts a notification now, into the native channel when one is named. */
  notify: (title: string, body: string, channelId?: string) => Promise<boolean>;
  /** The notification channel of the reminders, or undefined where there is none. */
  channelId?: () => Promise<string | undefined>;
}

export interface ReminderSchedule {
  /** The due moment of the reminder the system holds, once scheduling succeeded; null for none. */
  scheduledAt(): number | null;
  /** Schedules the reminder for `at` (wall-clock ms) or cancels it (null). Failures are absorbed. */
  scheduleReminder(at: number | null): Promise<void>;
  /**
   * The reminder outlet of the timer: when the system already showed the scheduled reminder (its
   * moment has come), nothing is posted a second time; otherwise the notification is posted now.
   */
  postReminder(title: string, body: string): Promise<boolean>;
  /** A session ended (the timer was reset). */
  noteSessionEnded(): void;
  /**
   * The app came back to the foreground: the reminder still to come is scheduled again, so that
   * one the system dropped while the app was away comes back (and one scheduled while exact
   * alarms were not allowed becomes exact, once they are). A reminder already due is left to the
   * in-page check, which posts it unless the system showed it: scheduling it again now would
   * show it a second time.
   */
  foregroundReturned(): void;
  /**
   * A tap on the reminder brought the app up. With auto-start on, it starts a session while the
   * break it asks for is still due: the use counted has reached the interval, or no session has
   * ended in this run (the tap started the app afresh). A reminder left in the tray from before
   * the last session starts nothing. The screens start no second session while one runs,
   * whichever of the tap and the in-page check comes first.
   */
  onReminderTapped(fireAutoStart: () => void): void;
  /** Listens for taps on the reminder; returns the remover. */
  listenReminderTaps(fireAutoStart: () => void): () => void;
}

export function createReminderSchedule({
  timer,
  plugin,
  notify,
  channelId = () => Promise.resolve(undefined),
}: ScheduleParts): ReminderSchedule {
  let scheduledAt: number | null = null;
  /** Counts schedule changes, so that a slow answer never undoes a later change. */
  let gen = 0;
  /** Whether a session has ended in this run (a tap on an older reminder is then stale). */
  let sessionEnded = false;

  function onReminderTapped(fireAutoStart: () => void): void {
    // The tap may arrive before the page saw itself visible: account the time away first.
    timer.onPageVisible();
    const s = timer.state;
    if (!s.autoStart || s.paused) return;
    if (sessionEnded && s.activeMs < s.intervalMin * 60_000) return;
    fireAutoStart();
  }

  /** The reminders' channel; none when asking for it fails. */
  async function channel(): Promise<string | undefined> {
    try {
      return await channelId();
    } catch {
      return undefined;
    }
  }

  async function scheduleReminder(at: number | null): Promise<void> {
    const mine = ++gen;
    const svc = plugin('LocalNotifications');
    if (!svc) return;
    scheduledAt = null;
    try {
      if (at === null) {
        await svc.cancel({ notifications: [{ id: REMIND_ID }] });
        return;
      }
      // Scheduling never asks the user: the permission is asked when reminders are turned on, an
      // interval is chosen or the first session ends. Until it is granted, the in-page check posts.
      const perm = await svc.checkPermissions();
      if (mine !== gen || perm?.display !== 'granted') return;
      const inChannel = await channel();
      if (mine !== gen) return;
      const { title, body } = remindCopy(timer.state.lang, timer.state.intervalMin);
      await svc.schedule({
        notifications: [
          {
            id: REMIND_ID,
            title,
            body,
            schedule: { at: new Date(at), allowWhileIdle: true },
            ...(inChannel ? { channelId: inChannel } : {}),
          },
        ],
      });
      if (mine === gen) scheduledAt = at;
    } catch {}
  }

  return {
    scheduledAt: () => scheduledAt,
    scheduleReminder,
    postReminder(title, body) {
      if (scheduledAt !== null && scheduledAt <= now()) return Promise.resolve(true);
      return channel().then((inChannel) => notify(title, body, inChannel));
    },
    noteSessionEnded() {
      sessionEnded = true;
    },
    foregroundReturned() {
      const at = timer.nextReminderDue();
      if (at === null || at <= now()) return;
      void scheduleReminder(at);
    },
    onReminderTapped,
    listenReminderTaps(fireAutoStart) {
      const svc = plugin('LocalNotifications');
      if (!svc) return () => {};
      return onNativeEvent(() =>
        svc.addListener('localNotificationActionPerformed', (action) => {
          if (action?.notification?.id === REMIND_ID) onReminderTapped(fireAutoStart);
        }),
      );
    },
  };
}
