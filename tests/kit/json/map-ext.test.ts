/*
 * Checks the two ways JSON values are read: the MapExt readers, which take a key from an object,
 * and the converters, which take a single value. The readers never throw; they give a default and
 * complain through the debug sink, which is captured here before each case. The converters turn
 * unreadable text into a default or null, and some of them throw JsonTypeError for a value of the
 * wrong kind. Tables of rows fix the exact results, and random input checks that nothing throws
 * where it must not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isRef } from 'vue';
import fc from 'fast-check';
import {
  MapExt,
  JsonTypeError,
  intConverter,
  doubleConverter,
  boolConverter,
  stringConverter,
  intNullableConverter,
  doubleNullableConverter,
  rxIntConverter,
  rxStringConverter,
} from '@/kit/json/map-ext';
import { setDebugSink } from '@/kit/debug-print';

let complaints: string[] = [];
beforeEach(() => {
  complaints = [];
  setDebugSink((l) => complaints.push(l));
});
// The sink is shared, so it is taken out again, or later output would still land in this list.
afterEach(() => setDebugSink(null));

/**
 * Marks a row whose key is missing altogether, which a stored null or undefined could not express.
 */
const ABSENT = Symbol('absent');
function obj(v: unknown): Record<string, unknown> {
  return v === ABSENT ? {} : { k: v };
}

// [reader, stored value, result, complains]
type Row = [string, unknown, unknown, boolean];
/**
 * Reals are cut towards zero, so 12.9 gives 12 and -12.9 gives -12; -0.5 must give plain 0, since
 * toEqual tells it from negative zero. An empty text counts as no value and passes quietly, while
 * one of blanks only is a complaint. Fractions, exponents and numbers too large are refused in
 * texts and not rounded.
 */
const readerRows: Row[] = [
  ['asInt', ABSENT, 0, false],
  ['asInt', null, 0, false],
  ['asInt', 7, 7, false],
  ['asInt', 12.9, 12, false],
  ['asInt', -12.9, -12, false],
  ['asInt', -0.5, 0, false],
  ['asInt', '12', 12, false],
  ['asInt', '  12 ', 12, false],
  ['asInt', '+5', 5, false],
  ['asInt', '-5', -5, false],
  ['asInt', '0x1F', 31, false],
  ['asInt', '-0x10', -16, false],
  ['asInt', '', 0, false],
  ['asInt', '12.5', 0, true],
  ['asInt', '12abc', 0, true],
  ['asInt', '1e3', 0, true],
  ['asInt', '   ', 0, true],
  ['asInt', '99999999999999999999', 0, true],
  ['asInt', true, 0, true],
  ['asInt', [1], 0, true],
  ['asInt', { a: 1 }, 0, true],
  ['asString', ABSENT, '', false],
  ['asString', null, '', false],
  ['asString', 'abc', 'abc', false],
  ['asString', 5, '5', false],
  ['asString', 2.5, '2.5', false],
  ['asString', true, 'true', false],
  ['asString', false, 'false', false],
  ['asBool', ABSENT, false, false],
  ['asBool', null, false, false],
  ['asBool', true, true, false],
  ['asBool', false, false, false],
  ['asBool', 'true', true, false],
  ['asBool', 'false', false, false],
  ['asBool', 'TRUE', false, true],
  ['asBool', 1, false, true],
  ['asBool', 0, false, true],
  ['asBool', '1', false, true],
  ['asBool', [], false, true],
];

describe('MapExt readers', () => {
  it.each(readerRows)('%s of %o gives %o (complaint: %s)', (reader, stored, result, complains) => {
    // The reader is called detached from MapExt, so it must not rely on this.
    const read = (MapExt as unknown as Record<string, (m: unknown, k: string) => unknown>)[reader];
    expect(read(obj(stored), 'k')).toEqual(result);
    expect(complaints.length > 0).toBe(complains);
  });

  it('word the complaints with the key and the value', () => {
    MapExt.asInt({ age: 'ten' }, 'age');
    MapExt.asBool({ on: 1 }, 'on');
    MapExt.asList({ l: 'x' }, 'l', 'real');
    // The list complaint also prints the whole object as JSON, unlike the other two.
    expect(complaints).toEqual([
      'json 解析异常,异常值,期望int值:"age":ten',
      'json 解析异常,异常值:"on":1',
      'json 解析异常,异常值11:"l":x,{"l":"x"}',
    ]);
  });

  // One bad element empties the whole list: [1, 'abc'] gives [] and not [1]. Integer lists are
  // stricter than asInt, as 2.5 is refused and not cut to 2. Real lists accept the exponent text
  // 1e3, which asInt refuses.
  const listRows: [string, unknown, string, unknown[], boolean][] = [
    ['reals from integers, texts and reals', [1, '0.5', 2.25], 'real', [1, 0.5, 2.25], false],
    ['reals from an exponent text', ['1e3', ' -2 '], 'real', [1000, -2], false],
    ['reals with an element that is no number', [1, 'abc'], 'real', [], true],
    ['reals with a flag element', [1, true], 'real', [], true],
    ['reals with a null element', [null], 'real', [], true],
    ['reals from a text', '1,2', 'real', [], true],
    ['reals from an object', { a: 1 }, 'real', [], true],
    ['texts from texts', ['a', 'b'], 'string', ['a', 'b'], false],
    ['texts from mixed elements', ['a', 1], 'string', [], true],
    ['integers from integers', [1, 2], 'int', [1, 2], false],
    ['integers from a real', [1, 2.5], 'int', [], true],
    ['objects', [{ a: 1 }], 'map', [{ a: 1 }], false],
    ['anything from a list', [1, 'a', null], 'any', [1, 'a', null], false],
    ['an empty list', [], 'real', [], false],
  ];
  it.each(listRows)('asList: %s', (_name, stored, kind, result, complains) => {
    // The cast only satisfies the type checker; the kind really changes from row to row.
    expect(MapExt.asList({ k: stored }, 'k', kind as 'real')).toEqual(result);
    expect(complaints.length > 0).toBe(complains);
  });

  it('asList of a missing or null key gives [] without complaint, and a new list otherwise', () => {
    expect(MapExt.asList({}, 'k', 'real')).toEqual([]);
    expect(MapExt.asList({ k: null }, 'k')).toEqual([]);
    expect(complaints).toEqual([]);
    const stored = ['a'];
    const got = MapExt.asList({ k: stored }, 'k', 'string');
    // Changing the result must not reach the stored list.
    got.push('b');
    expect(stored).toEqual(['a']);
  });

  it('never throw, whatever the JSON', () => {
    const readers = [MapExt.asInt, MapExt.asString, MapExt.asBool, MapExt.asList];
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), (json, key) => {
        for (const read of readers) {
          // The same random JSON is used first as the value under the key and then as the object
          // itself, so the readers also meet arrays, texts, numbers and null where they expect an
          // object.
          read({ [key]: json }, key);
          read(json, key);
        }
      }),
    );
    // Non-JSON oddities a caller might still hand over.
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on an object that contains itself, so a complaint that prints the
    // object must cope with that.
    cyclic.self = cyclic;
    for (const read of readers) {
      expect(() => read(cyclic, 'self')).not.toThrow();
      expect(() => read(undefined, 'k')).not.toThrow();
      expect(() => read({ k: NaN }, 'k')).not.toThrow();
    }
    // Neither value has a whole-number part to keep, so both give the default.
    expect(MapExt.asInt({ k: NaN }, 'k')).toBe(0);
    expect(MapExt.asInt({ k: Infinity }, 'k')).toBe(0);
  });

  it('read only own keys of the object', () => {
    // Every object inherits toString, so a plain property read would find a function here instead
    // of a missing key.
    expect(MapExt.asString({}, 'toString')).toBe('');
    expect(MapExt.asString({}, '__proto__')).toBe('');
  });
});

type ConvRow = [string, { fromJson(v: unknown): unknown }, unknown, unknown];
/**
 * A unique symbol cannot be confused with any value a converter returns.
 */
const TYPE_ERROR = Symbol('type error');
/**
 * Bad text gives 0, or null from the nullable converters. The text 7.5 is no integer and gives 0,
 * but the number 3.99 is cut to 3. Hexadecimal text works for integers only, and 1e400 overflows
 * to infinity, which gives 0. For booleans a number counts as true when above zero, so 0.5 is true
 * and -1 false, and the text '1' is true here although asBool refuses it.
 */
const converterRows: ConvRow[] = [
  ['IntConverter', intConverter, 'abc', 0],
  ['IntConverter', intConverter, '7', 7],
  ['IntConverter', intConverter, ' 7 ', 7],
  ['IntConverter', intConverter, '0x10', 16],
  ['IntConverter', intConverter, '7.5', 0],
  ['IntConverter', intConverter, '', 0],
  ['IntConverter', intConverter, 3.99, 3],
  ['IntConverter', intConverter, -3.99, -3],
  ['IntConverter', intConverter, null, 0],
  ['IntConverter', intConverter, undefined, 0],
  ['IntConverter', intConverter, true, TYPE_ERROR],
  ['IntConverter', intConverter, [1], TYPE_ERROR],
  ['IntConverter', intConverter, { a: 1 }, TYPE_ERROR],
  ['IntNullableConverter', intNullableConverter, 'abc', null],
  ['IntNullableConverter', intNullableConverter, null, null],
  ['DoubleConverter', doubleConverter, 'abc', 0],
  ['DoubleConverter', doubleConverter, '1e3', 1000],
  ['DoubleConverter', doubleConverter, ' -0.5 ', -0.5],
  ['DoubleConverter', doubleConverter, '.5', 0.5],
  ['DoubleConverter', doubleConverter, 'NaN', 0],
  ['DoubleConverter', doubleConverter, 'Infinity', 0],
  ['DoubleConverter', doubleConverter, '1e400', 0],
  ['DoubleConverter', doubleConverter, '0x10', 0],
  ['DoubleConverter', doubleConverter, 5, 5],
  ['DoubleConverter', doubleConverter, null, 0],
  ['DoubleConverter', doubleConverter, false, TYPE_ERROR],
  ['DoubleConverter', doubleConverter, [0.5], TYPE_ERROR],
  ['DoubleConverter', doubleConverter, {}, TYPE_ERROR],
  ['DoubleNullableConverter', doubleNullableConverter, 'x', null],
  ['BoolConverter', boolConverter, 0, false],
  ['BoolConverter', boolConverter, 2, true],
  ['BoolConverter', boolConverter, 0.5, true],
  ['BoolConverter', boolConverter, -1, false],
  ['BoolConverter', boolConverter, '1', true],
  ['BoolConverter', boolConverter, '0', false],
  ['BoolConverter', boolConverter, 'true', true],
  ['BoolConverter', boolConverter, 'false', false],
  ['BoolConverter', boolConverter, 'yes', false],
  ['BoolConverter', boolConverter, true, true],
  ['BoolConverter', boolConverter, [1], false],
  ['BoolConverter', boolConverter, null, false],
  ['StringConverter', stringConverter, 12, '12'],
  ['StringConverter', stringConverter, 'a', 'a'],
  ['StringConverter', stringConverter, true, 'true'],
  ['StringConverter', stringConverter, null, ''],
];

describe('field converters', () => {
  it.each(converterRows)('%s of %o gives %o', (_name, conv, input, result) => {
    // The call is wrapped in a function so that toThrow can catch the error; called directly, it
    // would end the test first.
    if (result === TYPE_ERROR) expect(() => conv.fromJson(input)).toThrow(JsonTypeError);
    else expect(conv.fromJson(input)).toEqual(result);
  });

  it('write plain values unchanged and observables as their current content', () => {
    expect([
      intConverter.toJson(5),
      doubleConverter.toJson(0.25),
      boolConverter.toJson(true),
      stringConverter.toJson('x'),
    ]).toEqual([5, 0.25, true, 'x']);
    const count = rxIntConverter.fromJson('12');
    const name = rxStringConverter.fromJson(null);
    expect(isRef(count) && isRef(name)).toBe(true);
    expect([count.value, name.value]).toEqual([12, '']);
    // Changed after reading, so writing must take the ref's current 13 and not the 12 it was made
    // from.
    count.value = 13;
    name.value = 'Q5';
    expect([rxIntConverter.toJson(count), rxStringConverter.toJson(name)]).toEqual([13, 'Q5']);
  });

  it('never throw for null, numbers or texts', () => {
    const all = [intConverter, doubleConverter, boolConverter, stringConverter, rxIntConverter, rxStringConverter];
    // The inputs are limited to null, finite numbers and texts, because a boolean would rightly
    // make the number converters throw.
    fc.assert(
      fc.property(
        fc.oneof(fc.constant(null), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer(), fc.string()),
        (v) => {
          for (const c of all) c.fromJson(v);
        },
      ),
    );
  });
});
