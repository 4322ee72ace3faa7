// Web-view device facilities that stand in for the phone's native services: page flags on the root
// element, screen size, page unload and first interaction, web notifications, the screen wake
// lock, the orientation lock and full screen. Every call is guarded; nothing here throws.

/** Sets or clears a class on the root element. */
export function setRootClass(name: string, on: boolean): void {
  try {
    document.documentElement.classList.toggle(name, on);
  } catch {}
}

/** Screen width and height in layout pixels (0 when unknown). */
export function screenSize(): { width: number; height: number } {
  try {
    const s = globalThis.screen;
    return { width: Number(s?.width) || 0, height: Number(s?.height) || 0 };
  } catch {
    return { width: 0, height: 0 };
  }
}

/** Calls `fn` when the page is being unloaded (reload, app exit). */
export function onPageUnload(fn: () => void): () => void {
  const h = () => {
    try {
      fn();
    } catch {}
  };
  try {
    globalThis.addEventListener?.('pagehide', h);
    globalThis.addEventListener?.('beforeunload', h);
  } catch {}
  return () => {
    try {
      globalThis.removeEventListener?.('pagehide', h);
      globalThis.removeEventListener?.('beforeunload', h);
    } catch {}
  };
}

const FIRST_INTERACTION_EVENTS = ['pointerdown', 'touchstart', 'click', 'keydown'] as const;

/**
 * Calls `fn` on the first pointer press, touch start, click and key press anywhere on the page,
 * each kind observed once; the listeners are passive so that they never delay scrolling.
 */
export function onFirstInteraction(fn: () => void): () => void {
  const h = () => {
    try {
      fn();
    } catch {}
  };
  const opts: AddEventListenerOptions = { once: true, passive: true, capture: true };
  try {
    for (const ev of FIRST_INTERACTION_EVENTS) document.addEventListener(ev, h, opts);
  } catch {}
  return () => {
    try {
      for (const ev of FIRST_INTERACTION_EVENTS) document.removeEventListener(ev, h, opts);
    } catch {}
  };
}

// --- Web notifications ---------------------------------------------------------------------------

type NotificationCtor = typeof Notification;

function notificationCtor(): NotificationCtor | null {
  try {
    const N = (globalThis as { Notification?: NotificationCtor }).Notification;
    return typeof N === 'function' ? N : null;
  } catch {
    return null;
  }
}

/** The web notification permission ('granted', 'denied', 'default'), or null without support. */
export function webNotificationPermission(): string | null {
  const N = notificationCtor();
  if (!N) return null;
  try {
    return String(N.permission);
  } catch {
    return null;
  }
}

/** Asks for web notification permission; answers the resulting permission ('' on failure). */
export async function requestWebNotificationPermission(): Promise<string> {
  const N = notificationCtor();
  if (!N || typeof N.requestPermission !== 'function') return '';
  try {
    const r = await N.requestPermission();
    return String(r ?? N.permission);
  } catch {
    return '';
  }
}

/** Shows a web notification; false when the web view refuses. */
export function showWebNotification(title: string, body: string): boolean {
  const N = notificationCtor();
  if (!N) return false;
  try {
    new N(title, { body });
    return true;
  } catch {
    return false;
  }
}

// --- Screen wake lock ----------------------------------------------------------------------------

export interface ScreenWakeLock {
  release(): Promise<void>;
}

/**
 * Requests a screen wake lock. Answers the lock, or null when the web view has none or refuses.
 * `onReleased` runs when the lock ends, whether released by us or by the system.
 */
export async function requestScreenWakeLock(onReleased: () => void): Promise<ScreenWakeLock | null> {
  try {
    const wl = (globalThis.navigator as { wakeLock?: { request(t: 'screen'): Promise<unknown> } })?.wakeLock;
    if (!wl || typeof wl.request !== 'function') return null;
    const lock = (await wl.request('screen')) as {
      release?: () => Promise<void>;
      addEventListener?: (ev: string, fn: () => void) => void;
    } | null;
    if (!lock || typeof lock.release !== 'function') return null;
    try {
      lock.addEventListener?.('release', () => {
        try {
          onReleased();
        } catch {}
      });
    } catch {}
    const release = lock.release.bind(lock);
    return {
      release: async () => {
        try {
          await release();
        } catch {}
      },
    };
  } catch {
    return null;
  }
}

// --- Orientation lock ----------------------------------------------------------------------------

/** Asks the web view to lock the orientation; false when it has no lock or refuses. */
export async function lockWebOrientation(orientation: 'landscape' | 'portrait'): Promise<boolean> {
  try {
    const o = globalThis.screen?.orientation as { lock?: (o: string) => Promise<void> } | undefined;
    if (!o || typeof o.lock !== 'function') return false;
    await o.lock(orientation);
    return true;
  } catch {
    return false;
  }
}

// --- Full screen ---------------------------------------------------------------------------------

export function isPageFullscreen(): boolean {
  try {
    return !!document.fullscreenElement;
  } catch {
    return false;
  }
}

/** Requests full screen for the whole page; false when refused (e.g. without a user gesture). */
export async function enterPageFullscreen(): Promise<boolean> {
  try {
    const el = document.documentElement;
    if (typeof el.requestFullscreen !== 'function') return false;
    await el.requestFullscreen();
    return true;
  } catch {
    return false;
  }
}

/** Leaves full screen; false when refused. */
export async function leavePageFullscreen(): Promise<boolean> {
  try {
    if (typeof document.exitFullscreen !== 'function') return false;
    await document.exitFullscreen();
    return true;
  } catch {
    return false;
  }
}
