/**
 * Key table of the frame scrambler (`EnDesCommand`).
 *
 * This table MUST be the same one the devices' firmware uses: a frame scrambled with any other
 * table reaches the device as noise, and the device's replies cannot be read. It is a build
 * setting (`config.scramblerKeyTab`, overridable with `VITE_SCRAMBLER_KEY_TAB` as 48
 * comma-separated integers, row by row); the value below is the default used by the demo and
 * the tests, and the simulated peripheral reads the same setting so that both ends agree.
 *
 * Shape: 4 rows of 12 signed 8-bit entries (-128..127). Column 0 of every row is never used;
 * columns 1..11 serve block bytes 1..11. Only the low 8 bits of an entry matter.
 */

export type KeyTable = readonly (readonly number[])[];

export const KEY_TAB_ROWS = 4;
export const KEY_TAB_COLUMNS = 12;

/** The third row, kept on its own as well; the table takes it as its row 2. */
export const arrayOfByte: readonly number[] = Object.freeze([
  0, 0x3c, -0x4b, 0x17, -0x6e, 0x5a, -0x09, 0x21, -0x38, 0x66, 0x0d, -0x52,
]);

/** Default key table of this build. */
export const DEFAULT_KEY_TAB: KeyTable = Object.freeze([
  Object.freeze([0, 0x2d, -0x71, 0x46, 0x13, -0x2a, 0x7b, -0x5c, 0x08, -0x17, 0x5e, 0x31]),
  Object.freeze([0, -0x3f, 0x1a, -0x06, 0x6c, 0x27, -0x63, 0x4f, -0x1e, 0x72, -0x44, 0x0b]),
  arrayOfByte,
  Object.freeze([0, 0x55, -0x29, 0x0e, -0x7a, 0x39, 0x62, -0x11, 0x48, -0x35, 0x1f, -0x68]),
]);

/** True when `t` has the table's shape: 4 rows of 12 integers in -128..255. */
export function isKeyTable(t: unknown): t is KeyTable {
  return (
    Array.isArray(t) &&
    t.length === KEY_TAB_ROWS &&
    t.every(
      (row) =>
        Array.isArray(row) &&
        row.length === KEY_TAB_COLUMNS &&
        row.every((v) => Number.isInteger(v) && v >= -128 && v <= 255),
    )
  );
}

let lastText: string | null = null;
let lastTable: KeyTable = DEFAULT_KEY_TAB;

/**
 * The table a build setting stands for: empty text is this build's default; a malformed table
 * would make every scrambled frame unreadable, so it is reported and the default is used.
 */
export function keyTableOf(text: string): KeyTable {
  if (text === lastText) return lastTable;
  let table = DEFAULT_KEY_TAB;
  if (text !== '') {
    const parsed = parseKeyTable(text);
    if (parsed) table = parsed;
    else console.error('VITE_SCRAMBLER_KEY_TAB is not 48 integers in -128..255; the default table is used');
  }
  lastText = text;
  lastTable = table;
  return table;
}

/**
 * Reads a table from its text form (48 comma- or blank-separated integers, decimal or 0x hex,
 * row by row). Returns null for any other text, so a broken setting is noticed, not half-used.
 */
export function parseKeyTable(text: string): KeyTable | null {
  const parts = text
    .split(/[\s,;]+/)
    .map((s) => s.trim())
    .filter(Boolean);
  if (parts.length !== KEY_TAB_ROWS * KEY_TAB_COLUMNS) return null;
  const values = parts.map((s) => (/^-?0x[0-9a-f]+$/i.test(s) ? parseInt(s, 16) : /^-?\d+$/.test(s) ? Number(s) : NaN));
  const rows: number[][] = [];
  for (let r = 0; r < KEY_TAB_ROWS; r++) rows.push(values.slice(r * KEY_TAB_COLUMNS, (r + 1) * KEY_TAB_COLUMNS));
  return isKeyTable(rows) ? rows : null;
}
