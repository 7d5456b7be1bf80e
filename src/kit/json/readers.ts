/**
 * Readers for the server's loosely typed JSON, shared by every record in this folder.
 *
 * The server is not strict about kinds: numbers come as text, flags as 0/1, keys go missing.
 * The lenient readers (`intOf`, `doubleOf`, `boolOf`, `stringOf`) accept that and fall back to
 * 0, 0.0, false or "" — but a flag, list or object where a number is expected is a type error
 * that fails the record. The `required*` readers are plain typed reads: anything else fails.
 */

import type { Ref } from 'vue';
import { JsonConverters } from '@/kit/json/converters';
import { jsonValueText, readRealText } from '@/kit/json/number-text';

import { isJsonMap, JsonTypeError, type JsonMap } from './types';

export { isJsonMap, JsonTypeError, type JsonMap } from './types';

function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'Null';
  if (Array.isArray(v)) return 'List';
  if (typeof v === 'object') return 'Map';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  if (typeof v === 'boolean') return 'bool';
  return 'String';
}

function typeError(v: unknown, expected: string, key?: string): JsonTypeError {
  const where = key === undefined ? '' : ` (key "${key}")`;
  return new JsonTypeError(`type '${kindOf(v)}' is not a subtype of type '${expected}'${where}`);
}

/** The text form of any JSON value. */
export const textOf = jsonValueText;

/** Names the key in a converter's type error, so a failed answer says which field broke. */
function withKey<T>(read: () => T, key?: string): T {
  try {
    return read();
  } catch (e) {
    if (key !== undefined && e instanceof TypeError) throw new JsonTypeError(`${e.message} (key "${key}")`);
    throw e;
  }
}

/** Integer converter: a number truncated, a numeric text parsed, other text 0; flags, lists, maps fail. */
export function intOf(v: unknown, key?: string): number {
  return withKey(() => JsonConverters.int.fromJson(v), key);
}

/** Real converter: a number, a real text parsed, other text 0.0; flags, lists, maps fail. */
export function doubleOf(v: unknown, key?: string): number {
  return withKey(() => JsonConverters.double.fromJson(v), key);
}

/** Real reader that also refuses a text that is not a number (records that must not guess). */
export function strictDoubleOf(v: unknown, key?: string): number {
  if (typeof v === 'string' && readRealText(v) === null) {
    throw new JsonTypeError(`Invalid double: "${v}"${key === undefined ? '' : ` (key "${key}")`}`);
  }
  return doubleOf(v, key);
}

export function boolOf(v: unknown): boolean {
  return JsonConverters.bool.fromJson(v);
}

export function stringOf(v: unknown): string {
  return JsonConverters.string.fromJson(v);
}

/** An observable integer read like `intOf`. */
export function rxIntOf(v: unknown, key?: string): Ref<number> {
  return withKey(() => JsonConverters.rxInt.fromJson(v), key);
}

// ---- plain typed reads ----

export function requiredString(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw typeError(v, 'String', key);
  return v;
}

export function requiredInt(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(v, 'int', key);
  return v;
}

/** A number of any kind, truncated to an integer. */
export function requiredNum(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number') throw typeError(v, 'num', key);
  // A literal such as 1e400 decodes to Infinity: no number a record can hold.
  if (!Number.isFinite(v)) throw new JsonTypeError(`${v} is not a finite number (key "${key}")`);
  return Math.trunc(v);
}

export function requiredBool(map: JsonMap, key: string): boolean {
  const v = map[key];
  if (typeof v !== 'boolean') throw typeError(v, 'bool', key);
  return v;
}

export function requiredMap(map: JsonMap, key: string): JsonMap {
  const v = map[key];
  if (!isJsonMap(v)) throw typeError(v, 'Map<String, dynamic>', key);
  return v;
}

export function requiredList(map: JsonMap, key: string): unknown[] {
  const v = map[key];
  if (!Array.isArray(v)) throw typeError(v, 'List<dynamic>', key);
  return v;
}

/** A nested object that may be absent or null; anything else present fails. */
export function optionalMap(map: JsonMap, key: string): JsonMap | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (!isJsonMap(v)) throw typeError(v, 'Map<String, dynamic>?', key);
  return v;
}

/** A list that may be absent or null; anything else present fails. */
export function optionalList(map: JsonMap, key: string): unknown[] | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (!Array.isArray(v)) throw typeError(v, 'List<dynamic>?', key);
  return v;
}

/** A list of JSON objects each read by `read`; a non-object item fails. */
export function mapItems<T>(list: unknown[], read: (m: JsonMap) => T, key?: string): T[] {
  return list.map((item) => {
    if (!isJsonMap(item)) throw typeError(item, 'Map<String, dynamic>', key);
    return read(item);
  });
}

/** Value to JSON: a record's own writer when it has one, else the value unchanged. */
export function writeJson(v: unknown): unknown {
  if (v !== null && typeof v === 'object' && typeof (v as { toJson?: unknown }).toJson === 'function') {
    return (v as { toJson(): unknown }).toJson();
  }
  return v;
}
