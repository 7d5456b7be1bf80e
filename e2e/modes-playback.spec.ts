/*
 * Checks the mode lists and the playback page end to end, from taps in the page to the bytes a
 * simulated device receives. The tests store a session, connect the device and open a list through
 * shared helpers; tapping a suitable mode's card then starts playback. Playback is judged by
 * draining the device's frames with takeFrames and counting or comparing what arrived since the
 * previous call, so a call whose result is dropped serves to clear the record. Modes a test adds
 * are created on the server before the list is opened. Playback runs in real time, so the fixed
 * waits decide how many frames can be expected.
 */
import { expect, test, type Page } from '@playwright/test';
import { storeSession } from './support/stored-session';
import { connect, takeFrames, type Frame } from './support/sim-device';
import { pressBack } from './support/back-key';

// The demo's simulated type-3 device: its vibration byte carries a mode's first channel.
const HERON = 'sim-c0ffee000004';

type Mode = { id: number; name: string; device: string; duration: number; wave: number[][] };

test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
});

async function openModes(page: Page, row: 'MyModePage' | 'ShareModePage'): Promise<void> {
  await page
    .getByTestId('home-page')
    .getByText(/Control mode|控制模式/)
    .first()
    .tap();
  await page.getByTestId(`mode-row-${row}`).tap();
}

/**
 * hasText matches any part of the card's text, ignoring case, so a name that also occurs in
 * another card would match both and make a tap fail as ambiguous.
 */
const card = (page: Page, name: string) => page.locator('[data-testid="mode-card"]', { hasText: name });

async function menu(page: Page, name: string, entry: RegExp): Promise<void> {
  await card(page, name).locator('[data-testid="mode-menu"]').tap();
  await card(page, name).getByRole('menuitem', { name: entry }).tap();
}

/**
 * Asks the server itself rather than the page, so the wave values can serve as the expected
 * result. The list sits two levels deep: the answer's data holds an object whose own data is the
 * array. One page of up to 100 modes is read.
 */
async function ownModes(page: Page, token: string): Promise<Mode[]> {
  const r = await page.request.get('/corvella/control-mode/list?page=1&limit=100&sort_field=createtime', {
    headers: { 'cv-user-token': token },
  });
  return ((await r.json()) as { data: { data: Mode[] } }).data.data;
}

/**
 * Turns a channel value into the byte expected in a frame: clamped to 0..1, scaled by 255 and cut,
 * not rounded, so 0.3 gives 76 (from 76.5) and 1.2 gives 255.
 */
const byte = (v: number) => Math.trunc(Math.min(1, Math.max(0, v)) * 255);
const motor = (frames: Frame[]) => frames.filter((f) => f.command === 'BasicControlMode');

test('my modes: sections, sorts, rename, pin, share and copy the code round-trip through the stand-in', async ({
  page,
  request,
  context,
}, info) => {
  await storeSession(page, request);
  await connect(page, HERON);
  await openModes(page, 'MyModePage');
  await expect(card(page, 'Drift')).toBeVisible();
  await expect(page.getByTestId('section-downloaded').getByTestId('mode-card')).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('my-modes.png') });

  // A closed section shows neither its cards nor its sort.
  await page.getByTestId('toggle-downloaded').tap();
  await expect(page.getByTestId('section-downloaded').getByTestId('mode-card')).toHaveCount(0);
  await expect(page.getByTestId('sort-downloaded')).toHaveCount(0);
  await page.getByTestId('toggle-downloaded').tap();
  await expect(page.getByTestId('sort-downloaded')).toBeVisible();

  // Rename round-trips through the stand-in (the refusals are unit-tested).
  await menu(page, 'Drift', /Rename/);
  const field = page.getByTestId('input-dialog-field');
  await field.fill('Dune');
  await page.getByTestId('input-dialog').getByTestId('dialog-confirm').tap();
  await expect(card(page, 'Dune')).toBeVisible();

  await menu(page, 'Dune', /^Pin/);
  await expect(page.getByTestId('section-own').getByTestId('mode-name').first()).toHaveText(/Wave|Dune/);
  await menu(page, 'Dune', /^Share/);
  await expect(card(page, 'Dune').getByTestId('shared-mark')).toBeVisible();
  // Granted before the copy, as the page needs the permission to read the clipboard back. Waiting
  // for the toast first keeps that read from running ahead of the copy.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await menu(page, 'Dune', /Copy shared code/);
  await expect(page.locator('ion-toast.kit-toast', { hasText: 'copied' })).toBeVisible();
  const code = await page.evaluate(() => navigator.clipboard.readText());
  expect(code).toMatch(/^\d{6}$/);
  await expect(page.locator('ion-modal.kit-loading')).toHaveCount(0);
});

test('shared modes: like, search and save to my modes', async ({ page, request }, info) => {
  await storeSession(page, request);
  await connect(page, HERON);
  await openModes(page, 'ShareModePage');
  await expect(page.getByTestId('mode-card')).toHaveCount(5);
  await expect(page.getByTestId('mode-name').first()).toHaveText('Tide');
  await page.screenshot({ path: info.outputPath('shared-modes.png') });

  await menu(page, 'Tide', /^Like/);
  await expect(card(page, 'Tide').getByTestId('likes')).toContainText('32');

  await menu(page, 'Climb', /Save to My Mode/);
  await expect(page.getByTestId('success-dialog')).toContainText('<Climb>has been saved to my mode');
  await page.getByTestId('success-dialog').getByTestId('dialog-confirm').tap();

  await page.getByTestId('keyword-kind').tap();
  await page.getByTestId('keyword-kind-entry-2').tap();
  await page.getByTestId('search-field').fill('Marco');
  await page.getByTestId('search-field').press('Enter');
  await expect(page.getByTestId('mode-card')).toHaveCount(2);
});

test('playback sends a mode sample by sample, stops on pause and on leaving, and moves on in sequence', async ({
  page,
  request,
}, info) => {
  const token = await storeSession(page, request);
  // A second type-3 mode of 3 s, so the sequence has somewhere to go.
  const wave = [Array.from({ length: 30 }, (_, k) => (k + 1) / 40), Array(30).fill(0.3), Array(30).fill(0)];
  // Thirty samples for 3 s are ten a second. The first channel climbs from 0.025 to 0.75, so its
  // bytes run from 6 to 191.
  await page.request.post('/corvella/control-mode/create', {
    headers: { 'cv-user-token': token },
    data: { name: 'Short', device_id: 3, duration: 3, mode_icon: 40, wave },
  });
  await connect(page, HERON);
  const drift = (await ownModes(page, token)).find((m) => m.name === 'Drift')!;
  await openModes(page, 'MyModePage');
  // Clears whatever the device got so far, so that the first sample taken later must be the mode's
  // first.
  await takeFrames(page, HERON);
  await card(page, 'Drift').tap();
  await expect(page.getByTestId('play-mode-page')).toHaveAttribute('data-mode-name', 'Drift');
  await page.waitForTimeout(1600);
  await page.screenshot({ path: info.outputPath('playback.png') });

  // Sample by sample from the first: what the device took follows the mode's first channel in order.
  const sent = motor(await takeFrames(page, HERON)).map((f) => f.frame[3]);
  const want = drift.wave[0].map(byte);
  expect(sent[0]).toBe(want[0]);
  expect(sent.length).toBeGreaterThan(8);
  let j = 0;
  // j only moves forward through the expected bytes and stays on a match, so a sample may be
  // skipped or repeated but never come back from earlier on. With 10, 20, 30 expected, 10, 10, 30
  // passes; for 20, 10 the search stops at index 1, then runs off the end at 3 and fails.
  for (const b of sent) {
    while (j < want.length && want[j] !== b) j++;
    expect(j, `byte ${b} out of order`).toBeLessThan(want.length);
  }

  // Pause: one stop, then nothing.
  await page.getByTestId('stop-button').tap();
  await page.waitForTimeout(300);
  let frames = await takeFrames(page, HERON);
  expect(frames.filter((f) => f.command === 'StopMode2')).toHaveLength(1);
  // Half a second would bring about five more samples if the pause had not held.
  await page.waitForTimeout(500);
  expect(motor(await takeFrames(page, HERON))).toHaveLength(0);
  await page.getByTestId('run-button').tap();

  // Sequence: at the end Drift moves on to the next type-3 mode of the list.
  await page.getByTestId('play-mode').tap();
  await expect(page.getByTestId('play-mode')).toHaveAttribute('data-play-mode', 'sequence');
  // The slider's value is the fraction played, so 1 puts Drift at its end and the next mode is
  // due.
  await page.getByTestId('progress-slider').fill('1');
  await expect(page.getByTestId('play-mode-page')).toHaveAttribute('data-mode-name', 'Short', { timeout: 3000 });
  await takeFrames(page, HERON);
  await page.waitForTimeout(500);
  expect(motor(await takeFrames(page, HERON)).length).toBeGreaterThan(2);

  // The play list shows every mode; a kestrel mode is refused on this device.
  await page.getByTestId('play-list-button').tap();
  await expect(page.getByTestId('play-list-row')).toHaveCount(4);
  await page.screenshot({ path: info.outputPath('play-list.png') });
  await page.getByTestId('play-list-row').filter({ hasText: 'Wave' }).tap();
  await expect(page.getByTestId('tip-dialog')).toContainText("so can't switch");
  await page.getByTestId('tip-dialog').getByTestId('dialog-confirm').tap();
  await expect(page.getByTestId('play-mode-page')).toHaveAttribute('data-mode-name', 'Short');

  // Leaving stops the device.
  await takeFrames(page, HERON);
  await page.getByTestId('play-mode-page').getByTestId('back').tap();
  await expect(page.getByTestId('my-mode-page')).toBeVisible();
  await page.waitForTimeout(300);
  frames = await takeFrames(page, HERON);
  expect(frames.filter((f) => f.command === 'StopMode2').length).toBeGreaterThanOrEqual(1);
  await page.waitForTimeout(400);
  expect(motor(await takeFrames(page, HERON))).toHaveLength(0);
});

test('a mode for another device opens nothing; the fading title bar demo turns red as it scrolls', async ({
  page,
  request,
}, info) => {
  await storeSession(page, request);
  await connect(page, HERON);
  await openModes(page, 'MyModePage');
  await card(page, 'Wave').tap();
  await expect(page.getByTestId('tip-dialog')).toContainText(/Kestrel/);
  await page.getByTestId('tip-dialog').getByTestId('dialog-confirm').tap();
  await expect(page.getByTestId('play-mode-page')).toHaveCount(0);

  // No screen opens the demo: it is reached through the app's router.
  await page.evaluate(() => {
    type AppEl = { __vue_app__: { config: { globalProperties: { $router: { push(p: string): unknown } } } } };
    // Vue keeps the app instance on the element it was mounted on, and the router is one of its
    // global properties. The push is not awaited; the check on the bar waits for the page instead.
    const el = document.querySelector('#app') as unknown as AppEl;
    void el.__vue_app__.config.globalProperties.$router.push('/CustomGradationNavigationBar');
  });
  const bar = page.getByTestId('gradation-bar');
  await expect(bar).toHaveAttribute('data-alpha', '0');
  await expect(page.getByTestId('gradation-header')).toBeVisible();
  await page.evaluate(async () => {
    const content = document.querySelector('[data-testid="gradation-page"] ion-content') as unknown as {
      scrollToPoint(x: number, y: number, ms: number): Promise<void>;
    };
    // Duration 0 jumps there at once. At 120 px the alpha must have left 0, without the test
    // fixing its value; at 600 px, further below, it must have reached 255.
    await content.scrollToPoint(0, 120, 0);
  });
  await expect(bar).not.toHaveAttribute('data-alpha', '0');
  await page.screenshot({ path: info.outputPath('gradation-half.png') });
  await page.evaluate(async () => {
    const content = document.querySelector('[data-testid="gradation-page"] ion-content') as unknown as {
      scrollToPoint(x: number, y: number, ms: number): Promise<void>;
    };
    await content.scrollToPoint(0, 600, 0);
  });
  await expect(bar).toHaveAttribute('data-alpha', '255');
  await page.screenshot({ path: info.outputPath('gradation.png') });
});

test('a tap on the slider, a drag and a cancelled drag each let playback go on', async ({ page, request }, info) => {
  test.setTimeout(60_000);
  const token = await storeSession(page, request);
  // 37 s of type-3 values, ten a second: on the 370 px the thumb travels, a second is 10 px, so
  // a tap lands on the thumb's very spot and leaves the value as it is.
  const wave = [Array.from({ length: 370 }, (_, k) => ((k % 50) + 1) / 60), Array(370).fill(0.2), Array(370).fill(0)];
  await page.request.post('/corvella/control-mode/create', {
    headers: { 'cv-user-token': token },
    data: { name: 'Minute', device_id: 3, duration: 37, mode_icon: 40, wave },
  });
  await connect(page, HERON);
  await openModes(page, 'MyModePage');
  await card(page, 'Minute').tap();
  await expect(page.getByTestId('play-mode-page')).toHaveAttribute('data-mode-name', 'Minute');
  await page.waitForTimeout(800); // the page's entering transition

  const slider = page.getByTestId('progress-slider');
  const elapsed = async () => {
    const [m, s] = (await page.getByTestId('elapsed').innerText()).split(':').map(Number);
    return m * 60 + s;
  };
  /** Where the thumb stands now, and where a fraction of the track is. */
  const track = async () => {
    const box = (await slider.boundingBox())!;
    // The thumb's centre travels between points 5 px inside each edge: in a 380 px box, 0 lies at
    // 5, 0.5 at 190 and 1 at 375.
    const at = (f: number) => ({ x: box.x + 5 + f * (box.width - 10), y: box.y + box.height / 2 });
    const value = Number(await slider.inputValue());
    return { at, thumb: at(value) };
  };
  /** Time goes on and the device keeps receiving samples. */
  const playsOn = async (what: string) => {
    // The start time is read and the frames are cleared before the wait, so both checks cover the
    // same stretch. The clock shows whole seconds: going from 3 to 5 may take little more than one
    // second, if 3 was about to turn. That still brings about eleven samples, so more than 5
    // leaves room for delays.
    const from = await elapsed();
    await takeFrames(page, HERON);
    await expect
      .poll(elapsed, { message: `${what}: time stands still`, timeout: 4000 })
      .toBeGreaterThanOrEqual(from + 2);
    expect(motor(await takeFrames(page, HERON)).length, `${what}: no samples went out`).toBeGreaterThan(5);
  };

  // A tap on the thumb: down and up on the same spot, the value unchanged.
  await expect.poll(elapsed).toBeGreaterThanOrEqual(1);
  const { thumb } = await track();
  await page.touchscreen.tap(thumb.x, thumb.y);
  await playsOn('after a tap');

  // A drag to the middle: playing goes on from there.
  const t = await track();
  await page.mouse.move(t.thumb.x, t.thumb.y);
  await page.mouse.down();
  await page.mouse.move(t.at(0.5).x, t.thumb.y, { steps: 10 });
  await page.waitForTimeout(1200); // held: time stands still
  // Half of 37 s is 18.5, shown as 18. Had the clock run on during the hold of 1.2 s, it would
  // read 19.
  expect(await elapsed()).toBe(18);
  await page.mouse.up();
  await playsOn('after a drag');
  // playsOn alone would also pass if playback had fallen back to where the drag began; 18 plus two
  // seconds shows it went on from the middle.
  expect(await elapsed()).toBeGreaterThanOrEqual(20);
  await page.screenshot({ path: info.outputPath('slider-after-drag.png') });

  // A drag the system takes over (a touch cancelled half way).
  const c = await track();
  const cdp = await page.context().newCDPSession(page);
  // Playwright's touchscreen only taps, so these touches go through the Chrome DevTools protocol,
  // which ties the test to Chromium. A cancel carries no touch points, so its x goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchCancel', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchCancel' ? [] : [{ x: Math.round(x), y: Math.round(c.thumb.y) }],
    });
  await touch('touchStart', c.thumb.x);
  // Five moves of 8 px take the thumb 40 px, about 4 s of the mode, before the cancel arrives in
  // place of a touchEnd.
  for (let i = 1; i <= 5; i++) await touch('touchMove', c.thumb.x + i * 8);
  await touch('touchCancel', c.thumb.x);
  await playsOn('after a cancelled drag');

  // Stop and run still work after all that.
  await page.getByTestId('stop-button').tap();
  await page.getByTestId('run-button').tap();
  await playsOn('after stop and run');
});

test("the phone's back key closes the open play list and only then leaves playback", async ({
  page,
  request,
}, info) => {
  await storeSession(page, request);
  await connect(page, HERON);
  await openModes(page, 'MyModePage');
  await card(page, 'Drift').tap();
  await expect(page.getByTestId('play-mode-page')).toHaveAttribute('data-mode-name', 'Drift');
  await page.waitForTimeout(800); // the page's entering transition

  await page.getByTestId('play-list-button').tap();
  await expect(page.getByTestId('play-list')).toBeVisible();
  // Cleared just before the key, so that a StopMode2 found below points to the key press.
  await takeFrames(page, HERON);
  await pressBack(page);
  await expect(page.getByTestId('play-list')).toHaveCount(0);
  // If the key had also left the page, that and its stop would show within this pause; about six
  // samples should arrive meanwhile.
  await page.waitForTimeout(600);
  await expect(page.getByTestId('play-mode-page')).toBeVisible();
  await expect(page.getByTestId('stop-button')).toBeVisible();
  const frames = await takeFrames(page, HERON);
  expect(frames.filter((f) => f.command === 'StopMode2')).toHaveLength(0);
  expect(motor(frames).length).toBeGreaterThan(2);
  await page.screenshot({ path: info.outputPath('list-closed-by-back.png') });

  // With the list closed the same key leaves the page, and the device stops.
  await pressBack(page);
  await expect(page.getByTestId('my-mode-page')).toBeVisible();
  // Each poll drains a new batch of frames, so every batch has to be searched as it is taken; the
  // poll ends with the one that holds the stop.
  await expect.poll(async () => (await takeFrames(page, HERON)).some((f) => f.command === 'StopMode2')).toBe(true);
});
