import { config } from '@/core/config';
import { keyTableOf, type KeyTable } from '@/device/protocol/scrambler-key';

/** Header bytes whose frames travel scrambled, in both directions. */
export function isScrambledHeader(header: number): boolean {
  return header === 0x55 || header === 0x58;
}

/** Size of the scrambled block that follows the header on the wire. */
export const BLOCK_SIZE = 12;

/**
 * The scrambler of new-form frames with the headers 0x55 and 0x58. A block is 12 bytes: byte 0
 * is a fresh random value sent in clear that seeds the transform of bytes 1..11 (the frame
 * without its header, zero-padded). Each byte's key row is picked by the previous scrambled
 * byte, so both directions select the same rows.
 */
export class EnDesCommand {
  /** Source of the random seed byte; tests may replace it. */
  static random: () => number = () => Math.floor(Math.random() * 256);

  /** The key table in force (a build setting shared with the devices' firmware). */
  static get KeyTab(): KeyTable {
    return keyTableOf(config.scramblerKeyTab);
  }

  /** Row 2 of the key table. */
  static get arrayOfByte(): readonly number[] {
    return EnDesCommand.KeyTab[2];
  }

  /** Scrambles a frame's bytes after its header into one 12-byte block. */
  static sendBytes(payload: ArrayLike<number>): number[] {
    const block = new Array<number>(BLOCK_SIZE).fill(0);
    block[0] = EnDesCommand.random() & 0xff;
    // At most 11 payload bytes fit; the frames in use have at most 8.
    const n = Math.min(payload.length, BLOCK_SIZE - 1);
    for (let i = 0; i < n; i++) block[i + 1] = Number(payload[i]) & 0xff;
    return EnDesCommand.encrypt(block);
  }

  /** A 12-byte plain block (byte 0 the seed) to its scrambled form. */
  static encrypt(plain: ArrayLike<number>, keyTab: KeyTable = EnDesCommand.KeyTab): number[] {
    const c = new Array<number>(BLOCK_SIZE).fill(0);
    const s = Number(plain[0]) & 0xff;
    c[0] = s;
    for (let i = 1; i < BLOCK_SIZE; i++) {
      const k = keyTab[c[i - 1] & 3][i] & 0xff;
      const p = Number(plain[i] ?? 0) & 0xff;
      c[i] = ((p ^ s ^ k) + k) & 0xff;
    }
    return c;
  }

  /**
   * All 12 unscrambled bytes of a received block (byte 0 the seed), nothing trimmed. Needs at
   * least 12 bytes; bytes after the twelfth are not used. Null when too short.
   */
  static decryptBlock(scrambled: ArrayLike<number>, keyTab: KeyTable = EnDesCommand.KeyTab): number[] | null {
    if (scrambled.length < BLOCK_SIZE) return null;
    const c: number[] = [];
    for (let i = 0; i < BLOCK_SIZE; i++) c.push(Number(scrambled[i]) & 0xff);
    const s = c[0];
    const p = [s];
    for (let i = 1; i < BLOCK_SIZE; i++) {
      const k = keyTab[c[i - 1] & 3][i] & 0xff;
      p.push(((c[i] - k) ^ k ^ s) & 0xff);
    }
    return p;
  }

  /**
   * The plain payload of a received block: bytes 1..11 with the trailing zero bytes removed
   * (empty when all are zero, or when fewer than 12 bytes were given).
   */
  static decrypt(scrambled: ArrayLike<number>, keyTab: KeyTable = EnDesCommand.KeyTab): number[] {
    const block = EnDesCommand.decryptBlock(scrambled, keyTab);
    if (!block) return [];
    let end = BLOCK_SIZE;
    while (end > 1 && block[end - 1] === 0) end--;
    return block.slice(1, end);
  }
}

/**
 * A plain frame as it goes on the wire: for the headers 0x55 and 0x58 the header in clear and
 * one scrambled block (13 bytes); any other frame unchanged.
 */
export function scrambleFrame(frame: ArrayLike<number>): number[] {
  const bytes = Array.from(frame, (v) => Number(v) & 0xff);
  if (bytes.length === 0 || !isScrambledHeader(bytes[0])) return bytes;
  return [bytes[0], ...EnDesCommand.sendBytes(bytes.slice(1))];
}

/**
 * A received notification as a plain frame: for the headers 0x55 and 0x58 the header followed by
 * the unscrambled payload (trailing zero bytes dropped; just the header when the block is too
 * short); any other notification unchanged.
 */
export function unscrambleFrame(notification: ArrayLike<number>): number[] {
  const bytes = Array.from(notification, (v) => Number(v) & 0xff);
  if (bytes.length === 0 || !isScrambledHeader(bytes[0])) return bytes;
  return [bytes[0], ...EnDesCommand.decrypt(bytes.slice(1))];
}
