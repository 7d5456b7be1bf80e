import { readAppInfo } from '@/platform/app-info';
import { prefs } from '@/platform/preferences';
import { secureStore } from '@/platform/secure-store';
import { clock } from '@/platform/clock';
import { LoggerUtil } from '@/kit/log/logger';
import { debugPrint } from './debug-print';
import { Md5Util } from './md5-util';
import { registerReset } from '@/kit/resets';

const IMEI_KEY = 'IMEI';

/**
 * What the server and the logs need to know about the installed app and the phone, collected
 * once per run by `init`; every field is "" until then. `imeiId` is the device identifier,
 * which stays the same across runs through the preference "IMEI" and the encrypted store.
 */
export class PackageUtils {
  private static _instance: PackageUtils | null = null;

  static get instance(): PackageUtils {
    if (!PackageUtils._instance) PackageUtils._instance = new PackageUtils();
    return PackageUtils._instance;
  }

  /** Starts from a fresh, empty instance (tests). */
  static reset(): void {
    PackageUtils._instance = null;
  }
  static {
    registerReset(() => PackageUtils.reset());
  }

  os = '';
  osVersion = '';
  systemVersion = '';
  version = '';
  boundId = '';
  versionCode = '';
  deviceName = '';
  deviceType = '';
  imeiId = '';

  async init(): Promise<void> {
    const pkg = await this.getPackageInfo();
    this.version = pkg.version;
    this.boundId = pkg.packageName;
    this.versionCode = pkg.buildNumber;

    const info = await readAppInfo();
    this.os = 'Android';
    this.osVersion = String(info.sdkInt);
    this.systemVersion = info.osVersion;
    this.deviceName = info.model;
    this.deviceType = info.brand;

    this.imeiId = await this._getImei();
    debugPrint(this.toString());
  }

  async getPackageInfo(): Promise<{ version: string; packageName: string; buildNumber: string }> {
    const info = await readAppInfo();
    return { version: info.version, packageName: info.packageName, buildNumber: info.buildNumber };
  }

  /** The device identifier: the stored one (the preference wins over the encrypted copy), else a new one. */
  async _getImei(): Promise<string> {
    const secured = (await secureStore().get(IMEI_KEY)) ?? '';
    const stored = prefs().getString(IMEI_KEY) ?? secured;
    if (stored !== '') return stored;
    const made = Md5Util.generateMd5(this.getUniqueID());
    prefs()
      .setString(IMEI_KEY, made)
      .catch((e: unknown) => LoggerUtil.e('PackageUtils: storing the device identifier failed: ' + String(e)));
    await secureStore().set(IMEI_KEY, made);
    return made;
  }

  /** A fresh 32-digit identifier: MD5 of a time-based UUID, the time in ms and a random 0..9999. */
  getUniqueID(): string {
    const random = Math.floor(Math.random() * 10000);
    return Md5Util.generateMd5(Md5Util.createUUID() + String(clock().now()) + String(random));
  }

  toString(): string {
    return (
      'PackageUtils{os: ' +
      this.os +
      ', osVersion: ' +
      this.osVersion +
      ', systemVersion: ' +
      this.systemVersion +
      ', version: ' +
      this.version +
      ', boundId: ' +
      this.boundId +
      ', versionCode: ' +
      this.versionCode +
      ', deviceName: ' +
      this.deviceName +
      ', deviceType: ' +
      this.deviceType +
      ', imeiId: ' +
      this.imeiId +
      '}'
    );
  }
}
