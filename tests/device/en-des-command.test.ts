/*
 * Checks the scrambling of device frames at two levels. `EnDesCommand` works on 12-byte blocks
 * whose first byte is a seed sent in the clear, with a key table of 4 rows by 12; `scrambleFrame`
 * and `unscrambleFrame` wrap that for whole frames and leave some headers alone. Random blocks and
 * tables test that unscrambling inverts scrambling, and fixed frames pin down the edge cases. The
 * key table setting and the random source are shared state, so they are restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { config, setConfig } from '@/app/config';
import { EnDesCommand, scrambleFrame, unscrambleFrame } from '@/device/en-des-command';
import { DEFAULT_KEY_TAB, parseKeyTable, type KeyTable } from '@/device/scrambler-key';

const savedTable = config.scramblerKeyTab;
const savedRandom = EnDesCommand.random;
afterEach(() => {
  setConfig({ scramblerKeyTab: savedTable });
  EnDesCommand.random = savedRandom;
});

const byte = fc.integer({ min: 0, max: 255 });
const signedTable = fc.array(fc.array(fc.integer({ min: -128, max: 127 }), { minLength: 12, maxLength: 12 }), {
  minLength: 4,
  maxLength: 4,
});
/**
 * Models the one loss in `decrypt`, which cuts zeros off the end but keeps inner ones: [1, 0, 2,
 * 0, 0] becomes [1, 0, 2], and a list of zeros becomes empty.
 */
const trimZeros = (xs: number[]) => {
  let end = xs.length;
  while (end > 0 && xs[end - 1] === 0) end--;
  return xs.slice(0, end);
};

describe('EnDesCommand', () => {
  it('decrypt inverts encrypt for any block and any key table', () => {
    fc.assert(
      fc.property(fc.array(byte, { minLength: 12, maxLength: 12 }), signedTable, (block, table) => {
        const c = EnDesCommand.encrypt(block, table);
        // The seed must arrive unchanged, because the receiver gets it from nowhere else and needs
        // it to undo the other eleven bytes.
        expect(c[0]).toBe(block[0]);
        expect(c.every((v) => Number.isInteger(v) && v >= 0 && v <= 255)).toBe(true);
        expect(EnDesCommand.decrypt(c, table)).toEqual(trimZeros(block.slice(1)));
        // `decryptBlock` returns all 12 bytes with seed and trailing zeros, so here the round trip
        // is exact and needs no trimming.
        expect(EnDesCommand.decryptBlock(c, table)).toEqual(block);
      }),
      { numRuns: 2000 },
    );
  });

  it('sendBytes scrambles any frame payload so that it unscrambles to itself', () => {
    fc.assert(
      fc.property(fc.array(byte, { minLength: 0, maxLength: 11 }), (payload) => {
        // At most 11 payload bytes fit beside the seed. Shorter payloads still give a full block,
        // and an empty one is allowed.
        const block = EnDesCommand.sendBytes(payload);
        expect(block).toHaveLength(12);
        expect(EnDesCommand.decrypt(block)).toEqual(trimZeros(payload));
      }),
      { numRuns: 1000 },
    );
  });

  it('reduces to XOR with the seed under an all-zero key table', () => {
    const zeros: KeyTable = Array.from({ length: 4 }, () => new Array(12).fill(0));
    const p = [0x5a, 1, 2, 3, 0xff, 0x80, 0, 0x11, 0x22, 0x33, 0x44, 0x55];
    expect(EnDesCommand.encrypt(p, zeros)).toEqual(p.map((v, i) => (i === 0 ? v : v ^ 0x5a)));
  });

  it('treats a key entry of -1 exactly like 255', () => {
    fc.assert(
      fc.property(fc.array(byte, { minLength: 12, maxLength: 12 }), signedTable, (block, table) => {
        // Forces columns 1, 4, 7 and 10 of each row to −1, so every run really contains the entry
        // in question. Key entries count as bytes, and −1 and 255 share the same low eight bits.
        const withMinus = table.map((row) => row.map((v, i) => (i % 3 === 1 ? -1 : v)));
        const with255 = withMinus.map((row) => row.map((v) => (v === -1 ? 255 : v)));
        expect(EnDesCommand.encrypt(block, withMinus)).toEqual(EnDesCommand.encrypt(block, with255));
        const c = EnDesCommand.encrypt(block, with255);
        expect(EnDesCommand.decrypt(c, withMinus)).toEqual(EnDesCommand.decrypt(c, with255));
      }),
    );
  });

  it('drops trailing zeros, also a zero checksum after a zero content byte', () => {
    EnDesCommand.random = () => 0x33;
    // status reply whose status byte and checksum are both 0
    const payload = [0x01, 0x06, 0x02, 0x03, 0x50, 0x00, 0x00, 0x00];
    // Eight bytes go in and five come out. A caller cannot tell dropped zeros from missing bytes
    // by the length alone.
    expect(EnDesCommand.decrypt(EnDesCommand.sendBytes(payload))).toEqual([0x01, 0x06, 0x02, 0x03, 0x50]);
    expect(EnDesCommand.decrypt(EnDesCommand.sendBytes([0, 0, 0]))).toEqual([]);
  });

  it('needs 12 bytes to unscramble and ignores bytes after the twelfth', () => {
    const c = EnDesCommand.sendBytes([0x06, 0x02, 0x01, 0x01, 0x61]);
    // A block that is too short gives an empty list, not a partial result.
    expect(EnDesCommand.decrypt(c.slice(0, 11))).toEqual([]);
    expect(EnDesCommand.decrypt([...c, 0x99, 0x98])).toEqual([0x06, 0x02, 0x01, 0x01, 0x61]);
  });

  it('scrambles the same frame differently each time, both unscrambling alike', () => {
    const frame = [0x55, 0x05, 0x01, 0x01, 0x01, 0x5d];
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const wire = scrambleFrame(frame);
      // One header byte in the clear plus the 12-byte block, however short the frame is.
      expect(wire).toHaveLength(13);
      expect(wire[0]).toBe(0x55);
      expect(unscrambleFrame(wire)).toEqual(frame);
      seen.add(wire.join(','));
    }
    // Seeds may repeat by chance, so the test asks only for more than one distinct result in 20.
    expect(seen.size).toBeGreaterThan(1);
  });

  it('leaves the plain headers and the old form untouched', () => {
    for (const frame of [
      [0x56, 0x05, 0x01, 0x01, 0x01, 0x5e],
      [0x57, 0x04, 0x01, 0x01, 0x02, 0x5f],
      [0xa0, 0x06],
      [0x01],
    ]) {
      expect(scrambleFrame(frame)).toEqual(frame);
      expect(unscrambleFrame(frame)).toEqual(frame);
    }
  });

  it('reads the key table from the build setting, so both ends change together', () => {
    const frame = [0x58, 0x06, 0x02, 0x01, 0x01, 0x62];
    const wire = scrambleFrame(frame);
    // Adds 7 to each entry and keeps the low seven bits, so every entry changes but stays within 0
    // to 127: 5 becomes 12 and 125 becomes 4.
    setConfig({ scramblerKeyTab: DEFAULT_KEY_TAB.map((row) => row.map((v) => (v + 7) & 0x7f)) });
    // `wire` was made with the old table, so reading it with the new one must fail. This shows
    // that the setting is looked up on each call.
    expect(unscrambleFrame(wire)).not.toEqual(frame);
    expect(unscrambleFrame(scrambleFrame(frame))).toEqual(frame);
  });

  it('reads a key table setting of 48 integers and refuses any other text', () => {
    const text = DEFAULT_KEY_TAB.flat().join(',');
    expect(parseKeyTable(text)).toEqual(DEFAULT_KEY_TAB.map((r) => [...r]));
    // Hexadecimal numbers, negative numbers and spaces as separators are accepted too: one entry
    // and 47 more make 48.
    expect(parseKeyTable('0x10 ' + '-1 '.repeat(47))?.[0][0]).toBe(16);
    expect(parseKeyTable(DEFAULT_KEY_TAB.flat().slice(1).join(','))).toBeNull();
    // Only the first entry is replaced, so the count is still 48 and the refusal comes from the
    // value, which is out of range here and no number below.
    expect(parseKeyTable(text.replace(/^[^,]+/, '300'))).toBeNull();
    expect(parseKeyTable(text.replace(/^[^,]+/, 'abc'))).toBeNull();
  });
});
