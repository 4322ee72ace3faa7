// Local notifications: the shell's notification plugin, else the web view's notifications; and the
// permission to show them.
import {
  now,
  webNotificationPermission,
  requestWebNotificationPermission,
  showWebNotification,
  type NativePlugins,
} from '../../platform';
import type { NotifyPermission } from '../host-api';
import type { NativeLookup } from './native';

const NOTIFY_ID_MOD = 2147483647;
const NOTIFY_DELAY_MS = 100;

type LocalNotificationsService = NativePlugins['LocalNotifications'];

export interface Notifications {
  /**
   * Posts a local notification, into the native channel `channelId` when one is given; true when
   * one was scheduled or shown.
   */
  notify(title: string, body: string, channelId?: string): Promise<boolean>;
  /** Whether notifications may be shown, without asking. */
  permission(): Promise<NotifyPermission>;
  /** Asks the user to allow notifications (the system shows its prompt only while undecided). */
  requestPermission(): Promise<NotifyPermission>;
}

/** Asks for the permission to show notifications unless it is granted; the answer is not examined. */
async function ensurePermission(svc: LocalNotificationsService): Promise<void> {
  const perm = await svc.checkPermissions();
  if (perm?.display !== 'granted') {
    // The answer is not examined: newer systems want the request before the first notification.
    await svc.requestPermissions();
  }
}

async function nativeNotify(
  svc: LocalNotificationsService,
  title: string,
  body: string,
  channelId: string | undefined,
): Promise<void> {
  await ensurePermission(svc);
  const t = now();
  await svc.schedule({
    notifications: [
      {
        id: Math.floor(t % NOTIFY_ID_MOD),
        title,
        body,
        schedule: { at: new Date(t + NOTIFY_DELAY_MS) },
        ...(channelId ? { channelId } : {}),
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

/** A permission answer of the native layer or the web view in the app's own terms. */
function permissionOf(v: unknown): NotifyPermission {
  if (v === 'granted') return 'granted';
  if (v === 'denied') return 'denied';
  if (v === 'prompt' || v === 'prompt-with-rationale' || v === 'default') return 'prompt';
  return 'unsupported';
}

export function createNotifications(plugin: NativeLookup): Notifications {
  async function permission(): Promise<NotifyPermission> {
    const svc = plugin('LocalNotifications');
    if (svc && typeof svc.checkPermissions === 'function') {
      try {
        return permissionOf((await svc.checkPermissions())?.display);
      } catch {}
    }
    return permissionOf(webNotificationPermission());
  }

  return {
    async notify(title, body, channelId) {
      const svc = plugin('LocalNotifications');
      if (svc) {
        try {
          await nativeNotify(svc, title, body, typeof channelId === 'string' ? channelId : undefined);
          return true;
        } catch {}
      }
      try {
        return await webNotify(title, body);
      } catch {
        return false;
      }
    },
    permission,
    async requestPermission() {
      const svc = plugin('LocalNotifications');
      if (svc && typeof svc.requestPermissions === 'function') {
        try {
          const answer = permissionOf(
            ((await svc.requestPermissions()) as { display?: unknown } | null)?.display,
          );
          // An answer that says nothing readable: ask what the permission is now.
          return answer === 'unsupported' ? await permission() : answer;
        } catch {}
      }
      try {
        return permissionOf(await requestWebNotificationPermission());
      } catch {
        return 'unsupported';
      }
    },
  };
}
