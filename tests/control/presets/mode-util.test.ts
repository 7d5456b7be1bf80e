/*
 * Checks how ModeUtil fills its three static curves from the app asset and from server lists, and
 * how a curve is picked by index. init is given a reader function, so most cases pass JSON text
 * directly, and one reads the real asset from disk. The two sources treat an empty list
 * differently: the asset's replaces the curve, the server's leaves it alone. Since the presets are
 * shared static state, tests that depend on earlier values set them first.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { ModeUtil } from '@/control/presets/mode-util';
import { LoggerUtil } from '@/kit/log/logger';

describe('ModeUtil.init', () => {
  it('loads the three curves of the app asset, each value 0..1', async () => {
    const asset = readFileSync('public/assets/json/init_mode.json', 'utf8');
    // init asks for the path as the app serves it, without the public folder that the file read
    // above needs.
    await ModeUtil.init(async (path) => (expect(path).toBe('assets/json/init_mode.json'), asset));
    for (const curve of Object.values(ModeUtil.presets)) {
      expect(curve.length).toBeGreaterThan(0);
      expect(curve.every((v) => v >= 0 && v <= 1)).toBe(true);
    }
  });

  it('stores an integer as a real', async () => {
    await ModeUtil.init(async () => '{"comfort": [1, 0], "convention": [0.5], "powerful": []}');
    // comfort, convention and powerful become first, second and third. An empty list in the asset
    // is valid and is stored as empty.
    expect(ModeUtil.presets).toEqual({ first: [1, 0], second: [0.5], third: [] });
  });

  // Some of these texts hold a good comfort list beside the bad part. It must not be taken over:
  // either the three lists are stored together or nothing changes.
  it.each([
    ['a missing asset', () => Promise.reject(new Error('asset not found'))],
    ['malformed JSON', async () => '{"comfort": [0.1'],
    ['a list that is not a list', async () => '{"comfort": 0.1, "convention": [], "powerful": []}'],
    ['a missing list', async () => '{"comfort": [0.1], "convention": []}'],
    ['a value that is not a number', async () => '{"comfort": [0.1], "convention": [true], "powerful": []}'],
    ['no JSON map', async () => '[1, 2]'],
  ])('with %s logs it, keeps the presets it had and does not fail start-up', async (_name, read) => {
    const log = vi.spyOn(LoggerUtil, 'e').mockImplementation(() => undefined);
    ModeUtil.presets = { first: [0.2], second: [], third: [] };
    // Even a rejected read must resolve, since a caller that awaits init during start-up would
    // otherwise fail with it. The error shows up in exactly one log line.
    await expect(ModeUtil.init(read)).resolves.toBeUndefined();
    expect(ModeUtil.presets).toEqual({ first: [0.2], second: [], third: [] });
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/^ModeUtil.init: built-in presets not loaded/);
    log.mockRestore();
  });
});

describe('ModeUtil presets from the asset and the server', () => {
  it('holds asset values to 0..1', async () => {
    await ModeUtil.init(async () => '{"comfort": [1.5, -0.2, 0.5], "convention": [], "powerful": []}');
    expect(ModeUtil.presets.first).toEqual([1, 0, 0.5]);
  });

  it('takes the server lists in order, held to 0..1; an empty one keeps the curve held', () => {
    ModeUtil.presets = { first: [0.1], second: [0.2], third: [0.3] };
    const before = ModeUtil.presets;
    // slow, normal and fast go to first, second and third. The empty slow list keeps [0.1], 2 is
    // held to 1 and -1 to 0.
    ModeUtil.applyServerPresets({ slow: [], normal: [2, 0.5], fast: [-1] });
    expect(ModeUtil.presets).toEqual({ first: [0.1], second: [1, 0.5], third: [0] });
    // Swapped whole: what a player took before is left as it was.
    expect(before).toEqual({ first: [0.1], second: [0.2], third: [0.3] });
    // toBe compares identity: the kept curve is the same array carried into the new presets
    // object, not an equal copy.
    expect(ModeUtil.presets.first).toBe(before.first);
  });

  it.each([
    [0, 'first'],
    [1, 'second'],
    [2, 'third'],
  ] as const)('index %i plays the %s list', (index, key) => {
    ModeUtil.presets = { first: [0.1], second: [0.2], third: [0.3] };
    // curveOf hands out the stored array itself, not a copy, so a caller must not change it.
    expect(ModeUtil.curveOf(index)).toBe(ModeUtil.presets[key]);
  });

  it('any other index has no curve', () => {
    // An empty array instead of undefined lets a player take the result as it is; with an empty
    // curve it sends nothing.
    expect(ModeUtil.curveOf(3)).toEqual([]);
    expect(ModeUtil.curveOf(-1)).toEqual([]);
  });
});
