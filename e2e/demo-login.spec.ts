import { expect, test } from '@playwright/test';

test('the stand-in demo sign-in opens the main page as the seeded user', async ({ page }) => {
  await page.goto('/demo-login');
  await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveCount(4);
  expect(new URL(page.url()).pathname).toBe('/');
  // The app moved the tokens out of the preference into its encrypted store.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.SessionKey') ?? '');
  expect(JSON.parse(stored).userinfo.token).toBe('');
});
