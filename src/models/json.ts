/**
 * Readers for the server's loosely typed JSON, shared by every record in this folder.
 *
 * The server is not strict about kinds: numbers come as text, flags as 0/1, keys go missing.
 * The lenient readers (`intOf`, `doubleOf`, `boolOf`, `stringOf`) accept that and fall back to
 * 0, 0.0, false or "" — but a flag, list or object where a number is expected is a type error
 * that fails the record. The `required*` readers are plain typed reads: anything else fails.
 */

export type JsonMap = Record<string, unknown>;

/** Thrown by every reader here; inside the HTTP client it becomes the request's error text. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

const INT_TEXT = /^\s*([+-]?)(?:(\d+)|0[xX]([0-9a-fA-F]+))\s*$/;
const REAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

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

/** Parses an integer text (sign, white space and a 0x prefix allowed); null when it does not read. */
export function parseIntText(text: string): number | null {
  const m = INT_TEXT.exec(text);
  if (!m) return null;
  const n = m[2] !== undefined ? Number(m[2]) : parseInt(m[3], 16);
  return m[1] === '-' ? -n : n;
}

/** Parses a decimal real text (sign, fraction, exponent, white space allowed); null otherwise. */
export function parseRealText(text: string): number | null {
  return REAL_TEXT.test(text) ? Number(text) : null;
}

/** The text form of any JSON value, as the server's other clients print it. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

// ---- field converters (nullable and non-null) ----

export function intOrNull(v: unknown, key?: string): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string') return parseIntText(v);
  throw typeError(v, 'int?', key);
}

export function doubleOrNull(v: unknown, key?: string): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return parseRealText(v);
  throw typeError(v, 'double?', key);
}

export function boolOrNull(v: unknown): boolean | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v > 0;
  return v === '1' || v === 'true';
}

export function stringOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : textOf(v);
}

/** Integer converter: a number truncated, a numeric text parsed, other text 0; flags, lists, maps fail. */
export function intOf(v: unknown, key?: string): number {
  return intOrNull(v, key) ?? 0;
}

/** Real converter: a number, a real text parsed, other text 0.0; flags, lists, maps fail. */
export function doubleOf(v: unknown, key?: string): number {
  return doubleOrNull(v, key) ?? 0;
}

/** Real reader that also refuses a text that is not a number (records that must not guess). */
export function strictDoubleOf(v: unknown, key?: string): number {
  if (typeof v === 'string' && parseRealText(v) === null) {
    throw new JsonTypeError(`Invalid double: "${v}"${key === undefined ? '' : ` (key "${key}")`}`);
  }
  return doubleOf(v, key);
}

export function boolOf(v: unknown): boolean {
  return boolOrNull(v) ?? false;
}

export function stringOf(v: unknown): string {
  return stringOrNull(v) ?? '';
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
