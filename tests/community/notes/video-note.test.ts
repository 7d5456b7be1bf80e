/*
 * Pins the arithmetic behind a video note's page: where the picture sits, how far playback has
 * come, and how the text block opens. All functions are called with plain numbers, so no player or
 * page is needed.
 */
import { describe, expect, it } from 'vitest';
import { dragFraction, playedFraction, seekMs, videoPlacement } from '@/community/notes/video-note';
import { ExpandPosition, noteInfoLayout } from '@/community/notes/note-info-rules';

describe('video note placement', () => {
  it.each([
    // width 412, area 700: a ratio giving bands of 39 is enlarged and cut at the sides; 40 stays.
    [412 / (700 - 78), { top: 0, height: 700 }],
    [412 / (700 - 80), { top: 40, height: 620 }],
    [null, { top: 144, height: 412 }],
    [0.5, { top: -62, height: 824 }],
  ])('ratio %s', (ratio, want) => {
    // Height is width divided by ratio, centred in the area. No ratio means a square: (700 - 412)
    // / 2 = 144. Ratio 0.5 gives 824, so top is -62.
    const p = videoPlacement(412, 700, ratio);
    expect(p.top).toBeCloseTo(want.top, 6);
    expect(p.height).toBeCloseTo(want.height, 6);
    if (want.top === 0) expect(p.left).toBeCloseTo((412 - p.width) / 2, 6);
  });
});

describe('video note progress', () => {
  it.each([
    [5, 10, 0.5],
    [12, 10, 1],
    [-1, 10, 0],
    [3, 0, 0],
    [3, Number.NaN, 0],
    [3, Number.POSITIVE_INFINITY, 0],
  ])('played %s of %s reads %s', (pos, dur, want) => {
    expect(playedFraction(pos, dur)).toBe(want);
  });

  it('a drag is held to the bar and seeks whole milliseconds', () => {
    expect(dragFraction(500, 412)).toBe(1);
    expect(dragFraction(-3, 412)).toBe(0);
    // 10.0005 s is 10000.5 ms and is cut down, not rounded up. An unknown duration seeks to 0.
    expect(seekMs(1, 10.0005)).toBe(10000);
    expect(seekMs(0.5, Number.NaN)).toBe(0);
  });
});

describe('note text block', () => {
  const lines = (title: number, content: number, address: number) => ({ title, content, address });
  it.each([
    [lines(1, 1, 1), 'video', false, ExpandPosition.content],
    [lines(1, 1, 0), 'video', true, ExpandPosition.none],
    [lines(3, 4, 0), 'video', false, ExpandPosition.title],
    [lines(3, 4, 1), 'photos', true, ExpandPosition.none],
    [lines(0, 0, 0), 'video', true, ExpandPosition.none],
  ] as const)('%j in the %s style opens %s with the link at %s', (l, type, expanded, at) => {
    const layout = noteInfoLayout(l, type);
    // In these rows a block that starts expanded has no link.
    expect(layout.expanded).toBe(expanded);
    expect(layout.collapsedAt).toBe(at);
  });
});
