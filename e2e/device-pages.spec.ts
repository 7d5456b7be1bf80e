import { expect, test, type Locator, type Page } from '@playwright/test';
import { loginAtStandIn, storeSession } from './support/session';

// The demo's simulated devices (one per product row); ids follow their advertised MACs.
const MEADOW = 'sim-c0ffee000003'; // type 2, new form, battery 90, firmware 3: an update is offered
const KESTREL = 'sim-c0ffee000002'; // type 1, new form

test.beforeEach(async ({ page, request }) => {
  await request.post('/api/test/reset');
  await storeSession(page, await loginAtStandIn(request));
});

/** The device button of the home tab's bar (each kept-alive tab has its own). */
const linkButton = (page: Page) => page.locator('[data-tab="control"] button.link');

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/device-pages-${name}.png` });
}

/** Holds a press on the element long enough to count as a long press. */
async function longPress(target: Locator): Promise<void> {
  await target.dispatchEvent('pointerdown');
  await target.page().waitForTimeout(900);
  await target.dispatchEvent('pointerup');
}

/** From the home page's link button: search, tap the device, back on the home page bound. */
async function bindFromHome(page: Page, deviceId: string): Promise<void> {
  await page.goto('/');
  await linkButton(page).tap();
  await expect(page).toHaveURL(/\/search$/);
  const row = page.locator(`.row[data-device="${deviceId}"]`);
  await expect(row).toBeVisible({ timeout: 10_000 });
  await shot(page, 'search');
  await row.getByTestId('search-connect').tap();
  await expect(page).toHaveURL(/\/$/, { timeout: 10_000 });
  await expect(linkButton(page)).toHaveAttribute('data-testid', 'link-linked', { timeout: 5000 });
}

async function openMyDevices(page: Page): Promise<void> {
  await linkButton(page).tap();
  await expect(page).toHaveURL(/\/MyDevicesPage$/);
}

test('search binds a simulated device; my devices shows its battery, adds again, switches it off and deletes it for good', async ({
  page,
}) => {
  await bindFromHome(page, MEADOW);
  await openMyDevices(page);
  const tile = page.locator(`[data-testid="device-tile"][data-device="${MEADOW}"]`);
  // The battery comes from the simulated device's status frame.
  await expect(tile.getByTestId('tile-battery')).toHaveText('90%', { timeout: 10_000 });
  await shot(page, 'my-devices');

  // The add tile with a device connected: disconnect all, search, and a bound device found
  // again reconnects with its own record; success goes back past my devices to the home page.
  await page.getByTestId('add-device').tap();
  await expect(page.getByTestId('tip-dialog')).toBeVisible();
  // The loading overlay of the disconnect may be gone faster than a poll: note its texts in the page.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __loadingTexts: string[] }).__loadingTexts = seen;
    const look = () => {
      for (const el of document.querySelectorAll('[data-testid=loading-overlay]')) {
        const t = (el.textContent ?? '').trim();
        if (t && !seen.includes(t)) seen.push(t);
      }
      requestAnimationFrame(look);
    };
    look();
  });
  await page.getByTestId('dialog-confirm').tap();
  await expect(page).toHaveURL(/\/search$/);
  expect(await page.evaluate(() => (window as unknown as { __loadingTexts: string[] }).__loadingTexts)).toEqual([
    'Loading...',
  ]);
  await page.locator(`.row[data-device="${MEADOW}"] [data-testid="search-connect"]`).tap({ timeout: 10_000 });
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/$/);
  await expect(linkButton(page)).toHaveAttribute('data-testid', 'link-linked', { timeout: 5000 });
  await openMyDevices(page);
  await expect(page.getByTestId('device-tile')).toHaveCount(1);
  // The page kept alive meanwhile shows the device as it is now: current, with its battery.
  await expect(tile.getByTestId('tile-battery')).toHaveText('90%', { timeout: 10_000 });
  await expect(tile.getByTestId('tile-firmware')).toBeVisible();
  await expect(tile.locator('.not-connected')).toBeHidden();
  await expect(tile.getByTestId('tile-switch')).toHaveClass(/toggle-checked/);

  await tile.getByTestId('tile-switch').tap();
  await expect(tile.getByTestId('tile-battery')).toBeHidden();
  await expect(tile.locator('.not-connected')).toBeVisible();
  await expect(tile.getByTestId('tile-switch')).not.toHaveClass(/toggle-checked/);

  await longPress(tile);
  await expect(page.getByTestId('tip-dialog')).toBeVisible();
  await page.getByTestId('dialog-confirm').tap();
  await expect(tile).toHaveCount(0);
  await expect(page.getByTestId('add-device')).toBeVisible();
  await shot(page, 'my-devices-empty');

  // After a restart the app would connect the last bound device; nothing is bound any more.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(linkButton(page)).toHaveAttribute('data-testid', 'link-unlinked');
  const stored = await page.evaluate(() =>
    Object.entries(localStorage).filter(([k]) => k.startsWith('CapacitorStorage.BindDeviceKey1')),
  );
  expect(stored.map(([, v]) => JSON.parse(v))).toEqual([[]]);
});

test('device information shows the versions; an update downloads from the stand-in and completes', async ({ page }) => {
  await bindFromHome(page, MEADOW);
  await openMyDevices(page);
  await page.getByTestId('tile-firmware').tap();
  await expect(page).toHaveURL(/\/deviceInfo$/);
  await expect(page.getByTestId('firmware-versions')).toContainText('3', { timeout: 10_000 });
  await expect(page.getByTestId('firmware-upgrade')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('firmware-versions')).toContainText('5');
  await expect(page.getByTestId('hardware-version')).toBeVisible();
  await shot(page, 'device-info');

  await page.getByTestId('firmware-upgrade').tap();
  // The app's own confirmation, with the fixed words of the update flow.
  const confirm = page.getByTestId('tip-dialog');
  await expect(confirm).toContainText('温馨提示');
  await expect(confirm.getByTestId('dialog-cancel')).toHaveText('取消');
  await shot(page, 'device-info-confirm');
  await confirm.getByTestId('dialog-confirm').tap();
  await expect(confirm).toBeHidden();
  const view = page.getByTestId('firmware-update-view');
  await expect(view).toHaveAttribute('data-status', 'upgrading', { timeout: 10_000 });
  await shot(page, 'device-info-upgrading');
  await expect(view).toHaveAttribute('data-status', 'upgraded', { timeout: 10_000 });
  await shot(page, 'device-info-upgraded');
  await page.getByTestId('firmware-done').tap();
  await expect(page).toHaveURL(/\/MyDevicesPage$/);

  // The device now runs the new firmware: the same update is not offered again.
  await page.getByTestId('tile-firmware').tap();
  await expect(page.getByTestId('firmware-versions')).toContainText('5', { timeout: 10_000 });
  await expect(page.getByTestId('firmware-first-view')).toContainText('The current firmware is the latest version');
  await expect(page.getByTestId('firmware-upgrade')).toBeHidden();
});

test('an image the simulated plugin rejects ends the update in the error state', async ({ page, request }) => {
  await bindFromHome(page, KESTREL);
  await openMyDevices(page);
  const origin = new URL(page.url()).origin;
  await request.post('/api/test/next-answer', {
    data: {
      path: '/corvella/firmware/version',
      body: {
        code: 1,
        msg: 'success',
        time: '0',
        data: {
          need_update: true,
          firmware: {
            id: 29,
            device: 'meadow',
            version_code: '6',
            version_name: 'v2.6-rejected',
            url: origin + '/files/firmware/meadow-v2.6-rejected.bin',
          },
        },
      },
    },
  });
  await page.getByTestId('tile-firmware').tap();
  await page.getByTestId('firmware-upgrade').tap();
  await page.getByTestId('tip-dialog').getByTestId('dialog-confirm').tap();
  const view = page.getByTestId('firmware-update-view');
  await expect(view).toHaveAttribute('data-status', 'error', { timeout: 15_000 });
  await expect(page.getByTestId('firmware-error')).not.toBeEmpty();
  await expect(page.getByTestId('firmware-retry')).toBeVisible();
  await shot(page, 'device-info-error');
});
