import { describe, it, expect, beforeEach, afterEach, vi, type Mock } from 'vitest';
import { useStore, type KeyValueStore } from '../platform';
import { createUsageTimer, type UsageTimer } from './timer';
import { remindCopy } from './remind-text';
import { installFakeNative, type FakeNative } from './fake-native.test-support';
import { createReminderSchedule, REMIND_ID, type ReminderSchedule } from './schedule';
import { createDeviceServices, type NativeLookup } from './services';

const MIN = 60_000;

function memoryStore(): KeyValueStore {
  const m = new Map<string, string>();
  return { get: (k) => m.get(k) ?? null, set: (k, v) => (m.set(k, v), true), remove: (k) => m.delete(k) };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let native: FakeNative | null = null;
/** The plugins of the fake installed by the test; none without one. */
const lookup = ((name) => native?.plugin(name) ?? null) as NativeLookup;
let fireAutoStart: Mock<() => void>;
let posted: string[];
let timer: UsageTimer;
let sched: ReminderSchedule;

/** The host's wiring of a fresh timer to a fresh scheduler. */
function start(): void {
  useStore(memoryStore());
  fireAutoStart = vi.fn(() => {});
  posted = [];
  const svc = createDeviceServices(lookup);
  timer = createUsageTimer({
    notify: (title, body, dueAt) => {
      posted.push(title);
      return sched.postReminder(title, body, dueAt);
    },
    fireAutoStart,
    dueChanged: () => sched.changed(),
    ticked: () => sched.settle(),
  });
  sched = createReminderSchedule({ timer, plugin: svc.plugin, notify: svc.notify });
  timer.start();
}

/** What was scheduled and cancelled, in order: a due time (ms) or 'cancel'. */
function schedules(): (number | 'cancel')[] {
  return native!.calls.flatMap((c): (number | 'cancel')[] => {
    if (c.op === 'LocalNotifications.cancel') return ['cancel'];
    if (c.op !== 'LocalNotifications.schedule') return [];
    const n = (c.arg as { notifications: { schedule: { at: Date } }[] }).notifications[0];
    return [n.schedule.at.getTime()];
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 9, 0, 0));
});

afterEach(() => {
  timer.stop();
  native?.remove();
  native = null;
  useStore(null);
  vi.useRealTimers();
});

describe('the due moment of the timer', () => {
  it('follows counted use, the last reminder, the interval and the pause', () => {
    start();
    const t0 = Date.now();
    expect(timer.nextReminderDue()).toBe(t0 + 45 * MIN);
    vi.advanceTimersByTime(10 * MIN);
    // Counting on does not move the due moment.
    expect(timer.nextReminderDue()).toBe(t0 + 45 * MIN);
    timer.setIntervalMin(60);
    expect(timer.nextReminderDue()).toBe(t0 + 60 * MIN);
    timer.setPaused(true);
    expect(timer.nextReminderDue()).toBeNull();
    vi.advanceTimersByTime(5 * MIN);
    timer.setPaused(false);
    // Paused time is not counted: the moment moves on by the pause.
    expect(timer.nextReminderDue()).toBe(t0 + 65 * MIN);
    vi.advanceTimersByTime(55 * MIN + 2000);
    // Reminded at 60 minutes of use: the next is one interval of use later.
    const at =
      timer.timerMarks().lastTick + (60 * MIN - (timer.state.activeMs - timer.timerMarks().notifiedAt));
    expect(timer.nextReminderDue()).toBe(at);
    timer.trainingDone();
    expect(timer.nextReminderDue()).toBe(Date.now() + 60 * MIN);
  });
});

describe('scheduling the reminder ahead', () => {
  it('schedules one fixed id at start, after a session end, an interval change and a language change; cancels while paused', async () => {
    native = installFakeNative();
    start();
    const t0 = Date.now();
    await settle();
    vi.advanceTimersByTime(20 * MIN);
    timer.trainingDone();
    await settle();
    timer.setIntervalMin(90);
    await settle();
    timer.setLang('en');
    await settle();
    timer.setPaused(true);
    await settle();
    timer.setPaused(false);
    await settle();
    const t1 = t0 + 20 * MIN;
    // A later moment takes the one held off first: it must not go off before the new one.
    expect(schedules()).toEqual([
      t0 + 45 * MIN,
      'cancel',
      t1 + 45 * MIN,
      'cancel',
      t1 + 90 * MIN,
      t1 + 90 * MIN,
      'cancel',
      t1 + 90 * MIN,
    ]);
    const sent = native.calls.filter((c) => c.op === 'LocalNotifications.schedule');
    for (const c of sent) {
      const n = (c.arg as { notifications: Record<string, unknown>[] }).notifications;
      expect(n).toHaveLength(1);
      expect(n[0]).toMatchObject({ id: REMIND_ID, schedule: { allowWhileIdle: true } });
    }
    // The texts of the moment: the interval and the language then in force.
    const last = (sent.at(-1)!.arg as { notifications: { title: string; body: string }[] }).notifications[0];
    expect(last).toMatchObject(remindCopy('en', 90));
    const first = (sent[0].arg as { notifications: { title: string; body: string }[] }).notifications[0];
    expect(first).toMatchObject(remindCopy('zh', 45));
    expect(native.calls.filter((c) => c.op === 'LocalNotifications.cancel')[0].arg).toEqual({
      notifications: [{ id: REMIND_ID }],
    });
  });

  it('never asks for the notification permission itself; it schedules only once it is granted', async () => {
    native = installFakeNative({ display: 'prompt' });
    start();
    await settle();
    timer.trainingDone();
    await settle();
    // It only looks: the question is put by the screens, at a moment the user can see why.
    expect(native.ops().filter((o) => o.startsWith('LocalNotifications.'))).not.toContain(
      'LocalNotifications.requestPermissions',
    );
    expect(native.ops()).not.toContain('LocalNotifications.schedule');
  });

  it('a reminder the system showed while the app was away is not posted again on return, and starts nothing', async () => {
    native = installFakeNative();
    start();
    await settle();
    // Away for an hour with the timers suspended.
    timer.onPageHidden();
    vi.setSystemTime(Date.now() + 60 * MIN);
    native.calls.length = 0;
    timer.onPageVisible();
    vi.advanceTimersByTime(2000);
    await settle();
    // The break is due, told once; the user chooses what to do with it.
    expect(posted).toHaveLength(1);
    expect(timer.getState()).toMatchObject({ due: true, dueSince: Date.now() - 2000 - 15 * MIN });
    expect(fireAutoStart).not.toHaveBeenCalled();
    // No immediate notification, only the next one scheduled an interval of use later.
    expect(schedules()).toEqual([timer.nextReminderDue()]);
    expect(timer.nextReminderDue()).toBeGreaterThan(Date.now() + 44 * MIN);
  });

  it('leaving the screen hands nothing new over: the moment moved only by the uncounted part of a second', async () => {
    native = installFakeNative();
    start();
    await settle();
    const before = schedules();
    expect(before).toHaveLength(1);
    /** Away and back 300 ms after a tick: those 300 ms are not counted. */
    const hideAndShow = async () => {
      vi.advanceTimersByTime(1000);
      timer.onPageHidden();
      await settle();
      timer.onPageVisible();
      await settle();
    };
    vi.advanceTimersByTime(300);
    for (let i = 0; i < 3; i++) await hideAndShow();
    // The due moment moved by 0.9 s: the system keeps the one it has.
    const t0 = before[0] as number;
    expect(timer.nextReminderDue()! - t0).toBe(900);
    expect(schedules()).toEqual(before);
    // Once it has moved by a second, the new moment is handed over, once.
    await hideAndShow();
    expect(schedules()).toEqual([t0, t0 + 1200]);
  });

  it('a cancel still owed after failures in a row is made when the app leaves the screen, without the wait', async () => {
    native = installFakeNative();
    start();
    await settle();
    expect(native.pending().has(REMIND_ID)).toBe(true);
    for (let i = 0; i < 3; i++) native.failNext('LocalNotifications.cancel');
    timer.setReminderPrefs({ off: true });
    // Three failures, each retried at the next tick: the third leaves a wait of seconds.
    for (let i = 0; i < 3; i++) {
      await settle();
      vi.advanceTimersByTime(1000);
      await settle();
    }
    const cancels = () => native!.ops().filter((o) => o === 'LocalNotifications.cancel').length;
    expect(cancels()).toBe(3);
    expect(native.pending().has(REMIND_ID)).toBe(true);
    // Leaving the screen is the last chance before the page is suspended: the cancel goes now.
    timer.onPageHidden();
    sched.foregroundLeft();
    await settle();
    expect(cancels()).toBe(4);
    expect(native.pending().has(REMIND_ID)).toBe(false);
  });

  it('posts at once when the schedule failed, and without the native service', async () => {
    native = installFakeNative({ reject: ['LocalNotifications.schedule'] });
    start();
    await settle();
    expect(sched.scheduledAt()).toBeNull();
    vi.advanceTimersByTime(45 * MIN + 2000);
    await settle();
    // The in-page reminder goes through the immediate path (a time-based id, 100 ms ahead).
    const immediate = native.calls.filter(
      (c) =>
        c.op === 'LocalNotifications.schedule' &&
        (c.arg as { notifications: { id: number }[] }).notifications[0].id !== REMIND_ID,
    );
    expect(immediate).toHaveLength(1);
    native.remove();
    native = null;
    expect(() => sched.changed()).not.toThrow();
    await expect(sched.postReminder('T', 'B', Date.now())).resolves.toBe(false);
  });

  it('a change while the first read is on its way is what counts once it is answered', async () => {
    native = installFakeNative();
    start();
    timer.setPaused(true);
    await settle();
    // The system held nothing and should hold nothing: nothing is scheduled, nothing to cancel.
    expect(sched.scheduledAt()).toBeNull();
    expect(sched.knowledge().held).toBeNull();
    expect(schedules()).toEqual([]);
    expect(native.pending().size).toBe(0);
  });
});

describe('the user acting on the reminder', () => {
  it.each([
    ['a tap, due, auto-start on', 'tap', true, 46, false, 1],
    ['a tap, due, auto-start off', 'tap', false, 46, false, 0],
    ['a tap, no longer due (a session ended since)', 'tap', true, 46, true, 0],
    ['a tap, not due yet, after a session of this run', 'tap', true, 10, true, 0],
    ['a tap that started the app afresh (nothing counted yet)', 'tap', true, 0, false, 1],
    ['"Start now", auto-start off', 'start', false, 46, false, 1],
    ['"Start now" that started the app afresh', 'start', false, 0, false, 1],
    ['"Start now" on a reminder from before the last session', 'start', true, 46, true, 0],
    ['a dismissal', 'dismiss', true, 46, false, 0],
  ])('%s', async (_n, actionId, auto, awayMin, sessionSince, fired) => {
    native = installFakeNative();
    start();
    timer.setAutoStart(auto);
    await settle();
    expect(native.listeners('LocalNotifications', 'localNotificationActionPerformed')).toBe(0);
    const remove = sched.listenReminderTaps(fireAutoStart);
    await settle();
    timer.onPageHidden();
    vi.setSystemTime(Date.now() + awayMin * MIN);
    if (sessionSince) {
      timer.trainingDone();
      sched.noteSessionEnded();
    }
    // The action arrives before the page saw itself visible again.
    native.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId,
      notification: { id: REMIND_ID },
    });
    // Someone else's notification is none of the host's business.
    native.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId,
      notification: { id: 7 },
    });
    expect(fireAutoStart).toHaveBeenCalledTimes(fired);
    remove();
    await settle();
    expect(native.listeners('LocalNotifications', 'localNotificationActionPerformed')).toBe(0);
  });

  it('a tap on a reminder the in-page check posted is known by its mark', async () => {
    native = installFakeNative();
    start();
    sched.listenReminderTaps(fireAutoStart);
    await settle();
    vi.setSystemTime(Date.now() + 46 * MIN);
    native.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 123_456, extra: { tovi: 'now' } },
    });
    expect(fireAutoStart).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a due break', 46, false, true],
    ['a reminder that started the app afresh', 0, false, true],
    ['a reminder from before the last session', 46, true, false],
  ])('"Snooze" on %s', async (_n, awayMin, sessionSince, taken) => {
    native = installFakeNative();
    start();
    sched.listenReminderTaps(fireAutoStart);
    await settle();
    timer.onPageHidden();
    vi.setSystemTime(Date.now() + awayMin * MIN);
    if (sessionSince) {
      timer.trainingDone();
      sched.noteSessionEnded();
    }
    const t = Date.now();
    native.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'snooze',
      notification: { id: REMIND_ID },
    });
    await settle();
    // A snooze is done where the user is: it does not bring the app up, nor start anything.
    expect(timer.inView()).toBe(false);
    expect(fireAutoStart).not.toHaveBeenCalled();
    expect(timer.getState().snoozedUntil).toBe(taken ? t + 10 * MIN : 0);
    if (taken) expect(native.pending().get(REMIND_ID)?.at).toBe(t + 10 * MIN);
  });
});

describe('settling with the system', () => {
  it('a reschedule that fails leaves the one the system holds in place; the next tick replaces it; no in-page post', async () => {
    native = installFakeNative();
    start();
    const t0 = Date.now();
    await settle();
    native.failNext('LocalNotifications.schedule');
    timer.setLang('en');
    await settle();
    expect(native.pending().get(REMIND_ID)?.title).toBe(remindCopy('zh', 45).title);
    expect(sched.scheduledAt()).toBe(t0 + 45 * MIN);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(native.pending().get(REMIND_ID)).toMatchObject({
      at: t0 + 45 * MIN,
      title: remindCopy('en', 45).title,
    });
    vi.advanceTimersByTime(45 * MIN);
    await settle();
    expect(posted).toHaveLength(1);
    expect(native.calls.filter((c) => c.op === 'LocalNotifications.schedule')).toHaveLength(4);
    const immediate = native.calls.filter(
      (c) =>
        c.op === 'LocalNotifications.schedule' &&
        (c.arg as { notifications: { id: number }[] }).notifications[0].id !== REMIND_ID,
    );
    expect(immediate).toEqual([]);
  });

  it('without permission nothing is handed over and the in-page check posts; allowing it hands it over', async () => {
    native = installFakeNative({ display: 'prompt' });
    start();
    await settle();
    vi.advanceTimersByTime(10_000);
    await settle();
    // Asked once at the start, not again at every tick.
    expect(native.ops().filter((o) => o === 'LocalNotifications.checkPermissions')).toHaveLength(1);
    expect(native.pending().size).toBe(0);
    vi.advanceTimersByTime(45 * MIN);
    await settle();
    expect(posted).toHaveLength(1);
    expect(native.ops()).toContain('LocalNotifications.requestPermissions');
  });
});
