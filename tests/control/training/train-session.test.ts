/*
 * Drives a TrainSession by a clock the tests move themselves and a simulated device, and checks
 * which frames go out and how much time is counted. The first group takes the plan helpers on
 * their own: drawing the curve, finding faults in a plan, turning positions into codes and raising
 * values by the speed level. The session tests share the link, lifecycle and background task that
 * beforeEach renews. Time moves through link.clock, and a flush has to follow so that pending
 * sends reach the device before the frames are read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TrainSession, type TrainVideo } from '@/control/training/train-session';
import { planFault, upsample, raiseBySpeed, trainCodeOf, clampPlanIndex } from '@/control/training/train-plan';
import { TrainModel } from '@/models/train';
import { intensityByte } from '@/device/protocol/commands/ble-package';
import { installAppLifecycle } from '@/platform/app-lifecycle';
import { MemoryAppLifecycle } from '@/platform/app-lifecycle/memory';
import { installBackgroundTask } from '@/platform/background-task';
import { MemoryBackgroundTask } from '@/platform/background-task/memory';
import type { SimPeripheral } from '@/device/sim';
import { connected, flush, freshLink } from '../../support/device-link';

let link: ReturnType<typeof freshLink>;
let lifecycle: MemoryAppLifecycle;
let task: MemoryBackgroundTask;

/** The instants (ms) at which motor frames reached the device. */
function driveLog(p: SimPeripheral, at: number[]) {
  // seen is kept between calls, so each call stamps only the frames that are new. The stamp is the
  // clock's time at the call, which makes it as fine as the step the caller runs with.
  let seen = 0;
  return async () => {
    const n = p.received.filter((r) => r.command === 'BasicControlMode').length;
    for (; seen < n; seen++) at.push(link.clock.monotonic());
  };
}

async function runFor(ms: number, step: number, after?: () => Promise<void>) {
  for (let t = 0; t < ms; t += step) {
    // The last step is cut short so that the total is exactly ms: 300 ms in steps of 16 is 18 full
    // steps and one of 12.
    await link.clock.advance(Math.min(step, ms - t));
    await flush();
    await after?.();
  }
}

const flat = (v: number, n = 20) => Array(n).fill(v);
/**
 * Builds the seven channels a plan must have. Types 1 and 3 are driven from the first three; type
 * 2 uses the four in rest, the last of which is the air bag.
 */
const plan = (
  first: number[],
  second: number[],
  third: number[],
  rest: number[][] = [flat(0), flat(0), flat(0), flat(0)],
) => [first, second, third, ...rest];

beforeEach(() => {
  link = freshLink();
  lifecycle = installAppLifecycle(new MemoryAppLifecycle()) as MemoryAppLifecycle;
  task = installBackgroundTask(new MemoryBackgroundTask()) as MemoryBackgroundTask;
});

describe('plan curves', () => {
  it('draws 60 points per step and ends on the last value, held to 0..1', () => {
    // Four values make three steps, so 3 × 60 + 1 = 181 points. The 1.4 and the -1 lie outside the
    // range on purpose, to show that the curve is held to it.
    const pts = upsample([0.2, 1.4, -1, 0.7]);
    expect(pts).toHaveLength(3 * 60 + 1);
    expect(pts[0]).toBeCloseTo(0.2, 10);
    expect(pts.at(-1)).toBe(0.7);
    expect(Math.max(...pts)).toBeLessThanOrEqual(1);
    expect(Math.min(...pts)).toBeGreaterThanOrEqual(0);
  });

  // Null means that the plan can be driven on all the given types. What counts as a fault depends
  // on them: an air-bag channel of one value is refused for type 2 and accepted for type 1, which
  // does not use it. Channels are numbered from 0 in the texts.
  it.each([
    ['the built-in plan', TrainModel.empty().wave, [1, 2, 3], null],
    [
      'a short driving channel',
      [[0.1, 0.2], flat(0.1), flat(0.1), flat(0), flat(0), flat(0), flat(0)],
      [1],
      'channel 0 has 2 values',
    ],
    [
      'a channel shorter than its first',
      [flat(0.1), flat(0.1, 5), flat(0.1), flat(0), flat(0), flat(0), flat(0)],
      [3],
      'channel 1 is shorter than channel 0',
    ],
    [
      'a short air-bag channel on type 2',
      [flat(0.1), flat(0.1), flat(0.1), flat(0), flat(0), flat(0), [0]],
      [2],
      'channel 6 has 1 values',
    ],
    ['a short air-bag channel on type 1', [flat(0.1), flat(0.1), flat(0.1), flat(0), flat(0), flat(0), [0]], [1], null],
    ['six channels', [flat(0.1), flat(0.1), flat(0.1), flat(0), flat(0), flat(0)], [1], 'a plan has 7 channels, not 6'],
    [
      'a value that is not a number',
      [flat(0.1), [0.1, NaN, ...flat(0.2, 18)], flat(0.1), flat(0), flat(0), flat(0), flat(0)],
      [1],
      'channel 1 holds a value that is not a number',
    ],
  ])('%s', (_, wave, types, fault) => {
    expect(planFault(wave, types)).toBe(fault);
  });

  // A position outside the list falls back to 'longer', while clampPlanIndex below goes to the
  // nearest end. Position 5 is therefore 'longer' here, but 'bigger' if it is clamped to 2 first.
  it.each([
    [0, 'longer'],
    [1, 'harder'],
    [2, 'bigger'],
    [7, 'longer'],
  ])('position %i is the plan %s', (i, code) => expect(trainCodeOf(i)).toBe(code));

  it.each([
    [5, 2],
    [-1, 0],
    [1, 1],
  ])('a position of %i is taken as %i', (i, want) => expect(clampPlanIndex(i)).toBe(want));

  // Each level above 1 adds 0.05, up to a top of 1: 0.95 at level 3 would be 1.05 and is sent as
  // 1. The comparison is exact, and 0.7 + 0.1 in floating point is 0.7999999999999999, so the
  // result has to be rounded to pass.
  it.each([
    [0.4, 1, 0.4],
    [0.4, 2, 0.45],
    [0.95, 3, 1],
    [0.75, 2, 0.8],
    [0.7, 3, 0.8],
  ])('%f at speed level %i is sent as %f', (v, l, want) => expect(raiseBySpeed(v, l)).toBe(want));
});

describe('the session clock', () => {
  it('drives every 208 ms for 10 s and counts 10 s, on the type-1 channels in their order', async () => {
    const p = await connected(link, { localName: 'KestrelQ501', form: 0x56 });
    const s = new TrainSession();
    s.start(plan(flat(0.5), flat(0.3), flat(0.2)));
    const at: number[] = [];
    await runFor(10_000, 16, driveLog(p, at));
    // 48 drives, the last at 48 × 208 = 9984 ms. A step of 16 ms divides 208 evenly, so the log
    // catches each drive at its exact time.
    expect(at).toHaveLength(Math.floor(10_000 / 208));
    expect(at[0]).toBe(208);
    expect(at.slice(1).map((t, i) => t - at[i])).toEqual(Array(at.length - 1).fill(208));
    expect(s.trainTime).toBe(10);
    // Type 1: thrust from the first channel, the two vibrations from the second and third.
    const frame = p.received
      .filter((r) => r.command === 'BasicControlMode')
      .at(-1)!
      .frame.slice(3, 8);
    // On type 1 these values are lifted into 0.4 to 1 before they become a byte: 0.3 is sent as
    // 0.58, 0.2 as 0.52 and 0.5 as 0.7.
    const lift = (v: number) => intensityByte(0.4 + 0.6 * v);
    expect(frame).toEqual([lift(0.3), lift(0.2), 0, lift(0.5), 0].map((b) => b));
    s.dispose();
  });

  it.each(['late', 'burst'] as const)('keeps time and one drive per 208 ms under %s ticks', async (kind) => {
    const p = await connected(link, { localName: 'KestrelQ501', form: 0x56 });
    const s = new TrainSession();
    s.start(plan(flat(0.5), flat(0.3), flat(0.2)));
    const at: number[] = [];
    const log = driveLog(p, at);
    // Twenty rounds of 300 ms normal running and 200 ms busy make the 10 s.
    for (let i = 0; i < 20; i++) {
      await runFor(300, 16, log);
      await link.clock.busy(200, kind);
      await flush();
      await log();
    }
    // 10 s of session time, busy spells included.
    expect(s.trainTime).toBe(10);
    // Each busy spell may cost one drive, so between 28 and 48 are allowed. More than 48 would
    // mean that missed drives were sent afterwards in a bunch.
    expect(at.length).toBeGreaterThanOrEqual(Math.floor(10_000 / 208) - 20);
    expect(at.length).toBeLessThanOrEqual(Math.floor(10_000 / 208));
    s.dispose();
  });

  it('raises the values by the speed level and caps them at 1', async () => {
    const p = await connected(link, { localName: 'HRT03', form: 0x55 });
    const s = new TrainSession();
    s.setSpeedLevel(3);
    s.start(plan(flat(0.95), flat(0.4), flat(0)));
    // Just long enough for one drive. At level 3 the values gain 0.1: 0.95 is capped at 1 and 0.4
    // becomes 0.5. Type 3 sends them without the lift of type 1.
    await runFor(208, 16);
    const motors = p.received
      .filter((r) => r.command === 'BasicControlMode')
      .at(-1)!
      .frame.slice(3, 8);
    // Type 3: vibration from the first value, stimulation from the second.
    expect(motors[0]).toBe(intensityByte(1));
    expect(motors[4]).toBe(intensityByte(0.5));
    s.dispose();
  });

  it('on type 2 drives the stimulation, flap and vibration channels and sends the air bag when it changes', async () => {
    const p = await connected(link, { localName: 'MWP02', form: 0x56 });
    const s = new TrainSession();
    const air = [0, 0, 1, 1, 1, 0, 0, 0, 0, 0];
    s.start(plan(flat(0, 10), flat(0, 10), flat(0, 10), [flat(0.5, 10), flat(0.5, 10), flat(0.5, 10), air]));
    await runFor(10 * 60 * 16, 16);
    const freqs = p.received.filter((r) => r.command === 'CommonControlMode').map((r) => r.frame[4]);
    // The air bag starts at 0 and nothing is sent for that; only the rise to 1 and the fall back
    // to 0 go out, with no repeats while the value holds.
    expect(freqs).toEqual([1, 0]);
    expect(p.received.some((r) => r.command === 'BasicControlMode')).toBe(true);
    s.dispose();
  });

  it('a stop reaches the device once and freezes the time; run goes on from there', async () => {
    const p = await connected(link, { localName: 'KestrelQ501', form: 0x56 });
    const s = new TrainSession();
    s.start(TrainModel.empty().wave);
    await runFor(4_000, 16);
    // Drops the frames of the first 4 s, so the list below holds only what follows the stop.
    p.clearReceived();
    s.updateRun(false);
    // The second stop changes nothing and must not send another frame.
    s.updateRun(false);
    await runFor(5_000, 16);
    expect(p.received.map((r) => r.command).filter((c) => c === 'BasicControlMode' || c === 'StopMode2')).toEqual([
      'StopMode2',
    ]);
    // The 5 s spent stopped are not counted: 4 s here, and 4 + 2 = 6 after running on.
    expect(s.trainTime).toBe(4);
    s.updateRun(true);
    await runFor(2_000, 16);
    expect(s.trainTime).toBe(6);
    s.dispose();
  });

  it('goes on in the background, holds the background task, and brings the video to its second on return', async () => {
    // No device is connected here; the session counts its time without one.
    const s = new TrainSession();
    const seeks: number[] = [];
    let playing = true;
    const video: TrainVideo = {
      position: 0,
      duration: 60,
      seekTo: (t) => seeks.push(t),
      play: () => (playing = true),
      pause: () => (playing = false),
    };
    s.video.value = video;
    s.start(TrainModel.empty().wave);
    await runFor(1_000, 16);
    lifecycle.emit('paused');
    await flush();
    expect(task.held).toBe(1);
    // The system pauses the video of a hidden page: the session goes on.
    s.videoPlaying(false);
    playing = false;
    await link.clock.busy(129_000, 'late');
    await flush();
    lifecycle.emit('resumed');
    expect(s.trainTime).toBe(130);
    // The time is 1 + 129 = 130 s and the video lasts 60 s and repeats, so it belongs at 130 - 2 ×
    // 60 = 10.
    expect(seeks).toEqual([10]);
    expect(playing).toBe(true);
    expect(task.held).toBe(0);
    s.dispose();
  });

  it('a new plan starts the time again from 0', async () => {
    const s = new TrainSession();
    s.start(TrainModel.empty().wave);
    await runFor(2_000, 16);
    // The session keeps running with the new plan, so no second start is needed for the 2 s
    // counted below.
    s.updateWave(TrainModel.empty().wave);
    expect(s.trainTime).toBe(0);
    await runFor(2_000, 16);
    expect(s.trainTime).toBe(2);
    s.dispose();
  });

  it('seeks 5 s back and forward within the video', () => {
    const s = new TrainSession();
    const seeks: number[] = [];
    const v = { position: 3.7, duration: 60, seekTo: (t: number) => seeks.push(t), play() {}, pause() {} };
    s.video.value = v;
    s.seekBack();
    // Changes the object the session already holds; the position is read at the moment of the
    // seek. 3.7 - 5 is held to 0, and 58.2 + 5 = 63.2 to the length of 60.
    v.position = 58.2;
    s.seekForward();
    expect(seeks).toEqual([0, 60]);
  });
});
