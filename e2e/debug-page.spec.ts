import { expect, test } from '@playwright/test';
import { storeSession } from './support/stored-session';

test('the debug page switches nothing without a chosen host, and restarts the app after a choice', async ({
  page,
  request,
}) => {
  await storeSession(page, request);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Nothing in the app opens the page and every start opens "/": go there as a history step.
  await page.evaluate(() => {
    history.pushState({ ...history.state, back: '/', current: '/DebugPage', forward: null }, '', '/DebugPage');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  await expect(page.getByText('调试页面')).toBeVisible();
  await page.getByTestId('debug-confirm').click();
  await expect(page.locator('ion-toast')).toBeVisible();
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/DebugPage$/);

  // Row 2, the internal address, differs from the build's host: encryption goes on.
  await page.getByTestId('host-row-1').click();
  await expect(page.getByTestId('encrypt-switch')).toHaveJSProperty('checked', true);
  await page.getByTestId('host-row-0').click();
  await expect(page.getByTestId('encrypt-switch')).toHaveJSProperty('checked', false);
  await page.getByTestId('debug-confirm').click();
  // A browser page cannot close itself: the app starts over from "/" like a cold start.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('home-page')).toBeVisible();
});
