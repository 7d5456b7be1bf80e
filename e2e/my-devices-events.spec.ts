import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { loginAtStandIn, storeSession } from './support/session';

// A new-form demo device (scrambled header 0x58), its name and the MAC it reports.
const MEADOW = 'sim-c0ffee000003';
const MEADOW_NAME = 'MWP02';
const MEADOW_MAC = 'C0:FF:EE:00:00:03';

test.beforeEach(async ({ page, request }) => {
  await request.post('/api/test/reset');
  await storeSession(page, await loginAtStandIn(request));
});

const linkButton = (page: Page) => page.locator('[data-tab="control"] button.link');

interface LoggedCall {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

interface DeviceEvent {
  event: unknown;
  mac: unknown;
  name: unknown;
}

/** The device events the app uploaded to the stand-in so far, in order. */
async function deviceEvents(request: APIRequestContext): Promise<DeviceEvent[]> {
  const resp = await request.get('/api/test/log');
  const { data } = (await resp.json()) as { data: LoggedCall[] };
  return data
    .filter((c) => c.method === 'POST' && c.path.endsWith('app-event/create'))
    .map((c) => ({ event: c.body?.event, mac: c.body?.device_mac, name: c.body?.device_name }));
}

/** How often the simulated device has been asked for its MAC so far. */
async function macRequests(page: Page, id: string): Promise<number> {
  return page.evaluate((deviceId) => {
    type P = { received: Array<{ command: string; accepted: boolean }> };
    const central = (globalThis as unknown as { simBleCentral?: { peripheral(id: string): P | undefined } })
      .simBleCentral;
    const received = central?.peripheral(deviceId)?.received ?? [];
    return received.filter((r) => r.command === 'GetDeviceMacAddress' && r.accepted).length;
  }, id);
}

const connects = (events: DeviceEvent[]) => events.filter((e) => e.event === 'device_connect');

async function switchOff(tile: Locator): Promise<void> {
  const toggle = tile.getByTestId('tile-switch');
  await toggle.tap();
  await expect(toggle).not.toHaveClass(/toggle-checked/);
  await expect(tile.locator('.not-connected')).toBeVisible();
}

async function switchOn(tile: Locator): Promise<void> {
  const toggle = tile.getByTestId('tile-switch');
  await toggle.tap();
  await expect(toggle).toHaveClass(/toggle-checked/, { timeout: 10_000 });
}

test('a new-form device switched off and on in my devices reports its connection with its MAC', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await linkButton(page).tap();
  await expect(page).toHaveURL(/\/search$/);
  await page.locator(`.row[data-device="${MEADOW}"] [data-testid="search-connect"]`).tap({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/$/, { timeout: 10_000 });
  await expect(linkButton(page)).toHaveAttribute('data-testid', 'link-linked', { timeout: 5000 });
  await linkButton(page).tap();
  await expect(page).toHaveURL(/\/MyDevicesPage$/);
  const tile = page.locator(`[data-testid="device-tile"][data-device="${MEADOW}"]`);

  // Straight away, usually before the device has sent a single frame: a device whose frame form
  // is not known yet one second after reconnecting is not asked for its MAC.
  await switchOff(tile);
  await switchOn(tile);
  // The status requests of this connection let it announce its form (its battery shows) ...
  await expect(tile.getByTestId('tile-battery')).toHaveText('90%', { timeout: 10_000 });

  // ... which the bound record keeps across the next switch off and on: that reconnection asks
  // for the MAC, and its reply is reported to the server. On a slow page the form may be known
  // before the connection just made, which then lives long enough to be asked as well: each MAC
  // it was asked for is reported once, before the count is taken.
  await switchOff(tile);
  const asked = await macRequests(page, MEADOW);
  await expect.poll(async () => connects(await deviceEvents(request)).length).toBe(asked);
  const before = (await deviceEvents(request)).length;
  await switchOn(tile);
  await expect
    .poll(async () => connects((await deviceEvents(request)).slice(before)), { timeout: 10_000 })
    .toEqual([{ event: 'device_connect', mac: MEADOW_MAC, name: MEADOW_NAME }]);
  expect(await macRequests(page, MEADOW)).toBe(asked + 1);
});
