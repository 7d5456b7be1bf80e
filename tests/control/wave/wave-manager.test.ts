/*
 * Checks the recorder in `WaveManager` against a simulated device, with a manual clock supplying
 * the time. Setters change the targets and mark the functions used; the clock's ticks then extend
 * the display lists, and at every 100 ms of recorded time the current targets become a sample and
 * a motor frame. `save` pauses and hands out the samples, `resume` goes on, `stop` halts the
 * device but keeps the samples, and `end` also clears the state. Tests that look at frames must
 * connect the device before starting and flush before reading what it received.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WaveManager, getFirstPoint, getSecondPoint, type Channels } from '@/control/wave/wave-manager';
import { DeviceAirbagFrequency } from '@/device/state';
import type { SimPeripheral } from '@/device/sim';
import type { ManualClock } from '@/platform/clock/manual';
import { connected, sum, flush, freshLink } from '../../support/device-link';

/**
 * Cuts the fraction off instead of rounding: 0.5 gives 127.5 and so 127. Rounding here would break
 * the byte-for-byte comparisons.
 */
const byte = (v: number) => Math.trunc(v * 255);
/**
 * Zero stays off, while anything above it starts at 0.4: 0.5 becomes 0.7, which is byte 178.
 * `type2Frame` lifts only the second and third channel and sends the first as it is, with the
 * third channel placed first in the frame.
 */
const lift = (v: number) => (v <= 0 ? 0 : 0.4 + 0.6 * v);
/** The motor frame a type-2 device (header 0x58) gets for a channel triple. */
const type2Frame = (a: number, b: number, c: number) =>
  sum(0x58, 0x02, 0x05, byte(lift(c)), 0, byte(lift(b)), 0, byte(a));

let link: ReturnType<typeof freshLink>;
let clk: ManualClock;
let wave: WaveManager;

const motorFrames = (p: SimPeripheral) => p.received.filter((r) => r.command === 'BasicControlMode');
/** The motor and stop commands the device got, in order (the link's own follow-up left out). */
const driveCommands = (p: SimPeripheral) =>
  p.received.map((r) => r.command).filter((c) => c === 'BasicControlMode' || c === 'StopMode2');
/**
 * Puts the channels in the same order as the indexes of `wave.targets`, so the two can be compared
 * directly.
 */
const lists = (c: Channels) => [c.first, c.second, c.third];

beforeEach(() => {
  link = freshLink();
  // The clock belongs to the new link and must be fetched again each time; advancing an old one
  // would not move this recorder.
  clk = link.clock;
  wave = WaveManager.instance;
});

describe('easing', () => {
  // The expected values follow the curve 3t² − 2t³ between the two ends. For step 25 of 100 from 1
  // to 0, t is 0.25 and the curve gives 0.15625, so the result is 1 − 0.15625 = 0.84375.
  it.each([
    [0, 100, 0, 1, 0],
    [1, 100, 0, 1, 0.000298],
    [50, 100, 0, 1, 0.5],
    [100, 100, 0, 1, 1],
    [25, 100, 1, 0, 0.84375],
    [30, 100, 0.4, 0.4, 0.4],
    [100, 100, 0, 1.5, 1], // held to 1
    [0, 100, -0.2, 0, 0], // held to 0
  ])('step %i of %i from %f to %f gives %f', (a, b, c, d, want) => {
    expect(getFirstPoint(a, b, c, d)).toBeCloseTo(want, 6);
    // Compared exactly, not closely: both functions must give the very same number on every row.
    expect(getSecondPoint(a, b, c, d)).toBe(getFirstPoint(a, b, c, d));
  });
});

describe('functions mask', () => {
  type Setter = 'setFirst' | 'setSecond' | 'setThird';
  // The same setter marks a different bit for each device type. A mask of 0 means that the type
  // has no bit for that channel, as with the third channel of type 3, or that the type is not one
  // of 1 to 3.
  it.each<[number, Setter, number]>([
    [1, 'setFirst', 0x4],
    [1, 'setSecond', 0x1],
    [1, 'setThird', 0x2],
    [2, 'setFirst', 0x8],
    [2, 'setSecond', 0x10],
    [2, 'setThird', 0x20],
    [3, 'setFirst', 0x20],
    [3, 'setSecond', 0x8],
    [3, 'setThird', 0],
    [0, 'setFirst', 0],
    [4, 'setSecond', 0],
  ])('type %i %s marks %i', (type, setter, mask) => {
    if (type !== 0) wave.start(type);
    wave[setter](0); // a zero still counts as touched
    expect(wave.usedFunctions).toBe(mask);
    wave[setter](0.5);
    // The target is stored even where the mask stays 0, so an unmarked channel still keeps its
    // value.
    expect(wave.targets[{ setFirst: 0, setSecond: 1, setThird: 2 }[setter]]).toBe(0.5);
  });

  it('heating, climax, temperature and air bag add their bits; switching off adds none', () => {
    wave.setHot(false);
    wave.setGaocao(false);
    expect(wave.usedFunctions).toBe(0);
    wave.setHot(true);
    wave.setGaocao(true);
    // Zero turns the heating temperature off, yet the call still marks the function, unlike
    // `setHot(false)` and `setGaocao(false)` above.
    wave.setTemperature(0);
    wave.setAirbagProgress(10);
    expect(wave.usedFunctions).toBe(0x40 | 0x80 | 0x100 | 0x200);
    wave.setAirbagFrequency(DeviceAirbagFrequency.low);
    // 0x40, 0x80, 0x100 and 0x200 add up to 0x3c0, the same mask as before the call: choosing a
    // frequency adds no bit of its own.
    expect(wave.usedFunctions).toBe(0x3c0);
  });
});

describe('device state setters and texts', () => {
  // Zero and below mean off and are stored as 0. Anything above is held to 39 to 42, so 20 rises
  // to 39 and 45 falls to 42.
  it.each([
    [45, 42],
    [42, 42],
    [39, 39],
    [30, 39],
    [20, 39],
    [0, 0],
    [-5, 0],
  ])('temperature %i is stored as %i', (t, want) => {
    wave.setTemperature(t);
    expect(wave.targetTemperature.value).toBe(want);
    expect(wave.usedFunctions).toBe(0x100);
  });

  it.each([
    [37, 37],
    [100, 100],
    [150, 100],
    [-3, 0],
  ])('air-bag progress %i is stored as %i', (p, want) => {
    wave.setAirbagProgress(p);
    expect(wave.airbagProgress.value).toBe(want);
    expect(wave.usedFunctions).toBe(0x200);
  });

  it('choosing the running frequency again switches it off', () => {
    wave.setAirbagFrequency(DeviceAirbagFrequency.medium);
    wave.setAirbagFrequency(DeviceAirbagFrequency.medium);
    expect(wave.airbagFrequency.value).toBe(0);
    wave.setAirbagFrequency(DeviceAirbagFrequency.low);
    // A different frequency replaces the running one directly; only a repeat of the same one goes
    // back to 0.
    wave.setAirbagFrequency(DeviceAirbagFrequency.high);
    expect(wave.airbagFrequency.value).toBe(3);
    expect(wave.usedFunctions).toBe(0);
  });

  it('shows temperature and air bag as the dialogs read them', () => {
    // 42 is the value before any setter has run, and `end` returns to it as well.
    expect(wave.getCurrentTemperatureText()).toBe('42℃');
    wave.setTemperature(0);
    expect(wave.getCurrentTemperatureText()).toBe('OFF');
    expect(wave.isDeviceAirbagActivated).toBe(false);
    expect(wave.getCurrentAirbagText()).toBe('OFF');
    wave.setAirbagProgress(37);
    expect(wave.getCurrentAirbagText()).toBe('37%');
    expect(wave.isDeviceAirbagActivated).toBe(true);
    // Progress and frequency each make the air bag active on their own. With progress back at 0
    // the text switches from the percentage to the title of the frequency.
    wave.setAirbagProgress(0);
    wave.setAirbagFrequency(DeviceAirbagFrequency.medium);
    expect(wave.isDeviceAirbagActivated).toBe(true);
    expect(wave.getCurrentAirbagText()).toBe(DeviceAirbagFrequency.medium.title);
  });
});

/** Ways the recorder's ticks may come: on time, late one by one, in bursts, or after long stalls. */
const tickings: Array<[string, (ms: number) => Promise<void>]> = [
  ['on time', (ms) => clk.advance(ms)],
  [
    'late, one tick after each busy spell',
    async (ms) => {
      // 37 does not divide 100, so the late ticks land at shifting distances from the sample
      // times. The last spell is cut short so that exactly `ms` pass: 100 splits into 37, 37 and
      // 26. With 0 the loop does nothing.
      for (let t = 0; t < ms; t += 37) {
        await clk.busy(Math.min(37, ms - t), 'late');
        await flush(); // the link finishes its write meanwhile, as a real one does
      }
    },
  ],
  [
    'in bursts after a 30 ms task every 100 ms',
    async (ms) => {
      for (let t = 0; t < ms; t += 100) {
        await clk.busy(Math.min(30, ms - t), 'burst');
        await flush();
        // Fills the round up to 100 ms, or to what is left of `ms`: for 50 it is 30 busy and 20 on
        // time. The check skips this when the busy part has already used up the rest.
        if (ms - t > 30) await clk.advance(Math.min(70, ms - t - 30));
      }
    },
  ],
];

describe('recording', () => {
  describe.each(tickings)('with ticks %s', (_name, pass) => {
    it('10 s give 100 exact samples per channel and one drive per sample, byte for byte', async () => {
      const p = await connected(link, { localName: 'MWP02', form: 0x58 });
      wave.start(2);
      // The targets change every 550 ms, between samples, while ticks may still be owed.
      const expected: number[][] = [[], [], []];
      for (let k = 0; k < 100; k++) {
        // Two kinds of change. At `k` = 0 the targets change at 50 ms, in the middle of an
        // interval; at `k` = 3 they change at 300 ms, just after the sample due there, so that
        // sample must still hold the old values.
        if (k % 5 === 0 || k % 5 === 3) {
          await pass(k % 5 === 0 ? 50 : 0);
          // Walks through tenths from 0 to 1 in a scattered order: `k` = 3 gives 21 % 11 = 10, so
          // 1.0, and `k` = 5 gives 35 % 11 = 2, so 0.2. Both limits are covered, where `lift` and
          // `byte` matter most.
          const v = ((k * 7) % 11) / 10;
          wave.setFirst(v);
          wave.setSecond(1 - v);
          wave.setThird(v / 2);
          await pass(k % 5 === 0 ? 50 : 100);
        } else {
          await pass(100);
        }
        // Step `k` ends at (k + 1) × 100 ms, when a sample falls due. No setter has run since, so
        // the targets read now are what that sample must contain.
        expected[0].push(wave.targets[0]);
        expected[1].push(wave.targets[1]);
        expected[2].push(wave.targets[2]);
      }
      await flush();
      const saved = wave.save();
      expect(wave.time).toBe(10);
      expect(wave.elapsedMs).toBe(10_000);
      expect(lists(saved)).toEqual(expected);
      const frames = motorFrames(p).map((r) => r.frame);
      // Equal lists also mean equal length: one frame for each sample, none merged or skipped even
      // when several ticks came late together.
      expect(frames).toEqual(expected[0].map((_, j) => type2Frame(expected[0][j], expected[1][j], expected[2][j])));
    });
  });

  it('drives at each 100 ms of recorded time when ticks are on time', async () => {
    const p = await connected(link, { localName: 'MWP02', form: 0x58 });
    const t0 = clk.now();
    wave.start(2);
    await link.run(1000, 10);
    expect(motorFrames(p).map((r) => r.at - t0)).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
  });

  it('a long stall is caught up with every owed sample, and the device ends on the newest', async () => {
    const p = await connected(link, { localName: 'MWP02', form: 0x58 });
    wave.start(2);
    wave.setFirst(0.3);
    wave.setSecond(0.5);
    // A single tick arrives after 2550 ms. It owes 25 samples, and the remaining 50 ms count
    // towards the next one.
    await clk.busy(2550, 'late');
    await flush();
    expect(wave.elapsedMs).toBe(2550);
    const saved = wave.save();
    expect(saved.first).toEqual(Array(25).fill(0.3));
    expect(saved.second).toEqual(Array(25).fill(0.5));
    // Only the newest frame is checked here. What matters after a stall is where the device ends
    // up, not how many frames it took.
    expect(motorFrames(p).at(-1)?.frame).toEqual(type2Frame(0.3, 0.5, 0));
  });

  it('the display is the same whatever way the ticks came', async () => {
    const runs: number[][][] = [];
    for (const [, pass] of tickings) {
      link = freshLink();
      // The manager is reset after the new link is in place and before `instance` is read, so each
      // run records on its own clock. `clk` must be replaced as well, since the functions in
      // `tickings` read it when they are called.
      WaveManager.reset();
      clk = link.clock;
      wave = WaveManager.instance;
      let last: Channels | null = null;
      wave.uiStream.listen((c) => (last = c));
      wave.start(1);
      await pass(250);
      wave.setFirst(1);
      await pass(1300);
      // The lists are copied, so nothing the recorder does to them later can change a run already
      // kept for comparison.
      runs.push(lists(last!).map((l) => [...l]));
    }
    // 1550 ticks have passed by now, but the display holds the last 1000 values only.
    expect(runs[0][0]).toHaveLength(1000);
    expect(runs[1]).toEqual(runs[0]);
    expect(runs[2]).toEqual(runs[0]);
  });

  it('eases the display from the previous sample to the newest, reaching it before the next', async () => {
    let last: Channels | null = null;
    wave.uiStream.listen((c) => (last = c));
    wave.start(1);
    wave.setFirst(1);
    await clk.advance(99);
    expect(last!.first).toHaveLength(99);
    expect(last!.first.every((v) => v === 0)).toBe(true); // no sample yet: 0 towards 0
    await clk.advance(1); // the first sample, at 100 ms
    // The tick that takes the sample is already step 1 of 100 on the way from 0 to 1. Step 50 then
    // falls at 149 ms and step 100 at 199 ms, one tick before the next sample.
    expect(last!.first.at(-1)).toBeCloseTo(0.000298, 6);
    await clk.advance(49);
    expect(last!.first.at(-1)).toBeCloseTo(0.5, 6);
    await clk.advance(50);
    expect(last!.first.at(-1)).toBe(1);
    expect(last!.first).toHaveLength(199);
    await clk.advance(2000);
    expect(last!.first).toHaveLength(1000);
  });

  it('the first recording after the app starts has no stray leading sample', async () => {
    wave.start(1);
    wave.setFirst(0.6);
    await clk.advance(300);
    expect(wave.save().first).toEqual([0.6, 0.6, 0.6]);
  });

  it('climax records and drives 1.0 and keeps the targets', async () => {
    const p = await connected(link, { localName: 'MWP02', form: 0x58 });
    wave.start(2);
    wave.setFirst(0.2);
    wave.setSecond(0.5);
    wave.setThird(0);
    wave.setGaocao(true);
    await clk.advance(200);
    let last: Channels | null = null;
    // This listener joins after the second sample and has no value until another tick comes, hence
    // the single millisecond below.
    wave.uiStream.listen((c) => (last = c));
    await clk.advance(1);
    expect(lists(last!).map((l) => l.at(-1))).toEqual([1, 1, 1]);
    wave.setGaocao(false);
    expect(wave.targets).toEqual([0.2, 0.5, 0]);
    // Completes 300 ms. Climax went off at 201 ms, so the third sample and frame use the targets
    // that were kept underneath.
    await clk.advance(99);
    await flush();
    expect(lists(wave.save())).toEqual([
      [1, 1, 0.2],
      [1, 1, 0.5],
      [1, 1, 0],
    ]);
    expect(motorFrames(p).map((r) => r.frame)).toEqual([
      type2Frame(1, 1, 1),
      type2Frame(1, 1, 1),
      type2Frame(0.2, 0.5, 0),
    ]);
  });

  it('a save pauses: no time, samples or drives until resumed, then it goes on where it stopped', async () => {
    const p = await connected(link, { localName: 'MWP02', form: 0x58 });
    wave.start(2);
    wave.setFirst(0.5);
    await clk.advance(50);
    expect(lists(wave.save())).toEqual([[], [], []]);
    // These 5000 ms fall into the pause and must leave no trace: recorded time stays at 50 ms, and
    // the first sample comes after 50 more.
    await clk.advance(5000);
    await flush();
    expect(wave.time).toBe(0);
    expect(motorFrames(p)).toHaveLength(0);
    wave.resume();
    await clk.advance(49);
    expect(wave.save().first).toEqual([]);
    // The `save` just above paused the recorder again, so it has to be resumed before the last
    // millisecond counts.
    wave.resume();
    await clk.advance(1);
    expect(wave.save().first).toEqual([0.5]);
    expect(wave.elapsedMs).toBe(100);
  });

  it('a save at 100 ms of recorded time takes the sample there, also when the time sums to 99.999… ms', async () => {
    wave.start(1);
    wave.setFirst(0.6);
    await clk.advance(33.3);
    wave.save();
    await clk.advance(0.1);
    wave.resume();
    await clk.advance(66.7); // 33.3 + 66.7 recorded: 99.99999999999999 in floating point
    expect(wave.save().first).toEqual([0.6]);
    // Exact on purpose: the tiny error in the sum must neither delay the sample nor show in the
    // elapsed time.
    expect(wave.elapsedMs).toBe(100);
  });

  it('save gives copies: a later end does not empty what the caller holds', async () => {
    wave.start(1);
    wave.setSecond(0.4);
    await clk.advance(200);
    const saved = wave.save();
    wave.end();
    expect(saved.second).toEqual([0.4, 0.4]);
    expect(wave.save().second).toEqual([]);
  });

  it('a new start keeps the lists and mask but counts time from 0', async () => {
    wave.start(1);
    wave.setFirst(0.7);
    await clk.advance(1500);
    wave.save();
    wave.start(1);
    expect(wave.time).toBe(0);
    await clk.advance(100);
    // 15 samples from the first 1500 ms plus one from the new run. The new recording appends to
    // the list although its time began at 0 again.
    expect(wave.save().first).toHaveLength(16);
    expect(wave.usedFunctions).toBe(0x4);
  });

  it('streams time in whole seconds to every listener that subscribed before the tick', async () => {
    const a: number[] = [];
    const b: number[] = [];
    const sub = wave.timeStream.listen((s) => a.push(s));
    wave.start(1);
    await clk.advance(999);
    wave.timeStream.listen((s) => b.push(s));
    await clk.advance(1001);
    sub.cancel();
    await clk.advance(10);
    // One value per millisecond tick. Index 998 is the tick at 999 ms and still says 0; index 999
    // is the one at 1000 ms and says 1. The last 10 ticks are missing because the subscription was
    // cancelled.
    expect(a).toHaveLength(2000);
    expect(a.at(998)).toBe(0);
    expect(a.at(999)).toBe(1);
    expect(a.at(-1)).toBe(2);
    // This listener joined after 999 ms and stays on through the last 10, so it gets 1001 + 10
    // values.
    expect(b).toHaveLength(1011);
  });

  it('end stops the recorder, resets what a recording changed and stops the device', async () => {
    const p = await connected(link, { localName: 'MWP02', form: 0x58 });
    wave.start(2);
    wave.setFirst(0.5);
    wave.setHot(false);
    wave.setTemperature(40);
    wave.setAirbagProgress(50);
    wave.setAirbagFrequency(DeviceAirbagFrequency.high);
    wave.airbagState.value = 2;
    wave.setGaocao(true);
    await clk.advance(250);
    wave.end();
    // A recorder still running would drive ten more times in this second. The device must see just
    // the frames of 100 and 200 ms and then the stop.
    await clk.advance(1000);
    await flush();
    expect(wave.save()).toEqual(expect.objectContaining({ first: [], second: [], third: [] }));
    expect([wave.targets, wave.time, wave.usedFunctions, wave.deviceType]).toEqual([[0, 0, 0], 0, 0, 0]);
    expect([wave.targetTemperature.value, wave.airbagProgress.value, wave.airbagState.value]).toEqual([42, 0, 0]);
    expect([wave.airbagFrequency.value, wave.isClimax.value, wave.isHeating.value]).toEqual([0, false, false]);
    expect(driveCommands(p)).toEqual(['BasicControlMode', 'BasicControlMode', 'StopMode2']);
    expect(p.motors).toEqual({ vibrate: 0, vibrate2: 0, suck: 0, thrusting: 0, electroshock: 0 });
  });

  it('stop reaches the device after the motor frames still on their way, and nothing follows it', async () => {
    const p = await connected(link, { localName: 'MWP02', form: 0x58 });
    // A write takes 150 ms while a frame is due every 100 ms, so frames are still waiting when
    // `stop` is called. A stop that overtook them would leave the motors running.
    link.central.faults.writeMs = 150; // slower than the drive
    wave.start(2);
    wave.setThird(1);
    await clk.advance(450);
    wave.stop();
    expect(wave.isClimax.value).toBe(false);
    await link.run(2000, 10);
    const commands = driveCommands(p);
    expect(commands.at(-1)).toBe('StopMode2');
    expect(commands.filter((c) => c === 'StopMode2')).toHaveLength(1);
    expect(p.motors.vibrate).toBe(0);
    // Unlike `end`, `stop` leaves the recorded samples in place: four from 450 ms.
    expect(wave.save().third).toEqual([1, 1, 1, 1]);
  });

  it('without a connected device it records and sends nothing', async () => {
    wave.start(1);
    wave.setFirst(0.2);
    await clk.advance(1000);
    wave.stop();
    expect(wave.save().first).toHaveLength(10);
    expect(link.central.writes).toHaveLength(0);
  });
});
