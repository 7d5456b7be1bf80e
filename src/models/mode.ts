/*
 * Holds the mode records and turns their raw JSON into checked objects. Server modes keep their
 * function mask as decimal text, which is parsed and matched against one ordered bit table to give
 * icon names; freshly recorded modes carry the mask as a number and use the same table. Both
 * derive the icon list once, in the constructor, so building an object is also what validates it.
 * Curves are lists of numbers, one list per channel, and a value that is not acceptable throws
 * instead of being dropped.
 */
import { tr } from '@/kit/i18n/translations';
import { debugPrint } from '@/kit/debug-print';
import { MapExt } from '@/kit/json/map-ext';
import { complaintText } from '@/kit/json/number-text';
import {
  JsonTypeError,
  boolOf,
  intOf,
  isJsonMap,
  optionalList,
  requiredInt,
  requiredMap,
  requiredString,
  strictDoubleOf,
  stringOf,
  type JsonMap,
} from '../kit/json/readers';
import { User } from './session';

/** The bits of a mode's functions mask, each with the icon the mode cards show for it. */
export const ModeFunction = {
  leftVibration: 0x1,
  rightVibration: 0x2,
  telescopic: 0x4,
  electricStimulation: 0x8,
  flap: 0x10,
  vibration: 0x20,
  heating: 0x40,
  climax: 0x80,
  constantTemperature: 0x100,
  airbag: 0x200,
} as const;

/** Icon asset names by bit, lowest bit first. */
export const modeFunctionIcons: readonly (readonly [number, string])[] = [
  [ModeFunction.leftVibration, 'ic_small_zhen_lefted'],
  [ModeFunction.rightVibration, 'ic_small_zhen_righted'],
  [ModeFunction.telescopic, 'ic_small_shensuoed'],
  [ModeFunction.electricStimulation, 'ic_small_dianed'],
  [ModeFunction.flap, 'ic_small_paied'],
  [ModeFunction.vibration, 'ic_small_zhened'],
  [ModeFunction.heating, 'ic_small_hoted'],
  [ModeFunction.climax, 'ic_small_gaocaoed'],
  [ModeFunction.constantTemperature, 'ic_small_wened'],
  [ModeFunction.airbag, 'ic_small_qinanged'],
];

/** The icon names of the set bits, in bit order; bits above 0x200 carry nothing. */
export function _getIconAssetList(mask: number): string[] {
  // The result follows the table's order, whatever the mask: 0x5 gives the names for 0x1 and 0x4,
  // in that order, and 0 gives an empty list.
  return modeFunctionIcons.filter(([bit]) => (mask & bit) !== 0).map(([, name]) => name);
}

/**
 * Both limits are inclusive. They are BigInt because a plain number is exact only up to 2^53, too
 * coarse to compare values near 2^63.
 */
const INT64_MIN = -(BigInt(2) ** BigInt(63));
const INT64_MAX = BigInt(2) ** BigInt(63) - BigInt(1);

/** The functions mask of a decimal text: a 64-bit integer, of which only the low bits count. */
function parseMask(text: string): number {
  // This has to run before BigInt, which would read an empty text as 0 and also accept hex. Only
  // an optional sign and digits pass.
  if (!/^[+-]?\d+$/.test(text)) throw new JsonTypeError(`Invalid mode_icon: "${text}"`);
  const value = BigInt(text);
  if (value < INT64_MIN || value > INT64_MAX) throw new JsonTypeError(`mode_icon out of range: "${text}"`);
  // Keeps the low 16 bits in two's complement, enough for the highest bit, 0x200. For example
  // "65541" becomes 5, and "-1" becomes 65535, which sets every icon.
  return Number(BigInt.asUintN(16, value));
}

/**
 * Null means no wave was given; an empty list is truthy and stays an empty wave. A single channel
 * that is not a list fails the whole record.
 */
function readWave(json: JsonMap): number[][] | null {
  const wave = optionalList(json, 'wave');
  if (!wave) return null;
  return wave.map((channel) => {
    if (!Array.isArray(channel)) throw new JsonTypeError('a wave channel is not a list');
    return channel.map((v) => strictDoubleOf(v, 'wave'));
  });
}

/** The product type of a device key: kestrel 1, meadow 2, anything else 3. */
export function typeOfDeviceKey(device: string): number {
  return device === 'kestrel' ? 1 : device === 'meadow' ? 2 : 3;
}

/** A mode as the server keeps it: own, downloaded or shared by another user. */
export class ModeItem {
  /**
   * Derived from mode_icon at construction and left out of toJson; assigning mode_icon later does
   * not refresh it.
   */
  readonly iconAssetList: string[];

  constructor(
    public id: number,
    public user_id: string,
    public device: string,
    public name: string,
    public mode_icon: string,
    public duration: number,
    public top: number,
    public user_top_status: boolean,
    public share: number,
    public share_code: string,
    public like_count: number,
    public source_id: number,
    public like_status: number,
    public user: User,
    public wave: number[][] | null = null,
  ) {
    // Throws when mode_icon is not a decimal 64-bit integer, so code that builds a mode directly
    // meets the same check as fromJson.
    this.iconAssetList = _getIconAssetList(parseMask(mode_icon));
  }

  static fromJson(json: JsonMap): ModeItem {
    const wave = readWave(json);
    return new ModeItem(
      intOf(json.id, 'id'),
      stringOf(json.user_id),
      stringOf(json.device),
      stringOf(json.name),
      stringOf(json.mode_icon),
      intOf(json.duration, 'duration'),
      intOf(json.top, 'top'),
      boolOf(json.user_top_status),
      intOf(json.share, 'share'),
      stringOf(json.share_code),
      intOf(json.like_count, 'like_count'),
      intOf(json.source_id, 'source_id'),
      intOf(json.like_status, 'like_status'),
      User.fromJson(requiredMap(json, 'user')),
      wave,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      user_id: this.user_id,
      device: this.device,
      name: this.name,
      mode_icon: this.mode_icon,
      duration: this.duration,
      top: this.top,
      user_top_status: this.user_top_status,
      share: this.share,
      share_code: this.share_code,
      like_count: this.like_count,
      source_id: this.source_id,
      like_status: this.like_status,
      user: this.user.toJson(),
    };
    // The key is absent when there is no wave. Each channel is copied, so editing the JSON leaves
    // this mode's curves alone.
    if (this.wave) json.wave = this.wave.map((c) => [...c]);
    return json;
  }

  get type(): number {
    return typeOfDeviceKey(this.device);
  }

  /**
   * The name is translated at each read. An unknown key gives an empty name, although type still
   * answers 3 for it, the same as for heron_t3.
   */
  get deviceName(): string {
    switch (this.device) {
      case 'kestrel':
        return tr('Kestrel');
      case 'meadow':
        return tr('Meadow');
      case 'heron_t3':
        return tr('HeronT3');
      default:
        return '';
    }
  }
}

/** A curve value: a finite number; anything else is no intensity and fails the record. */
function curveValue(v: unknown): number {
  // Number.isFinite rejects NaN and both infinities, and the typeof test rejects numeric text such
  // as "5".
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new JsonTypeError(`A mode curve holds ${complaintText(v)}, not a finite number`);
  }
  return v;
}

function toRealLists(frames: unknown): number[][] {
  // Frames may be a list or an object of lists. Object.values puts integer-like keys first in
  // ascending order, so keys "1" and "0" come out as 0, 1. Any other input gives no channels,
  // while an inner value that is not a list becomes an empty channel and so keeps its position.
  const lists = Array.isArray(frames) ? frames : isJsonMap(frames) ? Object.values(frames) : [];
  return lists.map((l) => (Array.isArray(l) ? l.map(curveValue) : []));
}

function hashText(s: string): number {
  let h = 0;
  // Math.imul and | 0 keep the hash a signed 32-bit integer at each step. "ab" gives 97 * 31 + 98
  // = 3105.
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** The bits of a product this record needs. */
export interface ModeProduct {
  desc: string;
  type: number;
}

/** A mode free mode has just recorded, before it is uploaded. */
export class MyMode {
  /**
   * Fresh arrays built by toRealLists, so later changes to the caller's frames do not reach the
   * recorded mode.
   */
  readonly modeList: number[][];
  readonly iconAssetList: string[];

  constructor(
    readonly name: string,
    readonly deviceName: string,
    readonly time: number,
    readonly type: number,
    readonly modeIcons: number,
    frames: unknown,
  ) {
    this.modeList = toRealLists(frames);
    this.iconAssetList = _getIconAssetList(modeIcons);
    // The shift by >>> 0 makes the mask unsigned, so a negative one prints as its 32 bits rather
    // than with a minus sign.
    debugPrint(
      'mode: modeIcons:' + (modeIcons >>> 0).toString(2) + ',_iconAssetList:' + JSON.stringify(this.iconAssetList),
    );
  }

  static fromMode(name: string, product: ModeProduct, time: number, modeIcons: number, frames: unknown): MyMode {
    return new MyMode(name, product.desc, time, product.type, modeIcons, frames);
  }

  /**
   * Reads the keys toJson writes, not those of the upload body. The first five are required, but a
   * missing modeList simply gives an empty list.
   */
  static fromJson(json: JsonMap): MyMode {
    return new MyMode(
      requiredString(json, 'name'),
      requiredString(json, 'deviceName'),
      requiredInt(json, 'time'),
      requiredInt(json, 'type'),
      requiredInt(json, 'modeIcons'),
      json.modeList,
    );
  }

  /** The body of the create request. */
  toUploadJson(): JsonMap {
    // The names differ from the stored form: type goes out as device_id and time as duration. The
    // wave is the mode's own array, not a copy.
    return {
      name: this.name,
      device_id: this.type,
      duration: this.time,
      mode_icon: Math.trunc(this.modeIcons),
      wave: this.modeList,
    };
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      deviceName: this.deviceName,
      time: this.time,
      type: this.type,
      modeIcons: this.modeIcons,
      modeList: this.modeList,
    };
  }

  /**
   * Curves, time and icons are not compared, so two recordings with the same name and type count
   * as equal. hashCode must keep using the same two fields.
   */
  equals(other: unknown): boolean {
    return other instanceof MyMode && other.name === this.name && other.type === this.type;
  }

  hashCode(): number {
    return hashText(this.name) ^ this.type;
  }
}

/** The server's three preset curves. */
export class ControlMode {
  constructor(
    readonly slow: number[] = [],
    readonly normal: number[] = [],
    readonly fast: number[] = [],
  ) {}

  static fromJson(json: JsonMap): ControlMode {
    return new ControlMode(
      MapExt.asList(json, 'slow', 'real'),
      MapExt.asList(json, 'normal', 'real'),
      MapExt.asList(json, 'fast', 'real'),
    );
  }

  toJson(): JsonMap {
    return { slow: this.slow, normal: this.normal, fast: this.fast };
  }
}
