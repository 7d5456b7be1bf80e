/*
 * Turns loosely typed server values into numbers, flags, texts or Vue refs, and back again for
 * writing. The nullable converters do the actual reading and give null for a missing value; the
 * non-null ones wrap them and put a default in its place. The ref converters go one step further
 * and place the non-null result in a fresh ref. Writing passes values through unchanged, apart
 * from unwrapping refs. The converters keep no state between calls, so one shared instance of each
 * serves all records.
 */
import { ref, type Ref } from 'vue';
import { complaintText, jsonValueText, readIntText, readRealText } from './number-text';
import { JsonTypeError } from './types';

export { JsonTypeError } from './types';

/**
 * JSON field converters for the records read from the server. They never throw for null,
 * numbers or texts; a flag, list or object where a number is expected throws `JsonTypeError`,
 * which fails the whole record's parse.
 */
export interface JsonConverter<T, J = unknown> {
  fromJson(json: unknown): T;
  toJson(value: T): J;
}

/** The converters' complaint: what was expected and what came instead. */
function expected(kind: string, value: unknown): JsonTypeError {
  // Returns the error instead of throwing it, so callers write `throw expected(...)` and the
  // compiler sees that the path ends there. For [1] the message reads "Expected an integer, got a
  // list: [1]".
  return new JsonTypeError(
    'Expected ' + kind + ', got ' + (Array.isArray(value) ? 'a list' : typeof value) + ': ' + complaintText(value),
  );
}

export class IntNullableConverter implements JsonConverter<number | null> {
  fromJson(json: unknown): number | null {
    if (json === null || json === undefined) return null;
    if (typeof json === 'number') {
      // JSON.parse turns an oversized literal such as 1e400 into Infinity, which has no integer
      // part to keep.
      if (!Number.isFinite(json)) throw expected('an integer', json);
      // Cuts toward zero: 12.9 gives 12 and -3.7 gives -3. The `|| 0` turns the -0 that -0.4 would
      // leave into a plain 0.
      return Math.trunc(json) || 0;
    }
    // Texts are read more strictly than numbers: the number 12.5 gives 12, but the text "12.5"
    // gives null, as does an integer beyond the safe range.
    if (typeof json === 'string') return readIntText(json);
    throw expected('an integer', json);
  }
  toJson(value: number | null): number | null {
    return value;
  }
}

export class DoubleNullableConverter implements JsonConverter<number | null> {
  fromJson(json: unknown): number | null {
    if (json === null || json === undefined) return null;
    if (typeof json === 'number') {
      if (!Number.isFinite(json)) throw expected('a real number', json);
      return json;
    }
    // An oversized text such as "1e400" gives null here, while the same value arriving as a number
    // throws above.
    if (typeof json === 'string') return readRealText(json);
    throw expected('a real number', json);
  }
  toJson(value: number | null): number | null {
    return value;
  }
}

export class BoolNullableConverter implements JsonConverter<boolean | null> {
  fromJson(json: unknown): boolean | null {
    if (json === null || json === undefined) return null;
    if (typeof json === 'boolean') return json;
    if (typeof json === 'number') return json > 0;
    if (json === '1') return true;
    // The match is exact, so "TRUE", "2", a list or an object all read as false without an error.
    return json === 'true';
  }
  toJson(value: boolean | null): boolean | null {
    return value;
  }
}

export class StringNullableConverter implements JsonConverter<string | null> {
  fromJson(json: unknown): string | null {
    if (json === null || json === undefined) return null;
    // Numbers and flags become their text, lists and objects their JSON text; nesting deeper than
    // `MAX_JSON_DEPTH` throws `JsonTypeError`.
    return jsonValueText(json);
  }
  toJson(value: string | null): string | null {
    return value;
  }
}

/** A converter that puts `defaultValue` in place of what its nullable converter reads as null. */
export class JsonNonnullConverter<T> implements JsonConverter<T> {
  constructor(
    readonly defaultValue: T,
    readonly nullable: JsonConverter<T | null>,
  ) {}
  fromJson(json: unknown): T {
    // `??` replaces only null, so a real 0, false or "" is kept. An unreadable text such as
    // "12abc" also ends up as the default, whereas a thrown `JsonTypeError` passes through.
    return this.nullable.fromJson(json) ?? this.defaultValue;
  }
  toJson(value: T): unknown {
    return this.nullable.toJson(value);
  }
}

export class IntConverter extends JsonNonnullConverter<number> {
  constructor() {
    super(0, new IntNullableConverter());
  }
}

export class DoubleConverter extends JsonNonnullConverter<number> {
  constructor() {
    super(0, new DoubleNullableConverter());
  }
}

export class BoolConverter extends JsonNonnullConverter<boolean> {
  constructor() {
    super(false, new BoolNullableConverter());
  }
}

export class StringConverter extends JsonNonnullConverter<string> {
  constructor() {
    super('', new StringNullableConverter());
  }
}

/** Reads into an observable text, which views watch; writes its current content. */
export class RxStringConverter implements JsonConverter<Ref<string>> {
  fromJson(json: unknown): Ref<string> {
    return ref(new StringNullableConverter().fromJson(json) ?? '');
  }
  toJson(value: Ref<string>): string {
    return value.value;
  }
}

/** Reads into an observable integer, which views watch; writes its current content. */
export class RxIntConverter implements JsonConverter<Ref<number>> {
  fromJson(json: unknown): Ref<number> {
    // `intConverter` is declared further down, which works because it is only touched when a
    // record is read, after this module has finished loading.
    return ref(intConverter.fromJson(json));
  }
  toJson(value: Ref<number>): number {
    return value.value;
  }
}

export const intNullableConverter = new IntNullableConverter();
export const doubleNullableConverter = new DoubleNullableConverter();
export const boolNullableConverter = new BoolNullableConverter();
export const stringNullableConverter = new StringNullableConverter();
export const intConverter = new IntConverter();
export const doubleConverter = new DoubleConverter();
export const boolConverter = new BoolConverter();
export const stringConverter = new StringConverter();
export const rxIntConverter = new RxIntConverter();
export const rxStringConverter = new RxStringConverter();

/** The shared converter instances, by value kind. */
export const JsonConverters = {
  int: intConverter,
  double: doubleConverter,
  bool: boolConverter,
  string: stringConverter,
  intNullable: intNullableConverter,
  doubleNullable: doubleNullableConverter,
  boolNullable: boolNullableConverter,
  stringNullable: stringNullableConverter,
  rxInt: rxIntConverter,
  rxString: rxStringConverter,
} as const;
