/*
 * Checks how a mode's wave becomes timed frames on a simulated device. The first half covers the
 * arithmetic: interval, sample values and end time. The rest starts a ModePlayback, moves a
 * hand-driven clock and compares the frames the peripheral received with the samples due at that
 * time. Each test gets a new link and clock, and playbacks with a running clock are disposed so
 * that their timers end with the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { intensityByte } from '@/device/protocol/commands/ble-package';
import type { SimPeripheral } from '@/device/sim';
import { ModePlayback, PlayMode, heldSample, modeEndMs, sampleAt, sampleInterval } from '@/control/modes/playback';
import { connected, flush, freshLink } from '../../support/device-link';
import { modeOf, ramp } from '../../support/modes';

let link: ReturnType<typeof freshLink>;

/** A connected type-3 device: its vibration byte carries the first channel. */
function heron(): Promise<SimPeripheral> {
  return connected(link, { localName: 'HRT03', form: 0x56 });
}

/**
 * Only mode frames are counted, so stop commands and other traffic do not disturb the sample
 * sequence.
 */
const firstBytes = (p: SimPeripheral) =>
  p.received.filter((r) => r.command === 'BasicControlMode').map((r) => r.frame[3]);
const stops = (p: SimPeripheral) => p.received.filter((r) => /stop/i.test(r.command)).length;
/**
 * The wave from ramp rises by 0.01 per sample, so sample k is (k + 1) / 100 and its byte tells
 * which sample was sent. Sample 9, for example, is the byte for 0.10.
 */
const byteOf = (k: number) => intensityByte((k + 1) / 100);

/**
 * Moving the clock fires the timers, but the frames they send still travel through promises; the
 * flush lets them arrive before anything is compared.
 */
async function advance(ms: number): Promise<void> {
  await link.clock.advance(ms);
  await flush();
}

beforeEach(() => {
  link = freshLink();
});

describe('sample interval and values', () => {
  // The interval is the duration in ms divided by the number of values, cut down to a whole number
  // but never below 1. So 3000 / 7 = 428.57 gives 428, and 1000 / 5000 = 0.2 gives 1. No values,
  // or a duration of zero or less, gives null.
  it.each([
    // values, seconds, interval
    [30, 3, 100],
    [25, 3, 120],
    [10, 1, 100],
    [3, 3, 1000],
    [40, 3, 75],
    [7, 3, 428],
    [200, 60, 300],
    [2, 3, 1500],
    [1, 10, 10_000],
    [3000, 1, 1],
    [5000, 1, 1],
    [0, 3, null],
    [30, 0, null],
    [30, -1, null],
  ])('%i values over %i s: %s ms', (n, d, want) => {
    expect(sampleInterval(modeOf({ duration: d, wave: n === 0 ? [] : ramp(n) }))).toBe(want);
  });

  it('a mode without a wave cannot be played', () => {
    expect(sampleInterval(modeOf({ wave: null }))).toBeNull();
  });

  // Values are limited to 0 to 1, and whatever is not a proper number becomes 0. The text '0.5' is
  // not converted.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.25, 0.25],
    [Number.NaN, 0],
    ['0.5', 0],
  ])('a shared value %s is held to %f', (v, want) => {
    expect(heldSample(v)).toBe(want);
  });

  // The second channel has two values, so sample 2 wraps to index 0 and reads 0.9, and sample 3
  // reads index 1, where 2 is held to 1. The third channel does not exist and gives 0.
  it('reads each channel modulo its own length; a missing channel is 0', () => {
    const m = modeOf({
      wave: [
        [0.1, 0.2, 0.3, 0.4],
        [0.9, 2],
      ],
    });
    expect(sampleAt(m, 2)).toEqual([0.3, 0.9, 0]);
    expect(sampleAt(m, 3)).toEqual([0.4, 1, 0]);
  });

  // The later end matters when the interval hits its 1 ms minimum: 5000 samples need 5000 ms
  // although the duration is 1000. With 30 values in 1 s, 30 × 33 ms is only 990, so the duration
  // decides.
  it('a mode ends at its duration, or after its last sample when that is later', () => {
    expect(modeEndMs(modeOf({ duration: 3, wave: ramp(30) }))).toBe(3000);
    expect(modeEndMs(modeOf({ duration: 3, wave: ramp(25) }))).toBe(3000);
    expect(modeEndMs(modeOf({ duration: 3, wave: ramp(2) }))).toBe(3000);
    expect(modeEndMs(modeOf({ duration: 1, wave: ramp(30) }))).toBe(1000);
    expect(modeEndMs(modeOf({ duration: 1, wave: ramp(5000) }))).toBe(5000);
  });
});

describe('playing on a device', () => {
  it('a 3 s mode of 30 values sends sample k at k × 100 ms, first and last included, then ends', async () => {
    const p = await heron();
    const mode = modeOf({ duration: 3, wave: ramp(30) });
    const pb = new ModePlayback(mode, [mode]);
    pb.playMode.value = PlayMode.sequence;
    expect(pb.start()).toBe(true);
    // Sample 0 goes out on start itself, without the clock moving.
    await flush();
    expect(firstBytes(p)).toEqual([byteOf(0)]);
    for (let k = 1; k < 30; k++) {
      await advance(100);
      expect(firstBytes(p).at(-1), `at ${k * 100} ms`).toBe(byteOf(k));
    }
    // Compares the full record, so a repeated frame between two steps would fail even though the
    // last byte was right each time.
    expect(firstBytes(p)).toEqual(Array.from({ length: 30 }, (_, k) => byteOf(k)));
    await advance(100); // 3,000 ms: the end; the one-mode list starts over
    expect(firstBytes(p).at(-1)).toBe(byteOf(0));
    expect(pb.seconds.value).toBe(0);
    pb.dispose();
  });

  it.each([
    // values, seconds, interval
    [25, 3, 120],
    [2, 3, 1500],
  ])('a %i-value mode of %i s sends sample k at k × %i ms and ends at its duration', async (n, d, i) => {
    const p = await heron();
    const mode = modeOf({ duration: d, wave: ramp(n) });
    const pb = new ModePlayback(mode, [mode]);
    pb.playMode.value = PlayMode.sequence;
    expect(pb.start()).toBe(true);
    await flush();
    for (let k = 1; k < n; k++) {
      // Stopping 1 ms short and then taking the last ms fixes the sending time exactly: neither
      // early nor late by a single step.
      await advance(i - 1);
      expect(firstBytes(p).at(-1), `before ${k * i} ms`).toBe(byteOf(k - 1));
      await advance(1);
      expect(firstBytes(p).at(-1), `at ${k * i} ms`).toBe(byteOf(k));
    }
    expect(firstBytes(p)).toEqual(Array.from({ length: n }, (_, k) => byteOf(k)));
    // The last sample is held until the duration is over. For 25 values it went out at 24 × 120 =
    // 2880 ms, so 119 ms brings the clock to 2999; for 2 values it is 1499 ms from 1500.
    await advance(d * 1000 - (n - 1) * i - 1); // 1 ms before the duration: still the last sample
    expect(pb.seconds.value).toBe(d - 1);
    expect(firstBytes(p)).toHaveLength(n);
    await advance(1); // the duration: the one-mode list starts over
    expect(firstBytes(p).at(-1)).toBe(byteOf(0));
    expect(pb.elapsedMs).toBe(0);
    pb.dispose();
  });

  it('late and bursty wake-ups skip no sample and never send one twice', async () => {
    const p = await heron();
    const mode = modeOf({ duration: 3, wave: ramp(30) });
    const pb = new ModePlayback(mode, [mode]);
    pb.start();
    await advance(250);
    // The position comes from the time played, not from counting wake-ups: 250 + 730 = 980 ms is
    // sample 9, and another 420 ms makes 1400, where sample 14 falls due.
    await link.clock.busy(730, 'late');
    await flush();
    expect(firstBytes(p).at(-1)).toBe(byteOf(9));
    await link.clock.busy(420, 'burst');
    await flush();
    await advance(0);
    const sent = firstBytes(p);
    expect(sent.at(-1)).toBe(byteOf(14));
    // strictly increasing: in order, no repeats
    for (let i = 1; i < sent.length; i++) expect(sent[i]).toBeGreaterThan(sent[i - 1]!);
    pb.dispose();
  });

  it('pausing stops the device once and holds the time; running goes on at the next sample', async () => {
    const p = await heron();
    const mode = modeOf({ duration: 3, wave: ramp(30) });
    const pb = new ModePlayback(mode, [mode]);
    pb.start();
    // At 450 ms samples 0 to 4 are out. The 1000 ms of pause do not count, so 50 ms after resuming
    // the time played is 500 and sample 5 is due.
    await advance(450);
    pb.setPaused(true);
    await flush();
    expect(stops(p)).toBe(1);
    const before = firstBytes(p).length;
    await advance(1000);
    expect(firstBytes(p).length).toBe(before);
    pb.setPaused(false);
    await advance(50);
    expect(firstBytes(p).at(-1)).toBe(byteOf(5));
    expect(pb.elapsedMs).toBe(500);
    pb.dispose();
  });

  it('sends the sample at 100 ms also when the time played sums to 99.999… ms', async () => {
    const p = await heron();
    const mode = modeOf({ duration: 3, wave: ramp(30) });
    const pb = new ModePlayback(mode, [mode]);
    pb.start();
    // The pause splits the first 100 ms into two stretches whose sum falls just short of 100.
    // Dividing that by the interval and rounding down without a tolerance would still give sample
    // 0.
    await advance(33.3);
    pb.setPaused(true);
    await advance(0.1);
    pb.setPaused(false);
    await advance(66.7); // 33.3 + 66.7 played: 99.99999999999999 in floating point
    // Pausing straight away leaves no later wake-up to make up for it, so sample 1 must have gone
    // out at the 100 ms mark.
    pb.setPaused(true);
    await flush();
    expect(firstBytes(p)).toEqual([byteOf(0), byteOf(1)]);
    pb.dispose();
  });

  it('leaving the page stops the device and the clock', async () => {
    const p = await heron();
    const mode = modeOf({ duration: 3, wave: ramp(30) });
    const pb = new ModePlayback(mode, [mode]);
    pb.start();
    await advance(300);
    pb.dispose();
    await flush();
    expect(stops(p)).toBe(1);
    const n = firstBytes(p).length;
    // The clock runs on past several sample times to show that no timer is left behind after
    // dispose.
    await advance(1000);
    expect(firstBytes(p).length).toBe(n);
  });

  it('a seek sends the sample of the second let go at and goes on from there', async () => {
    const p = await heron();
    const mode = modeOf({ duration: 3, wave: ramp(30) });
    const pb = new ModePlayback(mode, [mode]);
    pb.start();
    await advance(120);
    pb.startDrag();
    // 0.7 of 3 s is 2.1 s, which is cut to 2 s, so letting go sends sample 20 at 2000 ms. The 500
    // ms spent holding add nothing.
    pb.dragTo(0.7); // 2.1 s: whole seconds only
    await advance(500);
    expect(pb.seconds.value).toBe(2);
    pb.endDrag();
    await flush();
    expect(firstBytes(p).at(-1)).toBe(byteOf(20));
    await advance(100);
    expect(firstBytes(p).at(-1)).toBe(byteOf(21));
    pb.dispose();
  });

  it('a hold that moves nothing stops time while it lasts and goes on from where it stood', async () => {
    const p = await heron();
    const mode = modeOf({ duration: 3, wave: ramp(30) });
    const pb = new ModePlayback(mode, [mode]);
    pb.start();
    await advance(1450);
    // Without a dragTo the time is not cut to whole seconds: it stays at 1450 rather than falling
    // to 1000. After 100 ms more it is 1550, and the last sample sent is 15, due at 1500.
    pb.startDrag();
    await advance(800);
    expect(pb.elapsedMs).toBe(1450);
    pb.endDrag();
    pb.endDrag(); // a second end of the same hold changes nothing
    await advance(100);
    expect(pb.elapsedMs).toBe(1550);
    expect(firstBytes(p).at(-1)).toBe(byteOf(15));
    pb.dispose();
  });

  it('a hold let go after leaving the page sends nothing after the stop', async () => {
    const p = await heron();
    const mode = modeOf({ duration: 3, wave: ramp(30) });
    const pb = new ModePlayback(mode, [mode]);
    pb.start();
    await advance(300);
    pb.startDrag();
    pb.dragTo(0.5);
    pb.dispose();
    await flush();
    const n = firstBytes(p).length;
    // Letting go normally sends a sample and starts the clock again; after dispose it may only
    // clear the dragging flag, or the device would run again after its stop.
    pb.endDrag();
    await advance(500);
    expect(firstBytes(p).length).toBe(n);
    expect(pb.dragging.value).toBe(false);
  });

  it.each([
    ['zero duration', modeOf({ duration: 0, wave: ramp(30) })],
    ['no values', modeOf({ duration: 5, wave: [] })],
  ])('refuses a mode of %s and sends nothing', async (_, mode) => {
    const p = await heron();
    const pb = new ModePlayback(mode, [mode]);
    expect(pb.start()).toBe(false);
    await advance(1000);
    expect(firstBytes(p)).toEqual([]);
  });
});

// Uses short modes for two device types to check which entry follows. t3zero fits the device but
// has a duration of 0, so it must be passed over like a mode for another device.
describe('moving on at the end of a mode', () => {
  const t3a = modeOf({ id: 1, name: 'a', device: 'heron_t3', duration: 1, wave: ramp(10) });
  const k1 = modeOf({ id: 2, name: 'k', device: 'kestrel', duration: 1, wave: ramp(10) });
  const t3b = modeOf({ id: 3, name: 'b', device: 'heron_t3', duration: 1, wave: ramp(10) });
  const t3zero = modeOf({ id: 4, name: 'z', device: 'heron_t3', duration: 0, wave: ramp(10) });

  // Fixes the device type at 3 and the random source, so the choice of the next mode needs no
  // connected device and gives the same result on each run.
  function playback(list: ReturnType<typeof modeOf>[], mode = list[0]!, random = () => 0) {
    return new ModePlayback(mode, list, { deviceType: () => 3, random });
  }

  // Indexes refer to the whole list, including entries that are passed over. From 0 the sequence
  // skips the kestrel mode and lands on 2, from 2 it wraps to 0, and a mode that is the only one
  // fitting follows itself.
  it.each([
    // play mode, list, from, next
    [PlayMode.single, [t3a, k1, t3b], 0, 0],
    [PlayMode.sequence, [t3a, k1, t3b], 0, 2],
    [PlayMode.sequence, [t3a, k1, t3b], 2, 0],
    [PlayMode.sequence, [t3a], 0, 0],
    [PlayMode.sequence, [t3a, t3zero, k1], 0, 0],
    [PlayMode.sequence, [k1, t3a, k1], 1, 1],
  ])('%s over %j from %i moves to %i', (mode, list, from, want) => {
    const pb = playback(list, list[from]);
    pb.playMode.value = mode;
    expect(pb.nextPlayIndex()).toBe(want);
  });

  it('random picks among the modes that fit only', () => {
    const list = [t3a, k1, t3b, t3zero];
    expect(playback(list, t3a, () => 0).nextPlayIndex()).toBe(0);
    // Two modes fit, at indexes 0 and 2. A draw of 0.99 × 2 gives 1.98, so the second fitting mode
    // is taken, and its place in the full list is returned.
    const pb = playback(list, t3a, () => 0.99);
    pb.playMode.value = PlayMode.random;
    expect(pb.nextPlayIndex()).toBe(2);
    const low = playback(list, t3a, () => 0);
    low.playMode.value = PlayMode.random;
    expect(low.nextPlayIndex()).toBe(0);
  });

  it('with nothing left that fits, the device stops', async () => {
    const p = await heron();
    let type: number | null = 3;
    const pb = new ModePlayback(t3a, [t3a, k1], { deviceType: () => type });
    pb.playMode.value = PlayMode.sequence;
    pb.start();
    await advance(500);
    // The type is asked for again when a mode ends, so this change at 500 ms takes effect at 1000
    // ms and does not interrupt the running mode.
    type = 1; // another device now: the kestrel mode fits, the heron one no more
    await advance(500);
    expect(pb.mode.value).toBe(k1);
    type = null; // none connected
    await advance(1000);
    expect(pb.ended.value).toBe(true);
    // One stop in total: moving from one mode to the next sends none, only the end of playback
    // does.
    expect(stops(p)).toBe(1);
    const n = firstBytes(p).length;
    await advance(1000);
    expect(firstBytes(p).length).toBe(n);
    pb.dispose();
  });

  it('the next mode plays at its own interval from its start', async () => {
    const p = await heron();
    const a = modeOf({ id: 1, duration: 1, wave: ramp(10) }); // 100 ms
    const b = modeOf({ id: 2, duration: 3, wave: ramp(25) }); // 120 ms
    const pb = new ModePlayback(a, [a, b], { deviceType: () => 3 });
    pb.playMode.value = PlayMode.sequence;
    pb.start();
    await flush();
    const at: number[] = [];
    // Steps one ms at a time and notes the time of each new frame. It covers the 1000 ms of the
    // first mode and three intervals of the second, up to 1360 ms.
    for (let t = 0; t < 1000 + 3 * 120; t++) {
      const n = firstBytes(p).length;
      await advance(1);
      if (firstBytes(p).length > n) at.push(link.clock.monotonic());
    }
    // Sample 0 of the first mode went out before the loop and is therefore missing here. The
    // second mode starts at 1000, its new interval counted from there.
    expect(at).toEqual([...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((k) => k * 100), 1000, 1120, 1240, 1360]);
    expect(firstBytes(p).slice(9)).toEqual([byteOf(9), byteOf(0), byteOf(1), byteOf(2), byteOf(3)]);
    pb.dispose();
  });

  it('the opened mode not in the list plays while the list starts at its first entry', () => {
    const other = modeOf({ id: 9, duration: 1, wave: ramp(10) });
    const pb = playback([t3a, t3b], other);
    expect(pb.currentIndex.value).toBe(0);
    expect(pb.mode.value).toBe(other);
  });

  it('the list it plays is a copy', () => {
    const list = [t3a, t3b];
    const pb = playback(list);
    list.push(k1);
    expect(pb.modeList).toHaveLength(2);
  });
});
