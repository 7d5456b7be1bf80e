import { describe, expect, it } from 'vitest';
import { fittingFontSize } from '@/kit/views/fit-text';

describe('fittingFontSize', () => {
  it.each([
    // base, text width at base, space, floor, size
    [20, 300, 310, 10, 20], // fits: its own size
    [20, 310, 310, 10, 20], // exactly fits
    [20, 340, 306, 10, 18], // shrinks to the width
    [13, 300, 249, 10, 10.7], // rounded down, never over the width
    [20, 1000, 300, 10, 12], // not below 60 % of its own size
    [13, 1000, 200, 10, 10], // nor below the floor
    [10, 60.6, 58, 8, 9.5], // a label's floor is its own
    [8, 100, 50, 10, 8], // text already under the floor keeps its size
    [20, 300, 0, 10, 20], // a box not laid out yet is left alone
  ])('base %d, text %d px, space %d px, floor %d -> %d px', (base, needed, available, floor, size) => {
    expect(fittingFontSize(base, needed, available, floor)).toBe(size);
  });
});
