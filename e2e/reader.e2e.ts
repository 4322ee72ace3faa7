// The in-app reader: lessons open in a sandboxed frame, the system back closes it, and a page that
// cannot be shown offers the system browser instead.
import type { Page, Route } from '@playwright/test';
import { test, expect, openApp, CONTENT, NETWORK_FAILURE_NOTE } from './support/fixtures';
import { installFakeHost, hostCalls } from './support/fake-host';
import { installFakeNative, sendNativeEvent } from './support/fake-native';

const HOME_PAGE = `${CONTENT}/guide.html`;

const reader = (page: Page) => page.locator('#recView');

async function openLessons(page: Page, row = 0): Promise<void> {
  await page.locator('#lessonList .lesson-row').nth(row).click();
  await expect(reader(page)).toBeVisible();
}

/**
 * Serves the refusing page of the content server in place of the lesson home page. The content
 * site lets the app read its refusal headers (a site that hides them is framed and shown as the
 * browser shows it).
 */
async function refuseLessons(page: Page): Promise<void> {
  await page.route(HOME_PAGE, async (route: Route) => {
    const response = await route.fetch({ url: `${CONTENT}/guide/noframe.html` });
    expect(response.headers()['access-control-expose-headers']).toContain('Content-Security-Policy');
    await route.fulfill({ response });
  });
}

test.describe('reader', () => {
  test('a lesson opens in the reader with its title, in a sandboxed frame that sends no referrer', async ({
    page,
  }) => {
    const referers: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(HOME_PAGE)) referers.push(r.headers()['referer']);
    });
    await openApp(page, { entry: 'browser' });
    await openLessons(page, 2);
    await expect(page.locator('#rvTitle')).toHaveText('护眼小课');
    const frame = page.locator('#rvFrame');
    await expect(frame).toHaveAttribute('src', HOME_PAGE);
    await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
    const sandbox = ((await frame.getAttribute('sandbox')) || '').split(/\s+/);
    expect(sandbox.sort()).toEqual(
      ['allow-popups', 'allow-popups-to-escape-sandbox', 'allow-same-origin', 'allow-scripts'].sort(),
    );
    await expect(page.frameLocator('#rvFrame').locator('h1')).toHaveText('护眼小课');
    await expect(page.locator('#rvFail')).toBeHidden();
    // The look at the page and the frame's own load: neither carries a referrer.
    expect(referers.length).toBeGreaterThanOrEqual(2);
    expect(referers.filter((r) => !!r)).toEqual([]);
  });

  test.describe('a framed page', () => {
    // The browser notes the refused navigation on the console.
    test.use({ allowedConsoleErrors: [/^Unsafe attempt to initiate navigation/] });

    test('that tries to move the app away leaves it where it was', async ({ page }) => {
      await openApp(page, { entry: 'browser' });
      await openLessons(page);
      await expect(page.frameLocator('#rvFrame').locator('h1')).toHaveText('护眼小课');
      const appUrl = page.url();
      const refused = page.waitForEvent('console', (m) =>
        /^Unsafe attempt to initiate navigation/.test(m.text()),
      );
      await page
        .frameLocator('#rvFrame')
        .locator('body')
        .evaluate(() => {
          try {
            window.top!.location.href = 'https://example.invalid/';
          } catch {}
        });
      await refused;
      expect(page.url()).toBe(appUrl);
      await expect(reader(page)).toBeVisible();
      await expect(page.locator('#rvTitle')).toHaveText('护眼小课');
    });
  });

  test('the system back closes the reader and the app stays where it was', async ({ page }) => {
    await openApp(page, { entry: 'browser' });
    const appUrl = page.url();
    await openLessons(page);
    await page.goBack();
    await expect(reader(page)).toBeHidden();
    await expect(page.locator('#rvFrame')).toHaveCount(0);
    expect(page.url()).toBe(appUrl);
    await expect(page.locator('#lessonPanel')).toBeVisible();
  });

  test('closed with its back control, one system back changes nothing visible', async ({ page }) => {
    await openApp(page, { entry: 'browser' });
    const appUrl = page.url();
    await openLessons(page);
    await page.locator('#rvBack').click();
    await expect(reader(page)).toBeHidden();
    await page.goBack();
    expect(page.url()).toBe(appUrl);
    await expect(reader(page)).toBeHidden();
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#lessonPanel')).toBeVisible();
  });

  test('every lesson row and "all" open the same page, freshly loaded each time', async ({ page }) => {
    const loads: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'document' && r.url().startsWith(CONTENT)) loads.push(r.url());
    });
    await openApp(page, { entry: 'browser' });
    for (const open of [
      () => openLessons(page, 0),
      () => openLessons(page, 3),
      () => page.locator('#lessonAll').click(),
    ]) {
      await open();
      await expect(page.frameLocator('#rvFrame').locator('h1')).toHaveText('护眼小课');
      await page.locator('#rvBack').click();
    }
    expect(loads).toEqual([HOME_PAGE, HOME_PAGE, HOME_PAGE]);
  });

  test('a page that refuses to be embedded shows the failure block, whose button opens it in the system browser', async ({
    page,
  }) => {
    await installFakeHost(page);
    await refuseLessons(page);
    await openApp(page, { entry: 'browser' });
    await page.locator('#tabStats').click();
    await openLessons(page);
    await expect(page.locator('#rvFail')).toBeVisible();
    await expect(page.locator('#rvFail p')).toHaveText('这篇内容在当前网络下打不开，或在浏览器里查看。');
    await expect(page.locator('#rvFrame')).toHaveCount(0);
    await page.locator('#rvOpen').click();
    expect(await hostCalls(page, 'openExternal')).toEqual([['openExternal', HOME_PAGE]]);
    // Closing clears the failed state; the next opening tries again.
    await page.locator('#rvBack').click();
    await page.unrouteAll({ behavior: 'wait' });
    await openLessons(page);
    await expect(page.frameLocator('#rvFrame').locator('h1')).toHaveText('护眼小课');
    await expect(page.locator('#rvFail')).toBeHidden();
  });

  test.describe('without a network', () => {
    test.use({ allowedConsoleErrors: [NETWORK_FAILURE_NOTE] });

    test('the failure block shows and, without a host, its button opens a browser window', async ({
      page,
      context,
    }) => {
      await page.route(HOME_PAGE, (route) => route.abort('internetdisconnected'));
      await openApp(page, { entry: 'browser' });
      await openLessons(page);
      await expect(page.locator('#rvFail')).toBeVisible();
      const popup = context.waitForEvent('page');
      await page.locator('#rvOpen').click();
      expect((await popup).url()).toBe(HOME_PAGE);
    });
  });

  test.describe('Escape and back, wherever the focus is', () => {
    /** The lesson page in the frame (of the content site's origin, not the app's). */
    const lessonFrame = (page: Page) => page.frames().find((f) => f.url().startsWith(CONTENT));
    /** A tap on the first lesson card of the framed page, which follows its link. */
    async function tapIntoFrame(page: Page): Promise<void> {
      await expect.poll(() => lessonFrame(page)?.url()).toBe(HOME_PAGE);
      const card = page.frameLocator('#rvFrame').locator('#lessons a').first();
      const box = (await card.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => lessonFrame(page)?.url()).toBe(`${CONTENT}/guide/meibomian.html`);
    }

    for (const entry of ['browser', 'index'] as const) {
      test(`Escape after a tap into the framed lesson closes the reader; the tap still reached the lesson (${entry})`, async ({
        page,
      }) => {
        if (entry === 'index') await installFakeNative(page);
        await openApp(page, { entry });
        if (entry === 'index') await page.locator('#tabStats').click();
        const row = page.locator('#lessonList .lesson-row').first();
        await row.click();
        await expect(reader(page)).toBeVisible();
        await tapIntoFrame(page);
        await page.keyboard.press('Escape');
        await expect(reader(page)).toBeHidden();
        await expect(row).toBeFocused();
      });
    }

    test('Tab and Shift+Tab into the frame leave the focus with the reader; Escape then closes it', async ({
      page,
    }) => {
      await openApp(page, { entry: 'browser' });
      await openLessons(page);
      await expect.poll(() => lessonFrame(page)?.url()).toBe(HOME_PAGE);
      await expect(page.locator('#rvBack')).toBeFocused();
      for (const key of ['Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        await expect(reader(page)).toBeFocused();
        // From the reader itself the next control is its back button, either way.
        await page.keyboard.press(key);
        await expect(page.locator('#rvBack')).toBeFocused();
      }
      await page.keyboard.press('Tab');
      await expect(reader(page)).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(reader(page)).toBeHidden();
    });

    test("the phone's back button after a tap into the framed lesson closes the reader", async ({ page }) => {
      await installFakeNative(page);
      await openApp(page);
      await page.locator('#tabStats').click();
      await openLessons(page);
      await tapIntoFrame(page);
      expect(await sendNativeEvent(page, 'App', 'backButton', { canGoBack: true })).toBe(1);
      await expect(reader(page)).toBeHidden();
      await expect(page.locator('#lessonPanel')).toBeVisible();
    });
  });

  test('the reader lies above the tab bar', async ({ page }) => {
    await openApp(page);
    await page.locator('#tabStats').click();
    await openLessons(page);
    const onTop = await page.evaluate(() => {
      const bar = document.getElementById('tabbar')!.getBoundingClientRect();
      const hit = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2);
      return !!hit && document.getElementById('recView')!.contains(hit);
    });
    expect(onTop).toBe(true);
  });
});
