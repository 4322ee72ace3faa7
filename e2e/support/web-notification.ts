// A stand-in for the web view's notifications (the page without the phone shell), installed before
// any page script: `Notification.permission` starts as given, a request answers as given (and the
// permission follows it) and is noted in `window.__webPermissionAsked`; "none" takes the
// notifications away, as in a browser that has none.
import type { Page } from '@playwright/test';

export async function installWebNotification(
  page: Page,
  permission: string,
  answer = 'denied',
): Promise<void> {
  await page.addInitScript(
    ({ permission, answer }) => {
      const w = window as unknown as Record<string, unknown>;
      if (permission === 'none') {
        delete w.Notification;
        return;
      }
      const asked: number[] = [];
      w.__webPermissionAsked = asked;
      const N = function () {} as unknown as {
        permission: string;
        requestPermission: () => Promise<string>;
      };
      N.permission = permission;
      N.requestPermission = () => {
        asked.push(Date.now());
        N.permission = answer;
        return Promise.resolve(answer);
      };
      w.Notification = N;
    },
    { permission, answer },
  );
}

/** How many times the page asked for the web view's permission. */
export function webPermissionAsks(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __webPermissionAsked?: number[] }).__webPermissionAsked?.length ?? 0,
  );
}
