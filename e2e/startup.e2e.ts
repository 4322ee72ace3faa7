import { test, expect, openApp } from './support/fixtures';

test.describe('start-up', () => {
  test('shows the home layer with its static texts in simplified Chinese by default', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(page.locator('#btnStart')).toHaveText('开始训练');
    await expect(page.locator('#segDur [data-v="60"]')).toBeVisible();
  });
});
