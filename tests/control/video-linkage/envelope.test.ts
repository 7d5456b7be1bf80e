/*
 * Checks how 16-bit sound becomes the envelope that drives the motors. Each block of BLOCK_SAMPLES
 * samples gives its peak, neighbouring blocks are smoothed together, and the result is looked up
 * by playing position and mapped to a drive strength. EnvelopeBuilder takes the bytes in pieces
 * and envelopeOf takes them whole; both must agree. A plain block reader written out in this file
 * gives the expected values for the length tests.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  BLOCK_SAMPLES,
  EnvelopeBuilder,
  SMOOTHING_WEIGHTS,
  blockValue,
  driveOf,
  envelopeAt,
  envelopeOf,
  smooth,
} from '@/control/video-linkage/envelope';

/** PCM bytes (16-bit little-endian) of the given samples. */
function pcm(samples: number[]): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  return out;
}

/** Blocks of samples, each with one sample of the given value among zeros. */
const blocks = (...peaks: number[]) =>
  peaks.flatMap((p) => {
    const b = new Array<number>(BLOCK_SAMPLES).fill(0);
    b[BLOCK_SAMPLES >> 1] = p;
    return b;
  });

/** Block values before smoothing. */
function rawBlocks(bytes: Uint8Array): number[] {
  const b = new EnvelopeBuilder();
  // finish is not called, so a block that is still incomplete is not in the list.
  b.add(bytes);
  return [...b.blocks];
}

describe('block values', () => {
  it.each([
    [0, 0],
    [300, 0], // 300 / 32768 is below the silence threshold
    [327, 0],
    [328, 328 / 32768],
    [16384, 0.5],
    [32767, 32767 / 32768],
  ])('a peak of %i gives %f', (peak, value) => {
    // The threshold lies at 0.01: 327 / 32768 = 0.00998 becomes 0, while 328 / 32768 = 0.01001 is
    // kept.
    expect(blockValue(peak)).toBeCloseTo(value, 10);
  });

  it('takes the largest size of either sign; -32768 counts as full scale', () => {
    expect(rawBlocks(pcm(blocks(-32768, 1000, -1000)))).toEqual([1, 1000 / 32768, 1000 / 32768]);
  });

  it('counts a partial last block and ignores an odd last byte', () => {
    const bytes = pcm([...blocks(0), 16384, 0, 0]);
    const odd = new Uint8Array(bytes.length + 1);
    odd.set(bytes);
    odd[bytes.length] = 0x7f;
    expect(envelopeOf(odd)).toHaveLength(2);
    expect(envelopeOf(pcm([]))).toEqual([]);
    const b = new EnvelopeBuilder();
    b.add(odd);
    // Before finish only the full first block is listed. finish then closes the partial one, whose
    // peak 16384 gives 0.5, and smooths both.
    expect(b.blocks).toEqual([0]);
    expect(smooth([0, 0.5])).toEqual(b.finish());
  });

  it('a silent track gives zeros', () => {
    expect(envelopeOf(pcm(blocks(0, 0, 12, -300)))).toEqual([0, 0, 0, 0]);
  });

  it('comes out the same however the sound is cut into pieces', () => {
    const samples = blocks(100, 20000, -32768, 5000, 400).concat([7000, -12]);
    const whole = envelopeOf(pcm(samples));
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: samples.length * 2 }), { maxLength: 12 }), (cuts) => {
        const bytes = pcm(samples);
        // Sorted cuts become the bounds of the pieces. A cut at an odd offset splits a sample
        // between two pieces, and equal cuts give an empty piece; neither may change the result.
        const at = [0, ...[...cuts].sort((a, b) => a - b), bytes.length];
        const b = new EnvelopeBuilder();
        for (let i = 1; i < at.length; i++) b.add(bytes.subarray(at[i - 1], at[i]));
        expect(b.finish()).toEqual(whole);
      }),
      { numRuns: 200 },
    );
  });
});

/** The whole file's block values as the rule reads them: a block start every 44,100 bytes while inside the file. */
function wholeFileBlocks(bytes: Uint8Array): number[] {
  const out: number[] = [];
  for (let o = 0; o < bytes.length; o += BLOCK_SAMPLES * 2) {
    let peak = 0;
    // The condition asks for both bytes of a sample, so an odd last byte is never read, though it
    // can still open a block of its own with a peak of 0.
    for (let i = 0; i < BLOCK_SAMPLES && o + 2 * i + 1 < bytes.length; i++) {
      // Joins low and high byte, then shifts up and back to carry the sign: 0x8000 becomes -32768.
      const s = ((bytes[o + 2 * i] | (bytes[o + 2 * i + 1] << 8)) << 16) >> 16;
      peak = Math.max(peak, Math.abs(s));
    }
    out.push(blockValue(peak));
  }
  return out;
}

describe('envelope length', () => {
  const B = BLOCK_SAMPLES * 2;
  it.each([0, 1, 2, 3, B - 1, B, B + 1, B + 2, B + 3, 2 * B - 1, 2 * B, 2 * B + 1, 3 * B + 5])(
    'a file of %i bytes has one value per block the bytes reach',
    (length) => {
      // Loud bytes everywhere, so a block that holds only an odd byte shows as the 0 it must be.
      const bytes = new Uint8Array(length).map((_, i) => (i % 7 === 3 ? 0x80 : 0x35));
      const e = envelopeOf(bytes);
      expect(e).toHaveLength(Math.ceil(length / B));
      expect(e).toEqual(smooth(wholeFileBlocks(bytes)));
      if (length % B === 1) expect(wholeFileBlocks(bytes).at(-1)).toBe(0);
    },
  );
});

describe('smoothing', () => {
  it('uses the Gaussian weights of offsets -3..3', () => {
    // The weights are exp(-d² / 18) for an offset of d blocks, so the outermost are exp(-0.5) =
    // 0.60653.
    expect(SMOOTHING_WEIGHTS.map((w) => Number(w.toFixed(5)))).toEqual([
      0.60653, 0.80074, 0.94596, 1, 0.94596, 0.80074, 0.60653,
    ]);
  });

  it('counts only the weights inside the list near its ends', () => {
    const s = smooth([0, 0, 0, 1, 0, 0, 0]);
    // In the middle all seven weights count and add up to 5.70646. At index 0 only offsets 0 to 3
    // lie inside the list, so the divisor falls to 3.35323; dividing by the full sum would pull
    // the ends down.
    expect(s[3]).toBeCloseTo(1 / 5.70646, 4);
    expect(s[3]).toBeCloseTo(0.175, 3);
    expect(s[0]).toBeCloseTo(0.60653 / (1 + 0.94596 + 0.80074 + 0.60653), 4);
    expect(s[0]).toBeCloseTo(0.181, 3);
    expect(s[6]).toBeCloseTo(s[0], 10);
    expect(smooth([0.4])).toEqual([0.4]);
    expect(smooth([])).toEqual([]);
  });
});

describe('drive mapping', () => {
  it.each([
    [0, 0],
    [0.005, 0.005],
    [0.01, 0.01],
    [0.015, 0.2 + 0.015 * 0.8],
    [0.03, 0.3 + 0.03 * 0.7],
    [0.04, 0.3 + 0.04 * 0.7],
    [0.5, 0.7],
    [1, 1],
  ])('an envelope value of %f drives %f', (v, c) => {
    // Values up to 0.01 pass unchanged. Above that the drive jumps to a raised line: 0.2 + 0.8v at
    // 0.015, 0.3 + 0.7v from 0.03, and 0.4 + 0.6v at 0.5, which gives 0.7. Each line reaches 1 at
    // full scale.
    expect(driveOf(v)).toBeCloseTo(c, 10);
  });

  it.each([
    [0, 0],
    [499, 0],
    [500, 1],
    [1499, 2],
    [1500, 3],
    [99_999, 3],
    [-5, 0],
  ])('position %i ms reads index %i', (ms, index) => {
    // One value covers 500 ms, so 1499 ms falls in index 2. Positions before the start take the
    // first value, and those past the end the last.
    expect(envelopeAt([0.1, 0.2, 0.3, 0.4], ms)).toBe([0.1, 0.2, 0.3, 0.4][index]);
  });
});
