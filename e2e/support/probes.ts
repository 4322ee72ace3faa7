// Page probes shared by the robustness browser tests: stored values, the markup canary, elements
// that only outside text could have injected, and a recorder of window.open.
import type { Page } from '@playwright/test';
import { CANARY } from './bad-records';

export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

export const canary = (page: Page) =>
  page.evaluate((c) => (window as unknown as Record<string, unknown>)[c], CANARY);

/** Elements or handlers that only outside or stored text could have put on the page. */
export const injected = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelectorAll(
        '[onerror], [onload], script:not([type="module"]), a[href^="javascript" i], img[src="x"], iframe[src^="javascript" i], iframe[src^="data" i]',
      ).length,
  );

/** Records every `window.open` in `window.__opened` instead of opening anything. */
export async function spyWindowOpen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (u?: string | URL) => {
      w.__opened.push(String(u));
      return null;
    };
  });
}
