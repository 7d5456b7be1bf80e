/*
 * Plays presets in the app against simulated devices and judges them by the frames each device
 * received. The tests store a session, connect a device and open a preset card; takeFrames then
 * hands over what arrived since the previous call. That makes the order of waits and takes part of
 * each check: a take whose result is ignored clears the frames of one phase before the next is
 * measured. Expected motor bytes are worked out from curves fetched from the server. The video
 * test needs no frames and reads the video element's own state.
 */
import { expect, test, type Page } from '@playwright/test';
import { storeSession } from './support/stored-session';
import { connect, takeFrames, type Frame } from './support/sim-device';

// The demo's simulated devices (one per product row); ids follow their advertised MACs.
const DEVICES = [
  { id: 'sim-c0ffee000001', name: 'old form, type 1', motor: 'StrongMode', stop: 'StopMode' },
  { id: 'sim-c0ffee000002', name: 'new form, type 1', motor: 'BasicControlMode', stop: 'StopMode2' },
  { id: 'sim-c0ffee000003', name: 'new form, type 2', motor: 'BasicControlMode', stop: 'StopMode2' },
  { id: 'sim-c0ffee000004', name: 'new form, type 3', motor: 'BasicControlMode', stop: 'StopMode2' },
];
/**
 * Must stay the type 2 row: the first test expects air bag frames and the StopMode2 command from
 * this device.
 */
const MEADOW = DEVICES[2].id;

test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
});

/**
 * Reads the curves from the server with the session's token, so the expected values follow the
 * served data and not a copy kept here.
 */
async function presets(page: Page, token: string): Promise<{ slow: number[]; normal: number[]; fast: number[] }> {
  const answer = await page.request.get('/corvella/control-mode/preset', { headers: { 'cv-user-token': token } });
  return ((await answer.json()) as { data: { slow: number[]; normal: number[]; fast: number[] } }).data;
}

/**
 * Turns a strength into a motor byte: clamped to 0..1, scaled to 255 and cut, not rounded. 0.5
 * gives 127 (from 127.5), 1.05 gives 255.
 */
const byte = (v: number) => Math.trunc(Math.min(1, Math.max(0, v)) * 255);

/** Share of consecutive frame pairs whose first motor bytes are consecutive values of the curve. */
function followsCurve(frames: Frame[], curve: number[], offset = 0): number {
  // The offset goes in before the clamp, so a high point saturates: 0.95 with offset 0.1 becomes
  // 255.
  const bytes = curve.map((v) => byte(v + offset));
  // The modulo joins the last value to the first, because a preset repeats. The curve [0, 0.5, 1]
  // gives the pairs 0:127, 127:255 and 255:0. Comparing pairs lets the recording begin anywhere in
  // the curve.
  const pairs = new Set(bytes.map((b, i) => b + ':' + bytes[(i + 1) % bytes.length]));
  const firsts = frames.map((f) => f.frame[3]);
  let hits = 0;
  for (let i = 1; i < firsts.length; i++) if (pairs.has(firsts[i - 1] + ':' + firsts[i])) hits++;
  // With no frame or a single one the divisor is 1 and the share 0, so a silent device fails the
  // threshold instead of yielding NaN.
  return hits / Math.max(1, firsts.length - 1);
}

/**
 * Sorts a copy, so the caller's order survives. An even count gives the upper of the two middle
 * values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

test('a preset plays every 50 ms with the speed level and climax, a tab change switches presets without a stop, leaving stops once', async ({
  page,
  request,
}, info) => {
  const token = await storeSession(page, request);
  await connect(page, MEADOW);
  const curves = await presets(page, token);

  await page
    .getByTestId('home-page')
    .getByText(/Control mode|控制模式/)
    .first()
    .tap();
  await expect(page.getByTestId('mode-page')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('mode-page.png') });
  // Clears what connecting sent; the air bag check below compares the complete list of such
  // frames.
  await takeFrames(page, MEADOW);

  await page.getByTestId('preset-card-0').tap();
  await expect(page.getByTestId('mode-panel')).toHaveAttribute('data-preset', '0');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: info.outputPath('preset-comfort.png') });
  let frames = await takeFrames(page, MEADOW);
  // The air bag of a type-2 device runs at the preset's frequency (comfort: 1).
  const airbag = frames.filter((f) => f.command === 'CommonControlMode');
  expect(airbag.map((f) => f.frame[4])).toEqual([1]);
  let motor = frames.filter((f) => f.command === 'BasicControlMode');
  // At one step per 50 ms, 1.5 seconds hold about 30 frames; asking for more than 12 leaves room
  // for a slow machine.
  expect(motor.length).toBeGreaterThan(12);
  // slice(1) shifts the indexes by one, so motor[i] is the frame just before f.
  const gaps = motor.slice(1).map((f, i) => f.at - motor[i].at);
  // A median shrugs off a few late timer ticks that would distort an average.
  expect(median(gaps)).toBeGreaterThan(35);
  expect(median(gaps)).toBeLessThan(90);
  expect(followsCurve(motor, curves.slow)).toBeGreaterThan(0.8);
  // Every motor gets the same level; the stimulation switch is off.
  for (const f of motor) expect(f.frame.slice(3, 8)).toEqual([f.frame[3], f.frame[3], f.frame[3], f.frame[3], 0]);

  // Speed level 3: the knob dragged from the top round to the lower left.
  const dial = (await page.getByTestId('speed-circle').boundingBox())!;
  const cx = dial.x + dial.width / 2;
  const cy = dial.y + dial.height / 2;
  const r = dial.width / 2 - 15;
  await page.mouse.move(cx, cy - r);
  await page.mouse.down();
  // Screen y grows downwards, so -90 degrees is the top and falling angles run counter-clockwise:
  // -180 is the left side and -220 the lower left. Steps of 10 degrees make the knob follow the
  // ring instead of jumping across it.
  for (let a = -90; a >= -220; a -= 10) {
    const rad = (a * Math.PI) / 180;
    await page.mouse.move(cx + r * Math.cos(rad), cy + r * Math.sin(rad));
  }
  await page.mouse.up();
  await expect(page.getByTestId('speed-circle')).toHaveAttribute('data-level', '3');
  await page.waitForTimeout(200);
  // Throws away the frames sent during the drag, which carry the levels passed on the way.
  await takeFrames(page, MEADOW);
  await page.waitForTimeout(1000);
  motor = (await takeFrames(page, MEADOW)).filter((f) => f.command === 'BasicControlMode');
  // Level 3 adds 0.1 to every point of the curve: 0.5 is sent as 153, where level 1 sends 127.
  expect(followsCurve(motor, curves.slow, 0.1)).toBeGreaterThan(0.8);

  // Climax: every motor at full strength.
  await page.getByTestId('climax').tap();
  await page.waitForTimeout(200);
  // The check below holds for every frame, so one left from before the tap would fail it.
  await takeFrames(page, MEADOW);
  await page.waitForTimeout(500);
  motor = (await takeFrames(page, MEADOW)).filter((f) => f.command === 'BasicControlMode');
  expect(motor.length).toBeGreaterThan(5);
  for (const f of motor) expect(f.frame.slice(3, 7)).toEqual([255, 255, 255, 255]);
  await page.screenshot({ path: info.outputPath('preset-climax.png') });

  // Another tab: the new player plays the third preset, with no stop in between.
  await page
    .getByTestId('preset-tabs')
    .getByText(/powerful|strong|强劲/i)
    .tap();
  await expect(page.getByTestId('mode-panel')).toHaveAttribute('data-preset', '2');
  await page.waitForTimeout(1200);
  // Nothing was taken since the climax check, so this batch spans the last climax frames, the
  // switch itself and the new player. A stop sent during the change would show up here.
  frames = await takeFrames(page, MEADOW);
  expect(frames.filter((f) => f.command === 'StopMode2')).toEqual([]);
  expect(frames.filter((f) => f.command === 'CommonControlMode').map((f) => f.frame[4])).toEqual([3]);
  motor = frames.filter((f) => f.command === 'BasicControlMode');
  // After the switch the new player starts again at level 1 without climax.
  const after = motor.filter((f) => f.frame[3] !== 255);
  expect(followsCurve(after, curves.fast)).toBeGreaterThan(0.8);
  await page.screenshot({ path: info.outputPath('preset-powerful.png') });

  // Leaving the page sends exactly one stop, and the steps end.
  await page.getByTestId('common-mode-page').locator('.bar-start button').first().tap();
  await expect(page.getByTestId('mode-page')).toBeVisible();
  await page.waitForTimeout(800);
  // InfoMode frames are set aside so that the last-frame check looks at control commands alone.
  frames = (await takeFrames(page, MEADOW)).filter((f) => f.command !== 'InfoMode');
  const stops = frames.filter((f) => f.command === 'StopMode2');
  expect(stops).toHaveLength(1);
  // A motor step arriving after the stop would be last here and fail the test.
  expect(frames.at(-1)!.command).toBe('StopMode2');
});

for (const device of DEVICES) {
  test(`a preset drives the ${device.name} device in its own form and the stop button stops it`, async ({
    page,
    request,
  }) => {
    await storeSession(page, request);
    await connect(page, device.id);
    await page
      .getByTestId('home-page')
      .getByText(/Control mode|控制模式/)
      .first()
      .tap();
    await page.getByTestId('preset-card-1').tap();
    // Frames are gathered until enough came, so a busy machine only makes the test slower.
    let motor = 0;
    // Each take removes the frames it returns, so the count has to add up over the polls. The
    // polls run one after another, which keeps the sum right although motor is read before the
    // await.
    await expect
      .poll(async () => (motor += (await takeFrames(page, device.id)).filter((f) => f.command === device.motor).length))
      .toBeGreaterThan(5);
    await page.getByTestId('stop').tap();
    let stopped = false;
    await expect
      .poll(async () => (stopped ||= (await takeFrames(page, device.id)).some((f) => f.command === device.stop)))
      .toBe(true);
    await page.waitForTimeout(300);
    // Drops motor frames that were still on their way at the stop. The following 500 ms would hold
    // about ten more if the player were still running.
    await takeFrames(page, device.id);
    await page.waitForTimeout(500);
    expect((await takeFrames(page, device.id)).filter((f) => f.command === device.motor)).toEqual([]);
  });
}

test('each preset video plays as soon as its page opens and loops', async ({ page, request }) => {
  await storeSession(page, request);
  await connect(page, MEADOW);
  await page
    .getByTestId('home-page')
    .getByText(/Control mode|控制模式/)
    .first()
    .tap();
  await expect(page.getByTestId('mode-page')).toBeVisible();
  // A locator is looked up anew at each use, so this one serves all three openings of the page.
  const video = page.getByTestId('common-mode-page').getByTestId('video-element');
  for (const preset of ['0', '1', '2']) {
    await page.getByTestId(`preset-card-${preset}`).tap();
    const opened = Date.now();
    await expect(page.getByTestId('mode-panel')).toHaveAttribute('data-preset', preset);
    // Its time moves on within a second of the tap, and keeps moving once the page is in place.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime)), { timeout: 1000 })
      .toBeGreaterThan(0.1);
    // Covers the wait for the panel as well, which the poll's own one-second limit leaves out.
    expect(Date.now() - opened).toBeLessThan(1500);
    const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    await page.waitForTimeout(500);
    expect(await video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, loop: v.loop }))).toEqual({
      paused: false,
      loop: true,
    });
    // Compared for difference, not growth: a looping video may have jumped back to its start.
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).not.toBe(at);
    await page.getByTestId('common-mode-page').locator('.bar-start button').first().tap();
    await expect(page.getByTestId('mode-page')).toBeVisible();
    // The old page must have left the DOM, or the next round's locators could match two pages at
    // once.
    await expect(page.getByTestId('common-mode-page')).toHaveCount(0);
  }
});
