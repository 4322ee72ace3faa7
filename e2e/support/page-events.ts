// Page events that a phone or a user brings about: the app leaving and coming back to the screen,
// and the answers to the page's own dialogs.
import type { Page } from '@playwright/test';

/** Makes the page report itself hidden or visible, as a phone does when the app leaves the screen. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => v === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Answers every dialog of the page the same way; returns the messages asked, in order. */
export function answerDialogs(page: Page, accept: boolean): string[] {
  const asked: string[] = [];
  page.on('dialog', (d) => {
    asked.push(d.message());
    void (accept ? d.accept() : d.dismiss());
  });
  return asked;
}
