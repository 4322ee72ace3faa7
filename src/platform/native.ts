// The native layer of the phone shell, as the Capacitor runtime reports it. In a plain browser the
// platform is "web" and no native service is available.
import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the phone shell. */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** Whether the shell was built with the named plugin (its native code is there to answer). */
export function isNativePluginAvailable(name: string): boolean {
  try {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
  } catch {
    return false;
  }
}
