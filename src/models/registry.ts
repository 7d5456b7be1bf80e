/*
 * Maps run-time type tokens to parsers, so that a request can name the record it expects and get a
 * typed value back. An answer enters through HttpResponse.fromJson, which hands its data to
 * GenericConverter; that looks the token up in the registry and runs the parser found. Page
 * parsers send every item back through GenericConverter with the item's own token, so nesting
 * needs no extra code. Tokens without a parser pass a raw value through only if their accepts test
 * allows it, and otherwise the conversion throws. The registry is built once and then shared.
 */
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
} from '../kit/json/readers';
import { AiConfig, ChatUsers, VoiceSetting } from './ai';
import { Carousel } from './carousel';
import { Firmware } from './firmware';
import { ControlMode, ModeItem, MyMode } from './mode';
import { CommentItem, NoteItem } from './note-item';
import { PrizeModel } from './prize';
import { RankingModel } from './ranking';
import { Session } from './session';
import { TrainModel, TrainRecordListModel, TrainStatisticsModel } from './train';
import { UpgradeInfo, UpgradeModel } from './upgrade';
import { UploadConfig } from './upload-config';

/**
 * Names a result type at run time. TypeScript erases generics, so every request says which
 * record it wants by passing one of the tokens in `Types`; the registry maps tokens to parsers.
 */
export class TypeToken<T> {
  /**
   * Exists only for the compiler: declare emits no field. It ties T to the token's shape, so T can
   * be inferred from a token and tokens of different types are not interchangeable.
   */
  declare readonly __type?: T;
  constructor(
    readonly name: string,
    /** For a type without a parser: whether a raw JSON value already is a T. */
    readonly accepts: (v: unknown) => boolean = () => false,
  ) {}

  /**
   * The name serves messages only; the registry finds a token by object identity.
   */
  toString(): string {
    return this.name;
  }
}

/** One page of a list; the server counts pages from 1. */
export class Page<T> {
  /**
   * The defaults describe a page not yet loaded: current_page 0 lies before the server's first
   * page, 1.
   */
  constructor(
    public total = 0,
    public per_page = 0,
    public current_page = 0,
    public last_page = 0,
    public data: T[] = [],
  ) {}

  static fromJson<T>(json: JsonMap, item: TypeToken<T>): Page<T> {
    // One item that fails to parse fails the whole page. Raw items work too: the dynamic token has
    // no parser, but its accepts test lets each value through unchanged.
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
    // Null or missing data becomes undefined without reaching the parser, so callers must allow
    // for undefined even on success. Other falsy values, such as 0 or false, are still parsed. The
    // envelope's code is not consulted here.
    const data = raw === null || raw === undefined ? undefined : GenericConverter.fromJson(type, raw);
    return new HttpResponse<T>(intOf(json.code, 'code'), stringOf(json.msg), stringOf(json.time), data);
  }
}

/**
 * Names a value's kind for error messages. Null and arrays are tested first because typeof reports
 * "object" for both.
 */
function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'Null';
  if (Array.isArray(v)) return 'List<dynamic>';
  if (typeof v === 'object') return 'Map<String, dynamic>';
  return typeof v;
}

/** Turns a JSON value into the requested type through the registry, and back. */
export const GenericConverter = {
  fromJson<T>(type: TypeToken<T>, value: unknown): T {
    // The lookup is by identity, so a new token with the same name as one in Types is not found.
    // Callers have to pass the shared instances.
    const parse = models().get(type as TypeToken<unknown>);
    if (parse) return parse(value) as T;
    // Reached only when no parser is registered. The default accepts returns false, so a token
    // with neither a parser nor its own test ends in the error below.
    if (type.accepts(value)) return value as T;
    throw new JsonTypeError(`type '${kindOf(value)}' is not a subtype of type '${type.name}'`);
  },
  toJson(value: unknown): unknown {
    return writeJson(value);
  },
};

// ---- parser kinds ----

type Parser = (v: unknown) => unknown;

/**
 * Wraps a reader that expects an object. The kind is checked when a value arrives, not when the
 * registry is built, and name appears only in the error text.
 */
function record<T>(read: (m: JsonMap) => T, name: string): Parser {
  return (v) => {
    if (!isJsonMap(v)) throw new JsonTypeError(`type '${kindOf(v)}' is not a subtype of type '${name}'`);
    return read(v);
  };
}

/**
 * For a bare JSON list: read gets the items one by one, and name is that of the whole list type.
 */
function list<T>(read: (m: JsonMap) => T, name: string): Parser {
  return (v) => {
    if (!Array.isArray(v)) throw new JsonTypeError(`type '${kindOf(v)}' is not a subtype of type '${name}'`);
    return mapItems(v, read);
  };
}

/**
 * Only the item token is kept here; its parser is looked up when a page is parsed. Entries can
 * therefore stand in any order, and building the registry never calls models() again.
 */
function page<T>(item: TypeToken<T>, name: string): Parser {
  return (v) => {
    if (!isJsonMap(v)) throw new JsonTypeError(`type '${kindOf(v)}' is not a subtype of type '${name}'`);
    return Page.fromJson(v, item);
  };
}

/**
 * Accepts a list or comma-separated text: "a,b" gives two entries, and spaces around a comma are
 * kept. Unlike the other parsers it answers any other kind of value with an empty list instead of
 * throwing.
 */
function textList(v: unknown): string[] {
  if (Array.isArray(v)) return v.map((x) => textOf(x));
  if (typeof v === 'string') return v.split(',');
  return [];
}

/** Every result type a request can ask for. */
export const Types = {
  Session: new TypeToken<Session>('Session'),
  UpgradeModel: new TypeToken<UpgradeModel>('UpgradeModel'),
  UpgradeInfo: new TypeToken<UpgradeInfo>('UpgradeInfo'),
  UploadConfig: new TypeToken<UploadConfig>('UploadConfig'),
  TrainModel: new TypeToken<TrainModel>('TrainModel'),
  CarouselList: new TypeToken<Carousel[]>('List<Carousel>'),
  VoiceSettingList: new TypeToken<VoiceSetting[]>('List<VoiceSetting>'),
  NoteItem: new TypeToken<NoteItem>('NoteItem'),
  ChatUsers: new TypeToken<ChatUsers>('ChatUsers'),
  VoiceSetting: new TypeToken<VoiceSetting>('VoiceSetting'),
  ControlMode: new TypeToken<ControlMode>('ControlMode'),
  AiConfig: new TypeToken<AiConfig>('AiConfig'),
  Firmware: new TypeToken<Firmware>('Firmware'),
  ModeItem: new TypeToken<ModeItem>('ModeItem'),
  MyMode: new TypeToken<MyMode>('MyMode'),
  RankingModel: new TypeToken<RankingModel>('RankingModel'),
  PrizeModel: new TypeToken<PrizeModel>('PrizeModel'),
  TrainStatisticsModel: new TypeToken<TrainStatisticsModel>('TrainStatisticsModel'),
  TrainRecordListModel: new TypeToken<TrainRecordListModel>('TrainRecordListModel'),
  PageNoteItem: new TypeToken<Page<NoteItem>>('Page<NoteItem>'),
  PageChatUsers: new TypeToken<Page<ChatUsers>>('Page<ChatUsers>'),
  PageModeItem: new TypeToken<Page<ModeItem>>('Page<ModeItem>'),
  PageMyMode: new TypeToken<Page<MyMode>>('Page<MyMode>'),
  PageRankingModel: new TypeToken<Page<RankingModel>>('Page<RankingModel>'),
  PagePrizeModel: new TypeToken<Page<PrizeModel>>('Page<PrizeModel>'),
  PageTrainRecordListModel: new TypeToken<Page<TrainRecordListModel>>('Page<TrainRecordListModel>'),
  /** The comment list's page: no parser exists for its items, so every answer with data fails. */
  PageCommentItem: new TypeToken<Page<CommentItem>>('Page<CommentItem>'),
  /** Any JSON value, unparsed. */
  dynamic: new TypeToken<unknown>('dynamic', () => true),
  /** A JSON object, unparsed. */
  jsonMap: new TypeToken<JsonMap>('Map<String, dynamic>', isJsonMap),
  /** A JSON list, unparsed. */
  jsonList: new TypeToken<unknown[]>('List<dynamic>', Array.isArray),
  PageDynamic: new TypeToken<Page<unknown>>('Page<dynamic>'),
  StringList: new TypeToken<string[]>('List<String>'),
} as const;

/**
 * Null until models() first runs, so loading this module does not yet touch the fromJson methods
 * of the imported classes.
 */
let _models: Map<TypeToken<unknown>, Parser> | null = null;

/** The type-to-parser registry, built at first use. */
export function models(): ReadonlyMap<TypeToken<unknown>, Parser> {
  // Every later call gets the same map, so the entries are created once.
  if (_models) return _models;
  const t = Types;
  // A new result type needs a token in Types and, unless accepts covers it, an entry here. Static
  // readers are passed bare and run without their class as this, so they must name the class
  // instead, as Session.fromJson does. AiConfig reads through an instance method, hence the arrow
  // function that makes a new object for each value.
  const entries: [TypeToken<unknown>, Parser][] = [
    [t.Session, record(Session.fromJson, 'Session')],
    [t.UpgradeModel, record(UpgradeModel.fromJson, 'UpgradeModel')],
    [t.UpgradeInfo, record(UpgradeInfo.fromJson, 'UpgradeInfo')],
    [t.UploadConfig, record(UploadConfig.fromJson, 'UploadConfig')],
    [t.TrainModel, record(TrainModel.fromJson, 'TrainModel')],
    [t.CarouselList, list(Carousel.fromJson, 'List<Carousel>')],
    [t.VoiceSettingList, list(VoiceSetting.fromJson, 'List<VoiceSetting>')],
    [t.NoteItem, record(NoteItem.fromJson, 'NoteItem')],
    [t.ChatUsers, record(ChatUsers.fromJson, 'ChatUsers')],
    [t.VoiceSetting, record(VoiceSetting.fromJson, 'VoiceSetting')],
    [t.ControlMode, record(ControlMode.fromJson, 'ControlMode')],
    [t.AiConfig, record((m) => new AiConfig().fromJson(m), 'AiConfig')],
    [t.Firmware, record(Firmware.fromJson, 'Firmware')],
    [t.ModeItem, record(ModeItem.fromJson, 'ModeItem')],
    [t.MyMode, record(MyMode.fromJson, 'MyMode')],
    [t.RankingModel, record(RankingModel.fromJson, 'RankingModel')],
    [t.PrizeModel, record(PrizeModel.fromJson, 'PrizeModel')],
    [t.TrainStatisticsModel, record(TrainStatisticsModel.fromJson, 'TrainStatisticsModel')],
    [t.TrainRecordListModel, record(TrainRecordListModel.fromJson, 'TrainRecordListModel')],
    [t.PageNoteItem, page(t.NoteItem, 'Page<NoteItem>')],
    [t.PageChatUsers, page(t.ChatUsers, 'Page<ChatUsers>')],
    [t.PageDynamic, page(t.dynamic, 'Page<dynamic>')],
    [t.PageModeItem, page(t.ModeItem, 'Page<ModeItem>')],
    [t.PageMyMode, page(t.MyMode, 'Page<MyMode>')],
    [t.PageRankingModel, page(t.RankingModel, 'Page<RankingModel>')],
    [t.PagePrizeModel, page(t.PrizeModel, 'Page<PrizeModel>')],
    [t.PageTrainRecordListModel, page(t.TrainRecordListModel, 'Page<TrainRecordListModel>')],
    [t.StringList, textList],
  ];
  // Were a token listed twice, the later entry would win, as Map keeps the last value for a key.
  _models = new Map(entries);
  return _models;
}
