// Exact alarms (Android 12 and later): whether the system lets a reminder come at its exact
// moment, and the way to the system setting that allows it. Without the permission the plugin
// quietly schedules an inexact alarm, which the system may hold back for some minutes. Where the
// platform has no such setting (iOS answers "unimplemented", a browser has no plugin) the answer
// is "unsupported".
import type { ExactAlarmSetting } from '../host-api';
import type { NativeLookup } from './native';

export interface ExactAlarms {
  /** Whether exact alarms are allowed, without asking. */
  setting(): Promise<ExactAlarmSetting>;
  /** Opens the system setting; answers the setting as it stands once the user is back. */
  openSetting(): Promise<ExactAlarmSetting>;
}

/** The plugin's answer in the app's terms: not allowed yet counts as not allowed. */
export function exactAlarmOf(answer: unknown): ExactAlarmSetting {
  const v = (answer as { exact_alarm?: unknown } | null | undefined)?.exact_alarm;
  if (v === 'granted') return 'granted';
  if (v === 'denied' || v === 'prompt' || v === 'prompt-with-rationale') return 'denied';
  return 'unsupported';
}

export function createExactAlarms(plugin: NativeLookup): ExactAlarms {
  async function ask(op: 'checkExactNotificationSetting' | 'changeExactNotificationSetting') {
    const svc = plugin('LocalNotifications');
    if (!svc || typeof svc[op] !== 'function') return 'unsupported';
    try {
      return exactAlarmOf(await svc[op]());
    } catch {
      return 'unsupported';
    }
  }
  return {
    setting: () => ask('checkExactNotificationSetting'),
    openSetting: () => ask('changeExactNotificationSetting'),
  };
}
