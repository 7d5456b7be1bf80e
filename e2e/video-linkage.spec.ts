import { expect, test } from '@playwright/test';
import { storeSession } from './support/stored-session';
import { connect, takeFrames } from './support/sim-device';
import { NativeAudioExtractor } from '../src/platform/audio-extract/native';
import { EnvelopeBuilder, driveOf } from '../src/control/video-linkage/envelope';

const KESTREL = 'sim-c0ffee000002'; // type 1, new form
const CLIP = 'public/assets/videos/video1.mp4';

test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
});

const byte = (v: number) => Math.trunc(Math.min(1, Math.max(0, v)) * 255);

test('a picked clip drives the device by its loudness while it plays, and stops it when it pauses', async ({
  page,
  request,
}, info) => {
  // What the clip's sound should give, from the system's media tool.
  const builder = new EnvelopeBuilder();
  await new NativeAudioExtractor().extractPcm(CLIP, (b) => builder.add(b));
  const levels = builder.finish().map((v) => byte(driveOf(v)));
  const allowed = new Set(levels);

  await storeSession(page, request);
  await connect(page, KESTREL);
  await page
    .getByTestId('home-page')
    .getByText(/Control mode|控制模式/)
    .first()
    .tap();
  await page.getByTestId('mode-row-VideoLinkagePage').tap();
  await expect(page.getByTestId('video-linkage-page')).toBeVisible();
  await expect(page.getByTestId('switch-auto')).toHaveAttribute('aria-checked', 'true');
  await page.waitForTimeout(600);
  await page.screenshot({ path: info.outputPath('linkage-empty.png') });
  // Auto is on and no video is picked: nothing drives the device.
  expect((await takeFrames(page, KESTREL)).filter((f) => f.command === 'BasicControlMode')).toEqual([]);

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('video-add-pick').tap();
  await (await chooser).setFiles(CLIP);
  await expect(page.getByTestId('mode-panel')).toHaveAttribute('data-envelope', /^\d+$/, { timeout: 20_000 });
  // The clip plays while its sound is read, so on a busy phone the drive begins well into it. It
  // plays on for 3 s and past the next half second whose loudness differs from the one where the
  // drive began, before the clip loops back to its start.
  const video = page.getByTestId('video-element');
  const [from, duration] = await video.evaluate((v: HTMLVideoElement) => [v.currentTime, v.duration]);
  const block = Math.floor(from / 0.5);
  const change = levels.findIndex((l, i) => i > block && l !== levels[block]);
  const until = Math.max(change * 0.5 + 0.5, from + 3);
  expect(change > 0 && until < duration - 0.5, `the sound was read only ${from} s into the clip`).toBe(true);
  await video.evaluate(
    (v: HTMLVideoElement, t) =>
      new Promise<void>((resolve) => {
        const seen = () => (v.currentTime >= t ? resolve() : v.requestVideoFrameCallback(seen));
        seen();
      }),
    until,
  );
  await page.screenshot({ path: info.outputPath('linkage-playing.png') });
  const motor = (await takeFrames(page, KESTREL)).filter((f) => f.command === 'BasicControlMode');
  expect(motor.length).toBeGreaterThan(5);
  for (const f of motor) {
    expect(allowed.has(f.frame[3])).toBe(true);
    // Every motor alike; the stimulation switch is not offered on this device, so no stimulation.
    expect(f.frame.slice(3, 8)).toEqual([f.frame[3], f.frame[3], f.frame[3], f.frame[3], 0]);
  }
  // The drive follows the sound: more than one level in 3 s of a swelling tone.
  expect(new Set(motor.map((f) => f.frame[3])).size).toBeGreaterThan(1);

  // Pausing the video sends the stop and nothing more while it is paused.
  await page.getByTestId('video-element').evaluate((v: HTMLVideoElement) => v.pause());
  await expect(page.getByTestId('video-player')).toHaveAttribute('data-playing', 'false');
  await page.waitForTimeout(300);
  const frames = (await takeFrames(page, KESTREL)).filter((f) => f.command !== 'InfoMode');
  expect(frames.some((f) => f.command === 'StopMode2')).toBe(true);
  expect(frames.at(-1)!.command).toBe('StopMode2');
  await page.waitForTimeout(500);
  expect((await takeFrames(page, KESTREL)).filter((f) => f.command === 'BasicControlMode')).toEqual([]);

  // With Auto off the preset drives the device again, the video still paused.
  await page.getByTestId('switch-auto').tap();
  await page.waitForTimeout(500);
  expect((await takeFrames(page, KESTREL)).filter((f) => f.command === 'BasicControlMode').length).toBeGreaterThan(3);
});

test('a file whose sound cannot be read says so, keeps Auto on and drives nothing until Auto is turned off', async ({
  page,
  request,
}) => {
  await storeSession(page, request);
  await connect(page, KESTREL);
  await page
    .getByTestId('home-page')
    .getByText(/Control mode|控制模式/)
    .first()
    .tap();
  await page.getByTestId('mode-row-VideoLinkagePage').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('video-add-pick').tap();
  await (await chooser).setFiles({ name: 'broken.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not a video') });
  await expect(page.getByText(/The sound of this video could not be read/)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('mode-panel')).toHaveAttribute('data-envelope', 'none');
  await expect(page.getByTestId('switch-auto')).toHaveAttribute('aria-checked', 'true');
  await page.waitForTimeout(600);
  // Nobody asked for the preset: the device takes no motor frame.
  expect((await takeFrames(page, KESTREL)).filter((f) => f.command === 'BasicControlMode')).toEqual([]);

  // The user turns Auto off: now the preset drives the device.
  await page.getByTestId('switch-auto').tap();
  await expect(page.getByTestId('switch-auto')).toHaveAttribute('aria-checked', 'false');
  await page.waitForTimeout(500);
  expect((await takeFrames(page, KESTREL)).filter((f) => f.command === 'BasicControlMode').length).toBeGreaterThan(3);
});
