/*
 * These tests pin the slider column of free mode: which channel and function bit a slider drives,
 * and the arithmetic that turns a drag into a value. The first group pushes a value through a real
 * WaveManager and reads back where it landed. The others check LogoSliderState and the two layout
 * functions on plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { WaveManager } from '@/control/wave/wave-manager';
import { LogoSliderState, columnHeight, dragCells, sliderTravel } from '@/control/free/channels';

describe('channel sliders', () => {
  // Each slider of a type, left to right: its label, the channel it sets and the function it marks.
  it.each([
    [
      1,
      [
        ['Vibration 1', 1, 0x1],
        ['Telescopic', 0, 0x4],
        ['Vibration 2', 2, 0x2],
      ],
    ],
    [
      2,
      [
        ['Electric shock', 0, 0x8],
        ['Flap', 1, 0x10],
        ['Vibration', 2, 0x20],
      ],
    ],
    [
      3,
      [
        ['Electric shock', 1, 0x8],
        ['Vibration', 0, 0x20],
      ],
    ],
    [0, []],
  ] as const)('type %i', (type, want) => {
    // The manager is reset for each cell, so a target or mask bit left by the previous slider
    // can't pass for this one's. The marker 0.7 is then found at the channel that was set:
    // Telescopic gives channel 0 and mask 0x4.
    const got = dragCells(type).map((cell) => {
      WaveManager.reset();
      const wave = WaveManager.instance;
      wave.start(type);
      wave[cell.setter](0.7);
      const ch = wave.targets.findIndex((t) => t === 0.7);
      const row = [cell.title, ch, wave.usedFunctions];
      wave.end();
      return row;
    });
    expect(got).toEqual(want);
  });

  it('starts at 0, reaches 1 past the top and exactly 0 past the bottom', () => {
    const s = new LogoSliderState();
    expect(s.position).toBe(1);
    expect(s.drag(-100, 200)).toBeCloseTo(0.5);
    expect(s.drag(-500, 200)).toBe(1);
    expect(s.knobTop(200)).toBe(0);
    expect(s.drag(900, 200)).toBe(0);
    expect(Object.is(s.drag(900, 200), 0)).toBe(true);
    // At the bottom the knob's top is at 175.5, not at the full track of 200.
    expect(s.knobTop(200)).toBe(200 - 32.5 + 8);
  });

  // A track of zero, a negative one or NaN must give null, not a number, and must leave the
  // position at rest, so a column not yet laid out can't set a channel.
  it.each([0, -40, Number.NaN])('has no value to give before it has a travel (%f)', (track) => {
    const s = new LogoSliderState();
    expect(s.drag(-30, track)).toBeNull();
    expect(s.position).toBe(1);
    expect(s.knobTop(track)).toBe(0);
  });

  it('fits the column to the screen', () => {
    expect(columnHeight(839)).toBe(612);
    expect(sliderTravel(columnHeight(839))).toBe(367);
    expect(columnHeight(100)).toBe(0);
  });
});
