import type { Page } from '@playwright/test';
import { test, expect, openApp, appUrl, seedStore } from './support/fixtures';
import { CFG_KEY } from './support/keys';

test.describe('start-up', () => {
  test('shows the home layer with its static texts in simplified Chinese by default', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(page.locator('#btnStart')).toHaveText('开始训练');
    await expect(page.locator('#segDur [data-v="60"]')).toBeVisible();
    await expect(page.locator('#stage')).toBeAttached();
    for (const id of ['privacy', 'recView', 'hud', 'center', 'rules', 'done']) {
      await expect(page.locator(`#${id}`)).toBeHidden();
    }
  });

  test('a stored language of "en" gives English static texts', async ({ page }) => {
    await openApp(page, { store: { lumetra_lang: 'en' } });
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#btnStart')).toHaveText('Start session');
    await expect(page).toHaveTitle('Tovi Eye Training');
  });

  test('the dim veil takes its opacity from the stored configuration', async ({ page }) => {
    await openApp(page, { store: { [CFG_KEY]: JSON.stringify({ dim: 60 }) } });
    await expect(page.locator('#dim')).toHaveCSS('opacity', '0.6');
  });

  test('a stored record with wrong field types comes up with the defaults, and the next write drops unknown fields', async ({
    page,
  }) => {
    const bad = { dur: '60', dim: 'dark', sound: 'false', focal: false, bogus: 1 };
    await openApp(page, { store: { [CFG_KEY]: JSON.stringify(bad) } });
    // dim "dark" is dropped: the veil shows the default 25 %.
    await expect(page.locator('#dim')).toHaveCSS('opacity', '0.25');
    // dur "60" is dropped: the default 3-minute card is the chosen one.
    await expect(page.locator('#segDur [data-v="180"]')).toHaveClass(/\bon\b/);
    // Nothing is written until something changes.
    expect(await page.evaluate((k) => localStorage.getItem(k), CFG_KEY)).toBe(JSON.stringify(bad));
    await page.locator('#segDur [data-v="60"]').click();
    const saved = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), CFG_KEY)) || '{}');
    expect(saved).toMatchObject({ dur: 60, dim: 25, sound: true, focal: false });
    expect(saved).not.toHaveProperty('bogus');
  });

  test('the page without the host layer starts without a host', async ({ page }) => {
    await openApp(page, { entry: 'browser' });
    expect(await page.evaluate(() => 'HostApi' in window || '__toviMobile' in window)).toBe(false);
    await expect(page.locator('html')).not.toHaveClass(/mobile-app/);
    await expect(page.locator('#btnStart')).toBeVisible();
  });
});

test.describe('device language', () => {
  test.describe('zh-HK', () => {
    test.use({ locale: 'zh-HK' });
    test('gives traditional Chinese', async ({ page }) => {
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant');
      await expect(page.locator('#btnStart')).toHaveText('開始訓練');
      await expect(page).toHaveTitle('芽芽眼球訓練');
    });
  });

  test.describe('fr-FR', () => {
    test.use({ locale: 'fr-FR' });
    test('gives simplified Chinese', async ({ page }) => {
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
      await expect(page.locator('#btnStart')).toHaveText('开始训练');
    });
  });
});

// The steps that the first screen does not show follow the browser's first paint notice. These
// tests hold that notice back (and stand the clock still, so that the fallback timer cannot fire
// either): the page stays as it was painted first until the test lets the notice through.
const NOW = new Date('2026-03-02T10:00:00');

async function openHeld(page: Page, store: Record<string, string>): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.PerformanceObserver;
    const held: (() => void)[] = [];
    let open = false;
    (window as unknown as { __letPaintThrough: () => void }).__letPaintThrough = () => {
      open = true;
      for (const f of held.splice(0)) f();
    };
    class Held extends Real {
      constructor(cb: PerformanceObserverCallback) {
        super((list, obs) => (open ? cb(list, obs) : held.push(() => cb(list, obs))));
      }
    }
    Object.defineProperty(window, 'PerformanceObserver', { value: Held, configurable: true, writable: true });
  });
  await seedStore(page, store);
  await page.clock.install({ time: NOW.getTime() - 1000 });
  await page.clock.pauseAt(NOW);
  await page.goto(appUrl());
  await expect(page.locator('#btnStart')).toBeVisible();
}

const letPaintThrough = (page: Page) =>
  page.evaluate(() => (window as unknown as { __letPaintThrough: () => void }).__letPaintThrough());

const started = (page: Page) =>
  page.waitForFunction(
    () => typeof (window as { __toviMarkGroupRows?: unknown }).__toviMarkGroupRows === 'function',
  );

/** What the training pane shows: its text, and the state of every control in it. */
function trainingPane(page: Page) {
  return page.evaluate(() => {
    const pane = document.getElementById('pane-train')!;
    const controls = [...pane.querySelectorAll<HTMLElement>('button, [role="switch"], input')].map((el) => ({
      id: el.id || el.dataset.v || el.className,
      on: el.classList.contains('on'),
      pressed: el.getAttribute('aria-pressed'),
      checked: el.getAttribute('aria-checked'),
      hidden: el.hidden || el.offsetParent === null,
    }));
    const root = getComputedStyle(document.documentElement);
    return {
      text: pane.innerText,
      controls,
      lang: document.documentElement.lang,
      flags: document.documentElement.className,
      tabbar: document.getElementById('tabbar')!.hidden ? null : document.getElementById('tabbar')!.innerText,
      accent: getComputedStyle(document.getElementById('btnStart')!).backgroundColor + root.color,
    };
  });
}

const STORED = {
  lumetra_lang: 'en',
  [CFG_KEY]: JSON.stringify({ dur: 300, voice: false, auto: true, sound: false }),
};

test.describe('the first paint', () => {
  test('shows the training pane exactly as the whole start-up leaves it; the rest comes after', async ({
    page,
  }) => {
    await openHeld(page, STORED);
    // Painted first: the training pane in the stored language with the stored choices, and not yet
    // the settings pane.
    expect(await page.locator('#pane-settings').evaluate((el) => el.childElementCount)).toBe(0);
    await expect(page.locator('#segDur [data-v="300"]')).toHaveClass(/\bon\b/);
    const first = await trainingPane(page);
    expect(first.lang).toBe('en');
    // The phone shell's tab bar is there from the first paint.
    expect(first.tabbar).toContain('Train');
    expect(first.text).toContain('Start session');

    await letPaintThrough(page);
    await started(page);
    expect(await trainingPane(page)).toEqual(first);
    // The panes mounted after the paint carry their texts in the same language.
    const untranslated = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#pane-settings [data-i18n], #pane-stats [data-i18n]')]
        .filter((el) => !el.textContent?.trim())
        .map((el) => el.dataset.i18n),
    );
    expect(untranslated).toEqual([]);
    await expect(page.locator('#pane-settings h2').first()).toHaveText('Settings');
  });

  test('a first tap on Start before the rest of the start-up ran starts a session, which ends as usual', async ({
    page,
  }) => {
    await openHeld(page, { [CFG_KEY]: JSON.stringify({ dur: 60, voice: false, sound: false }) });
    expect(await page.locator('#pane-settings').evaluate((el) => el.childElementCount)).toBe(0);
    await page.locator('#btnStart').tap();
    await expect(page.locator('#hud')).toBeVisible();
    await expect(page.locator('#home')).toBeHidden();
    await expect(page.locator('#hLeft')).toHaveText('1:00');
    // The tap ran what a session needs first; the other screens come in behind the session's
    // first frame.
    expect(await page.locator('#pane-settings').evaluate((el) => el.childElementCount)).toBe(0);
    await page.clock.runFor(20);
    await expect
      .poll(() => page.locator('#pane-settings').evaluate((el) => el.childElementCount))
      .toBeGreaterThan(0);
    await page.clock.runFor(62_000);
    await expect(page.locator('#done')).toBeVisible();
    await expect(page.locator('#dSess')).toHaveText('1');
    // The paint notice arriving late adds nothing: the result screen stays, and home is one tap away.
    await letPaintThrough(page);
    await page.clock.runFor(1000);
    await expect(page.locator('#done')).toBeVisible();
    await page.locator('#btnHome').tap();
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#pane-train #btnStart')).toBeVisible();
  });
});

/**
 * Opens the phone page with the app's scripts held back (the host layer's entry is not answered):
 * only the page's markup and its start-up script have run when the browser paints. Answers the
 * release of the scripts.
 */
async function openScriptsHeld(page: Page, store: Record<string, string>): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await seedStore(page, store);
  await page.clock.install({ time: NOW.getTime() - 1000 });
  await page.clock.pauseAt(NOW);
  await page.goto(appUrl(), { waitUntil: 'commit' });
  // Painted: the browser's first contentful paint has come, and no script of the app has run.
  await page.evaluate(
    () =>
      new Promise<void>((painted) =>
        new PerformanceObserver((list, obs) => {
          if (!list.getEntriesByName('first-contentful-paint').length) return;
          obs.disconnect();
          painted();
        }).observe({ type: 'paint', buffered: true }),
      ),
  );
  expect(await page.evaluate(() => 'HostApi' in window || '__toviMobile' in window)).toBe(false);
  return release;
}

test.describe('the screen painted first, before any script of the app has run', () => {
  const CASES = [
    {
      name: 'a stored English',
      locale: 'zh-CN',
      store: STORED,
      lang: 'en',
      texts: ['Session length', 'Start session', 'Next reminder 45:00'],
      tabs: 'Train',
      chosen: '300',
    },
    {
      name: 'a device in traditional Chinese (zh-HK), nothing stored',
      locale: 'zh-HK',
      store: {},
      lang: 'zh-Hant',
      texts: ['訓練時長', '開始訓練', '下次提醒 45:00'],
      tabs: '訓練',
      chosen: '180',
    },
  ];
  for (const c of CASES) {
    test.describe(c.name, () => {
      test.use({ locale: c.locale });
      test('is already in that language, with the stored choices, and the whole start-up leaves it so', async ({
        page,
      }) => {
        const release = await openScriptsHeld(page, c.store);
        const first = await trainingPane(page);
        expect(first.lang).toBe(c.lang);
        for (const text of c.texts) expect(first.text).toContain(text);
        expect(first.tabbar).toContain(c.tabs);
        await expect(page).toHaveTitle(c.lang === 'en' ? 'Tovi Eye Training' : '芽芽眼球訓練');
        await expect(page.locator(`#segDur [data-v="${c.chosen}"]`)).toHaveClass(/\bon\b/);
        // No text of simplified Chinese shows.
        expect(first.text).not.toMatch(/开始训练|训练时长/);

        release();
        await started(page);
        expect(await trainingPane(page)).toEqual(first);
      });
    });
  }
});
