import type { Page } from '@playwright/test';
import { test, expect, openApp, appUrl, seedStore } from './support/fixtures';

const CFG_KEY = 'lumetra_cfg_v1';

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
    // The tap ran the rest of the start-up first: the session display, gestures and panels are in.
    expect(await page.locator('#pane-settings').evaluate((el) => el.childElementCount)).toBeGreaterThan(0);
    await expect(page.locator('#hLeft')).toHaveText('1:00');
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
