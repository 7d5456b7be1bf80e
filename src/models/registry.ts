import {
  JsonTypeError,
  intOf,
  isJsonMap,
  mapItems,
  requiredList,
  stringOf,
  textOf,
  writeJson,
  type JsonMap,
} from './json';
import { Session } from './session';

/**
 * Names a result type at run time. TypeScript erases generics, so every request says which
 * record it wants by passing one of the tokens in `Types`; the registry maps tokens to parsers.
 */
export class TypeToken<T> {
  declare readonly __type?: T;
  constructor(
    readonly name: string,
    /** For a type without a parser: whether a raw JSON value already is a T. */
    readonly accepts: (v: unknown) => boolean = () => false,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** One page of a list; the server counts pages from 1. */
export class Page<T> {
  constructor(
    public total = 0,
    public per_page = 0,
    public current_page = 0,
    public last_page = 0,
    public data: T[] = [],
  ) {}

  static fromJson<T>(json: JsonMap, item: TypeToken<T>): Page<T> {
    const data = requiredList(json, 'data').map((v) => GenericConverter.fromJson(item, v));
    return new Page<T>(
      intOf(json.total, 'total'),
      intOf(json.per_page, 'per_page'),
      intOf(json.current_page, 'current_page'),
      intOf(json.last_page, 'last_page'),
      data,
    );
  }

  toJson(): JsonMap {
    return {
      total: this.total,
      per_page: this.per_page,
      current_page: this.current_page,
      last_page: this.last_page,
      data: this.data.map((d) => GenericConverter.toJson(d)),
    };
  }
}

/** The server's envelope around every answer; code 1 means success. */
export class HttpResponse<T> {
  constructor(
    public code = 0,
    public msg = '',
    public time = '',
    public data?: T,
  ) {}

  static fromJson<T>(json: JsonMap, type: TypeToken<T>): HttpResponse<T> {
    const raw = json.data;
    const data = raw === null || raw === undefined ? undefined : GenericConverter.fromJson(type, raw);
    return new HttpResponse<T>(intOf(json.code, 'code'), stringOf(json.msg), stringOf(json.time), data);
  }
}

function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'Null';
  if (Array.isArray(v)) return 'List<dynamic>';
  if (typeof v === 'object') return 'Map<String, dynamic>';
  return typeof v;
}

/** Turns a JSON value into the requested type through the registry, and back. */
export const GenericConverter = {
  fromJson<T>(type: TypeToken<T>, value: unknown): T {
    const parse = models().get(type as TypeToken<unknown>);
    if (parse) return parse(value) as T;
    if (type.accepts(value)) return value as T;
    throw new JsonTypeError(`type '${kindOf(value)}' is not a subtype of type '${type.name}'`);
  },
  toJson(value: unknown): unknown {
    return writeJson(value);
  },
};

// ---- parser kinds ----

type Parser = (v: unknown) => unknown;

function record<T>(read: (m: JsonMap) => T, name: string): Parser {
  return (v) => {
    if (!isJsonMap(v)) throw new JsonTypeError(`type '${kindOf(v)}' is not a subtype of type '${name}'`);
    return read(v);
  };
}

function list<T>(read: (m: JsonMap) => T, name: string): Parser {
  return (v) => {
    if (!Array.isArray(v)) throw new JsonTypeError(`type '${kindOf(v)}' is not a subtype of type '${name}'`);
    return mapItems(v, read);
  };
}

function page<T>(item: TypeToken<T>, name: string): Parser {
  return (v) => {
    if (!isJsonMap(v)) throw new JsonTypeError(`type '${kindOf(v)}' is not a subtype of type '${name}'`);
    return Page.fromJson(v, item);
  };
}

function textList(v: unknown): string[] {
  if (Array.isArray(v)) return v.map((x) => textOf(x));
  if (typeof v === 'string') return v.split(',');
  return [];
}

/** Every result type a request can ask for. */
export const Types = {
  Session: new TypeToken<Session>('Session'),
  /** Any JSON value, unparsed. */
  dynamic: new TypeToken<unknown>('dynamic', () => true),
  /** A JSON object, unparsed. */
  jsonMap: new TypeToken<JsonMap>('Map<String, dynamic>', isJsonMap),
  /** A JSON list, unparsed. */
  jsonList: new TypeToken<unknown[]>('List<dynamic>', Array.isArray),
  PageDynamic: new TypeToken<Page<unknown>>('Page<dynamic>'),
  StringList: new TypeToken<string[]>('List<String>'),
} as const;

let _models: Map<TypeToken<unknown>, Parser> | null = null;

/** The type-to-parser registry, built at first use. */
export function models(): ReadonlyMap<TypeToken<unknown>, Parser> {
  if (_models) return _models;
  const t = Types;
  const entries: [TypeToken<unknown>, Parser][] = [
    [t.Session, record(Session.fromJson, 'Session')],
    [t.PageDynamic, page(t.dynamic, 'Page<dynamic>')],
    [t.StringList, textList],
  ];
  _models = new Map(entries);
  return _models;
}

// Keep the helpers referenced until every record family registers through them.
export const _parserKinds = { record, list, page, textList };
