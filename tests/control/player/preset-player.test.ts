/*
 * Checks preset playback by running a PresetPlayer against a simulated device and reading back the
 * frames that device received. Before a test a fresh link and three short curves are put in place;
 * the test then connects a device, and time moves in 50 ms steps with a flush, so that writes have
 * arrived before the assertions. Values within a curve differ, so a frame shows which index was
 * played. The mapping functions and ModeControlState are tested without a device, the latter
 * through the order of its callbacks. The last group drives from video positions and a loudness
 * envelope instead of the timer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PresetPlayer, electroshockLevel, liftBySpeed, sampleAt } from '@/control/player/preset-player';
import { ModeControlState } from '@/control/player/mode-control-state';
import { ModeUtil } from '@/control/presets/mode-util';
import { intensityByte } from '@/device/protocol/commands/ble-package';
import type { SimPeripheral } from '@/device/sim';
import { connected, flush, freshLink } from '../../support/device-link';

let link: ReturnType<typeof freshLink>;

/** Motor bytes of every new-form motor frame received: [vibrate, vibrate2, suck, thrusting, shock]. */
const motorFrames = (p: SimPeripheral) =>
  p.received.filter((r) => r.command === 'BasicControlMode').map((r) => r.frame.slice(3, 8));
const commands = (p: SimPeripheral) => p.received.map((r) => r.command);
/**
 * Builds the five bytes expected when the four motors share one value: all(0.4) is four times
 * intensityByte(0.4) followed by the stimulation byte, 0 unless given.
 */
const all = (v: number, shock = 0) => [v, v, v, v].map(intensityByte).concat(intensityByte(shock));

/** Steps through time 50 ms at a time, letting each write reach the device. */
async function steps(n: number): Promise<void> {
  // One 50 ms advance per round with a flush in between. A single advance of n * 50 would not give
  // each step's write its own chance to reach the device.
  for (let i = 0; i < n; i++) {
    await link.clock.advance(50);
    await flush();
  }
}

/**
 * The player is already running when it is returned, so its first step is due 50 ms of play later.
 * The curve must be in ModeUtil.presets before this call.
 */
function player(index: number, videoLinkage = false): PresetPlayer {
  const p = new PresetPlayer({ index, videoLinkage });
  p.start();
  return p;
}

beforeEach(() => {
  link = freshLink();
  // The presets are static state shared by the tests, and some tests replace them, so they are set
  // again each time. The lengths 3, 2 and 2 make the curves wrap within a few steps.
  ModeUtil.presets = { first: [0.2, 0.4, 0.6], second: [0.1, 0.3], third: [0.95, 0.3] };
});

describe('drive mapping', () => {
  it.each([
    // sample, speed level, sent
    [0.4, 1, 0.4],
    [0.4, 2, 0.45],
    [0.4, 3, 0.5],
    [0.3, 3, 0.4],
    [0.95, 3, 1.0],
    [1.0, 2, 1.0],
    [0.0, 1, 0.0],
    [0.75, 2, 0.8],
    [0.35, 2, 0.4],
  ])('a sample of %f at level %i sends %f', (sample, speed, want) => {
    // toBe compares exactly, so the result must be free of floating-point residue: 0.35 + 0.05 is
    // 0.39999999999999997 in JavaScript, while the table asks for 0.4. Level 2 lifts by 0.05 and
    // level 3 by 0.1, and 0.95 at level 3 is held at 1.
    expect(liftBySpeed(sample, speed)).toBe(want);
  });

  it('plays the second value first, the first when the counter reaches the length, and repeats', () => {
    const curve = Array.from({ length: 10 }, (_, i) => i / 10);
    // The index is the counter modulo the length. With ten values, 10 and 100 give index 0, 11
    // gives index 1 and 129 gives index 9, hence 0.9.
    expect([1, 2, 9, 10, 11, 100, 129].map((s) => sampleAt(curve, s))).toEqual([0.1, 0.2, 0.9, 0, 0.1, 0, 0.9]);
  });

  // The level depends on the preset index alone. Index 3 lies past the three presets and gives 0,
  // which means no stimulation.
  it.each([
    [0, 0.2],
    [1, 0.4],
    [2, 0.6],
    [3, 0],
  ])('preset %i stimulates at %f', (index, level) => {
    expect(electroshockLevel(index)).toBe(level);
  });
});

describe('PresetPlayer on a device', () => {
  it('sends the curve every 50 ms on every motor, lifted by the speed level', async () => {
    const d = await connected(link, { localName: 'KestrelQ501', form: 0x56 });
    const pl = player(0);
    await steps(4);
    // The counter is 1 at the first step, so the indices run 1, 2, 0, 1 over [0.2, 0.4, 0.6].
    expect(motorFrames(d)).toEqual([all(0.4), all(0.6), all(0.2), all(0.4)]);
    pl.setSpeed(3);
    await steps(3);
    // A speed change keeps the place in the curve. Steps 5 to 7 read indices 2, 0 and 1, that is
    // 0.6, 0.2 and 0.4, and level 3 adds 0.1 to each.
    expect(motorFrames(d).slice(4)).toEqual([all(0.7), all(0.3), all(0.5)]);
    pl.dispose();
    await steps(3);
    // Still the 4 + 3 frames from before: after dispose, three more periods pass without a step
    // being sent.
    expect(motorFrames(d)).toHaveLength(7);
  });

  it('with climax sends 1.0 on the four motors and keeps the stimulation level', async () => {
    const d = await connected(link, { localName: 'HRT03', form: 0x55 });
    const pl = player(2);
    pl.setStimulation(true);
    pl.setClimax(true);
    await steps(2);
    // Climax replaces the curve value on the motors but not the stimulation byte, which stays at
    // the 0.6 that belongs to preset 2.
    expect(motorFrames(d)).toEqual([all(1, 0.6), all(1, 0.6)]);
    pl.setClimax(false);
    pl.setStimulation(false);
    await steps(1);
    // With both switches off the curve is back. The third step reads index 3 % 2 = 1 of [0.95,
    // 0.3], and the stimulation byte falls to 0.
    expect(motorFrames(d)[2]).toEqual(all(0.3, 0));
  });

  it('takes the steps owed after a late timer, so time and curve stay together', async () => {
    const d = await connected(link, { localName: 'KestrelQ501', form: 0x56 });
    const pl = player(0);
    // Steps were due at 50, 100 and 150 ms, but the timer gets its turn only at 170 ms. The
    // counter must jump to 3, and one frame goes out for index 3 % 3 = 0, which holds 0.2. Sending
    // the missed frames too would play old values late.
    await link.clock.busy(170, 'late');
    await flush();
    // Three steps came due; the newest one is what the device gets.
    expect(pl.tickCount).toBe(3);
    expect(motorFrames(d)).toEqual([all(0.2)]);
    await steps(1);
    expect(pl.tickCount).toBe(4);
  });

  it('counts the step at 50 ms of play also when the time played sums to 49.999… ms', async () => {
    const pl = player(0);
    await link.clock.advance(10.1);
    // The 0.1 ms spent paused must not count as play. What remains is two stretches whose sum
    // falls just short of 50, so a plain division by 50 rounded down would count no step at all.
    pl.run(false);
    await link.clock.advance(0.1);
    pl.run(true);
    await link.clock.advance(39.9); // 10.1 + 39.9 played: 49.99999999999999 in floating point
    pl.run(false);
    expect(pl.tickCount).toBe(1);
  });

  it('sends nothing for an empty curve', async () => {
    const d = await connected(link, { localName: 'KestrelQ501', form: 0x56 });
    // Replaced by a new object before the player is made, since the player takes its curve early.
    // An index modulo a length of 0 is NaN, so an empty curve has no sample to send; the expected
    // result is no motor frame, not a frame of zeros.
    ModeUtil.presets = { ...ModeUtil.presets, second: [] };
    player(1);
    await steps(5);
    expect(motorFrames(d)).toEqual([]);
  });

  it('keeps the curve it took when the presets change', async () => {
    const d = await connected(link, { localName: 'KestrelQ501', form: 0x56 });
    player(0);
    ModeUtil.applyServerPresets({ slow: [1, 1, 1], normal: [], fast: [] });
    await steps(1);
    // The new first curve would give 1. The 0.4 shows that a running player holds on to the array
    // it took and is not affected by a later swap of ModeUtil.presets.
    expect(motorFrames(d)).toEqual([all(0.4)]);
  });

  it('a paused video sends the stop and the next step drives again; running stays on', async () => {
    const d = await connected(link, { localName: 'KestrelQ501', form: 0x56 });
    const pl = player(0);
    pl.videoPlaying(false); // a video that never played is no stop
    await steps(1);
    pl.videoPlaying(true);
    pl.videoPlaying(false);
    await flush();
    // A video pause stops the motors but does not turn the run switch off. That is why the next
    // timer step sends a motor frame again without a call to run.
    expect(pl.running.value).toBe(true);
    await steps(1);
    expect(commands(d).filter((c) => c !== 'CommonControlMode')).toEqual([
      'BasicControlMode',
      'StopMode2',
      'BasicControlMode',
    ]);
  });

  it('the run switch pauses and plays the video, stops the device and goes on where it stood', async () => {
    const d = await connected(link, { localName: 'KestrelQ501', form: 0x56 });
    const pl = player(0);
    // Stands for the video element and counts its calls, so the test can tell that one switch
    // change leads to exactly one play or pause.
    const video = { plays: 0, pauses: 0, play: () => video.plays++, pause: () => video.pauses++ };
    pl.setVideo(video);
    await steps(1);
    pl.run(false);
    // Four periods pass while stopped. They must add no frame and must not move the counter.
    await steps(4);
    expect(commands(d)).toEqual(['BasicControlMode', 'StopMode2']);
    expect(video.pauses).toBe(1);
    pl.run(true);
    await steps(1);
    expect(video.plays).toBe(1);
    // The second frame is step 2, index 2, value 0.6. Had the four stopped periods been counted,
    // it would be step 6, index 0, value 0.2.
    expect(motorFrames(d)).toEqual([all(0.4), all(0.6)]);
  });
});

describe('air bag of a type-2 device', () => {
  const frequencies = (p: SimPeripheral) =>
    p.received.filter((r) => r.command === 'CommonControlMode').map((r) => r.frame[4]);

  it.each([0, 1, 2])('preset %i sends its frequency at opening and after each stop and run', async (index) => {
    const d = await connected(link, { localName: 'MWP02', form: 0x58 });
    const pl = player(index);
    await flush();
    // One frame goes out on opening, before any 50 ms step. The frequency is the preset index plus
    // 1, so preset 0 sends 1.
    expect(frequencies(d)).toEqual([index + 1]);
    pl.run(false);
    pl.run(true);
    await flush();
    // The stop itself adds no frequency frame; the run after it sends the same value a second
    // time.
    expect(frequencies(d)).toEqual([index + 1, index + 1]);
  });

  it('never in video linkage, and not when the dial plays again after a stop', async () => {
    const d = await connected(link, { localName: 'MWP02', form: 0x58 });
    const vl = player(1, true);
    vl.run(false);
    vl.run(true);
    await flush();
    expect(frequencies(d)).toEqual([]);
    // Disposed before the second player starts, so that the frames read below come from the
    // ordinary player.
    vl.dispose();
    const pl = player(0);
    pl.run(false);
    // Setting the speed after a stop starts play again by itself, without going through run. The
    // one frequency frame counted below is therefore the one sent at opening.
    pl.setSpeed(2);
    await steps(1);
    expect(pl.running.value).toBe(true);
    expect(frequencies(d)).toEqual([1]);
    // Step 1 reads 0.4, and level 2 lifts it to 0.45.
    expect(motorFrames(d).at(-1)).toEqual(all(0.45));
  });
});

describe('video linkage steps', () => {
  it('are silent while Auto is on and play the preset once it is off', async () => {
    const d = await connected(link, { localName: 'KestrelQ501', form: 0x56 });
    const pl = player(1, true);
    await steps(3);
    expect(motorFrames(d)).toEqual([]);
    pl.setAuto(false);
    await steps(2);
    // The first frame is 0.3, index 1, so the three silent steps did not move the counter. Had
    // they counted, this would be step 4, index 0, value 0.1.
    expect(motorFrames(d)).toEqual([all(0.3), all(0.1)]);
  });
});

describe('ModeControlState', () => {
  // Builds a state whose callbacks write into one shared list, so the tests can check the order of
  // calls across different callbacks and not just whether they happened. Auto is on by default.
  function control(videoLinkage = false, auto = !videoLinkage ? true : true, type: number | null = 2) {
    const calls: string[] = [];
    const state = new ModeControlState(
      {
        run: (v) => calls.push('run ' + v),
        speed: (l) => calls.push('speed ' + l),
        climax: (v) => calls.push('climax ' + v),
        stimulation: (v) => calls.push('shock ' + v),
        auto: (v) => calls.push('auto ' + v),
      },
      videoLinkage,
      auto,
      type,
    );
    return { state, calls };
  }

  // Types 2 and 3 show the switch. A type of null counts like a type without stimulation.
  it.each([
    [1, false],
    [2, true],
    [3, true],
    [null, false],
  ])('a device of type %s shows the stimulation switch: %s', (type, shown) => {
    expect(control(false, true, type).state.stimulationShown).toBe(shown);
  });

  it('climax while stopped starts running first, then switches climax and Auto', () => {
    const { state, calls } = control(true);
    // The state begins as running, so this first toggle stops it. The list is then emptied in
    // place, because the callbacks hold that same array.
    state.toggleRun();
    calls.length = 0;
    state.toggleClimax();
    // The run callback has to come first: climax switched on while the player is stopped would
    // otherwise have nothing to act on. Auto goes off before climax comes on.
    expect(calls).toEqual(['run true', 'auto false', 'climax true']);
    expect([state.running.value, state.climax.value, state.auto.value, state.manual.value]).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });

  it('the dial sets running without the run callback and ends climax and Auto', () => {
    const { state, calls } = control(true);
    state.toggleRun();
    calls.length = 0;
    state.speedReleased(3);
    // No 'run true' appears although running becomes true. PresetPlayer.setSpeed starts play
    // itself, and an extra run would send the air bag frequency again on a type-2 device.
    expect(calls).toEqual(['climax false', 'auto false', 'speed 3']);
    expect(state.running.value).toBe(true);
  });

  it('in video linkage the dial is live only by hand and while running', () => {
    // Starts with Auto on, which locks the dial. It opens when Auto goes off, closes when play
    // stops, and closes again when Auto is switched back on during play. Outside video linkage
    // Auto does not lock it.
    const { state } = control(true);
    expect(state.dialOn.value).toBe(false);
    state.toggleAuto();
    expect(state.dialOn.value).toBe(true);
    state.toggleRun();
    expect(state.dialOn.value).toBe(false);
    state.toggleRun();
    state.setVideoLinkageAutoSwitch();
    expect([state.auto.value, state.manual.value, state.dialOn.value]).toEqual([true, false, false]);
    expect(control(false).state.dialOn.value).toBe(true);
  });
});

describe('video linkage drive', () => {
  // Each value covers half a second: 0.2 s reads index 0, 0.7 s index 1 and 1.499 s index 2.
  // Positions past the end read the last value.
  const env = [0, 0.03, 0.5, 1];
  // Reports a play position the way the video does and lets the write arrive. The clock does not
  // move, so no timer step mixes into the frames.
  const at = async (pl: PresetPlayer, seconds: number, isPlaying = true) => {
    pl.videoChanged({ isPlaying, position: seconds });
    await flush();
  };

  it('sends the loudness at the play position on every motor while Auto is on', async () => {
    const d = await connected(link, { localName: 'MWP02', form: 0x58 });
    const pl = player(1, true);
    await at(pl, 1.2); // no envelope yet: nothing
    pl.envelope.value = env;
    await at(pl, 0.2);
    await at(pl, 0.7);
    await at(pl, 1.499);
    await at(pl, 60); // past the end: the last value
    // The loudness is not sent as it is: 0 stays 0, but 0.03 becomes 0.321 and 0.5 becomes 0.7.
    // The first call, made before the envelope was set, has left no frame.
    expect(motorFrames(d)).toEqual([
      [0, 0, 0, 0, 0],
      [0.321, 0.321, 0.321, 0.321, 0].map(intensityByte),
      [0.7, 0.7, 0.7, 0.7, 0].map(intensityByte),
      [1, 1, 1, 1, 0].map(intensityByte),
    ]);
  });

  it('stimulates with it only while the switch is on', async () => {
    const d = await connected(link, { localName: 'HRT03', form: 0x55 });
    const pl = player(1, true);
    pl.envelope.value = env;
    pl.setStimulation(true);
    await at(pl, 1.0);
    pl.setStimulation(false);
    await at(pl, 1.1);
    // While the switch is on, the stimulation byte follows the loudness drive, 0.7 here, and not
    // the fixed 0.4 of preset 1. Both positions read the same envelope value, so the switch alone
    // explains the change to 0.
    expect(motorFrames(d).map((f) => f[4])).toEqual([intensityByte(0.7), 0]);
  });

  it('a paused video stops the device and drives nothing until it plays again; Auto off hands over to the preset', async () => {
    const d = await connected(link, { localName: 'KestrelQ501', form: 0x56 });
    const pl = player(1, true);
    pl.envelope.value = env;
    await at(pl, 1.0);
    await at(pl, 1.1, false);
    expect(commands(d)).toEqual(['BasicControlMode', 'StopMode2']);
    // A second report of the paused state must neither drive nor send another stop, so the count
    // stays at two commands.
    await at(pl, 1.2, false);
    await steps(2);
    expect(commands(d)).toHaveLength(2);
    // With Auto off the envelope no longer drives, so the position report that follows sends
    // nothing. The next timer step is the preset's first and reads index 1 of [0.1, 0.3].
    pl.setAuto(false);
    await at(pl, 1.3);
    await steps(1);
    // Only the preset's step, not the video's value.
    expect(motorFrames(d).slice(1)).toEqual([all(0.3)]);
  });
});
