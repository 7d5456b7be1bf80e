import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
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

/** Connects the simulated device and opens the invitation; answers the share link the app copied. */
async function openInvitation(page: Page, context: BrowserContext, request: APIRequestContext): Promise<string> {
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
  return page.evaluate(() => navigator.clipboard.readText());
}

/** The partner opens the link on a browser of their own (their own clock, untouched by the test's). */
async function partnerOpens(browser: Browser, link: string): Promise<Page> {
  const partner = await (await browser.newContext()).newPage();
  await partner.goto(link);
  await expect(partner.locator('#state')).toHaveAttribute('data-state', 'connected');
  return partner;
}

async function partnerJoins(page: Page, context: BrowserContext, request: APIRequestContext, browser: Browser) {
  const link = await openInvitation(page, context, request);
  return { partner: await partnerOpens(browser, link), link };
}

/** Stops the app's clock a moment from now: from here on its time moves only when the test says. */
async function holdAppClock(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

test('a partner on the shared page drives the device; junk changes nothing, a wordy intensity counts as 0; ending the control stops it', async ({
  page,
  context,
  request,
  browser,
}, info) => {
  const { partner, link } = await partnerJoins(page, context, request, browser);
  const dialog = page.getByTestId('share-page');
  await page.screenshot({ path: info.outputPath('invitation.png') });
  expect(link).toMatch(/\/corvella\/remote\/#\/\?uid=[0-9a-f]{32}&t=\d+&id=\d+&device=heron_t3&device_id=3$/);
  await partner.locator('#m-vibrate').fill('100');
  await expect.poll(async () => (await device(page)).motors.vibrate, { timeout: 5000 }).toBe(255);
  await expect(page.getByTestId('share-status')).toHaveText(/partner/i);
  await partner.screenshot({ path: info.outputPath('partner.png') });

  // The partner page's own "still here" resend would blur what the frames below do.
  await partner.evaluate(() => (window as unknown as { partner: { silence(): void } }).partner.silence());
  const sendRaw = (text: string) =>
    partner.evaluate((t) => (window as unknown as { partner: { sendRaw(t: string): void } }).partner.sendRaw(t), text);
  for (const junk of ['not json', '{"event":"control","data":{"motor":[100]}}', '[1,2,3]']) await sendRaw(junk);
  await page.waitForTimeout(300);
  expect((await device(page)).motors.vibrate).toBe(255);
  // An intensity that holds no number counts as 0; the message's other intensities still drive.
  await sendRaw('{"event":"control","data":{"motor":{"vibrate":"lots","electric_shock":40}}}');
  await expect.poll(async () => (await device(page)).motors.vibrate, { timeout: 5000 }).toBe(0);
  expect((await device(page)).motors.electroshock).toBeGreaterThan(0);
  await partner.locator('#m-vibrate').fill('100');
  await expect.poll(async () => (await device(page)).motors.vibrate, { timeout: 5000 }).toBe(255);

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

test('a partner who goes silent past the limit stops the device', async ({ page, context, request, browser }) => {
  // Time flows as usual until the test holds it.
  await context.clock.install();
  const { partner } = await partnerJoins(page, context, request, browser);
  await partner.locator('#m-vibrate').fill('100');
  await expect.poll(async () => (await device(page)).motors.vibrate, { timeout: 5000 }).toBe(255);
  await partner.evaluate(() => (window as unknown as { partner: { silence(): void } }).partner.silence());
  const stopsBefore = (await device(page)).received.filter((f) => f.command === 'StopMode2').length;
  await holdAppClock(page);

  // A minute of silence is still within the limit: the heartbeats only ping.
  await page.clock.runFor(70_000);
  await expect(page.getByTestId('share-status')).toHaveText('Your partner is in control');
  expect((await device(page)).motors.vibrate).toBe(255);

  // The next heartbeat finds more than a minute of silence: the room closes and the device stops.
  await page.clock.runFor(15_000);
  await expect(page.getByTestId('share-status')).toHaveText(/^Disconnected, retrying in/);
  await page.clock.resume();
  await expect.poll(async () => (await device(page)).motors.vibrate, { timeout: 5000 }).toBe(0);
  const stops = (await device(page)).received.filter((f) => f.command === 'StopMode2');
  expect(stops.length).toBeGreaterThan(stopsBefore);
});

test('a room waits for its partner as long as it takes', async ({ page, context, request, browser }) => {
  await context.clock.install();
  const link = await openInvitation(page, context, request);
  await holdAppClock(page);

  // Nobody has spoken yet: minutes pass without a heartbeat, and the room stays open.
  await page.clock.runFor(5 * 60_000);
  await expect(page.getByTestId('share-status')).toHaveText('Connected, waiting for your partner');
  expect((await device(page)).received.filter((f) => f.command === 'StopMode2')).toEqual([]);
  await page.clock.resume();

  // The partner's first move reaches the device at once.
  const partner = await partnerOpens(browser, link);
  await partner.locator('#m-vibrate').fill('80');
  await expect.poll(async () => (await device(page)).motors.vibrate, { timeout: 3000 }).toBe(204);
  await expect(page.getByTestId('share-status')).toHaveText('Your partner is in control');
});

test("the partner's page names the controls as the app does and says when the user ends the control", async ({
  page,
  context,
  request,
  browser,
}, info) => {
  const { partner, link } = await partnerJoins(page, context, request, browser);
  await expect(partner.locator('#state')).toHaveText('Connected: your moves reach the device');
  await expect(partner.locator('#device')).toHaveText('Heron T3');
  const labels = (p: Page) => p.locator('.row .name').allTextContents();
  expect(await labels(partner)).toEqual(['Electric shock', 'Vibration']);
  await partner.locator('#m-vibrate').fill('40');
  await expect(partner.locator('#v-vibrate')).toHaveText('40%');
  await partner.screenshot({ path: info.outputPath('partner-connected.png') });

  // Each device type's controls by the names the app gives them, never by the message keys.
  for (const [type, names] of [
    ['1', ['Vibration 1', 'Telescopic', 'Vibration 2', 'Heating']],
    ['2', ['Electric shock', 'Flap', 'Vibration', 'Constant temperature', 'Airbag']],
  ] as const) {
    const other = await (await browser.newContext()).newPage();
    await other.goto(link.replace(/device_id=\d+$/, 'device_id=' + type));
    await expect(other.locator('.row')).toHaveCount(names.length);
    expect(await labels(other)).toEqual(names);
    await other.context().close();
  }

  // The user ends the control: the page says so instead of still reading connected.
  await page.getByTestId('share-end').tap();
  await expect(page.getByTestId('share-page')).toBeHidden();
  await expect(partner.locator('#state')).toHaveAttribute('data-state', 'ended');
  await expect(partner.locator('#state')).toHaveText('The device owner has ended the control');
  await partner.screenshot({ path: info.outputPath('partner-ended.png') });

  // A new invitation brings the page back to connected.
  await page.getByTestId('home-card-ic_remote_ico').tap();
  await expect(page.getByTestId('share-page')).toBeVisible();
  await expect(partner.locator('#state')).toHaveAttribute('data-state', 'connected');
});
