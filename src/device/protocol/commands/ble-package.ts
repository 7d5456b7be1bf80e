/** Header byte of every old-form frame (the one-byte status request aside). */
export const OLD_FORM_HEADER = 0xa0;

/** True for the four header bytes of the new frame form, 0x55 to 0x58. */
export function isNewBleProtocolHeader(header: number): boolean {
  return header === 0x55 || header === 0x56 || header === 0x57 || header === 0x58;
}

/**
 * An intensity 0.0..1.0 as its frame byte: the integer part of value × 255. Values outside
 * 0..1 (and NaN) are held at the nearest end first, so a stray value can never wrap around
 * into a strong stimulus.
 */
export function intensityByte(value: number): number {
  const v = Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
  return Math.trunc(v * 255);
}

/** An old-form command: 0xA0, the command byte, the content; no length, no checksum. */
export abstract class BlePackage {
  constructor(readonly header: number = OLD_FORM_HEADER) {}

  abstract get cmd(): number;
  abstract get content(): number[];

  /** The frame as written, each value reduced to its low 8 bits. */
  get data(): number[] {
    return [this.header, this.cmd, ...this.content].map((v) => v & 0xff);
  }
}
