// Our own minimal typings of the native services of the phone shell, written from what the host
// layer uses. Every member is optional: a service may lack any operation.

export interface LocalNotificationsService {
  checkPermissions?: () => Promise<{ display?: string } | null | undefined>;
  requestPermissions?: () => Promise<unknown>;
  schedule?: (opts: {
    notifications: { id: number; title: string; body: string; schedule: { at: Date } }[];
  }) => Promise<unknown>;
}

export interface KeepAwakeService {
  keepAwake?: () => Promise<unknown>;
  allowSleep?: () => Promise<unknown>;
}

export interface ScreenOrientationService {
  lock?: (opts: { orientation: 'landscape' | 'portrait' }) => Promise<unknown>;
}

export interface StatusBarService {
  hide?: () => Promise<unknown>;
  show?: () => Promise<unknown>;
}

export interface AppService {
  getInfo?: () => Promise<{ version?: unknown } | null | undefined>;
  minimizeApp?: () => Promise<unknown>;
}

export interface DeviceService {
  getInfo?: () => Promise<
    { operatingSystem?: unknown; osVersion?: unknown; model?: unknown } | null | undefined
  >;
}

export interface ToastService {
  show?: (opts: { text: string; duration: 'short' | 'long' }) => Promise<unknown>;
}

export interface BrowserService {
  open?: (opts: { url: string }) => Promise<unknown>;
}
