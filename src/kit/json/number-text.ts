/**
 * Reading numbers out of texts the way the server's loose JSON needs it, for JavaScript numbers.
 * Only whole texts read: "12.5" is not an integer and "12abc" is nothing at all.
 */

import { JsonTypeError } from './types';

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

/**
 * Deeper than this, a value is no field of any record: reading its text fails with the readers'
 * own type error instead of running out of stack.
 */
export const MAX_JSON_DEPTH = 256;

/** Whether lists and objects nest deeper than `max` in `value`, found without recursion. */
export function nestedDeeperThan(value: unknown, max: number = MAX_JSON_DEPTH): boolean {
  if (value === null || typeof value !== 'object') return false;
  const seen = new WeakSet<object>();
  const stack: [object, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (depth > max) return true;
    if (seen.has(v)) continue;
    seen.add(v);
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child !== null && typeof child === 'object') stack.push([child as object, depth + 1]);
    }
  }
  return false;
}

/**
 * The text form of a decoded JSON value, as text fields read it. A value nested deeper than
 * `MAX_JSON_DEPTH` has none: it fails with `JsonTypeError`.
 */
export function jsonValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (nestedDeeperThan(value)) throw new JsonTypeError(`a value nested more than ${MAX_JSON_DEPTH} levels deep`);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The value's text for a complaint or an error message; never fails. */
export function complaintText(value: unknown): string {
  try {
    return jsonValueText(value);
  } catch {
    return '(nested too deeply to show)';
  }
}
