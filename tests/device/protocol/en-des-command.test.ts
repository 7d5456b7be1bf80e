/*
 * Tests the scrambling of frames on two levels. EnDesCommand works on 12-byte blocks, whose first
 * byte is a seed that stays readable, while scrambleFrame and unscrambleFrame decide by the header
 * whether a frame is scrambled at all. Random blocks and tables show that the two directions undo
 * each other, and known answers pin the exact bytes. The key table in config and
 * EnDesCommand.random are shared state, so both are saved at the start and put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { config, setConfig } from '@/core/config';
import { EnDesCommand, scrambleFrame, unscrambleFrame } from '@/device/protocol/en-des-command';
import { DEFAULT_KEY_TAB, parseKeyTable, type KeyTable } from '@/device/protocol/scrambler-key';

const savedTable = config.scramblerKeyTab;
const savedRandom = EnDesCommand.random;
afterEach(() => {
  setConfig({ scramblerKeyTab: savedTable });
  EnDesCommand.random = savedRandom;
});

const byte = fc.integer({ min: 0, max: 255 });
/**
 * A key table has 4 rows of 12 signed bytes.
 */
const signedTable = fc.array(fc.array(fc.integer({ min: -128, max: 127 }), { minLength: 12, maxLength: 12 }), {
  minLength: 4,
  maxLength: 4,
});
/**
 * Mirrors what decrypt does to its result, so that expected values can be compared directly. Zeros
 * in the middle stay: [1, 0, 2, 0, 0] becomes [1, 0, 2], and a list of zeros becomes empty.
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
        expect(c[0]).toBe(block[0]);
        expect(c.every((v) => Number.isInteger(v) && v >= 0 && v <= 255)).toBe(true);
        // decrypt leaves out the seed and trailing zeros, whereas decryptBlock gives back all 12
        // bytes. Only the second can show that nothing at all was lost.
        expect(EnDesCommand.decrypt(c, table)).toEqual(trimZeros(block.slice(1)));
        expect(EnDesCommand.decryptBlock(c, table)).toEqual(block);
      }),
      { numRuns: 2000 },
    );
  });

  it('sendBytes scrambles any frame payload so that it unscrambles to itself', () => {
    fc.assert(
      fc.property(fc.array(byte, { minLength: 0, maxLength: 11 }), (payload) => {
        // Eleven bytes is the most that fits, since the seed takes the first of the twelve places.
        // Shorter payloads still fill a whole block.
        const block = EnDesCommand.sendBytes(payload);
        expect(block).toHaveLength(12);
        expect(EnDesCommand.decrypt(block)).toEqual(trimZeros(payload));
      }),
      { numRuns: 1000 },
    );
  });

  // Known answers worked out by hand from the transform's definition, so that a change that
  // still round-trips (a different row choice, a missing "+ k") but no longer matches the
  // devices is caught. The seeds make the row choice visit all four rows.
  const fixedTable: KeyTable = [
    [0, 0x2d, -0x71, 0x46, 0x13, -0x2a, 0x7b, -0x5c, 0x08, -0x17, 0x5e, 0x31],
    [0, -0x3f, 0x1a, -0x06, 0x6c, 0x27, -0x63, 0x4f, -0x1e, 0x72, -0x44, 0x0b],
    [0, 0x3c, -0x4b, 0x17, -0x6e, 0x5a, -0x09, 0x21, -0x38, 0x66, 0x0d, -0x52],
    [0, 0x55, -0x29, 0x0e, -0x7a, 0x39, 0x62, -0x11, 0x48, -0x35, 0x1f, -0x68],
  ];
  const hex = (s: string) => s.split(' ').map((b) => parseInt(b, 16));
  it.each([
    ['motor frame, seed A7', 'A7 02 05 00 FF 00 B2 00 0D 00 00 00', 'A7 45 D2 C7 64 47 D9 37 2A 27 D7 D7'],
    ['stop frame, seed 00', '00 05 01 01 01 5D 00 00 00 00 00 00', '00 55 35 F5 D9 A1 3A 42 90 D2 1A 5C'],
  ])('scrambles the %s to the known block and back', (_name, plain, scrambled) => {
    // The table is passed in explicitly, so these answers do not depend on the configured one.
    expect(EnDesCommand.encrypt(hex(plain), fixedTable)).toEqual(hex(scrambled));
    expect(EnDesCommand.decryptBlock(hex(scrambled), fixedTable)).toEqual(hex(plain));
  });

  it('reduces to XOR with the seed under an all-zero key table', () => {
    const zeros: KeyTable = Array.from({ length: 4 }, () => new Array(12).fill(0));
    const p = [0x5a, 1, 2, 3, 0xff, 0x80, 0, 0x11, 0x22, 0x33, 0x44, 0x55];
    expect(EnDesCommand.encrypt(p, zeros)).toEqual(p.map((v, i) => (i === 0 ? v : v ^ 0x5a)));
  });

  it('treats a key entry of -1 exactly like 255', () => {
    fc.assert(
      fc.property(fc.array(byte, { minLength: 12, maxLength: 12 }), signedTable, (block, table) => {
        // Puts -1 in columns 1, 4, 7 and 10 of each row, so the case occurs in every run. The next
        // line also converts any -1 the random table already held, which leaves the two tables
        // equal byte for byte.
        const withMinus = table.map((row) => row.map((v, i) => (i % 3 === 1 ? -1 : v)));
        const with255 = withMinus.map((row) => row.map((v) => (v === -1 ? 255 : v)));
        expect(EnDesCommand.encrypt(block, withMinus)).toEqual(EnDesCommand.encrypt(block, with255));
        const c = EnDesCommand.encrypt(block, with255);
        expect(EnDesCommand.decrypt(c, withMinus)).toEqual(EnDesCommand.decrypt(c, with255));
      }),
    );
  });

  it('drops trailing zeros, also a zero checksum after a zero content byte', () => {
    // Pins the random source so that the blocks below are the same on each run; afterEach restores
    // it.
    EnDesCommand.random = () => 0x33;
    // status reply whose status byte and checksum are both 0
    const payload = [0x01, 0x06, 0x02, 0x03, 0x50, 0x00, 0x00, 0x00];
    // Eight bytes go in and five come out. Code that reads an unscrambled payload therefore cannot
    // count on its full length, and must take missing bytes at the end as zeros.
    expect(EnDesCommand.decrypt(EnDesCommand.sendBytes(payload))).toEqual([0x01, 0x06, 0x02, 0x03, 0x50]);
    expect(EnDesCommand.decrypt(EnDesCommand.sendBytes([0, 0, 0]))).toEqual([]);
  });

  it('needs 12 bytes to unscramble and ignores bytes after the twelfth', () => {
    const c = EnDesCommand.sendBytes([0x06, 0x02, 0x01, 0x01, 0x61]);
    // Too short an input gives an empty list, not an error, which looks the same as an unscrambled
    // payload of nothing but zeros.
    expect(EnDesCommand.decrypt(c.slice(0, 11))).toEqual([]);
    expect(EnDesCommand.decrypt([...c, 0x99, 0x98])).toEqual([0x06, 0x02, 0x01, 0x01, 0x61]);
  });

  it('scrambles the same frame differently each time, both unscrambling alike', () => {
    const frame = [0x55, 0x05, 0x01, 0x01, 0x01, 0x5d];
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const wire = scrambleFrame(frame);
      // The header travels in front in plain form, followed by one 12-byte block that holds the
      // other five bytes of the frame.
      expect(wire).toHaveLength(13);
      expect(wire[0]).toBe(0x55);
      expect(unscrambleFrame(wire)).toEqual(frame);
      seen.add(wire.join(','));
    }
    // Two rounds may happen to give the same bytes, so the test asks only for more than one
    // variant among the twenty.
    expect(seen.size).toBeGreaterThan(1);
  });

  it('leaves the plain headers and the old form untouched', () => {
    // Headers 0x56 and 0x57 pass through as they are, unlike 0x55 and 0x58 in the neighbouring
    // tests.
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
    // The wire bytes were made with the earlier table, so they must no longer unscramble. The mask
    // keeps each new entry within 0 to 127, which the parser accepts: 125, for example, becomes 4.
    setConfig({ scramblerKeyTab: DEFAULT_KEY_TAB.map((row) => row.map((v) => (v + 7) & 0x7f).join(',')).join(',') });
    expect(unscrambleFrame(wire)).not.toEqual(frame);
    expect(unscrambleFrame(scrambleFrame(frame))).toEqual(frame);
  });

  it('reads a key table setting of 48 integers and refuses any other text', () => {
    const text = DEFAULT_KEY_TAB.flat().join(',');
    expect(parseKeyTable(text)).toEqual(DEFAULT_KEY_TAB.map((r) => [...r]));
    // Hexadecimal entries, spaces as separators and a trailing space are accepted too: one 0x10
    // and 47 times -1 make up the 48 numbers.
    expect(parseKeyTable('0x10 ' + '-1 '.repeat(47))?.[0][0]).toBe(16);
    expect(parseKeyTable(DEFAULT_KEY_TAB.flat().slice(1).join(','))).toBeNull();
    // The pattern replaces only the first entry, so the count stays at 48 and the refusal comes
    // from the value: 300 does not fit into a byte.
    expect(parseKeyTable(text.replace(/^[^,]+/, '300'))).toBeNull();
    expect(parseKeyTable(text.replace(/^[^,]+/, 'abc'))).toBeNull();
  });
});
