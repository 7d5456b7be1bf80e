import { expect, test, type Locator, type Page } from '@playwright/test';
import { storeSession } from './support/stored-session';
import { takeFrames } from './support/sim-device';

const MEADOW = 'sim-c0ffee000003';
const HERON = 'sim-c0ffee000004';

test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
});

/** The device button of the home tab's bar. */
const linkButton = (page: Page) => page.locator('[data-tab="control"] button.link');

/** Whether the simulated central holds a link to the device now. */
const simConnected = (page: Page, id: string) =>
  page.evaluate(
    (deviceId) =>
      (
        globalThis as unknown as {
          simBleCentral?: { peripheral(id: string): { connected?: boolean } | undefined };
        }
      ).simBleCentral?.peripheral(deviceId)?.connected ?? false,
    id,
  );

/** From the home page, without a reload: search, pick the device, back on the home page. */
async function bindThroughSearch(page: Page, id: string) {
  await linkButton(page).tap();
  await expect(page).toHaveURL(/\/search$/);
  await page.locator(`[data-device="${id}"] [data-testid="search-connect"]`).tap({ timeout: 8000 });
  await expect(page).not.toHaveURL(/\/search$/, { timeout: 5000 });
  await expect(linkButton(page)).toHaveAttribute('data-testid', 'link-linked', { timeout: 5000 });
  // The search page has slid away: the home page is at rest again.
  await expect(page.locator('.search-page')).toBeHidden();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/**
 * Back to the home page from the pages open over it, the top one first. Each back arrow is
 * tapped once its page has come to rest over the one below (that one is hidden), and the next
 * step waits until the page has gone: while a page slides in or out, both are on the screen.
 */
async function backHome(page: Page, open: Locator[]) {
  const home = page.getByTestId('home-page');
  for (const [i, top] of open.entries()) {
    await expect(top).toBeVisible();
    await expect(open[i + 1] ?? home).toBeHidden();
    await top.getByTestId('back').tap();
    await expect(top).toBeHidden();
  }
  await expect(home).toBeVisible();
}

/** From the home page: settings, logout, confirmed. */
async function logout(page: Page) {
  await page.getByTestId('home-page').getByTestId('home-avatar').tap();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await page.getByTestId('logout').tap();
  await page.getByTestId('confirm-ok').tap();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/** On the login page: phone number and code typed as a person does. */
async function loginByPhone(page: Page, mobile: string, { firstRun = false } = {}) {
  // The first-run agreement comes up once, on the first login page this browser shows.
  if (firstRun) await page.getByTestId('policy-agree').tap();
  await page.getByTestId('tab-phone').tap();
  await page.getByTestId('account-field').locator('input').tap();
  await page.keyboard.type(mobile);
  if ((await page.getByTestId('agreement-tick').getAttribute('data-checked')) !== 'true') {
    await page.getByTestId('agreement-row').tap({ position: { x: 4, y: 4 } });
  }
  await page.getByTestId('send-code').tap();
  await expect(page.getByTestId('send-seconds')).toBeVisible({ timeout: 4000 });
  await page.getByTestId('code-field').tap();
  await page.keyboard.type('1234');
  await expect(page.getByTestId('home-page')).toBeVisible();
}

test("the next user in the same tab neither sees nor drives the last user's device; each login starts its own devices", async ({
  page,
  request,
}, info) => {
  // Three logins and two bindings in one journey: a busy machine needs more than the default.
  test.setTimeout(60_000);
  // User A binds and connects a device.
  await storeSession(page, request, '13800000001');
  await page.goto('/');
  await expect(linkButton(page)).toHaveAttribute('data-testid', 'link-unlinked');
  await bindThroughSearch(page, MEADOW);
  await expect.poll(() => simConnected(page, MEADOW)).toBe(true);

  await logout(page);
  // Nobody is logged in: the device is let go.
  await expect.poll(() => simConnected(page, MEADOW)).toBe(false);

  // User B, in the same tab without a reload.
  await loginByPhone(page, '13800000051', { firstRun: true });
  await page.waitForTimeout(1500);
  await expect(linkButton(page)).toHaveAttribute('data-testid', 'link-unlinked');
  expect(await simConnected(page, MEADOW)).toBe(false);
  await page.screenshot({ path: info.outputPath('second-user-home.png') });

  // A control of B's sends nothing to A's device.
  await takeFrames(page, MEADOW);
  await page
    .getByTestId('home-page')
    .getByText(/Control mode|控制模式/)
    .first()
    .tap();
  await expect(page.getByTestId('mode-page')).toBeVisible();
  await page.getByTestId('preset-card-0').tap();
  await page.waitForTimeout(1000);
  expect(await takeFrames(page, MEADOW)).toEqual([]);
  await backHome(page, [page.getByTestId('common-mode-page'), page.getByTestId('mode-page')]);

  // B's own device: My equipment lists it alone.
  await bindThroughSearch(page, HERON);
  await linkButton(page).tap();
  await expect(page).toHaveURL(/\/MyDevicesPage$/);
  await expect(page.getByTestId('my-devices')).toContainText(/HRT03|Heron T3/);
  await expect(page.getByTestId('my-devices')).not.toContainText(/Meadow|P2/);
  await expect(page.getByTestId('home-page')).toBeHidden();
  await page.screenshot({ path: info.outputPath('second-user-devices.png') });
  await backHome(page, [page.locator('.my-devices')]);

  // Back to A: the new main page connects A's device again, and B's is let go.
  await logout(page);
  await expect.poll(() => simConnected(page, HERON)).toBe(false);
  await loginByPhone(page, '13800000001');
  await expect(linkButton(page)).toHaveAttribute('data-testid', 'link-linked', { timeout: 6000 });
  await expect.poll(() => simConnected(page, MEADOW)).toBe(true);
  expect(await simConnected(page, HERON)).toBe(false);
});
