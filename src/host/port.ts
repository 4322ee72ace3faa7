// The host as the page uses it: the members of `HostApi` that the screens call, each guarded here
// once. An operation the host leaves out, one that throws, an answer that is rejected or of the
// wrong kind never reaches the caller:
//   - a command is fired and forgotten (a late rejection is absorbed) and answers at once whether
//     the host took it, that is whether it offers the operation and did not throw;
//   - a query answers a promise that never rejects and holds a sane answer (a default when the
//     host's answer failed or was of the wrong kind), or null at once when the host did not take
//     the question, so that the caller can ask the web view instead;
//   - a subscription answers an unsubscribe function that never fails.
import { readQuiet } from './remind-rules';
import type {
  ExactAlarmSetting,
  HostSettingChange,
  HostState,
  NotifyPermission,
  ReminderPrefs,
  Unsubscribe,
} from './host-api';

/** A state answer with only the fields that the host gave with the right type. */
export type HostStateAnswer = Partial<HostState>;

export interface HostPort {
  // ---- Queries
  /** The host's timer and reminder terms; null (in the promise) for an answer that is no record. */
  getState(): Promise<HostStateAnswer | null> | null;
  /** The installed app's version; empty when the answer failed or was no text. */
  getVersion(): Promise<string> | null;
  /** Whether the device can vibrate; false when the answer failed or was not true. */
  canVibrate(): Promise<boolean> | null;
  /** Whether notifications may be shown; "unsupported" when the answer failed or is unknown. */
  getNotifyPermission(): Promise<NotifyPermission> | null;
  /** Asks the user to allow notifications; the answer as `getNotifyPermission`'s. */
  requestNotifyPermission(): Promise<NotifyPermission> | null;
  /** Whether reminders may come at their exact moment; "unsupported" when the answer is unknown. */
  getExactAlarmSetting(): Promise<ExactAlarmSetting> | null;
  /** Opens the system setting for exact alarms; answers as `getExactAlarmSetting` once back. */
  openExactAlarmSetting(): Promise<ExactAlarmSetting> | null;

  // ---- Commands
  /** A session that counts has ended: the host's use timer starts again. */
  trainingDone(): boolean;
  setInterval(minutes: number): boolean;
  setAutoStart(on: boolean): boolean;
  setPaused(paused: boolean, until?: number): boolean;
  setReminderPrefs(prefs: ReminderPrefs): boolean;
  /** The interface language, for the host's reminder texts. */
  setLang(lang: string): boolean;
  /** A session's full screen: landscape, no status bar, the screen kept awake. */
  setFullscreen(on: boolean): boolean;
  /** Opens an address in the system browser. */
  openExternal(url: string): boolean;
  /** Sends the app to the background. */
  closeWindow(): boolean;
  /** Plays a vibration pattern: ms on, off, on, … */
  vibrate(pattern: readonly number[]): boolean;

  // ---- Events
  onAutoStart(listener: () => void): Unsubscribe;
  /** Settings the host changed; each field present only with the right type. */
  onSettingChanged(listener: (change: HostSettingChange) => void): Unsubscribe;
}

/** The operations of the host interface that the port uses. */
type PortOp = keyof HostPort;

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A state answer, field by field; null when it is no record. */
export function readHostState(v: unknown): HostStateAnswer | null {
  if (!v || typeof v !== 'object') return null;
  const s = v as Record<string, unknown>;
  const out: HostStateAnswer = {};
  if (isFiniteNumber(s.activeMs)) out.activeMs = s.activeMs;
  if (isFiniteNumber(s.intervalMin)) out.intervalMin = s.intervalMin;
  if (typeof s.autoStart === 'boolean') out.autoStart = s.autoStart;
  if (typeof s.paused === 'boolean') out.paused = s.paused;
  if (typeof s.off === 'boolean') out.off = s.off;
  // A pause end or quiet hours that are there but cannot be read mean none.
  if ('pausedUntil' in s) out.pausedUntil = isFiniteNumber(s.pausedUntil) ? s.pausedUntil : 0;
  if ('quiet' in s) out.quiet = readQuiet(s.quiet);
  return out;
}

/** A setting-changed payload, field by field; null when it is no record. */
export function readSettingChange(v: unknown): HostSettingChange | null {
  if (!v || typeof v !== 'object') return null;
  const c = v as Record<string, unknown>;
  const out: HostSettingChange = {};
  if (typeof c.autoStart === 'boolean') out.autoStart = c.autoStart;
  if (isFiniteNumber(c.intervalMin)) out.intervalMin = c.intervalMin;
  return out;
}

function readPermission(v: unknown): NotifyPermission {
  return v === 'granted' || v === 'denied' || v === 'prompt' ? v : 'unsupported';
}

function readExactAlarm(v: unknown): ExactAlarmSetting {
  return v === 'granted' || v === 'denied' ? v : 'unsupported';
}

/** Swallows a late rejection of anything that may be a promise. */
function absorb(r: unknown): void {
  try {
    const then = (r as { then?: unknown } | null)?.then;
    if (typeof then === 'function') then.call(r, undefined, () => {});
  } catch {}
}

/**
 * The port over a published host interface; null when there is none (nothing, or not an object).
 * The host is read once: members it adds later are still found, as they are looked up per call.
 */
export function adaptHost(api: unknown): HostPort | null {
  if (!api || typeof api !== 'object') return null;
  const host = api as Record<string, unknown>;

  /** Calls the operation; `taken` false when it is missing or throws. */
  function call(op: PortOp, args: readonly unknown[]): { taken: boolean; value?: unknown } {
    let fn: unknown;
    try {
      fn = host[op];
    } catch {
      return { taken: false };
    }
    if (typeof fn !== 'function') return { taken: false };
    try {
      return { taken: true, value: (fn as (...a: unknown[]) => unknown).apply(api, [...args]) };
    } catch {
      return { taken: false };
    }
  }

  function command(op: PortOp, args: readonly unknown[]): boolean {
    const r = call(op, args);
    if (r.taken) absorb(r.value);
    return r.taken;
  }

  function query<T>(op: PortOp, read: (v: unknown) => T, fallback: T): Promise<T> | null {
    const r = call(op, []);
    if (!r.taken) return null;
    const safeRead = (v: unknown): T => {
      try {
        return read(v);
      } catch {
        return fallback;
      }
    };
    try {
      return Promise.resolve(r.value).then(safeRead, () => fallback);
    } catch {
      return Promise.resolve(fallback);
    }
  }

  function subscribe(op: PortOp, listener: (payload: unknown) => void): Unsubscribe {
    const guarded = (payload: unknown): void => {
      try {
        listener(payload);
      } catch {}
    };
    const r = call(op, [guarded]);
    const off = r.value;
    return () => {
      if (typeof off !== 'function') return;
      try {
        (off as () => void)();
      } catch {}
    };
  }

  return {
    getState: () => query('getState', readHostState, null),
    getVersion: () => query('getVersion', (v) => (typeof v === 'string' ? v : ''), ''),
    canVibrate: () => query('canVibrate', (v) => v === true, false),
    getNotifyPermission: () => query('getNotifyPermission', readPermission, 'unsupported'),
    requestNotifyPermission: () => query('requestNotifyPermission', readPermission, 'unsupported'),
    getExactAlarmSetting: () => query('getExactAlarmSetting', readExactAlarm, 'unsupported'),
    openExactAlarmSetting: () => query('openExactAlarmSetting', readExactAlarm, 'unsupported'),

    trainingDone: () => command('trainingDone', []),
    setInterval: (...args) => command('setInterval', args),
    setAutoStart: (...args) => command('setAutoStart', args),
    setPaused: (...args) => command('setPaused', args),
    setReminderPrefs: (...args) => command('setReminderPrefs', args),
    setLang: (...args) => command('setLang', args),
    setFullscreen: (...args) => command('setFullscreen', args),
    openExternal: (...args) => command('openExternal', args),
    closeWindow: () => command('closeWindow', []),
    vibrate: (...args) => command('vibrate', args),

    onAutoStart: (listener) => subscribe('onAutoStart', () => listener()),
    onSettingChanged: (listener) =>
      subscribe('onSettingChanged', (payload) => {
        const change = readSettingChange(payload);
        if (change) listener(change);
      }),
  };
}
