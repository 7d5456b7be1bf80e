/*
 * Reads the answer of a firmware check, a flag plus a nested firmware description, and writes it
 * back in the same nested shape. The outer reader takes the two top-level keys and hands the
 * nested object to the inner reader; writing follows the same path.
 */
import { MapExt } from '@/kit/json/map-ext';
import { requiredBool, requiredMap, type JsonMap } from '../kit/json/readers';

/** The newest firmware of one product. */
export class FirmwareInfo {
  /**
   * Seven text parameters follow each other by position, so swapping two still compiles. Keep this
   * order and the argument order in `fromJson` in step.
   */
  constructor(
    readonly id = 0,
    readonly weigh = 0,
    readonly device = '',
    readonly title = '',
    readonly content = '',
    readonly versionCode = '',
    readonly versionName = '',
    readonly url = '',
    readonly status = '',
  ) {}

  static fromJson(json: JsonMap): FirmwareInfo {
    return new FirmwareInfo(
      MapExt.asInt(json, 'id'),
      MapExt.asInt(json, 'weigh'),
      MapExt.asString(json, 'device'),
      MapExt.asString(json, 'title'),
      MapExt.asString(json, 'content'),
      MapExt.asString(json, 'version_code'),
      MapExt.asString(json, 'version_name'),
      MapExt.asString(json, 'url'),
      MapExt.asString(json, 'status'),
    );
  }

  /**
   * These keys must stay the ones `fromJson` reads, or a written record loses fields when read
   * back.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      weigh: this.weigh,
      device: this.device,
      title: this.title,
      content: this.content,
      version_code: this.versionCode,
      version_name: this.versionName,
      url: this.url,
      status: this.status,
    };
  }

  toString(): string {
    return (
      `FirmwareInfo{id: ${this.id}, weigh: ${this.weigh}, device: ${this.device}, title: ${this.title}, ` +
      `content: ${this.content}, versionCode: ${this.versionCode}, versionName: ${this.versionName}, ` +
      `url: ${this.url}, status: ${this.status}}`
    );
  }
}

/** The answer of the firmware version check. */
export class Firmware {
  constructor(
    readonly needUpdate: boolean,
    readonly firmware: FirmwareInfo,
  ) {}

  static fromJson(json: JsonMap): Firmware {
    // The nested object is read whatever the flag says, so an answer with `need_update` false
    // still goes through the `firmware` read.
    return new Firmware(requiredBool(json, 'need_update'), FirmwareInfo.fromJson(requiredMap(json, 'firmware')));
  }

  toJson(): JsonMap {
    return { need_update: this.needUpdate, firmware: this.firmware.toJson() };
  }

  toString(): string {
    return `Firmware{needUpdate: ${this.needUpdate}, firmware: ${this.firmware.toString()}}`;
  }
}
