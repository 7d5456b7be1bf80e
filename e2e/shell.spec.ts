/*
 * Checks how the app starts: on the login page without a session, on the main page with its tabs
 * with one, and in the stored language after a reload. Session and language are put into
 * localStorage by init scripts, which must be registered before the first navigation to have an
 * effect on it.
 */
import { expect, test } from '@playwright/test';
import { loginAtStandIn, storeSession } from './support/session';

test('a first start without a session lands on the login page, whatever address was opened', async ({ page }, info) => {
  await page.goto('/mode');
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The address must change along with the view: the opened /mode may not stay behind the login
  // page.
  expect(new URL(page.url()).pathname).toBe('/login');
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('login-first.png') });
});

test('the app opens on the main page with four tabs and switches tab on tap', async ({ page, request }, info) => {
  await storeSession(page, await loginAtStandIn(request));
  await page.goto('/');
  const bar = page.locator('ion-tab-bar');
  await expect(bar.locator('ion-tab-button')).toHaveCount(4);
  await expect(page.locator('[data-tab="control"]')).toBeVisible();
  await page.getByTestId('tab-exp').tap();
  await expect(page.locator('[data-tab="exp"]')).toBeVisible();
  await expect(page.locator('[data-tab="control"]')).toBeHidden();
  await page.screenshot({ path: info.outputPath('main-page.png') });
  // The session now lives in its stored form: no token in the preference.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.SessionKey') ?? '');
  // The init script wrote the server's record as it came, so this reads what the app's own start
  // has made of it.
  expect(JSON.parse(stored).userinfo.token).toBe('');
});

test('a reload keeps the chosen language', async ({ page, request }) => {
  await storeSession(page, await loginAtStandIn(request));
  await page.addInitScript(() => {
    // The script runs again on reload, while the flag in sessionStorage survives it. Without the
    // flag the reload would write Russian once more, and the test would pass even if the app had
    // lost the language.
    if (!sessionStorage.getItem('e2e-language-set')) {
      sessionStorage.setItem('e2e-language-set', '1');
      localStorage.setItem(
        'CapacitorStorage.keyLanguage',
        JSON.stringify({ titleId: 'Ids.languageRU', languageCode: 'ru', countryCode: 'RU', selected: 0 }),
      );
    }
  });
  await page.goto('/');
  await expect(page.getByTestId('tab-control')).toContainText('Управление');
  await page.reload();
  await expect(page.getByTestId('tab-control')).toContainText('Управление');
  await expect(page.getByTestId('tab-exp')).toContainText('тренировка');
});
