// The app service of the shell: the installed version, and sending the app to the background.
import { nativeText, settle, type NativeLookup } from './native';

export const FALLBACK_VERSION = '1.2.7-mobile';

export interface AppInfo {
  /** The installed app's version as the platform reports it; the built-in one without it. */
  getVersion(): Promise<string>;
  /** Sends the app to the background; it is not ended. */
  closeWindow(): boolean;
}

export function createAppInfo(plugin: NativeLookup): AppInfo {
  return {
    getVersion() {
      const svc = plugin('App');
      if (svc) {
        try {
          // The version as reported; the screens keep their own when it is empty.
          return Promise.resolve(svc.getInfo()).then((info) => nativeText(info?.version));
        } catch {}
      }
      return Promise.resolve(FALLBACK_VERSION);
    },
    closeWindow() {
      const svc = plugin('App');
      if (svc) {
        try {
          settle(svc.minimizeApp());
        } catch {}
      }
      return true;
    },
  };
}
