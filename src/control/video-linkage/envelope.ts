/**
 * The loudness envelope of a video's sound: one value 0..1 per half second, the peak of each
 * block of 22,050 consecutive 16-bit samples (both channels alike, so a block is 0.5 s of stereo
 * at 22,050 Hz), quiet blocks as 0, smoothed over three blocks each side. The samples are taken
 * piece by piece, so the envelope of a long video needs only its block values in memory.
 */

/** 16-bit samples per block. */
export const BLOCK_SAMPLES = 22050;
/** Milliseconds of video per envelope value. */
export const BLOCK_MS = 500;
/** A block quieter than this is silence. */
export const SILENCE = 0.01;

/** Gaussian weights of the smoothing for the offsets −3 to +3. */
export const SMOOTHING_WEIGHTS = [-3, -2, -1, 0, 1, 2, 3].map((j) => Math.exp(-0.5 * (j / 3) ** 2));

/** Each value replaced by the weighted mean of it and its three neighbours each side that exist. */
export function smooth(values: readonly number[]): number[] {
  const n = values.length;
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    let sum = 0;
    let weights = 0;
    for (let j = -3; j <= 3; j++) {
      const k = i + j;
      if (k < 0 || k >= n) continue;
      const w = SMOOTHING_WEIGHTS[j + 3];
      sum += w * values[k];
      weights += w;
    }
    out[i] = sum / weights;
  }
  return out;
}

/** The value of one block from its peak (−32768 counts as 32768). */
export function blockValue(peak: number): number {
  const v = peak / 32768;
  return v < SILENCE ? 0 : Math.min(1, Math.max(0, v));
}

export class EnvelopeBuilder {
  private readonly values: number[] = [];
  private peak = 0;
  private count = 0;
  /** The first byte of a sample cut between two pieces. */
  private carry = -1;

  /** Takes the next piece of the sound, of any length. */
  add(bytes: Uint8Array): void {
    let i = 0;
    const n = bytes.length;
    if (this.carry >= 0 && n > 0) {
      this.sample(this.carry | (bytes[0] << 8));
      this.carry = -1;
      i = 1;
    }
    let peak = this.peak;
    let count = this.count;
    for (; i + 1 < n; i += 2) {
      const s = bytes[i] | (bytes[i + 1] << 8);
      // Unsigned 0..65535: above 32767 it is negative, and its size is 65536 − s.
      const a = s > 32767 ? 65536 - s : s;
      if (a > peak) peak = a;
      if (++count === BLOCK_SAMPLES) {
        this.values.push(blockValue(peak));
        peak = 0;
        count = 0;
      }
    }
    this.peak = peak;
    this.count = count;
    if (i < n) this.carry = bytes[i];
  }

  private sample(s: number): void {
    const a = s > 32767 ? 65536 - s : s;
    if (a > this.peak) this.peak = a;
    if (++this.count === BLOCK_SAMPLES) {
      this.values.push(blockValue(this.peak));
      this.peak = 0;
      this.count = 0;
    }
  }

  /** Block values so far (a partial last block not yet among them). */
  get blocks(): readonly number[] {
    return this.values;
  }

  /**
   * The envelope. Every block that the sound's bytes reach counts: a partial last block, and
   * also a last block holding nothing but an odd byte (it has no whole sample, so its peak is 0).
   */
  finish(): number[] {
    const partial = this.count > 0 || this.carry >= 0;
    const values = partial ? [...this.values, blockValue(this.peak)] : [...this.values];
    return smooth(values);
  }
}

/** The envelope of a whole sound held in memory (tests and small clips). */
export function envelopeOf(pcm: Uint8Array): number[] {
  const b = new EnvelopeBuilder();
  b.add(pcm);
  return b.finish();
}

/** The base level a loudness value is lifted onto. */
export function baseLevel(v: number): number {
  return v > 0.04 ? 0.4 : v > 0.02 ? 0.3 : v > 0.01 ? 0.2 : 0;
}

/** The drive value for an envelope value: silence is 0, anything else is lifted onto its base. */
export function driveOf(v: number): number {
  if (!(v > 0)) return 0;
  const base = baseLevel(v);
  return base + v * (1 - base);
}

/** The envelope value at a play position; past the end, the last one. */
export function envelopeAt(envelope: readonly number[], positionMs: number): number {
  const n = envelope.length;
  if (n === 0) return 0;
  const i = Math.min(n - 1, Math.max(0, Math.floor(positionMs / BLOCK_MS)));
  return envelope[i];
}
