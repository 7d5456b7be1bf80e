import { expect, test, type Page } from '@playwright/test';
import { loginAtStandIn, storeSession } from './support/session';

const HRT03 = 'sim-c0ffee000004';

/** The device button of the home tab's bar (each kept-alive tab has its own). */
const linkButton = (page: Page) => page.locator('[data-tab="control"] button.link');

test('the device button leads to the search, a simulated device connects and is bound, and it is connected again at the next start', async ({
  page,
  request,
}, info) => {
  await storeSession(page, await loginAtStandIn(request));
  await page.goto('/');
  await expect(linkButton(page)).toHaveAttribute('data-testid', 'link-unlinked');

  await linkButton(page).tap();
  await expect(page).toHaveURL(/\/search$/);
  // One device of each product is within reach of the simulated central.
  await expect(page.locator('[data-testid="search-results"] [data-device]')).toHaveCount(4, { timeout: 5000 });
  await page.screenshot({ path: info.outputPath('search.png') });
  await page.locator(`[data-device="${HRT03}"] [data-testid="search-connect"]`).tap();

  await expect(page).not.toHaveURL(/\/search$/, { timeout: 5000 });
  await expect(linkButton(page)).toHaveAttribute('data-testid', 'link-linked', { timeout: 5000 });
  await page.screenshot({ path: info.outputPath('linked.png') });

  await linkButton(page).tap();
  await expect(page).toHaveURL(/\/MyDevicesPage$/);
  await expect(page.getByTestId('my-devices')).toContainText(/HRT03|Heron T3/);

  // Next start: the bound list is read back for this user and its last device is connected.
  await page.goto('/');
  await expect(linkButton(page)).toHaveAttribute('data-testid', 'link-linked', { timeout: 5000 });
});
