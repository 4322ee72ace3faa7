// The official plugins of the phone shell, each reached through its package's typed API. A plugin
// is handed out only when the shell runs natively and was built with it: in a plain browser the
// host layer keeps its own web fallbacks rather than the plugins' web implementations.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { isNativePluginAvailable } from './native';

const NATIVE_PLUGINS = {
  App,
  Browser,
  Device,
  Filesystem,
  Haptics,
  LocalNotifications,
  Preferences,
  ScreenOrientation,
  Share,
  StatusBar,
  Toast,
  KeepAwake,
} as const;

export type NativePlugins = typeof NATIVE_PLUGINS;
export type NativePluginName = keyof NativePlugins;

/** The named plugin when its native side is there; null in a browser or when the shell lacks it. */
export function nativePlugin<N extends NativePluginName>(name: N): NativePlugins[N] | null {
  return isNativePluginAvailable(name) ? NATIVE_PLUGINS[name] : null;
}
export { Style as StatusBarStyle } from '@capacitor/status-bar';
export { Directory as FilesystemDirectory, Encoding as FilesystemEncoding } from '@capacitor/filesystem';

/**
 * Subscribes to a plugin event: `listen` calls the plugin's `addListener`. Answers the remover; a
 * subscription that fails at once or later is absorbed (the event then never comes).
 */
export function onNativeEvent(listen: () => Promise<{ remove: () => Promise<void> }>): () => void {
  let handle: Promise<{ remove: () => Promise<void> } | null>;
  try {
    handle = Promise.resolve(listen()).then(
      (h) => h,
      () => null,
    );
  } catch {
    return () => {};
  }
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h?.remove()).then(undefined, () => {});
  };
}
