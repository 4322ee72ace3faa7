import { test, expect, openApp } from './support/fixtures';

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
