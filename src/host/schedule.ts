// The break reminder scheduled ahead with the system. A phone suspends the page in the background,
// so the in-page check alone would remind the user only on return; the system instead shows the
// notification at the due moment. One fixed id: each new schedule replaces the pending one.
//
// No call to the system is taken for granted. What the system may hold is kept as knowledge
// (settle.ts), one call is on its way at a time, and a failed call leaves the reminder not settled:
// it is settled again at the next chance (the next tick of the usage timer, a return to the
// foreground, the next change), after a failure in a row a little later each time. At the start
// and on every return the host reads what the system holds and corrects it. The in-page check
// posts a reminder itself only where the system cannot be showing one for the same moment.
import { now, onNativeEvent } from '../platform';
import { remindCopy, remindKey } from './remind-text';
import { ACTION_SNOOZE, ACTION_START, type NativeLookup, type NotifyExtras } from './services';
import {
  afterCall,
  nextCall,
  POSTED_NOW_MARK,
  retryDelay,
  START_STATE,
  systemShows,
  type CallOutcome,
  type SettleCall,
  type SettleState,
  type Wanted,
} from './settle';
import { SNOOZE_MIN, type UsageTimer } from './timer';

/** The id of the scheduled reminder. */
export const REMIND_ID = 4501;
/** Marks the reminder scheduled ahead among the notifications (kept in its `extra`). */
export const REMIND_MARK = 'remind';

export interface ScheduleParts {
  /** The timer whose reminder is scheduled: its texts' language and interval, its due moment. */
  timer: Pick<
    UsageTimer,
    'state' | 'onPageVisible' | 'nextReminderDue' | 'inView' | 'breakPending' | 'snooze'
  >;
  plugin: NativeLookup;
  /** Posts a notification now, into the native channel when one is named. */
  notify: (title: string, body: string, channelId?: string, extras?: NotifyExtras) => Promise<boolean>;
  /** The notification channel of the reminders, or undefined where there is none. */
  channelId?: () => Promise<string | undefined>;
  /** The action type of the reminder's actions, or undefined where there is none. */
  actionTypeId?: () => Promise<string | undefined>;
}

export interface ReminderSchedule {
  /** The due moment of the reminder the system is known to hold; null for none or not known. */
  scheduledAt(): number | null;
  /** What is known of the system's reminder (for diagnostics and tests). */
  knowledge(): SettleState;
  /**
   * A chance to settle: makes the next call that is needed, unless one is on its way or the wait
   * after a failure is not over.
   */
  settle(): void;
  /** Something changed that may move the reminder, its texts or whether it may be shown. */
  changed(): void;
  /**
   * The reminder outlet of the timer for the reminder due at `dueAt`: when the system shows it,
   * nothing is posted a second time; when it cannot be, the notification is posted now; while
   * that is not known, the post waits until it is.
   */
  postReminder(title: string, body: string, dueAt: number): Promise<boolean>;
  /** A session ended (the timer was reset). */
  noteSessionEnded(): void;
  /**
   * The app leaves the screen: the last chance before the system suspends the page, so a call
   * still owed is made at once, without the wait after failures.
   */
  foregroundLeft(): void;
  /**
   * The app came back to the foreground: what the system holds is read again and the reminder
   * still to come handed over again, so that one the system dropped while the app was away comes
   * back (and one scheduled while exact alarms were not allowed becomes exact, once they are).
   */
  foregroundReturned(): void;
  /**
   * The user acted on a reminder: a tap, "Start now" or "Snooze". A tap with auto-start on and
   * "Start now" start a session while the break it asks for is still waiting: it is due (or
   * snoozed), or no session has ended in this run (the action started the app afresh). A
   * reminder left in the tray from before the last session starts nothing. The screens start no
   * second session while one runs, whichever of the action and the in-page check comes first.
   */
  onReminderAction(action: unknown, fireStart: () => void): void;
  /** Listens for the user's actions on the reminder; returns the remover. */
  listenReminderTaps(fireStart: () => void): () => void;
}

/** Whether a notification the system reports is one of the app's reminders. */
function isReminderNotice(n: unknown): boolean {
  if (!n || typeof n !== 'object') return false;
  const { id, extra } = n as { id?: unknown; extra?: { tovi?: unknown } | null };
  return id === REMIND_ID || extra?.tovi === REMIND_MARK || extra?.tovi === POSTED_NOW_MARK;
}

export function createReminderSchedule({
  timer,
  plugin,
  notify,
  channelId = () => Promise.resolve(undefined),
  actionTypeId = () => Promise.resolve(undefined),
}: ScheduleParts): ReminderSchedule {
  let known: SettleState = START_STATE;
  /** The call on its way, if any: at most one at a time. */
  let inFlight: SettleCall | null = null;
  /** Failed calls in a row, and the moment before which no further one is tried. */
  let failures = 0;
  let retryAt = 0;
  /** The system may show no reminder at all: notifications are not allowed. */
  let blocked = false;
  /** An in-page post that waits until it is known whether the system shows that reminder. */
  let deferred: { dueAt: number; title: string; body: string } | null = null;
  /** Whether a session has ended in this run (an action on an older reminder is then stale). */
  let sessionEnded = false;

  const service = () => plugin('LocalNotifications');
  const canRead = (): boolean => typeof service()?.getPending === 'function';

  /** Never rejects: a failed question answers none. */
  const optional = async (ask: () => Promise<string | undefined>): Promise<string | undefined> => {
    try {
      return await ask();
    } catch {
      return undefined;
    }
  };

  function wanted(): Wanted | null {
    const at = timer.nextReminderDue();
    return at === null ? null : { at, key: remindKey(timer.state.lang, timer.state.intervalMin) };
  }

  async function perform(call: SettleCall, title: string, body: string): Promise<CallOutcome | 'blocked'> {
    const svc = service();
    if (!svc) return { ok: false };
    if (call.op === 'read') return { ok: true, answer: await svc.getPending() };
    if (call.op === 'cancel') {
      await svc.cancel({ notifications: call.ids.map((id) => ({ id })) });
      return { ok: true };
    }
    // Scheduling never asks the user: the permission is asked when reminders are turned on, an
    // interval is chosen or the first session ends. Until it is granted, the in-page check posts.
    const perm = await svc.checkPermissions();
    if (perm?.display !== 'granted') return 'blocked';
    const [inChannel, actions] = await Promise.all([optional(channelId), optional(actionTypeId)]);
    await svc.schedule({
      notifications: [
        {
          id: REMIND_ID,
          title,
          body,
          schedule: { at: new Date(call.at), allowWhileIdle: true },
          ...(inChannel ? { channelId: inChannel } : {}),
          ...(actions ? { actionTypeId: actions } : {}),
          // Read back from the list of pending ones: the moment and the texts it was made for.
          extra: { tovi: REMIND_MARK, due: call.at, key: call.key },
        },
      ],
    });
    return { ok: true };
  }

  async function run(call: SettleCall): Promise<void> {
    inFlight = call;
    // The texts of this moment, the moment the call's key was taken.
    const { title, body } = remindCopy(timer.state.lang, timer.state.intervalMin);
    let outcome: CallOutcome | 'blocked';
    try {
      outcome = await perform(call, title, body);
    } catch {
      outcome = { ok: false };
    }
    inFlight = null;
    if (outcome === 'blocked') {
      blocked = true;
    } else {
      known = afterCall(known, call, outcome, REMIND_ID, canRead(), now());
      // A read that works is no sign that the call it makes way for will: only that call's
      // success ends the run of failures.
      if (outcome.ok && call.op !== 'read') {
        failures = 0;
        retryAt = 0;
      } else if (!outcome.ok) {
        failures++;
        retryAt = now() + retryDelay(failures);
      }
    }
    reconsiderDeferred();
    // After a success the next step follows at once; after a failure it waits for a chance.
    if (outcome !== 'blocked' && outcome.ok) settle();
  }

  function settle(): void {
    if (inFlight || !service() || now() < retryAt) return;
    let call: SettleCall | null;
    try {
      call = nextCall({
        state: known,
        want: wanted(),
        now: now(),
        id: REMIND_ID,
        canRead: canRead(),
        // A reminder shown for a break still due while the app is away stays on the screen.
        holdTray: timer.state.due && !timer.inView(),
      });
    } catch {
      return;
    }
    if (!call || (call.op === 'schedule' && blocked)) return;
    void run(call);
  }

  /** A fresh start for the tries: the next chance is now. */
  function changed(): void {
    failures = 0;
    retryAt = 0;
    blocked = false;
    settle();
  }

  function postNow(title: string, body: string): Promise<boolean> {
    return Promise.all([optional(channelId), optional(actionTypeId)])
      .then(([inChannel, actions]) =>
        notify(title, body, inChannel, {
          ...(actions ? { actionTypeId: actions } : {}),
          extra: { tovi: POSTED_NOW_MARK },
        }),
      )
      .catch(() => false);
  }

  function verdict(dueAt: number): 'yes' | 'no' | 'maybe' {
    return service() ? systemShows(known, inFlight, dueAt, blocked, REMIND_ID) : 'no';
  }

  function reconsiderDeferred(): void {
    if (!deferred) return;
    const v = verdict(deferred.dueAt);
    if (v === 'maybe') return;
    const { title, body } = deferred;
    deferred = null;
    if (v === 'no') void postNow(title, body);
  }

  const stale = (): boolean => sessionEnded && !timer.breakPending();

  function onReminderAction(action: unknown, fireStart: () => void): void {
    const a = action as { actionId?: unknown; notification?: unknown } | null;
    if (!a || !isReminderNotice(a.notification)) return;
    const id = typeof a.actionId === 'string' ? a.actionId : 'tap';
    if (id === 'dismiss') return;
    if (id === ACTION_SNOOZE) {
      // Done where the user is: the app need not be on the screen.
      if (!stale()) timer.snooze(SNOOZE_MIN, true);
      return;
    }
    // A tap or "Start now" brings the app up, perhaps before the page saw itself visible: the
    // time away is accounted first.
    timer.onPageVisible();
    const s = timer.state;
    if (s.paused || s.off || stale()) return;
    if (id === ACTION_START || s.autoStart) fireStart();
  }

  return {
    scheduledAt: () => (known.held && known.held !== 'unknown' ? known.held.at : null),
    knowledge: () => known,
    settle,
    changed,
    postReminder(title, body, dueAt) {
      const v = verdict(dueAt);
      if (v === 'yes') return Promise.resolve(true);
      if (v === 'no') return postNow(title, body);
      // A call on its way decides it: the post waits for its answer.
      deferred = { dueAt, title, body };
      return Promise.resolve(true);
    },
    noteSessionEnded() {
      sessionEnded = true;
      deferred = null;
    },
    foregroundLeft: changed,
    foregroundReturned() {
      known = { ...known, readWanted: canRead(), refresh: true };
      changed();
    },
    onReminderAction,
    listenReminderTaps(fireStart) {
      const svc = service();
      if (!svc) return () => {};
      return onNativeEvent(() =>
        svc.addListener('localNotificationActionPerformed', (action) => onReminderAction(action, fireStart)),
      );
    },
  };
}
