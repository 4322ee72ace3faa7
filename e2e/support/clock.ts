// Stops the installed fake clock, so that time moves only through page.clock.runFor.
import type { Page } from '@playwright/test';

export async function freezeClock(page: Page): Promise<void> {
  const t = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(t + 1000);
}
