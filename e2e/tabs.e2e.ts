// The tab bar of the phone shell, the choice of a pane, the flags that hide the bar, the footer mirrors,
// and the page outside the phone shell.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures';
import { installFakeHost } from './support/fake-host';
import { CFG_KEY } from './support/keys';

const PANES = ['pane-train', 'pane-stats', 'pane-settings'];

async function storedCfg(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.evaluate((k) => localStorage.getItem(k), CFG_KEY)) || '{}');
}

async function shownPanes(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const id of PANES) if (await page.locator(`#${id}`).isVisible()) out.push(id);
  return out;
}

async function chosenTabs(page: Page): Promise<string[]> {
  return page.locator('#tabbar [aria-selected="true"]').evaluateAll((els) => els.map((e) => e.id));
}

test('the Train pane is chosen at start even when the markup marks another', async ({ page }) => {
  // Mark the Stats pane as the chosen one in the markup as it is mounted.
  await page.addInitScript(() => {
    const d = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
    Object.defineProperty(Element.prototype, 'innerHTML', {
      configurable: true,
      get() {
        return d.get!.call(this);
      },
      set(v: string) {
        if ((this as Element).id === 'home') {
          v = v
            .replace('id="pane-train" class="pane on"', 'id="pane-train" class="pane"')
            .replace('id="pane-stats" class="pane"', 'id="pane-stats" class="pane on"');
        }
        d.set!.call(this, v);
      },
    });
  });
  await installFakeHost(page);
  await openApp(page, { entry: 'browser' });
  expect(await shownPanes(page)).toEqual(['pane-train']);
  expect(await chosenTabs(page)).toEqual(['tabTrain']);
});

test('each tab chooses exactly one pane, marks exactly one button and scrolls home to the top', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 500 });
  await installFakeHost(page);
  await openApp(page, { entry: 'browser' });
  await expect(page.locator('#tabbar')).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/\bhas-tabbar\b/);
  for (const [tab, pane] of [
    ['tabStats', 'pane-stats'],
    ['tabSettings', 'pane-settings'],
    ['tabTrain', 'pane-train'],
    ['tabStats', 'pane-stats'],
  ]) {
    await page.locator('#home').evaluate((h) => (h.scrollTop = 400));
    await page.locator(`#${tab}`).click();
    expect(await shownPanes(page)).toEqual([pane]);
    expect(await chosenTabs(page)).toEqual([tab]);
    await expect(page.locator(`#${tab}`)).toHaveClass(/\bon\b/);
    expect(await page.locator('#home').evaluate((h) => h.scrollTop)).toBe(0);
  }
  // The published hook chooses the same way.
  await page.evaluate(() =>
    (window as unknown as { __toviSelectTab: (p: string) => void }).__toviSelectTab('pane-train'),
  );
  expect(await shownPanes(page)).toEqual(['pane-train']);
  expect(await chosenTabs(page)).toEqual(['tabTrain']);
});

test('the training and hide-tabbar flags hide the tab bar', async ({ page }) => {
  await installFakeHost(page);
  await openApp(page, { entry: 'browser' });
  for (const flag of ['training', 'hide-tabbar']) {
    await page.evaluate((f) => document.documentElement.classList.add(f), flag);
    await expect(page.locator('#tabbar')).toBeHidden();
    await page.evaluate((f) => document.documentElement.classList.remove(f), flag);
    await expect(page.locator('#tabbar')).toBeVisible();
  }
});

test('a session hides the tab bar, and the way home chooses the Train pane again', async ({ page }) => {
  await installFakeHost(page);
  await openApp(page, { entry: 'browser', clock: true, store: { [CFG_KEY]: JSON.stringify({ dur: 60 }) } });
  await page.locator('#tabStats').click();
  await page.locator('#tabTrain').click();
  await page.locator('#btnStart').click();
  await expect(page.locator('#hud')).toBeVisible();
  await expect(page.locator('#tabbar')).toBeHidden();
  await page.clock.runFor(75_000);
  await expect(page.locator('#done')).toBeVisible();
  await expect(page.locator('#tabbar')).toBeHidden();
  await page.locator('#btnHome').click();
  await expect(page.locator('#tabbar')).toBeVisible();
  expect(await shownPanes(page)).toEqual(['pane-train']);
  expect(await chosenTabs(page)).toEqual(['tabTrain']);
});

test('turning recommendations off hides the follow mirror together with the follow bar', async ({ page }) => {
  await installFakeHost(page);
  await openApp(page, { entry: 'browser' });
  await page.locator('#tabSettings').click();
  const mirror = page.locator('#followBarApp');
  // The follow bar is on by default; its mirror shows its text.
  await expect(mirror).toBeVisible();
  await expect(page.locator('#followTextApp')).toHaveText(
    (await page.locator('#followText').textContent()) || 'x',
  );
  await page.locator('#setMenuRoot [data-open="voice"]').click();
  await page.locator('#setSwRec').click();
  expect(await page.locator('#followBar').evaluate((b) => (b as HTMLElement).hidden)).toBe(true);
  await page.locator('.set-page[data-page="voice"] [data-back]').click();
  await expect(mirror).toBeHidden();
});

test('the version mirror in the settings footer shows the version and acts as the chip', async ({ page }) => {
  await installFakeHost(page);
  await openApp(page, { entry: 'browser' });
  await page.locator('#tabSettings').click();
  const mirror = page.locator('#verChipApp');
  await expect(mirror).toBeVisible();
  await expect(page.locator('#verNumApp')).toHaveText((await page.locator('#verNum').textContent()) || 'x');
  await expect(page.locator('#verNewApp')).toBeHidden();
  await mirror.click();
  await expect(page.locator('.set-page[data-page="version"]')).toBeVisible();
  await expect(page.locator('#updRow')).toBeVisible();
});

test('outside the phone shell there is no tab bar and no settings menu, and the primary controls work', async ({
  page,
}) => {
  // The page counts its own use towards the next reminder: its clock stands still here.
  await page.clock.install({ time: Date.UTC(2025, 5, 10, 12) - 1000 });
  await page.clock.pauseAt(Date.UTC(2025, 5, 10, 12));
  await openApp(page, { entry: 'browser' });
  await expect(page.locator('#tabbar')).toBeHidden();
  await expect(page.locator('html')).not.toHaveClass(/\bhas-tabbar\b/);
  await expect(page.locator('#settingMenu')).toBeHidden();
  // All panes are laid out together, without paging.
  expect(await shownPanes(page)).toEqual(PANES);
  // The mirrors are not there; the primaries are.
  await expect(page.locator('#setSwAuto')).toBeHidden();
  await expect(page.locator('#setRDim')).toBeHidden();
  await expect(page.locator('#swRec')).toBeVisible();
  await expect(page.locator('#rDim')).toBeVisible();
  await expect(page.locator('[data-back]').first()).toBeHidden();

  await page.locator('#segDur [data-v="60"]').click();
  await expect(page.locator('#segDur [data-v="60"]')).toHaveClass(/\bon\b/);
  await page.locator('#swVoice').click();
  await page.locator('#swAuto').click();
  await page.locator('#swRec').click();
  await page.locator('#swBlink').click();
  await page.locator('#rDim').fill('10');
  await page.locator('#segUpdAuto [data-v="0"]').click();
  await page.locator('#setSegInterval [data-v="60"]').click();
  expect(await storedCfg(page)).toMatchObject({
    dur: 60,
    voice: false,
    auto: false,
    rec: false,
    blinkCue: false,
    dim: 10,
    updAuto: false,
    interval: 60,
  });
  await expect(page.locator('#swVoice')).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('#dim')).toHaveCSS('opacity', '0.1');
  // Reminders are on, so the line shows whatever auto-start says.
  await expect(page.locator('#nextRemind')).toHaveText('下次提醒 60:00');
  await page.locator('#segLang [data-lang="en"]').click();
  await expect(page.locator('#btnStart')).toHaveText('Start session');
  await page.locator('#btnStart').click();
  await expect(page.locator('#hud')).toBeVisible();
  expect(await page.evaluate(() => 'HostApi' in window)).toBe(false);
});

test('the page with the host layer is the phone shell: tab bar on, Train chosen', async ({ page }) => {
  await openApp(page, { entry: 'index' });
  await expect(page.locator('#tabbar')).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/\bmobile-app\b/);
  expect(await shownPanes(page)).toEqual(['pane-train']);
  await expect(page.locator('#homeFoot')).toBeHidden();
  await page.locator('#tabSettings').click();
  await expect(page.locator('#settingMenu')).toBeVisible();
  await expect(page.locator('#verChipApp')).toBeVisible();
  await page.locator('#setMenuRoot [data-open="rhythm"]').click();
  await page.locator('#setSegInterval [data-v="90"]').click();
  expect((await storedCfg(page)).interval).toBe(90);
  expect(await page.evaluate(() => '__toviMobile' in window && 'HostApi' in window)).toBe(true);
});
