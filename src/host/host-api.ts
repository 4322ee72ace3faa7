// The host interface: what a host publishes as `HostApi` before the page starts, and the records
// that cross it. The phone host (mobile-host.ts) offers every member; other hosts may leave any
// out. The page reaches it only through the port (port.ts), which guards every member.

export interface HostState {
  activeMs: number;
  intervalMin: number;
  autoStart: boolean;
  paused: boolean;
  /** Reminders turned off by the user (absent on hosts that have no such setting). */
  off?: boolean;
  /** End of a timed pause (epoch ms), 0 for none. */
  pausedUntil?: number;
  /** Quiet hours as minutes after local midnight, or null when off. */
  quiet?: QuietSpan | null;
}

/** Quiet hours as minutes after local midnight; `from` later than `to` spans midnight. */
export interface QuietSpan {
  from: number;
  to: number;
}

/** The user's reminder preferences beside the interval; either field may be absent. */
export interface ReminderPrefs {
  off?: boolean;
  quiet?: QuietSpan | null;
}

/** Whether notifications may be shown: allowed, refused, not asked yet, or not possible at all. */
export type NotifyPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/**
 * Whether the system lets reminders come at their exact moment: allowed, not allowed (they may
 * come a few minutes late), or a platform without such a setting.
 */
export type ExactAlarmSetting = 'granted' | 'denied' | 'unsupported';

export interface HostSettingChange {
  autoStart?: boolean;
  intervalMin?: number;
}

export interface DeviceInfo {
  osVer: string;
  arch: string;
  screen: string;
  app: string;
}

export type Unsubscribe = () => void;

export interface HostApi {
  isDesktopHost: boolean;
  getState(): Promise<HostState>;
  trainingDone(): Promise<boolean>;
  setInterval(minutes: number): Promise<boolean>;
  setAutoStart(on: boolean): Promise<boolean>;
  onSettingChanged(fn: (change: HostSettingChange) => void): Unsubscribe;
  setPaused(paused: boolean, until?: number): Promise<boolean>;
  openExternal(url: string): Promise<boolean>;
  getVersion(): Promise<string>;
  getDeviceInfo(): Promise<DeviceInfo>;
  setLang(lang: string): Promise<boolean>;
  downloadUpdate(): Promise<{ ok: boolean; reason: string }>;
  setFullscreen(on: boolean): Promise<boolean>;
  minimize(): Promise<boolean>;
  toggleMaximize(): Promise<boolean>;
  closeWindow(): Promise<boolean>;
  restoreCard(): Promise<boolean>;
  onMaximizeChange(fn: (payload: unknown) => void): Unsubscribe;
  onAutoStart(fn: () => void): Unsubscribe;
  setKeepAwake(on: boolean): Promise<boolean>;
  // Reminders on the user's terms.
  setReminderPrefs(prefs: ReminderPrefs): Promise<boolean>;
  getNotifyPermission(): Promise<NotifyPermission>;
  requestNotifyPermission(): Promise<NotifyPermission>;
  /** Whether reminders may come at their exact moment. */
  getExactAlarmSetting(): Promise<ExactAlarmSetting>;
  /** Opens the system setting for exact alarms; answers the setting once the user is back. */
  openExactAlarmSetting(): Promise<ExactAlarmSetting>;
  // Vibration cues.
  /** Whether the device can vibrate. */
  canVibrate(): Promise<boolean>;
  /** Plays a pattern: ms on, off, on, … */
  vibrate(pattern: readonly number[]): Promise<boolean>;
}
