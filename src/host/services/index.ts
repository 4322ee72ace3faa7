// The device services of the phone host, one file each. Each asks for its native service first
// and falls back to what the web view offers when the service is missing, lacks the operation or
// fails. The host's start makes one set over the native plugin lookup and hands it on.
import { nativePlugin } from '../../platform';
import type { DeviceInfo, ExactAlarmSetting, NotifyPermission } from '../host-api';
import { createAppInfo } from './app-info';
import { createBrowser } from './browser';
import { createDeviceInfo } from './device-info';
import { createExactAlarms } from './exact-alarms';
import { createFullscreen } from './fullscreen';
import { createKeepAwake } from './keep-awake';
import { guardLookup, type NativeLookup } from './native';
import { createNotifications } from './notifications';
import { createOrientationLock, type Orientation } from './orientation';
import { createStatusBar } from './status-bar';
import { createToast } from './toast';
import { createVibration } from './vibration';

export { FALLBACK_VERSION } from './app-info';
export { createReminderChannel, REMIND_CHANNEL_ID, type ReminderChannel } from './reminder-channel';
export type { NativeLookup } from './native';
export type { Orientation } from './orientation';

export interface DeviceServices {
  /** A native service by name; none in a preview or when the lookup fails. */
  plugin: NativeLookup;
  /** Posts a local notification (into a native channel when named); true when scheduled or shown. */
  notify(title: string, body: string, channelId?: string): Promise<boolean>;
  /** Whether notifications may be shown, without asking. */
  notifyPermission(): Promise<NotifyPermission>;
  /** Asks the user to allow notifications. */
  requestNotifyPermission(): Promise<NotifyPermission>;
  /** Whether reminders may come at their exact moment, without asking. */
  exactAlarmSetting(): Promise<ExactAlarmSetting>;
  /** Opens the system setting for exact alarms; answers the setting once the user is back. */
  openExactAlarmSetting(): Promise<ExactAlarmSetting>;
  toast(text: string): void;
  lockOrientation(orientation: Orientation): void;
  setKeepAwake(on: boolean): void;
  /** Return to the foreground during a session: keep-awake is asked for again. */
  reacquireKeepAwake(): void;
  releaseKeepAwakeOnUnload(): void;
  keepAwakeWanted(): boolean;
  webWakeLockHeld(): boolean;
  canVibrate(): boolean;
  vibrate(pattern: readonly number[]): boolean;
  /** A session's full screen: status bar, web full screen, orientation, keep-awake. */
  setFullscreen(on: boolean): boolean;
  setupStatusBar(): void;
  openExternal(url: string): Promise<boolean>;
  getVersion(): Promise<string>;
  getDeviceInfo(): Promise<DeviceInfo>;
  closeWindow(): boolean;
}

/** One set of device services over `lookup` (the shell's plugins by default). */
export function createDeviceServices(lookup: NativeLookup = nativePlugin): DeviceServices {
  const plugin = guardLookup(lookup);
  const notifications = createNotifications(plugin);
  const lockOrientation = createOrientationLock(plugin);
  const keepAwake = createKeepAwake(plugin);
  const statusBar = createStatusBar(plugin);
  const vibration = createVibration(plugin);
  const appInfo = createAppInfo(plugin);
  const exactAlarms = createExactAlarms(plugin);
  return {
    plugin,
    notify: notifications.notify,
    notifyPermission: notifications.permission,
    requestNotifyPermission: notifications.requestPermission,
    exactAlarmSetting: exactAlarms.setting,
    openExactAlarmSetting: exactAlarms.openSetting,
    toast: createToast(plugin),
    lockOrientation,
    setKeepAwake: keepAwake.set,
    reacquireKeepAwake: keepAwake.reacquire,
    releaseKeepAwakeOnUnload: keepAwake.releaseOnUnload,
    keepAwakeWanted: keepAwake.wanted,
    webWakeLockHeld: keepAwake.webLockHeld,
    canVibrate: vibration.canVibrate,
    vibrate: vibration.vibrate,
    setFullscreen: createFullscreen({ statusBar, lockOrientation, keepAwake }),
    setupStatusBar: statusBar.setup,
    openExternal: createBrowser(plugin),
    getVersion: appInfo.getVersion,
    getDeviceInfo: createDeviceInfo(plugin),
    closeWindow: appInfo.closeWindow,
  };
}
