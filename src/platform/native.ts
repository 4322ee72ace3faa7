// Lookup of native services of the phone shell. The shell injects a Capacitor-style bridge: a global
// `Capacitor` with `isNativePlatform()` and a `Plugins` registry. In a plain browser it is absent.

export interface NativeBridge {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
}

function bridge(): NativeBridge | null {
  try {
    const c = (globalThis as { Capacitor?: unknown }).Capacitor;
    return c && typeof c === 'object' ? (c as NativeBridge) : null;
  } catch {
    return null;
  }
}

export function isNativePlatform(): boolean {
  try {
    const b = bridge();
    return !!(b && typeof b.isNativePlatform === 'function' && b.isNativePlatform());
  } catch {
    return false;
  }
}

/** A native service by name, or null when the bridge or the service is missing. */
export function nativeService<T extends object>(name: string): T | null {
  try {
    const b = bridge();
    const svc = b?.Plugins?.[name];
    return svc && typeof svc === 'object' ? (svc as T) : null;
  } catch {
    return null;
  }
}
