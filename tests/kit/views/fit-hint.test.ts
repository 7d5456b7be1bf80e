import { describe, expect, it } from 'vitest';
import { hintFontSize } from '@/kit/views/fit-hint';

describe('hintFontSize', () => {
  it.each([
    // base, hint width at base, field width, size
    [20, 300, 310, 20], // fits: the field's own size
    [20, 310, 310, 20], // exactly fits
    [20, 340, 306, 18], // shrinks to the width
    [13, 300, 249, 10.7], // rounded down, never over the width
    [20, 1000, 300, 12], // not below 60 % of the field's size
    [13, 1000, 200, 10], // nor below 10 px
    [8, 100, 50, 8], // a field already under the floor keeps its size
    [20, 300, 0, 20], // a field not laid out yet is left alone
  ])('base %d, hint %d px, field %d px -> %d px', (base, needed, available, size) => {
    expect(hintFontSize(base, needed, available)).toBe(size);
  });
});
