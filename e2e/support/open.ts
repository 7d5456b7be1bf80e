import { expect, type Page } from '@playwright/test';

/** From the home page: the settings page, through the home bar's avatar. */
export async function openSettings(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-page').getByTestId('home-avatar').tap();
  await expect(page.getByTestId('mine-page')).toBeVisible();
}

/** From the home page: the signed-in user's own profile, through the settings' "My Profile". */
export async function openOwnProfile(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByTestId('my-profile').tap();
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

/** From the home page: the ranking page, through its card. */
export async function openRankings(page: Page): Promise<void> {
  await page.goto('/');
  await page
    .getByTestId('home-page')
    .locator('[data-testid^="home-card-"]')
    .filter({ hasText: /Ranking|排行/ })
    .first()
    .tap();
  await expect(page.getByTestId('ranking-page')).toBeVisible();
}
