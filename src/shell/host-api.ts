// The screens' view of the host interface: captured once at start-up, every call guarded.

import { getGlobal } from '../platform';
import { hasMobileMarker } from './page-globals';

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
  // Vibration cues.
  /** Whether the device can vibrate. */
  canVibrate(): Promise<boolean>;
  /** Plays a pattern: ms on, off, on, … */
  vibrate(pattern: readonly number[]): Promise<boolean>;
}

type Op = Exclude<keyof HostApi, 'isDesktopHost'>;

/** The host interface as captured at start-up, or null without a host. */
export let API: Partial<HostApi> | null = null;

/** Start-up step A1: resolve the host interface once. */
export function resolveHostApi(): void {
  const h = getGlobal<unknown>('HostApi');
  API = h && typeof h === 'object' ? (h as Partial<HostApi>) : null;
}

export function hasHostOp(op: Op): boolean {
  return !!API && typeof API[op] === 'function';
}

/**
 * Calls a host operation when the host offers it. Returns its result (a promise for the async
 * operations) or undefined when skipped; a synchronous failure is swallowed and a rejected promise
 * gets a do-nothing handler unless the caller attaches its own.
 */
export function hostCall<K extends Op>(
  op: K,
  ...args: Parameters<HostApi[K]>
): ReturnType<HostApi[K]> | undefined {
  if (!API) return undefined;
  const fn = API[op] as unknown;
  if (typeof fn !== 'function') return undefined;
  try {
    const r = (fn as (...a: unknown[]) => unknown).apply(API, args) as ReturnType<HostApi[K]>;
    if (r && typeof (r as { catch?: unknown }).catch === 'function') {
      (r as unknown as Promise<unknown>).catch(() => {});
    }
    return r;
  } catch {
    return undefined;
  }
}

export function isPhoneShell(): boolean {
  return hasMobileMarker();
}

export function resetHostApiForTests(api: Partial<HostApi> | null = null): void {
  API = api;
}
