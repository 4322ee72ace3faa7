// Device services of the phone host. Each asks for its native service first and falls back to
// what the web view offers when the service is missing, lacks the operation or fails.
import {
  after,
  now,
  nativePlugin,
  webCanVibrate,
  webVibrate,
  openWindow,
  userAgent,
  screenSize,
  webNotificationPermission,
  requestWebNotificationPermission,
  showWebNotification,
  requestScreenWakeLock,
  lockWebOrientation,
  isPageFullscreen,
  enterPageFullscreen,
  leavePageFullscreen,
  type ScreenWakeLock,
  type NativePluginName,
  type NativePlugins,
  StatusBarStyle,
} from '../platform';
import type { DeviceInfo, NotifyPermission } from './host-api';

export const FALLBACK_VERSION = '1.2.7-mobile';
const NOTIFY_ID_MOD = 2147483647;
const NOTIFY_DELAY_MS = 100;

export type Orientation = 'landscape' | 'portrait';

/** A native service by name through the native bridge; none in a preview or when the lookup fails. */
export function plugin<N extends NativePluginName>(name: N): NativePlugins[N] | null {
  try {
    return nativePlugin(name);
  } catch {
    return null;
  }
}

/** Swallows a late failure of a native call (or of anything that may be a promise). */
function settle(r: unknown, onFail?: () => void): void {
  if (r && typeof (r as Promise<unknown>).then === 'function') {
    (r as Promise<unknown>).then(undefined, () => {
      try {
        onFail?.();
      } catch {}
    });
  }
}

// --- Notifications -----------------------------------------------------------------------------

type LocalNotificationsService = NativePlugins['LocalNotifications'];

/** Asks for the permission to show notifications unless it is granted; the answer is not examined. */
export async function ensureNotifyPermission(svc: LocalNotificationsService): Promise<void> {
  const perm = await svc.checkPermissions();
  if (perm?.display !== 'granted') {
    // The answer is not examined: newer systems want the request before the first notification.
    await svc.requestPermissions();
  }
}

async function nativeNotify(svc: LocalNotificationsService, title: string, body: string): Promise<void> {
  await ensureNotifyPermission(svc);
  const t = now();
  await svc.schedule({
    notifications: [
      {
        id: Math.floor(t % NOTIFY_ID_MOD),
        title,
        body,
        schedule: { at: new Date(t + NOTIFY_DELAY_MS) },
      },
    ],
  });
}

async function webNotify(title: string, body: string): Promise<boolean> {
  const perm = webNotificationPermission();
  if (perm === null) return false;
  if (perm === 'granted') return showWebNotification(title, body);
  if (perm === 'denied') return false;
  const answer = await requestWebNotificationPermission();
  return answer === 'granted' ? showWebNotification(title, body) : false;
}

/** Posts a local notification; true when one was scheduled or shown. */
export async function notify(title: string, body: string): Promise<boolean> {
  const svc = plugin('LocalNotifications');
  if (svc) {
    try {
      await nativeNotify(svc, title, body);
      return true;
    } catch {}
  }
  try {
    return await webNotify(title, body);
  } catch {
    return false;
  }
}

/** A permission answer of the native layer or the web view in the app's own terms. */
function permissionOf(v: unknown): NotifyPermission {
  if (v === 'granted') return 'granted';
  if (v === 'denied') return 'denied';
  if (v === 'prompt' || v === 'prompt-with-rationale' || v === 'default') return 'prompt';
  return 'unsupported';
}

/** Whether notifications may be shown, without asking. */
export async function notifyPermission(): Promise<NotifyPermission> {
  const svc = plugin('LocalNotifications');
  if (svc && typeof svc.checkPermissions === 'function') {
    try {
      return permissionOf((await svc.checkPermissions())?.display);
    } catch {}
  }
  return permissionOf(webNotificationPermission());
}

/** Asks the user to allow notifications (the system shows its prompt only while undecided). */
export async function requestNotifyPermission(): Promise<NotifyPermission> {
  const svc = plugin('LocalNotifications');
  if (svc && typeof svc.requestPermissions === 'function') {
    try {
      const answer = permissionOf(
        ((await svc.requestPermissions()) as { display?: unknown } | null)?.display,
      );
      // An answer that says nothing readable: ask what the permission is now.
      return answer === 'unsupported' ? await notifyPermission() : answer;
    } catch {}
  }
  try {
    return permissionOf(await requestWebNotificationPermission());
  } catch {
    return 'unsupported';
  }
}

// --- Toast -------------------------------------------------------------------------------------

function logToast(text: string): void {
  try {
    console.log('[toast] ' + text);
  } catch {}
}

/** A short native toast; without one, a diagnostic log line and nothing on the screen. */
export function toast(text: string): void {
  const svc = plugin('Toast');
  if (svc) {
    try {
      settle(svc.show({ text, duration: 'short' }), () => logToast(text));
      return;
    } catch {}
  }
  logToast(text);
}

// --- Orientation -------------------------------------------------------------------------------

/** The orientation asked for last; a late native failure falls back only for that one. */
let _wantedOrientation: Orientation | null = null;

export function webLockOrientation(orientation: Orientation): void {
  void lockWebOrientation(orientation);
}

export function lockOrientation(orientation: Orientation): void {
  _wantedOrientation = orientation;
  const svc = plugin('ScreenOrientation');
  if (svc) {
    try {
      settle(svc.lock({ orientation }), () => {
        if (_wantedOrientation === orientation) webLockOrientation(orientation);
      });
      return;
    } catch {}
  }
  webLockOrientation(orientation);
}

// --- Keep the screen awake ---------------------------------------------------------------------

/** Whether keep-awake is wanted now (from the start of a session to its end). */
let _keepAwakeWanted = false;
/** Counts keep-awake switches: a late native failure acts only for the latest one. */
let _keepAwakeGen = 0;
let _webLock: ScreenWakeLock | null = null;
/** Counts web lock requests, so that an answer that arrives after a later request or a release
 * does not leave a second or an unwanted lock behind. */
let _webLockGen = 0;

export function keepAwakeWanted(): boolean {
  return _keepAwakeWanted;
}

export function webWakeLockHeld(): boolean {
  return _webLock !== null;
}

export function webWakeLockRelease(): void {
  _webLockGen++;
  const lock = _webLock;
  _webLock = null;
  if (lock) void lock.release();
}

export function webWakeLockRequest(): void {
  const gen = ++_webLockGen;
  let granted: ScreenWakeLock | null = null;
  void requestScreenWakeLock(() => {
    // The system ended the lock by itself (for example when the page was hidden).
    if (granted && _webLock === granted) _webLock = null;
  }).then((lock) => {
    granted = lock;
    if (!lock) return;
    if (gen !== _webLockGen || !_keepAwakeWanted) {
      void lock.release();
      return;
    }
    const previous = _webLock;
    _webLock = lock;
    if (previous && previous !== lock) void previous.release();
  });
}

/** Switches keep-screen-awake; the native and the web layer are never held together. */
export function setKeepAwake(on: boolean): void {
  on = !!on;
  _keepAwakeWanted = on;
  const gen = ++_keepAwakeGen;
  const svc = plugin('KeepAwake');
  if (svc) {
    try {
      const r = on ? svc.keepAwake() : svc.allowSleep();
      webWakeLockRelease();
      settle(r, () => {
        // The native layer failed later: the web layer takes over, unless a later switch has
        // been made since (an old failure must not keep the screen awake after a session).
        if (gen !== _keepAwakeGen) return;
        if (on) webWakeLockRequest();
        else webWakeLockRelease();
      });
      return;
    } catch {}
  }
  if (on) webWakeLockRequest();
  else webWakeLockRelease();
}

/** Return to the foreground during a session: ask both layers again. */
export function reacquireKeepAwake(): void {
  if (!_keepAwakeWanted) return;
  const svc = plugin('KeepAwake');
  if (svc) {
    try {
      settle(svc.keepAwake());
    } catch {}
  }
  webWakeLockRequest();
}

/** Page unload: nothing stays awake. */
export function releaseKeepAwakeOnUnload(): void {
  _keepAwakeWanted = false;
  _keepAwakeGen++;
  webWakeLockRelease();
}

// --- Vibration ---------------------------------------------------------------------------------

/** Whether the device can vibrate: the shell's haptics, else the web view's vibration. */
export function canVibrate(): boolean {
  return !!plugin('Haptics') || webCanVibrate();
}

/**
 * Plays a vibration pattern (ms on, off, on, …): each pulse through the shell's haptics at its
 * moment, else the whole pattern through the web view. Failures are ignored.
 */
export function vibrate(pattern: readonly number[]): boolean {
  if (!Array.isArray(pattern)) return false;
  const svc = plugin('Haptics');
  if (!svc) return webVibrate(pattern);
  let at = 0;
  pattern.forEach((ms, i) => {
    const duration = Math.max(0, Math.round(Number(ms) || 0));
    if (i % 2 === 0 && duration > 0) {
      const pulse = () => {
        try {
          settle(svc.vibrate({ duration }));
        } catch {}
      };
      if (at === 0) pulse();
      else after(at, pulse);
    }
    at += duration;
  });
  return true;
}

// --- Full screen -------------------------------------------------------------------------------

/** Session full screen: status bar, web full screen, orientation, keep-awake, in this order. */
export function setFullscreen(on: boolean): boolean {
  on = !!on;
  const bar = plugin('StatusBar');
  if (bar) {
    try {
      settle(on ? bar.hide() : bar.show());
    } catch {}
  }
  try {
    if (on && !isPageFullscreen()) void enterPageFullscreen();
    else if (!on && isPageFullscreen()) void leavePageFullscreen();
  } catch {}
  lockOrientation(on ? 'landscape' : 'portrait');
  setKeepAwake(on);
  return true;
}

/**
 * The status bar in the shell: light text for the dark theme, the web view laid out beneath it
 * (the page keeps clear of it through the safe-area insets). Failures are ignored.
 */
export function setupStatusBar(): void {
  const bar = plugin('StatusBar');
  if (!bar) return;
  try {
    settle(bar.setStyle({ style: StatusBarStyle.Dark }));
    settle(bar.setOverlaysWebView({ overlay: true }));
  } catch {}
}

// --- System browser, version, device, app --------------------------------------------------------

/** Opens a URL in the system browser; without one, in a new window of the web view. */
export function openExternal(url: string): Promise<boolean> {
  const svc = plugin('Browser');
  if (svc) {
    try {
      const r = svc.open({ url });
      return Promise.resolve(r).then(() => true);
    } catch {}
  }
  openWindow(url);
  return Promise.resolve(true);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The installed app's version as the platform reports it; the built-in one without it. */
export function getVersion(): Promise<string> {
  const svc = plugin('App');
  if (svc) {
    try {
      // The version as reported; the screens keep their own when it is empty.
      return Promise.resolve(svc.getInfo()).then((info) => text(info?.version));
    } catch {}
  }
  return Promise.resolve(FALLBACK_VERSION);
}

function screenText(): string {
  const { width, height } = screenSize();
  return `${width}x${height}`;
}

export function getDeviceInfo(): Promise<DeviceInfo> {
  const info: DeviceInfo = { osVer: '', arch: '', screen: '', app: 'mobile' };
  const svc = plugin('Device');
  if (svc) {
    try {
      return Promise.resolve(svc.getInfo()).then(
        (d) => ({
          ...info,
          osVer: `${text(d?.operatingSystem)} ${text(d?.osVersion)}`,
          arch: text(d?.model),
          screen: screenText(),
        }),
        () => info,
      );
    } catch {}
  }
  return Promise.resolve({ ...info, osVer: userAgent(), screen: screenText() });
}

/** Sends the app to the background; it is not ended. */
export function closeWindow(): boolean {
  const svc = plugin('App');
  if (svc) {
    try {
      settle(svc.minimizeApp());
    } catch {}
  }
  return true;
}

export function resetServicesForTests(): void {
  _keepAwakeWanted = false;
  _keepAwakeGen = 0;
  _webLock = null;
  _webLockGen = 0;
  _wantedOrientation = null;
}
