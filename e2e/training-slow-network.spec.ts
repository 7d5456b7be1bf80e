import { expect, test, type Page, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { storeSession } from './support/stored-session';
import { connect, takeFrames } from './support/sim-device';

const MEADOW = 'sim-c0ffee000003';
// The stand-in's plan video of the hardness plan (10 s); the first part of it arrives at once.
const VIDEO = readFileSync('public/assets/videos/video1.mp4');
const FIRST = 60_000;

test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
});

const seconds = async (page: Page) => {
  const [m, s] = (await page.getByTestId('train-time').innerText()).split(':').map(Number);
  return m * 60 + s;
};

/**
 * A network that runs dry: the plan video's first bytes come at once, the rest only when
 * `release` is called, so the video plays a few seconds and then waits for data.
 */
async function slowPlanVideo(page: Page): Promise<() => void> {
  const held: (() => Promise<void>)[] = [];
  let released = false;
  const answer = (route: Route, start: number, end: number) =>
    route.fulfill({
      status: 206,
      headers: {
        'content-type': 'video/mp4',
        'accept-ranges': 'bytes',
        'content-range': `bytes ${start}-${end}/${VIDEO.length}`,
      },
      body: VIDEO.subarray(start, end + 1),
    });
  await page.route('**/train/harder.mp4', async (route) => {
    const m = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
    const start = m ? Number(m[1]) : 0;
    const wanted = m && m[2] !== '' ? Number(m[2]) : VIDEO.length - 1;
    if (start < FIRST) return answer(route, start, Math.min(wanted, FIRST - 1));
    if (released) return answer(route, start, wanted);
    held.push(() => answer(route, start, wanted));
  });
  return () => {
    released = true;
    for (const send of held.splice(0)) void send().catch(() => {});
  };
}

test('a training session goes on while its video waits for data, and the video plays on after', async ({
  page,
  request,
}) => {
  await storeSession(page, request);
  await connect(page, MEADOW);
  const release = await slowPlanVideo(page);
  await page.getByTestId('tab-exp').tap();
  await page.getByTestId('train-product-2').tap();
  await page.getByTestId('plan-card-1').tap();
  const video = page.locator('[data-testid="train-panel"] video');
  await expect(video).toHaveAttribute('src', /train\/harder\.mp4/, { timeout: 5000 });
  // The plan video's view has the player's usual height.
  expect((await page.getByTestId('train-panel').getByTestId('video-widget').boundingBox())!.height).toBe(250);

  // The data runs out: the video still means to play, it only waits.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.5 && v.readyState <= 2), {
      timeout: 10_000,
    })
    .toBe(true);
  await takeFrames(page, MEADOW);
  const before = await seconds(page);
  await page.waitForTimeout(2500);
  expect(await video.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState <= 2)).toBe(true);
  await expect(page.getByTestId('train-control')).toHaveAttribute('data-running', 'true');
  expect(await seconds(page)).toBeGreaterThanOrEqual(before + 2);
  const frames = await takeFrames(page, MEADOW);
  expect(frames.filter((f) => f.command === 'StopMode2')).toEqual([]);
  expect(frames.filter((f) => f.command === 'BasicControlMode').length).toBeGreaterThan(8);

  // The rest arrives: the video goes on from where it waited.
  const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  release();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5000 })
    .toBeGreaterThan(at + 0.5);
  await expect(page.getByTestId('train-control')).toHaveAttribute('data-running', 'true');
});
