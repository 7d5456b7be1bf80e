import { expect, test, type Page } from '@playwright/test';
import { loginAtStandIn, storeSession } from './support/session';
import { shotPixels } from './support/screenshot';

const KESTREL = 'sim-c0ffee000002'; // type 1, new frame form
const MEADOW = 'sim-c0ffee000003'; // type 2

interface SimView {
  motors: { vibrate: number; vibrate2: number; thrusting: number; suck: number; electroshock: number };
  heat: number;
  temperature: number;
  airbag: number;
  frequency: number;
  received: Array<{ command: string; frame: number[] }>;
}

function device(page: Page, id: string): Promise<SimView> {
  return page.evaluate((id) => {
    const central = (globalThis as unknown as { simBleCentral: { peripheral(id: string): SimView } }).simBleCentral;
    const p = central.peripheral(id);
    return {
      motors: { ...p.motors },
      heat: p.heat,
      temperature: p.temperature,
      airbag: p.airbag,
      frequency: p.frequency,
      received: p.received.map((f) => ({ command: f.command, frame: [...f.frame] })),
    };
  }, id);
}

/** Connects a simulated device from the home page, then opens free mode. */
async function openFreeMode(page: Page, request: Parameters<typeof loginAtStandIn>[0], id: string) {
  await storeSession(page, await loginAtStandIn(request));
  await page.goto('/');
  await page.locator('[data-tab="control"] button.link').tap();
  await page.locator(`[data-device="${id}"] [data-testid="search-connect"]`).tap();
  await expect(page.locator('[data-tab="control"] button.link')).toHaveAttribute('data-testid', 'link-linked', {
    timeout: 5000,
  });
  // The link asks for the device's status after connecting; its answer tells the frame form.
  await expect
    .poll(async () => (await device(page, id)).received.some((f) => f.command === 'InfoMode'), { timeout: 5000 })
    .toBe(true);
  await page.waitForTimeout(200);
  await page
    .getByTestId('home-page')
    .getByText(/Control mode|控制模式/)
    .first()
    .tap();
  await expect(page.getByTestId('mode-page')).toBeVisible();
  await page.getByTestId('mode-row-FreeModePage').tap();
  await expect(page.getByTestId('free-mode-control')).toBeVisible();
  await page.waitForTimeout(800); // the page's entering transition: it takes touches once it is over
}

/** The phone's back gesture as the toolkit hands it out: the handler registered with the highest priority runs. */
async function systemBack(page: Page) {
  await page.evaluate(() => {
    const handlers: Array<[number, () => void]> = [];
    const register = (priority: number, handler: () => void) => handlers.push([priority, handler]);
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b[0] - a[0])[0]?.[1]();
  });
}

/** Drags a knob vertically by `dy` pixels in small steps. */
async function drag(page: Page, x: number, y: number, dy: number) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 12 });
  await page.mouse.up();
}

test('a recording on a type-1 device drives it live and is saved on the server', async ({ page, request }, info) => {
  test.setTimeout(60_000);
  await openFreeMode(page, request, KESTREL);
  const cells = page.getByTestId('drag-cell');
  await expect(cells).toHaveCount(3);
  await expect(page.getByTestId('free-heating')).toBeVisible();

  // "Telescopic" is the middle slider; its knob travels 839 − 227 − 245 = 367 px.
  const knob = cells.nth(1).locator('.knob');
  const box = (await knob.boundingBox())!;
  await drag(page, box.x + box.width / 2, box.y + box.height / 2, -147);
  const v = 147 / 367;
  const lifted = Math.trunc((0.4 + 0.6 * v) * 255);
  await expect.poll(async () => (await device(page, KESTREL)).motors.thrusting, { timeout: 3000 }).toBe(lifted);
  const last = (await device(page, KESTREL)).received.filter((f) => f.command === 'BasicControlMode').at(-1)!;
  expect(last.frame.slice(0, 3)).toEqual([0x56, 0x02, 0x05]);
  await page.screenshot({ path: info.outputPath('free-mode-type1.png') });

  // Too short yet: the save dialog refuses with the time message and stays open.
  await page.getByTestId('free-save').tap();
  await page.getByTestId('input-dialog-field').fill('Tide');
  await page.getByTestId('dialog-confirm').tap();
  await expect(page.locator('ion-toast.kit-toast', { hasText: 'at least 10 seconds' })).toBeVisible();
  await page.getByTestId('dialog-cancel').tap();
  await expect(page.getByTestId('input-dialog')).toBeHidden();

  await expect(page.getByTestId('wave-time')).toHaveText('00:11', { timeout: 15_000 });
  await page.getByTestId('free-save').tap();
  await page.getByTestId('input-dialog-field').fill('Tide');
  await page.getByTestId('dialog-confirm').tap();
  await expect(page.getByTestId('input-dialog')).toBeHidden();
  await expect(page.getByTestId('free-save')).toHaveAttribute('data-saved', 'true');
  // The end of the recording stops the device.
  await expect.poll(async () => (await device(page, KESTREL)).motors.thrusting).toBe(0);

  const log = (await (await request.get('/api/test/log')).json()) as {
    data: Array<{
      path: string;
      body: { name: string; device_id: number; duration: number; mode_icon: number; wave: number[][] };
    }>;
  };
  const create = log.data.filter((e) => e.path.endsWith('/control-mode/create')).at(-1)!;
  expect([create.body.name, create.body.device_id, create.body.mode_icon]).toEqual(['Tide', 1, 0x4]);
  expect(create.body.duration).toBeGreaterThanOrEqual(10);
  expect(create.body.wave[0].some((x) => Math.abs(x - v) < 1e-9)).toBe(true);

  // Saved: the back arrow leaves at once.
  await page.getByTestId('free-mode-page').getByTestId('back').tap();
  await expect(page.getByTestId('free-mode-control')).toBeHidden();
  await expect(page.getByTestId('mode-page')).toBeVisible();
});

test('the temperature and air-bag dialogs of a type-2 device reach it', async ({ page, request }, info) => {
  await openFreeMode(page, request, MEADOW);
  await expect(page.getByTestId('drag-cell')).toHaveCount(3);
  // Opening free mode sends the engine's state: 42 °C.
  await expect.poll(async () => (await device(page, MEADOW)).temperature).toBe(42);

  await page.getByTestId('free-temperature').tap();
  const slider = page.getByTestId('temperature-slider');
  await expect(slider.locator('.thumb')).toBeVisible();
  await page.screenshot({ path: info.outputPath('temperature-dialog.png') });
  const box = (await slider.boundingBox())!;
  // Down two stops: 41 then 40, each sent on its way.
  await page.mouse.move(box.x + box.width / 2, box.y + 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.5, { steps: 10 });
  await page.mouse.up();
  await expect.poll(async () => (await device(page, MEADOW)).temperature).toBe(40);
  const temps = (await device(page, MEADOW)).received
    .filter((f) => f.command === 'AdvancedControlMode')
    .map((f) => f.frame[5]);
  expect(temps.slice(-2)).toEqual([41, 40]);
  await expect(page.getByTestId('temperature-label-2')).toHaveClass(/on/);
  await page.getByTestId('temperature-dialog').getByTestId('back').tap();
  await expect(page.getByTestId('free-temperature')).toContainText('40℃');

  await page.getByTestId('free-airbag').tap();
  await expect(page.getByTestId('airbag-close')).toBeDisabled();
  const inflate = page.getByTestId('airbag-inflate');
  const ib = (await inflate.boundingBox())!;
  await page.mouse.move(ib.x + ib.width / 2, ib.y + ib.height / 2);
  await page.mouse.down();
  await expect.poll(async () => (await device(page, MEADOW)).airbag, { timeout: 3000 }).toBe(1);
  await expect(inflate).toHaveAttribute('data-look', 'ic_airbag_control_highlight');
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('airbag-dialog.png') });
  // Closed while still held: the air bag is left holding.
  await page.evaluate(() =>
    (document.querySelector('[data-testid=airbag-dialog] [data-testid=back]') as HTMLElement).click(),
  );
  await page.mouse.up();
  await expect(page.getByTestId('airbag-dialog')).toBeHidden();
  await expect.poll(async () => (await device(page, MEADOW)).airbag).toBe(2);
  await expect(page.getByTestId('free-airbag')).toHaveAttribute('data-active', 'true');

  await page.getByTestId('free-airbag').tap();
  await expect(page.getByTestId('airbag-close')).toBeEnabled();
  await page.getByTestId('airbag-frequency-2').tap();
  await expect.poll(async () => (await device(page, MEADOW)).frequency).toBe(2);
  await page.getByTestId('airbag-frequency-2').tap();
  await expect.poll(async () => (await device(page, MEADOW)).frequency).toBe(0);
  await page.getByTestId('airbag-close').tap();
  await expect.poll(async () => (await device(page, MEADOW)).airbag).toBe(0);

  // The back gesture closes the dialog first; on the page it asks to save; cancel leaves unsaved.
  await systemBack(page);
  await expect(page.getByTestId('airbag-dialog')).toBeHidden();
  await expect(page.getByTestId('free-mode-control')).toBeVisible();
  await systemBack(page);
  await expect(page.getByTestId('input-dialog')).toBeVisible();
  await systemBack(page); // a second back while the dialog is open does nothing
  await expect(page.getByTestId('input-dialog')).toHaveCount(1);
  await page.getByTestId('dialog-cancel').tap();
  await expect(page.getByTestId('mode-page')).toBeVisible();
  await expect(page.getByTestId('free-mode-control')).toBeHidden();
  // Leaving ended the recording: the device got the stop command.
  const last = (await device(page, MEADOW)).received.at(-1)!;
  expect(last.command).toBe('StopMode2');
});

/**
 * How a round switch picture reads, from a screenshot of it: the shares of bright and of dark
 * pixels inside its disc (a blank disc is all one tone; a picture has marks on a ground).
 */
async function discTones(page: Page, shot: Buffer): Promise<{ bright: number; dark: number }> {
  const { width, height, data } = await shotPixels(page, shot);
  const c = width / 2;
  const r = width * 0.38; // inside the ring
  let inside = 0;
  let bright = 0;
  let dark = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if ((x - c) ** 2 + (y - c) ** 2 > r * r) continue;
      const i = (y * width + x) * 4;
      const lum = 0.3 * data[i] + 0.59 * data[i + 1] + 0.11 * data[i + 2];
      inside++;
      if (lum > 110) bright++;
      else if (lum < 70) dark++;
    }
  return { bright: bright / inside, dark: dark / inside };
}

test('the heating and climax switches show their pictures in grey when off and in colour when on', async ({
  page,
  request,
}, info) => {
  await storeSession(page, await loginAtStandIn(request));
  await page.goto('/');
  await page.getByTestId('home-page').getByTestId('home-card-ic_mode_ico').tap();
  await page.getByTestId('mode-row-FreeModePage').tap();
  await expect(page.getByTestId('free-mode-control')).toBeVisible();
  await page.waitForTimeout(800); // the page's entering transition
  for (const id of ['free-heating', 'free-climax']) {
    const item = page.getByTestId(id);
    const picture = item.getByTestId('image-mode');
    if ((await item.getAttribute('data-on')) === 'true') await picture.tap();
    await expect(item).toHaveAttribute('data-on', 'false');
    const off = await discTones(page, await picture.screenshot());
    expect(off.bright, `${id} off: the marks`).toBeGreaterThan(0.1);
    expect(off.dark, `${id} off: the ground between them`).toBeGreaterThan(0.2);
    await picture.tap();
    await expect(item).toHaveAttribute('data-on', 'true');
    await expect(picture.locator('img')).toBeVisible();
  }
  await page.getByTestId('free-side').screenshot({ path: info.outputPath('side-on.png') });
});
