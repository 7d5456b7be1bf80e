/**
 * Reading numbers out of texts the way the server's loose JSON needs it, for JavaScript numbers.
 * Only whole texts read: "12.5" is not an integer and "12abc" is nothing at all.
 */

const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const REAL_TEXT = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * An integer text: optional surrounding white space, an optional sign, then decimal digits or
 * hexadecimal digits behind "0x". A value outside the range of exactly representable integers
 * does not read. Returns null when the text does not read.
 */
export function readIntText(text: string): number | null {
  const m = INT_TEXT.exec(text.trim());
  if (!m) return null;
  const magnitude = m[2] !== undefined ? Number('0x' + m[2]) : Number(m[3]);
  if (!Number.isSafeInteger(magnitude)) return null;
  const value = m[1] === '-' ? -magnitude : magnitude;
  return value === 0 ? 0 : value;
}

/**
 * A real-number text: optional surrounding white space, optional sign, digits with an optional
 * fraction and exponent (".5" and "5." read too). Texts such as "NaN", "Infinity" or hexadecimal
 * do not read, nor does a value too large to be a finite number. Returns null when it does not read.
 */
export function readRealText(text: string): number | null {
  const t = text.trim();
  if (!REAL_TEXT.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

/** The text form of a decoded JSON value, as shown in complaints and text fields. */
export function jsonValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
