// The phone host: marks the page as running in the phone shell, starts the usage timer and the
// reminder, installs the device hooks and publishes `HostApi` and the marker `__toviMobile`.
import {
  setGlobal,
  setRootClass,
  onVisibilityChange,
  onPageUnload,
  onFirstInteraction,
  speechEngine,
} from '../platform';
import type { HostApi, HostSettingChange } from './host-api';
import { EventList } from './events';
import * as timer from './timer';
import * as svc from './services';
import { warmupSpeech, patchSpeechQueue, resumeSpeech, resetSpeechForTests } from './speech';
import { STORE_UPDATE_TOAST } from './remind-text';
import {
  scheduleReminder,
  postReminder,
  listenReminderTaps,
  noteSessionEnded,
  resetScheduleForTests,
} from './schedule';

const autoStartEvents = new EventList<void>();
const settingEvents = new EventList<HostSettingChange>();
const maximizeEvents = new EventList<unknown>();

/** Fires the auto-start event (no payload). */
export function fireAutoStart(): void {
  autoStartEvents.fire(undefined);
}

/** Runs `fn` and answers its result as a promise; a synchronous failure becomes a rejection. */
function answer<T>(fn: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

export function createHostApi(): HostApi {
  return {
    isDesktopHost: false,
    getState: () => answer(timer.getState),
    trainingDone: () => answer(() => (timer.trainingDone(), noteSessionEnded(), true)),
    setInterval: (minutes) => answer(() => (timer.setIntervalMin(minutes), true)),
    setAutoStart: (on) => answer(() => (timer.setAutoStart(on), true)),
    onSettingChanged: (fn) => settingEvents.subscribe(fn),
    setPaused: (paused, until) => answer(() => (timer.setPaused(paused, until), true)),
    openExternal: (url) => svc.openExternal(url),
    getVersion: () => svc.getVersion(),
    getDeviceInfo: () => svc.getDeviceInfo(),
    setLang: (lang) => answer(() => (timer.setLang(lang), true)),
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
    onAutoStart: (fn) => autoStartEvents.subscribe(fn),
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
  };
}

/** The diagnostic marker of the phone shell. */
export interface MobileMarker {
  state: timer.TimerState;
  notify: typeof svc.notify;
  toast: typeof svc.toast;
  lockOrientation: typeof svc.lockOrientation;
  warmupSpeech: typeof warmupSpeech;
  setKeepAwake: typeof svc.setKeepAwake;
}

const _removers: (() => void)[] = [];

function onVisibility(hidden: boolean): void {
  if (hidden) {
    timer.onPageHidden();
    return;
  }
  timer.onPageVisible();
  svc.reacquireKeepAwake();
  resumeSpeech();
}

/** Host start. Runs before the page script. */
export function startMobileHost(): void {
  // First action: the phone presentation.
  setRootClass('mobile-app', true);
  svc.setupStatusBar();
  _removers.push(listenReminderTaps(fireAutoStart));
  timer.startTimer({
    notify: postReminder,
    fireAutoStart,
    dueChanged: (at) => void scheduleReminder(at),
  });
  _removers.push(onVisibilityChange(onVisibility));
  _removers.push(onPageUnload(svc.releaseKeepAwakeOnUnload));
  _removers.push(onFirstInteraction(warmupSpeech));
  if (speechEngine()) patchSpeechQueue();
  const marker: MobileMarker = {
    state: timer.state,
    notify: svc.notify,
    toast: svc.toast,
    lockOrientation: svc.lockOrientation,
    warmupSpeech,
    setKeepAwake: svc.setKeepAwake,
  };
  setGlobal('HostApi', createHostApi());
  setGlobal('__toviMobile', marker);
}

export function resetMobileHostForTests(): void {
  while (_removers.length) {
    try {
      _removers.pop()?.();
    } catch {}
  }
  autoStartEvents.clear();
  settingEvents.clear();
  maximizeEvents.clear();
  timer.resetTimerForTests();
  svc.resetServicesForTests();
  resetScheduleForTests();
  resetSpeechForTests();
  setGlobal('HostApi', undefined);
  setGlobal('__toviMobile', undefined);
}
