import { debugPrint } from '../debug-print';
import { complaintText, jsonValueText, readIntText, readRealText } from './number-text';
import { isJsonMap, type JsonMap } from './types';

export * from './converters';

export type { JsonMap } from './types';

/** The element kinds `asList` can check a list against. */
export type ListElementKind = 'real' | 'int' | 'number' | 'string' | 'bool' | 'map' | 'list' | 'any';

type KindValue = {
  real: number;
  int: number;
  number: number;
  string: string;
  bool: boolean;
  map: JsonMap;
  list: unknown[];
  any: unknown;
};

function _print(line: string): void {
  debugPrint(line);
}

function valueAt(map: unknown, key: string): unknown {
  if (!isJsonMap(map)) return undefined;
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

const elementChecks: Record<Exclude<ListElementKind, 'real'>, (v: unknown) => boolean> = {
  int: (v) => typeof v === 'number' && Number.isInteger(v),
  number: (v) => typeof v === 'number',
  string: (v) => typeof v === 'string',
  bool: (v) => typeof v === 'boolean',
  map: isJsonMap,
  list: Array.isArray,
  any: () => true,
};

/**
 * Lenient readers of the server's loose JSON. They never throw: a missing, null or unreadable
 * value gives 0, "", false or [], and an unreadable value is also reported on the debug channel.
 */
export const MapExt = {
  asInt(map: unknown, key: string): number {
    const v = valueAt(map, key);
    if (v === undefined || v === null) return 0;
    if (typeof v === 'number') {
      if (Number.isFinite(v)) return Math.trunc(v) || 0;
    } else {
      // A value too deep to have a text reads as no number (its complaint text is none).
      const text = complaintText(v);
      if (text === '') return 0;
      const read = readIntText(text);
      if (read !== null) return read;
    }
    _print('json 解析异常,异常值,期望int值:"' + key + '":' + complaintText(v));
    return 0;
  },

  asString(map: unknown, key: string): string {
    const v = valueAt(map, key);
    if (v === undefined || v === null) return '';
    try {
      return jsonValueText(v);
    } catch {
      _print('json 解析异常,异常值:"' + key + '":' + complaintText(v));
      return '';
    }
  },

  asBool(map: unknown, key: string): boolean {
    const v = valueAt(map, key);
    if (v === undefined || v === null) return false;
    if (typeof v === 'boolean') return v;
    if (v === 'true') return true;
    if (v === 'false') return false;
    _print('json 解析异常,异常值:"' + key + '":' + complaintText(v));
    return false;
  },

  /**
   * The list under `key`. With 'real' every element is read from its text as a real number
   * (1 gives 1.0, "0.5" gives 0.5); an element that does not read makes the whole read fall
   * back to []. With any other kind the value must be a list whose elements are all of it.
   */
  asList<K extends ListElementKind = 'any'>(map: unknown, key: string, kind?: K): KindValue[K][] {
    const v = valueAt(map, key);
    if (v === undefined || v === null) return [];
    const k: ListElementKind = kind ?? 'any';
    try {
      if (Array.isArray(v)) {
        if (k === 'real') {
          const out: number[] = [];
          for (const e of v) {
            const r = typeof e === 'number' && Number.isFinite(e) ? e : readRealText(jsonValueText(e));
            if (r === null) throw new Error('not a real number');
            out.push(r);
          }
          return out as KindValue[K][];
        }
        const check = elementChecks[k];
        if (v.every(check)) return [...v] as KindValue[K][];
      }
    } catch {
      /* reported below */
    }
    _print('json 解析异常,异常值11:"' + key + '":' + complaintText(v) + ',' + complaintText(map));
    return [];
  },
};
