/*
 * Turns the update check's JSON into read-only objects. UpgradeInfo.fromJson reads the flag and
 * passes a nested app_version object, when there is one, to UpgradeModel.fromJson; without it the
 * version is null.
 */
import { intOf, optionalMap, requiredBool, stringOf, type JsonMap } from '../kit/json/readers';

/** The version to update to, as the update dialog shows it. */
export class UpgradeModel {
  constructor(
    readonly id = 0,
    readonly title = '',
    readonly content = '',
    readonly version_code = '',
    readonly version_name = '',
    readonly url = '',
    readonly os = '',
    /** 1: the update cannot be skipped. */
    readonly force_update = 0,
  ) {}

  static fromJson(json: JsonMap): UpgradeModel {
    // Arguments go by position: the six strings in a row must keep the constructor's order, as two
    // swapped ones would still type-check.
    return new UpgradeModel(
      intOf(json.id, 'id'),
      stringOf(json.title),
      stringOf(json.content),
      stringOf(json.version_code),
      stringOf(json.version_name),
      stringOf(json.url),
      stringOf(json.os),
      intOf(json.force_update, 'force_update'),
    );
  }

  /**
   * Only exactly 1 forces the update; 0 or 2 gives false.
   */
  get isForced(): boolean {
    return this.force_update === 1;
  }

  toString(): string {
    return (
      `UpgradeModel{id: ${this.id}, title: ${this.title}, content: ${this.content}, ` +
      `version_code: ${this.version_code}, version_name: ${this.version_name}, url: ${this.url}, ` +
      `os: ${this.os}, force_update: ${this.force_update}}`
    );
  }
}

/** The answer of the app-update check. */
export class UpgradeInfo {
  constructor(
    readonly need_update: boolean,
    readonly app_version: UpgradeModel | null = null,
  ) {}

  static fromJson(json: JsonMap): UpgradeInfo {
    // The flag and the version are read independently, so need_update can be true while
    // app_version is null.
    const v = optionalMap(json, 'app_version');
    return new UpgradeInfo(requiredBool(json, 'need_update'), v ? UpgradeModel.fromJson(v) : null);
  }

  toString(): string {
    return `UpgradeInfo{needUpdate: ${this.need_update}, appUpdate: ${this.app_version?.toString() ?? 'null'}}`;
  }
}
