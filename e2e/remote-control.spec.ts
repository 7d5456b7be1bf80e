import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { loginAtStandIn, storeSession } from './support/session';

const HRT03 = 'sim-c0ffee000004';

interface SimView {
  motors: { vibrate: number; electroshock: number; thrusting: number };
  received: Array<{ command: string }>;
}

/** The simulated device's motors and the commands it took, read in the app's page. */
function device(page: Page): Promise<SimView> {
  return page.evaluate((id) => {
    const central = (globalThis as unknown as { simBleCentral: { peripheral(id: string): SimView } }).simBleCentral;
    const p = central.peripheral(id);
    return { motors: { ...p.motors }, received: p.received.map((f) => ({ command: f.command })) };
  }, HRT03);
}

/** Connects the simulated device, opens the invitation and lets a partner join from the copied link. */
async function partnerJoins(page: Page, context: BrowserContext, request: APIRequestContext) {
  await storeSession(page, await loginAtStandIn(request));
  await page.goto('/');
  await page.locator('[data-tab="control"] button.link').tap();
  await page.locator(`[data-device="${HRT03}"] [data-testid="search-connect"]`).tap();
  await expect(page.locator('[data-tab="control"] button.link')).toHaveAttribute('data-testid', 'link-linked', {
    timeout: 5000,
  });
  await page.getByTestId('home-card-ic_remote_ico').tap();
  await expect(page.getByTestId('share-page')).toBeVisible();
  await expect(page.getByTestId('share-status')).toHaveText(/waiting|Connected/i, { timeout: 5000 });
  // The share sheet is missing in a headless browser: the link is copied instead.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByTestId('share-other').tap();
  await expect(page.locator('ion-toast.kit-toast', { hasText: 'Link copied' })).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  const partner = await context.newPage();
  await partner.goto(link);
  await expect(partner.locator('#state')).toHaveText('connected');
  return { partner, link };
}

test('a partner on the shared page drives the device; junk changes nothing; ending the control stops it', async ({
  page,
  context,
  request,
}, info) => {
  const { partner, link } = await partnerJoins(page, context, request);
  const dialog = page.getByTestId('share-page');
  await page.screenshot({ path: info.outputPath('invitation.png') });
  expect(link).toMatch(/\/corvella\/remote\/#\/\?uid=[0-9a-f]{32}&t=\d+&id=\d+&device=heron_t3&device_id=3$/);
  await partner.locator('#m-vibrate').fill('100');
  await expect.poll(async () => (await device(page)).motors.vibrate, { timeout: 5000 }).toBe(255);
  await expect(page.getByTestId('share-status')).toHaveText(/partner/i);
  await partner.screenshot({ path: info.outputPath('partner.png') });

  for (const junk of ['not json', '{"event":"control","data":{"motor":{"vibrate":"lots"}}}', '[1,2,3]']) {
    await partner.evaluate(
      (text) => (window as unknown as { partner: { sendRaw(t: string): void } }).partner.sendRaw(text),
      junk,
    );
  }
  await page.waitForTimeout(300);
  expect((await device(page)).motors.vibrate).toBe(255);

  await page.getByTestId('share-end').tap();
  await expect(dialog).toBeHidden();
  await expect.poll(async () => (await device(page)).motors.vibrate).toBe(0);
  const stops = (await device(page)).received.filter((f) => f.command === 'StopMode2');
  expect(stops.length).toBeGreaterThanOrEqual(1);

  // The room is closed for good: the partner's sliders no longer reach the device.
  await partner.locator('#m-vibrate').fill('60');
  await page.waitForTimeout(500);
  expect((await device(page)).motors.vibrate).toBe(0);
});

test('a partner who goes silent past the limit stops the device', async ({ page, context, request }) => {
  // Time flows as usual until the test jumps it forward.
  await context.clock.install();
  const { partner } = await partnerJoins(page, context, request);
  await partner.locator('#m-vibrate').fill('100');
  await expect.poll(async () => (await device(page)).motors.vibrate, { timeout: 5000 }).toBe(255);
  const stopsBefore = (await device(page)).received.filter((f) => f.command === 'StopMode2').length;

  // A minute passes without a word from the partner: the next heartbeat finds the silence.
  await context.clock.fastForward('01:05');
  await expect.poll(async () => (await device(page)).motors.vibrate, { timeout: 5000 }).toBe(0);
  const stops = (await device(page)).received.filter((f) => f.command === 'StopMode2');
  expect(stops.length).toBeGreaterThan(stopsBefore);
});
