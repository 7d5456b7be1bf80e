// Junk the server may send: numbers beyond the finite range (1e400 decodes to Infinity) and
// values nested far deeper than any record. Readers fall back or fail with their own
// JsonTypeError; no record holds NaN or ±Infinity and nothing runs out of stack.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isRef } from 'vue';
import fc from 'fast-check';
import {
  JsonTypeError,
  MapExt,
  doubleConverter,
  intConverter,
  jsonValueText,
  rxIntConverter,
  rxStringConverter,
  stringConverter,
} from '@/kit/json';
import { doubleOf, intOf, requiredNum, strictDoubleOf, stringOf, textOf } from '@/kit/json/readers';
import { nestedDeeperThan } from '@/kit/json/number-text';
import { setDebugSink } from '@/kit/debug-print';
import { ControlMode, ModeItem, MyMode } from '@/models/mode';
import { GenericConverter, HttpResponse, Page, Types } from '@/models/registry';
import { RankingModel } from '@/models/ranking';
import { PrizeModel } from '@/models/prize';

/**
 * Lines reported through the debug sink during the current test. The list is replaced before each
 * test and the sink taken away after it, so a count taken inside a test holds just that test's
 * complaints.
 */
let complaints: string[] = [];
beforeEach(() => {
  complaints = [];
  setDebugSink((l) => complaints.push(l));
});
afterEach(() => setDebugSink(null));

/**
 * Wraps an empty list n times, from the inside out and in a loop, so building 200,000 levels needs
 * no deep stack itself. The result holds n + 1 lists.
 */
function deepList(n: number): unknown {
  let v: unknown = [];
  for (let i = 0; i < n; i++) v = [v];
  return v;
}
function deepMap(n: number): unknown {
  let v: unknown = {};
  for (let i = 0; i < n; i++) v = { a: v };
  return v;
}
/**
 * Built once and shared by the tests below, so nothing may change these values. Code that called
 * itself once per level would be expected to run out of stack here, which shows up as a
 * RangeError.
 */
const DEEP = [deepList(200_000), deepMap(200_000)];

/** Runs `read`: a result, or the error it threw (RangeError included, which must never come). */
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (e) {
    // The error is handed back as a plain result, so one expectation covers both ways a read can
    // end: comparing with a fallback fails on an error, and checking for an error type fails on an
    // ordinary value.
    return e;
  }
}

describe('a deeply nested value', () => {
  it('tells its depth without recursion', () => {
    // [[[[]]]]: four lists inside each other.
    expect(nestedDeeperThan(deepList(3), 4)).toBe(false);
    expect(nestedDeeperThan(deepList(3), 3)).toBe(true);
    // Without a second argument a default limit applies: 200,001 lists exceed it, the three levels
    // of the next value do not.
    expect(nestedDeeperThan(DEEP[0])).toBe(true);
    expect(nestedDeeperThan({ a: [1, { b: 'x' }] })).toBe(false);
    expect(() => jsonValueText(DEEP[1])).toThrow(JsonTypeError);
    expect(jsonValueText({ a: [1] })).toBe('{"a":[1]}');
  });

  // Each row is a label, a read and its fallback. The deep value sits under a key of a shallow
  // map. In the last row it follows a good 0.5, and the whole list still falls back to [], not to
  // [0.5].
  const lenient: [string, (v: unknown) => unknown, unknown][] = [
    ['MapExt.asInt', (v) => MapExt.asInt({ k: v }, 'k'), 0],
    ['MapExt.asString', (v) => MapExt.asString({ k: v }, 'k'), ''],
    ['MapExt.asBool', (v) => MapExt.asBool({ k: v }, 'k'), false],
    ['MapExt.asList', (v) => MapExt.asList({ k: v }, 'k', 'number'), []],
    ['MapExt.asList of reals holding it', (v) => MapExt.asList({ k: [0.5, v] }, 'k', 'real'), []],
  ];
  it.each(lenient)('%s falls back with a complaint', (_name, read, fallback) => {
    for (const v of DEEP) expect(outcome(() => read(v))).toEqual(fallback);
    expect(complaints.length).toBeGreaterThanOrEqual(DEEP.length);
  });

  // Reads without a fallback. The last row uses `recorded`, which is declared further down; that
  // works because these functions run with the tests, after the whole module has been evaluated.
  const strict: [string, (v: unknown) => unknown][] = [
    ['IntConverter', (v) => intConverter.fromJson(v)],
    ['DoubleConverter', (v) => doubleConverter.fromJson(v)],
    ['StringConverter', (v) => stringConverter.fromJson(v)],
    ['RxStringConverter', (v) => rxStringConverter.fromJson(v)],
    ['RxIntConverter', (v) => rxIntConverter.fromJson(v)],
    ['intOf', (v) => intOf(v, 'k')],
    ['doubleOf', (v) => doubleOf(v, 'k')],
    ['strictDoubleOf', (v) => strictDoubleOf(v, 'k')],
    ['stringOf', (v) => stringOf(v)],
    ['textOf', (v) => textOf(v)],
    ['requiredNum', (v) => requiredNum({ k: v }, 'k')],
    ['the envelope msg', (v) => HttpResponse.fromJson({ code: 1, msg: v }, Types.dynamic)],
    ['the envelope code', (v) => HttpResponse.fromJson({ code: v }, Types.dynamic)],
    ['a page count', (v) => Page.fromJson({ total: v, data: [] }, Types.dynamic)],
    ['a text list item', (v) => GenericConverter.fromJson(Types.StringList, ['a', v])],
    ['a mode name', (v) => ModeItem.fromJson({ mode_icon: '1', user: {}, name: v })],
    ['a mode wave value', (v) => ModeItem.fromJson({ mode_icon: '1', user: {}, wave: [[0.5, v]] })],
    ['a recorded curve value', (v) => MyMode.fromJson({ ...recorded, modeList: [[0.5, v]] })],
  ];
  it.each(strict)('%s fails with the readers’ own type error', (_name, read) => {
    for (const v of DEEP) expect(outcome(() => read(v))).toBeInstanceOf(JsonTypeError);
  });

  it('in any field of any record: a record or a JsonTypeError, never a stack overflow', () => {
    const keys = ['id', 'name', 'data', 'userinfo', 'user', 'msg', 'code', 'wave', 'mode_icon', 'total'];
    for (const type of Object.values(Types)) {
      for (const key of keys) {
        for (const v of DEEP) {
          const r = outcome(() => GenericConverter.fromJson(type, { [key]: v, mode_icon: '0', user: {} }));
          // Checked first, so that a stack overflow is reported as one, with its type and key. A
          // result that is no error passes both checks: falling back is as good as refusing.
          expect(r, `${type.name} "${key}"`).not.toBeInstanceOf(RangeError);
          if (r instanceof Error) expect(r, `${type.name} "${key}"`).toBeInstanceOf(JsonTypeError);
        }
      }
    }
  });
});

const recorded = { name: 'a', deviceName: 'Meadow P2', time: 1, type: 2, modeIcons: 0 };

describe('numbers beyond the finite range', () => {
  // The largest double is about 1.8e308, so the JSON parser turns 1e400 into an infinity without
  // complaint. The readers are the first place where it can be refused.
  const decoded = JSON.parse('{"big": 1e400, "small": -1e400}') as Record<string, unknown>;

  it('decode to ±Infinity, which no plain read accepts', () => {
    expect(decoded.big).toBe(Infinity);
    expect(() => requiredNum(decoded, 'big')).toThrow(JsonTypeError);
    expect(() => requiredNum(decoded, 'small')).toThrow(/not a finite number \(key "small"\)/);
    expect(() => RankingModel.fromJson({ id: decoded.big, user_id: 1, user: {} })).toThrow(JsonTypeError);
    expect(() => PrizeModel.fromJson({ id: decoded.big, images: [] })).toThrow(JsonTypeError);
    // A finite fraction is no error: it is cut to a whole number.
    expect(requiredNum({ k: 12.9 }, 'k')).toBe(12);
  });

  // The text '0.5' is refused although it would parse. A recorded curve takes real numbers, while
  // the wave of a ModeItem also reads numeric texts.
  it.each([NaN, Infinity, -Infinity, '0.5', null, true, {}])(
    'a recorded curve holding %o fails to read instead of holding it',
    (v) => {
      expect(() => MyMode.fromJson({ ...recorded, modeList: [[0.5, v]] })).toThrow(JsonTypeError);
    },
  );

  it('a recorded curve of numbers reads as it was written', () => {
    const m = MyMode.fromJson({ ...recorded, modeList: [[0, 0.5, 1], []] });
    expect(m.modeList).toEqual([[0, 0.5, 1], []]);
    expect(MyMode.fromJson(m.toJson()).modeList).toEqual(m.modeList);
  });

  // The mask is bounded like a signed 64-bit number. 2^63 and 2^63 - 1 round to the same double,
  // so a reader that went through a plain number could not tell these two rows apart. The accepted
  // masks all have their lowest ten bits set, -1 in two's complement, and so give all ten icons.
  it.each([
    ['a 401-digit number', '1' + '0'.repeat(400), JsonTypeError],
    ['2^63', '9223372036854775808', JsonTypeError],
    ['2^63 - 1', '9223372036854775807', null],
    ['-1', '-1', null],
    ['1023', '1023', null],
  ] as const)('a mode mask of %s', (_name, mask, error) => {
    const read = () => ModeItem.fromJson({ mode_icon: mask, user: {} });
    if (error) expect(read).toThrow(error);
    else expect(read().iconAssetList).toHaveLength(10);
  });

  it('no record of any type holds a number that is not finite', () => {
    const junk = fc.oneof(
      fc.constantFrom(Infinity, -Infinity, NaN, '1e400', '-1e400', 'NaN', 'Infinity', ' 1e999 '),
      fc.jsonValue({ maxDepth: 2 }),
    );
    const keys = ['id', 'user_id', 'total', 'per_page', 'duration', 'like_count', 'rank', 'count', 'gender']
      .concat(['longitude', 'latitude', 'cover_width', 'cover_height', 'maxsize', 'slow', 'normal', 'fast'])
      .concat(['createtime', 'version_code', 'view_count', 'distance', 'sort', 'ranking', 'top', 'share']);
    // Raw JSON results stay as the server sent them; records are what the app computes with.
    const raw = [Types.dynamic, Types.jsonMap, Types.jsonList, Types.PageDynamic] as unknown[];
    const types = Object.values(Types).filter((t) => !raw.includes(t));
    fc.assert(
      fc.property(
        fc.constantFrom(...types),
        fc.dictionary(fc.constantFrom(...keys), junk),
        fc.boolean(),
        (type, fields, asPage) => {
          // None of the drawn keys is mode_icon, user or images, so these stay valid and junk
          // meets records that can be read. As a page, the same fields also lie around the list,
          // where total and per_page are read.
          const record = { mode_icon: '0', user: {}, images: [], ...fields };
          const value = asPage ? { ...fields, data: [record] } : record;
          const r = outcome(() => GenericConverter.fromJson(type, value));
          if (r instanceof Error) {
            expect(r).toBeInstanceOf(TypeError);
            return;
          }
          expect(nonFinite(r), type.name).toEqual([]);
        },
      ),
      { numRuns: 2000 },
    );
    // One infinite value, or a text that parses to one, empties its whole list: slow loses the
    // good 1 as well.
    expect(ControlMode.fromJson({ slow: [1, decodedBig()], normal: ['1e400'] })).toEqual(new ControlMode([], [], []));
  });
});

function decodedBig(): number {
  return JSON.parse('1e400') as number;
}

/** The paths of every number in a read record that is NaN or ±Infinity. */
function nonFinite(value: unknown, path = '', seen = new Set<unknown>()): string[] {
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [path];
  if (value === null || typeof value !== 'object' || seen.has(value)) return [];
  // Each object is walked once, so shared or circular references end the walk instead of repeating
  // it. The one set is passed down through all calls.
  seen.add(value);
  // A ref gives its value through a getter of its class, which Object.entries does not list, so it
  // is followed by hand. A bad counter in the first item of a page is reported as
  // '.data.0.like_count.value'.
  if (isRef(value)) return nonFinite(value.value, path + '.value', seen);
  return Object.entries(value).flatMap(([k, v]) => nonFinite(v, path + '.' + k, seen));
}
