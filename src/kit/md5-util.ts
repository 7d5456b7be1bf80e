import { md5 } from 'js-md5';
import { clock } from '@/platform/clock';

// Offset between the UUID epoch (1582-10-15) and the Unix epoch, in milliseconds.
const GREGORIAN_OFFSET_MS = 12219292800000;

let lastMs = -1;
let ticks = 0;
let clockSeq = -1;
let node: number[] | null = null;

function randomBytes(n: number): number[] {
  const out = new Uint8Array(n);
  globalThis.crypto.getRandomValues(out);
  return [...out];
}

function hex(n: number, digits: number): string {
  return n.toString(16).padStart(digits, '0');
}

/** A time-based (version 1) UUID with a random node id (multicast bit set, as for no real MAC). */
function uuidV1(): string {
  if (!node) {
    node = randomBytes(6);
    node[0] |= 0x01;
    const seq = randomBytes(2);
    clockSeq = ((seq[0] << 8) | seq[1]) & 0x3fff;
  }
  const ms = clock().now();
  if (ms === lastMs) {
    ticks++;
    if (ticks >= 10000) {
      // More than 10,000 ids within one millisecond: move to another sequence.
      clockSeq = (clockSeq + 1) & 0x3fff;
      ticks = 0;
    }
  } else {
    if (ms < lastMs) clockSeq = (clockSeq + 1) & 0x3fff;
    ticks = 0;
    lastMs = ms;
  }
  // 100-ns intervals since the UUID epoch, split without losing precision.
  const totalMs = ms + GREGORIAN_OFFSET_MS;
  const msHigh = Math.floor(totalMs / 0x100000000);
  const msLow = totalMs - msHigh * 0x100000000;
  const lowProduct = msLow * 10000 + ticks;
  const timeLow = lowProduct % 0x100000000;
  const carry = Math.floor(lowProduct / 0x100000000);
  const high = msHigh * 10000 + carry; // upper 28 bits of the 60-bit time
  const timeMid = high & 0xffff;
  const timeHi = ((high >>> 16) & 0x0fff) | 0x1000;
  const seqHi = ((clockSeq >>> 8) & 0x3f) | 0x80;
  const seqLo = clockSeq & 0xff;
  return (
    hex(timeLow, 8) +
    '-' +
    hex(timeMid, 4) +
    '-' +
    hex(timeHi, 4) +
    '-' +
    hex(seqHi, 2) +
    hex(seqLo, 2) +
    '-' +
    node.map((b) => hex(b, 2)).join('')
  );
}

export const Md5Util = {
  /** MD5 of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. */
  generateMd5(text: string): string {
    return md5(text);
  },

  /** A new time-based (version 1) UUID, 36 characters. */
  createUUID(): string {
    return uuidV1();
  },
};
