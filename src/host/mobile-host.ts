// The phone host: marks the page as running in the phone shell, starts the usage timer and the
// reminder, installs the device hooks and publishes `HostApi` and the marker `__toviMobile`. Its
// start makes the timer, the reminder schedule and the device services and hands them to each other.
import {
  after,
  now,
  setGlobal,
  setRootClass,
  onPageUnload,
  onFirstInteraction,
  speechEngine,
} from '../platform';
import type { BreakChange, HostApi, HostSettingChange } from './host-api';
import { EventList } from './events';
import { createUsageTimer, SNOOZE_MIN, snoozeMinutes, type TimerState, type UsageTimer } from './timer';
import {
  createDeviceServices,
  createReminderActions,
  createReminderChannel,
  type DeviceServices,
  type NativeLookup,
  type ReminderActions,
  type ReminderChannel,
} from './services';
import { createSpeechWarmup, patchSpeechQueue, resumeSpeech, type SpeechWarmup } from './speech';
import { actionCopy, channelCopy, STORE_UPDATE_TOAST } from './remind-text';
import { createReminderSchedule, type ReminderSchedule } from './schedule';
import { watchForeground } from './foreground';

/** Runs `fn` and answers its result as a promise; a synchronous failure becomes a rejection. */
function answer<T>(fn: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

/** What the host interface answers from. */
export interface HostParts {
  timer: UsageTimer;
  svc: DeviceServices;
  schedule: Pick<ReminderSchedule, 'noteSessionEnded'>;
  /** The reminders' notification channel, renamed with the language. */
  channel: Pick<ReminderChannel, 'rename'>;
  /** The reminder's actions, renamed with the language. */
  actions: Pick<ReminderActions, 'rename'>;
  autoStartEvents: EventList<void>;
  settingEvents: EventList<HostSettingChange>;
  maximizeEvents: EventList<unknown>;
  breakEvents: EventList<BreakChange>;
  /** Subscribes to the auto-start event (a start asked for before anyone listened is handed on). */
  onAutoStart?: (fn: () => void) => () => void;
}

export function createHostApi({
  timer,
  svc,
  schedule,
  channel,
  actions,
  autoStartEvents,
  settingEvents,
  maximizeEvents,
  breakEvents,
  onAutoStart = (fn) => autoStartEvents.subscribe(fn),
}: HostParts): HostApi {
  return {
    isDesktopHost: false,
    getState: () => answer(timer.getState),
    trainingDone: () => answer(() => (timer.trainingDone(), schedule.noteSessionEnded(), true)),
    setInterval: (minutes) => answer(() => (timer.setIntervalMin(minutes), true)),
    setAutoStart: (on) => answer(() => (timer.setAutoStart(on), true)),
    onSettingChanged: (fn) => settingEvents.subscribe(fn),
    setPaused: (paused, until) => answer(() => (timer.setPaused(paused, until), true)),
    openExternal: (url) => svc.openExternal(url),
    getVersion: () => svc.getVersion(),
    getDeviceInfo: () => svc.getDeviceInfo(),
    // The channel and the actions are renamed in the same turn: the reminder scheduled again in
    // the new texts asks for them only after the system answered its permission question.
    setLang: (lang) =>
      answer(() => (timer.setLang(lang), void channel.rename(), void actions.rename(), true)),
    downloadUpdate: () =>
      answer(() => {
        svc.toast(STORE_UPDATE_TOAST);
        return { ok: false, reason: 'mobile-store-update' };
      }),
    setFullscreen: (on) => answer(() => svc.setFullscreen(on)),
    minimize: () => Promise.resolve(true),
    toggleMaximize: () => Promise.resolve(true),
    closeWindow: () => answer(svc.closeWindow),
    restoreCard: () => Promise.resolve(true),
    onMaximizeChange: (fn) => maximizeEvents.subscribe(fn),
    onAutoStart,
    setKeepAwake: (on) => answer(() => (svc.setKeepAwake(on), true)),
    setReminderPrefs: (prefs) => answer(() => (timer.setReminderPrefs(prefs), true)),
    getNotifyPermission: () => svc.notifyPermission(),
    canVibrate: () => answer(svc.canVibrate),
    vibrate: (pattern) => answer(() => svc.vibrate(pattern)),
    requestNotifyPermission: async () => {
      const perm = await svc.requestNotifyPermission();
      // Once allowed, the reminder is scheduled ahead at once.
      if (perm === 'granted') timer.dueMayHaveChanged(true);
      return perm;
    },
    getExactAlarmSetting: () => svc.exactAlarmSetting(),
    openExactAlarmSetting: () => svc.openExactAlarmSetting(),
    snooze: (minutes) => answer(() => timer.snooze(snoozeMinutes(minutes))),
    onBreakDue: (fn) => breakEvents.subscribe(fn),
  };
}

/** How long a start the user asked for waits for the page to listen (a cold start from a reminder). */
export const HELD_START_MS = 15_000;

/**
 * The auto-start event with the user's own starts (a tap on the reminder, "Start now") kept for a
 * while when nobody listens yet: an action that started the app afresh arrives before the page
 * has subscribed. The first subscriber within the wait gets it, once, after the current task.
 */
function createStartEvents(events: EventList<void>) {
  let heldAt = 0;
  return {
    fire: (): void => events.fire(undefined),
    fireForUser(): void {
      if (events.size > 0) events.fire(undefined);
      else heldAt = now();
    },
    subscribe(fn: () => void): () => void {
      const off = events.subscribe(fn);
      const held = heldAt !== 0 && now() - heldAt <= HELD_START_MS;
      heldAt = 0;
      if (held && typeof fn === 'function') {
        after(0, () => {
          try {
            fn();
          } catch {}
        });
      }
      return off;
    },
  };
}

/** The diagnostic marker of the phone shell. */
export interface MobileMarker {
  state: TimerState;
  notify: DeviceServices['notify'];
  toast: DeviceServices['toast'];
  lockOrientation: DeviceServices['lockOrientation'];
  warmupSpeech: SpeechWarmup['warmupSpeech'];
  setKeepAwake: DeviceServices['setKeepAwake'];
}

export interface MobileHostOptions {
  /** The native plugins by name (the shell's own by default). */
  plugin?: NativeLookup;
}

/** A started phone host. */
export interface MobileHost {
  readonly api: HostApi;
  readonly marker: MobileMarker;
  readonly timer: UsageTimer;
  readonly svc: DeviceServices;
  readonly speech: SpeechWarmup;
  /** Ends the host: its timers and listeners stop and its published objects are withdrawn. */
  stop(): void;
}

/** Host start. Runs before the page script. */
export function startMobileHost(opts: MobileHostOptions = {}): MobileHost {
  // First action: the phone presentation.
  setRootClass('mobile-app', true);
  const svc = createDeviceServices(opts.plugin);
  svc.setupStatusBar();
  const autoStartEvents = new EventList<void>();
  const settingEvents = new EventList<HostSettingChange>();
  const maximizeEvents = new EventList<unknown>();
  const breakEvents = new EventList<BreakChange>();
  const starts = createStartEvents(autoStartEvents);
  // The timer posts through the schedule, which reads the timer: each is handed the other.
  const timer = createUsageTimer({
    notify: (title, body, dueAt) => schedule.postReminder(title, body, dueAt),
    fireAutoStart: starts.fire,
    dueChanged: () => schedule.changed(),
    breakChanged: (change) => breakEvents.fire(change),
    ticked: () => schedule.settle(),
  });
  // The reminders' own channel and actions, in the language of the reminder texts (restored by
  // the timer's start); every reminder waits for them.
  const channel = createReminderChannel(svc.plugin, () => channelCopy(timer.state.lang));
  const actions = createReminderActions(svc.plugin, () => actionCopy(timer.state.lang, SNOOZE_MIN));
  const schedule = createReminderSchedule({
    timer,
    plugin: svc.plugin,
    notify: svc.notify,
    channelId: channel.id,
    actionTypeId: actions.typeId,
  });
  const speech = createSpeechWarmup();
  const removers: (() => void)[] = [];
  removers.push(schedule.listenReminderTaps(starts.fireForUser));
  timer.start();
  void channel.ensure();
  void actions.ensure();
  removers.push(
    watchForeground(svc.plugin, {
      left: () => {
        timer.onPageHidden();
        schedule.foregroundLeft();
      },
      returned: () => {
        timer.onPageVisible();
        svc.reacquireKeepAwake();
        resumeSpeech();
        schedule.foregroundReturned();
      },
    }),
  );
  removers.push(onPageUnload(svc.releaseKeepAwakeOnUnload));
  removers.push(onFirstInteraction(speech.warmupSpeech));
  if (speechEngine()) patchSpeechQueue();
  const marker: MobileMarker = {
    state: timer.state,
    notify: svc.notify,
    toast: svc.toast,
    lockOrientation: svc.lockOrientation,
    warmupSpeech: speech.warmupSpeech,
    setKeepAwake: svc.setKeepAwake,
  };
  const api = createHostApi({
    timer,
    svc,
    schedule,
    channel,
    actions,
    autoStartEvents,
    settingEvents,
    maximizeEvents,
    breakEvents,
    onAutoStart: starts.subscribe,
  });
  setGlobal('HostApi', api);
  setGlobal('__toviMobile', marker);
  return {
    api,
    marker,
    timer,
    svc,
    speech,
    stop() {
      while (removers.length) {
        try {
          removers.pop()?.();
        } catch {}
      }
      timer.stop();
      autoStartEvents.clear();
      settingEvents.clear();
      maximizeEvents.clear();
      breakEvents.clear();
      setGlobal('HostApi', undefined);
      setGlobal('__toviMobile', undefined);
    },
  };
}
