// The break reminder scheduled ahead with the system. A phone suspends the page in the background,
// so the in-page check alone would remind the user only on return; the system instead shows the
// notification at the due moment. One fixed id: each new schedule replaces the pending one.
import { now, onNativeEvent } from '../platform';
import { remindCopy } from './remind-text';
import { plugin, notify } from './services';
import * as timer from './timer';

/** The id of the scheduled reminder. */
export const REMIND_ID = 4501;

/** The due moment of the reminder the system holds, once scheduling succeeded; null for none. */
let _scheduledAt: number | null = null;
/** Counts schedule changes, so that a slow answer never undoes a later change. */
let _gen = 0;
/** Whether a session has ended in this run (a tap on an older reminder is then stale). */
let _sessionEnded = false;

export function scheduledAt(): number | null {
  return _scheduledAt;
}

/** Schedules the reminder for `at` (wall-clock ms) or cancels it (null). Failures are absorbed. */
export async function scheduleReminder(at: number | null): Promise<void> {
  const gen = ++_gen;
  const svc = plugin('LocalNotifications');
  if (!svc) return;
  _scheduledAt = null;
  try {
    if (at === null) {
      await svc.cancel({ notifications: [{ id: REMIND_ID }] });
      return;
    }
    // Scheduling never asks the user: the permission is asked when reminders are turned on, an
    // interval is chosen or the first session ends. Until it is granted, the in-page check posts.
    const perm = await svc.checkPermissions();
    if (gen !== _gen || perm?.display !== 'granted') return;
    const { title, body } = remindCopy(timer.state.lang, timer.state.intervalMin);
    await svc.schedule({
      notifications: [{ id: REMIND_ID, title, body, schedule: { at: new Date(at), allowWhileIdle: true } }],
    });
    if (gen === _gen) _scheduledAt = at;
  } catch {}
}

/**
 * The reminder outlet of the timer: when the system already showed the scheduled reminder (its
 * moment has come), nothing is posted a second time; otherwise the notification is posted now.
 */
export function postReminder(title: string, body: string): Promise<boolean> {
  if (_scheduledAt !== null && _scheduledAt <= now()) return Promise.resolve(true);
  return notify(title, body);
}

/** A session ended (the timer was reset). */
export function noteSessionEnded(): void {
  _sessionEnded = true;
}

/**
 * A tap on the reminder brought the app up. With auto-start on, it starts a session while the
 * break it asks for is still due: the use counted has reached the interval, or no session has
 * ended in this run (the tap started the app afresh). A reminder left in the tray from before the
 * last session starts nothing. The screens start no second session while one runs, whichever of
 * the tap and the in-page check comes first.
 */
export function onReminderTapped(fireAutoStart: () => void): void {
  // The tap may arrive before the page saw itself visible: account the time away first.
  timer.onPageVisible();
  const s = timer.state;
  if (!s.autoStart || s.paused) return;
  if (_sessionEnded && s.activeMs < s.intervalMin * 60_000) return;
  fireAutoStart();
}

/** Listens for taps on the reminder; returns the remover. */
export function listenReminderTaps(fireAutoStart: () => void): () => void {
  const svc = plugin('LocalNotifications');
  if (!svc) return () => {};
  return onNativeEvent(() =>
    svc.addListener('localNotificationActionPerformed', (action) => {
      if (action?.notification?.id === REMIND_ID) onReminderTapped(fireAutoStart);
    }),
  );
}

export function resetScheduleForTests(): void {
  _scheduledAt = null;
  _gen = 0;
  _sessionEnded = false;
}
