import { beforeEach, describe, expect, it } from 'vitest';
import { WaveManager } from '@/control/wave/wave-manager';
import { AirbagControl } from '@/control/free/airbag-control';
import { TemperatureControl } from '@/control/free/temperature-control';
import type { SimPeripheral } from '@/device/sim';
import { installHaptics } from '@/platform/haptics';
import { MemoryHaptics } from '@/platform/haptics/memory';
import { connected, sum, flush, freshLink } from '../../support/device-link';

/** Heat, temperature and air bag, as a header-0x58 device gets it. */
const advanced = (heat: number, temperature: number, airbag: number) =>
  sum(0x58, 0x03, 0x01, 0x03, heat, temperature, airbag);
/**
 * A frequency travels in its own frame, apart from the combined heat, temperature and air-bag one;
 * 0 switches it off.
 */
const frequency = (f: number) => sum(0x58, 0x04, 0x01, 0x01, f);

let link: ReturnType<typeof freshLink>;
let wave: WaveManager;
let device: SimPeripheral;
let buzz: MemoryHaptics;

// New haptics are installed for each test, so the selection counts start at zero and a test that
// removes the motor doesn't affect the next.
beforeEach(async () => {
  link = freshLink();
  wave = WaveManager.instance;
  buzz = installHaptics(new MemoryHaptics()) as MemoryHaptics;
  device = await connected(link, { localName: 'MWP02', form: 0x58 }, { save: false });
});

/** The control frames the device got since the last look. */
async function sent(): Promise<number[][]> {
  // Flushing must not move the link's clock: tests call this in the middle of a hold and then
  // expect a level that matches only the time they advanced themselves.
  await flush(200); // every queued write, one after the other
  const frames = device.received
    .filter((r) => r.command === 'AdvancedControlMode' || r.command === 'CommonControlMode')
    .map((r) => r.frame);
  // Clearing makes each call report only new frames; the checks for an empty list depend on it.
  device.clearReceived();
  return frames;
}

describe('air-bag dialog', () => {
  it('inflates 1 % per 20 ms while held: state 1 once at the start, state 2 once at the release', async () => {
    const a = new AirbagControl();
    expect([a.level.value, a.canInflate.value]).toEqual([0, true]);
    a.pressStart();
    // One frame carries all three settings, so an air-bag press also repeats the heat flag 1 and
    // the default 42 °C.
    expect(await sent()).toEqual([advanced(1, 42, 1)]);
    await link.clock.advance(200);
    expect([a.level.value, wave.airbagProgress.value]).toEqual([10, 10]);
    await link.clock.busy(100, 'late'); // one late tick still moves the level by the time passed
    // 10 from the first 200 ms plus 100 / 20 = 5 for the late tick.
    expect(a.level.value).toBe(15);
    await link.clock.busy(60, 'burst');
    // 60 ms more is three steps, so 15 becomes 18. The steps themselves send nothing; only the
    // start and the release do.
    expect(a.level.value).toBe(18);
    expect(await sent()).toEqual([]);
    a.pressEnd();
    expect(await sent()).toEqual([advanced(1, 42, 2)]);
    expect([wave.airbagState.value, a.canInflate.value]).toEqual([2, true]);
    expect(wave.usedFunctions & 0x200).toBe(0x200);
    await flush();
    // One hold gives two haptics in all.
    expect(buzz.selections).toBe(2);
    a.dispose();
  });

  it('held to the top: state 2 on the step after 100, then inflating is no longer possible', async () => {
    const a = new AirbagControl();
    a.pressStart();
    await sent();
    // A hundred steps reach exactly 100 with the hold still open; the state-2 command goes out on
    // the step after that.
    await link.clock.advance(100 * 20);
    expect(a.level.value).toBe(100);
    expect(await sent()).toEqual([]);
    await link.clock.advance(20);
    expect(await sent()).toEqual([advanced(1, 42, 2)]);
    expect(a.canInflate.value).toBe(false);
    // The hold has already ended itself at the top, so lifting the finger must not send state 2 a
    // second time.
    a.pressEnd();
    expect(await sent()).toEqual([]);
    expect(a.isPressed.value).toBe(false);
    a.pressStart(); // the disabled button
    expect([await sent(), a.isPressed.value]).toEqual([[], false]);
    a.dispose();
  });

  it('the same frequency twice sends it, then 0; a frequency blocks inflating and runs the level down', async () => {
    // Starting with 5 % of air gives the frequency something to run down: five steps of 20 ms
    // bring it to 0.
    wave.setAirbagProgress(5);
    const a = new AirbagControl();
    a.frequency(2);
    expect(await sent()).toEqual([frequency(2)]);
    expect([wave.airbagFrequency.value, a.canInflate.value, a.isDeflating.value]).toEqual([2, false, true]);
    a.pressStart();
    expect(await sent()).toEqual([]);
    await link.clock.advance(5 * 20);
    expect(a.level.value).toBe(0);
    a.frequency(2);
    expect(await sent()).toEqual([frequency(0)]);
    // With the frequency off, one more step at level 0 is needed before the run-down counts as
    // over and inflating is possible again.
    await link.clock.advance(20);
    expect([a.canInflate.value, a.isDeflating.value]).toEqual([true, false]);
    a.dispose();
  });

  it('a frequency tap during a hold ends the hold with its state-2 command first', async () => {
    const a = new AirbagControl();
    a.pressStart();
    await link.clock.advance(200);
    a.frequency(1);
    // The order matters: inflating starts, is held, and only then does the frequency begin.
    expect(await sent()).toEqual([advanced(1, 42, 1), advanced(1, 42, 2), frequency(1)]);
    expect([a.isInflating.value, a.isPressed.value]).toEqual([false, false]);
    await link.clock.advance(10 * 20);
    expect(a.level.value).toBe(0); // ran down, not stuck between +1 and −1
    a.pressEnd(); // the finger lifts later: nothing more
    expect(await sent()).toEqual([]);
    a.dispose();
  });

  it('closing the dialog mid-inflation leaves the air bag held; closing during a run-down sends nothing', async () => {
    const a = new AirbagControl();
    a.pressStart();
    await link.clock.advance(300);
    a.dispose();
    expect(await sent()).toEqual([advanced(1, 42, 1), advanced(1, 42, 2)]);
    // 300 ms of holding is 15 steps. Disposing ends the hold as a release would and stops the
    // ticking, so the level stays at 15 afterwards.
    expect([wave.airbagState.value, wave.airbagProgress.value]).toEqual([2, 15]);
    await link.clock.advance(200);
    expect(wave.airbagProgress.value).toBe(15);

    const b = new AirbagControl();
    expect([b.level.value, b.canInflate.value]).toEqual([15, true]);
    b.closeAirbag();
    // State 0 is sent once, at the tap. The run-down that follows is only counted on this side, so
    // disposing halfway has nothing to send.
    expect(await sent()).toEqual([advanced(1, 42, 0)]);
    await link.clock.advance(100);
    b.dispose();
    expect(await sent()).toEqual([]);
    // 100 ms is five steps down, from 15 to 10.
    expect(wave.airbagProgress.value).toBe(10);
    const c = new AirbagControl(); // reopening does not resume the run-down
    await link.clock.advance(200);
    expect(c.level.value).toBe(10);
    c.dispose();
  });

  it('close with a frequency running: frequency off and state 0 in one command, the level untouched', async () => {
    wave.setAirbagProgress(30);
    const a = new AirbagControl();
    a.frequency(3);
    await link.clock.advance(20);
    expect(await sent()).toEqual([frequency(3)]);
    expect(a.canClose).toBe(true);
    a.closeAirbag();
    // No separate frequency(0) frame appears here, unlike when the same frequency is tapped twice.
    expect(await sent()).toEqual([advanced(1, 42, 0)]);
    expect([wave.airbagFrequency.value, a.canInflate.value]).toEqual([0, true]);
    a.dispose();
  });

  it('"Close the airbag" is unusable with no air and no frequency', () => {
    const a = new AirbagControl();
    expect(a.canClose).toBe(false);
    a.dispose();
  });

  it('gives no haptic on a phone without a motor', async () => {
    buzz.hasMotor = false;
    const a = new AirbagControl();
    a.pressStart();
    a.pressEnd();
    await flush();
    expect(buzz.selections).toBe(0);
    a.dispose();
  });
});

describe('temperature dialog', () => {
  it('opens at 42 °C and sends every stop of a drag down to off', async () => {
    const t = new TemperatureControl();
    expect([t.selectedIndex.value, t.sliderValue.value]).toEqual([0, 1]);
    // The first 1 is the stop already selected and the second 0.75 repeats one, so six calls make
    // four frames and four haptics. Off clears the heat flag as well as the temperature.
    for (const p of [1, 0.75, 0.75, 0.5, 0.25, 0]) t.onSliderValueChange(p);
    expect(await sent()).toEqual([advanced(1, 41, 0), advanced(1, 40, 0), advanced(1, 39, 0), advanced(0, 0, 0)]);
    expect(wave.targetTemperature.value).toBe(0);
    expect(wave.getCurrentTemperatureText()).toBe('OFF');
    expect(wave.usedFunctions & 0x100).toBe(0x100);
    await flush();
    expect(buzz.selections).toBe(4);
  });

  it('carries the air-bag byte 255 while a frequency runs', async () => {
    // The frequency is set straight on the manager: the temperature dialog takes the air-bag byte
    // from that shared state, with no air-bag dialog open.
    wave.airbagFrequency.value = 2;
    const t = new TemperatureControl();
    t.onSliderValueChange(0.5);
    expect(await sent()).toEqual([advanced(1, 40, 255)]);
  });

  it.each([
    [41, 1, 0.75],
    [39, 3, 0.25],
    [0, 4, 0],
    [45, 4, 0], // not a stop: shown at off, nothing sent
    [-3, 4, 0],
  ])('a target of %i opens at stop %i', async (target, index, position) => {
    wave.targetTemperature.value = target;
    // The stops 42, 41, 40, 39 and off lie a quarter apart from the top, so index 1 is at 0.75.
    // Opening only reads the target; it must not send one.
    const t = new TemperatureControl();
    expect([t.selectedIndex.value, t.sliderValue.value]).toEqual([index, position]);
    expect(await sent()).toEqual([]);
  });

  it.each([
    [0.9, 1],
    [0.62, 0.5],
    [0.63, 0.75],
    [-1, 0],
    [2, 1],
    [Number.NaN, 0],
  ])('a slider position of %f snaps to %f', (p, stop) => {
    // The midpoint between 0.5 and 0.75 is 0.625, so 0.62 goes down and 0.63 goes up. Positions
    // outside the range go to the nearer end, and NaN goes to 0, which is off.
    expect(TemperatureControl.nearestStop(p)).toBe(stop);
  });

  it('labels its stops', () => {
    const t = new TemperatureControl();
    // Index 5 is past the last stop and gives an empty label instead of failing.
    expect([0, 1, 2, 3, 4, 5].map((i) => t.temperatureText(i))).toEqual(['42℃', '41℃', '40℃', '39℃', 'OFF', '']);
  });
});
