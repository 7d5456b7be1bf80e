import { expect, test } from '@playwright/test';

test('the app opens on the main page with four tabs and switches tab on tap', async ({ page }, info) => {
  await page.goto('/');
  const bar = page.locator('ion-tab-bar');
  await expect(bar.locator('ion-tab-button')).toHaveCount(4);
  await expect(page.locator('[data-tab="control"]')).toBeVisible();
  await page.getByTestId('tab-exp').tap();
  await expect(page.locator('[data-tab="exp"]')).toBeVisible();
  await expect(page.locator('[data-tab="control"]')).toBeHidden();
  await page.screenshot({ path: info.outputPath('main-page.png') });
});
