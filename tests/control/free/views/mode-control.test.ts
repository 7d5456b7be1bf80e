// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ModeControl from '@/control/free/views/ModeControl.vue';
import { WaveManager } from '@/control/wave/wave-manager';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';

// Unmounting ends the recording in the shared WaveManager, so a column left mounted would carry
// its state into the next test.
enableAutoUnmount(afterEach);

let clk: ManualClock;
beforeEach(() => {
  // Installed before any column is mounted, so the recording runs on the hand-moved clock from its
  // first tick.
  clk = installClock(new ManualClock(0)) as ManualClock;
});

/**
 * A height of 612 gives the sliders a travel of 367, the number the drag test below relies on.
 */
const column = (type: number, height = 612) => mount(ModeControl, { props: { type, height } });

describe('free-mode control column', () => {
  it('starts the recording when it opens and ends it (stopping the device) when it closes', async () => {
    const w = column(2);
    await nextTick();
    expect(WaveManager.instance.deviceType).toBe(2);
    await clk.advance(1500);
    // Time is counted in whole seconds, so 1,500 ms reads as 1.
    expect(WaveManager.instance.time).toBe(1);
    w.unmount();
    expect([WaveManager.instance.deviceType, WaveManager.instance.time]).toEqual([0, 0]);
  });

  it.each([
    [1, ['Vibration 1', 'Telescopic', 'Vibration 2'], ['free-heating', 'free-climax']],
    [2, ['Electric shock', 'Flap', 'Vibration'], ['free-temperature', 'free-airbag']],
    [3, ['Electric shock', 'Vibration'], []],
  ])('type %i shows its sliders and side buttons', (type, titles, buttons) => {
    const w = column(type);
    expect(w.findAll('[data-testid=drag-cell] .title').map((t) => t.text())).toEqual(titles);
    const side = w.find('[data-testid=free-side]');
    // The filter goes by the order of the ids written here, so this checks which buttons exist and
    // not where they stand.
    expect(
      ['free-heating', 'free-climax', 'free-temperature', 'free-airbag'].filter((id) =>
        side.find(`[data-testid=${id}]`).exists(),
      ),
    ).toEqual(buttons);
  });

  it('a drag of a slider sets its channel; without layout (no travel) it sets nothing', async () => {
    const w = column(1);
    const telescopic = w.findAll('[data-testid=logo-slider]')[1];
    await telescopic.trigger('pointerdown', { clientY: 400, pointerId: 1 });
    // Moving up by half the travel of 367 gives 0.5. The second slider of type 1 is Telescopic,
    // which sets channel 0 and marks 0x4.
    await telescopic.trigger('pointermove', { clientY: 400 - 367 / 2, pointerId: 1 });
    expect(WaveManager.instance.targets[0]).toBeCloseTo(0.5);
    expect(WaveManager.instance.usedFunctions).toBe(0x4);

    // A column of height 0 leaves the slider no travel, so the drag yields no value. The first
    // slider of type 1 sets channel 1, which therefore has to stay at 0 and must not become NaN.
    const flat = column(1, 0);
    const s = flat.findAll('[data-testid=logo-slider]')[0];
    await s.trigger('pointerdown', { clientY: 300, pointerId: 1 });
    await s.trigger('pointermove', { clientY: 200, pointerId: 1 });
    expect(Number.isNaN(WaveManager.instance.targets[1])).toBe(false);
    expect(WaveManager.instance.targets[1]).toBe(0);
  });

  it('a heating tap without a device changes only the engine flag and the look', async () => {
    const w = column(1);
    const wave = WaveManager.instance;
    // Heating is on from the start, so the first tap turns it off.
    expect(wave.isHeating.value).toBe(true);
    await w.find('[data-testid=free-heating] [data-testid=image-mode]').trigger('click');
    expect(wave.isHeating.value).toBe(false);
    expect(w.find('[data-testid=free-heating]').attributes('data-on')).toBe('false');
    await w.find('[data-testid=free-climax] [data-testid=image-mode]').trigger('click');
    // Climax starts off, so its tap turns it on and also marks 0x80 among the used functions.
    expect([wave.isClimax.value, wave.usedFunctions & 0x80]).toEqual([true, 0x80]);
  });
});
