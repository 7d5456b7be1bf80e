import { ref, shallowRef } from 'vue';
import { config } from '@/core/config';
import { LoggerUtil } from '@/kit/log/logger';
import { clock, type TimerHandle } from '@/platform/clock';
import type { PhyOtaEvent, PhyOtaEventSubscription, PhyOtaEventStream } from '@/platform/ota-phy/platform';
import type { OtaProgressHandler } from '@/platform/ota-jl';
import { registerReset } from '@/kit/resets';

/**
 * The firmware update of one bound device: the version check, the download into the log
 * folder and the hand-over to the chip vendor's update plugin (PHY for product type 1, JL
 * for the others), as one state machine the device information page shows.
 */
export type UpgradeStatus = 'none' | 'downloading' | 'upgrading' | 'upgraded' | 'error';

/** The parts of the server's firmware answer the update reads. */
export interface FirmwareAnswer {
  needUpdate: boolean;
  firmware: { versionCode: string; url: string };
}

/** The device whose firmware is updated (the page's argument). */
export interface FirmwareDevice {
  readonly id: string;
  readonly type: number;
  /** The version numbers the device last reported (observable on a bound device). */
  readonly firmwareVersion: { readonly value: readonly number[] };
}

/** The current device as the update sees it: the first bound device that is connected. */
export interface CurrentDevice {
  id: string;
  type: number;
}

export interface PhyUpdater {
  startOTA(deviceAddress: string, filePath: string): Promise<void>;
  cancelOTA(): Promise<void>;
  readonly eventStream: PhyOtaEventStream;
}

export interface JlUpdater {
  /** Starts the update; rejects when the native side refused the call. Its answer carries nothing. */
  startOtaUpdate(uuid: string, filePath: string): Promise<unknown>;
  listenToOtaProgress(onProgress: OtaProgressHandler): void;
}

export interface FirmwareUpdatePorts {
  getDeviceVersion(deviceId: number, versionCode: string): Promise<FirmwareAnswer>;
  /**
   * Downloads `url` into `path`, reporting (received, total) with total -1 when unknown. The
   * address finally fetched (after any redirect) must pass `allowUrl`, or nothing is written and
   * the download fails.
   */
  downloadFile(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
    allowUrl: (url: string) => boolean,
  ): Promise<void>;
  /** The log folder (created when missing), without a trailing slash. */
  appDirectory(): Promise<string>;
  /** Size in bytes of the file at `path`, null when there is none. */
  fileSize(path: string): Promise<number | null>;
  currentDevice(): CurrentDevice | null;
  toast(text: string): void;
  phy(): PhyUpdater;
  jl: JlUpdater;
}

/** Texts of the update flow; fixed words shown in every language. */
export const FirmwareTexts = {
  noDevice: '设备连接异常，请重新连设备后再次重试升级',
  badAddress: '固件地址无效，无法下载',
  downloadFailed: '固件下载失败，请检查网络后重试',
  downloadStalled: '固件下载超时，请检查网络后重试',
  startFailed: '升级启动失败，请重试',
  upgradeFailed: '升级失败',
  upgradeStalled: '升级超时，请重试',
  deviceDropped: '设备连接已断开，升级失败',
  stillRunning: '上一次升级可能仍在进行，请稍后再试',
} as const;

/** Longest silence of a running download or update before it counts as failed. */
export const DOWNLOAD_STALL_MS = 60_000;
export const UPGRADE_STALL_MS = 120_000;
/** How long the device may stay away during an update (chips restart near the end). */
export const DEVICE_DROP_GRACE_MS = 30_000;
const GUARD_TICK_MS = 1000;

const FALLBACK_NAME = 'image.bin';
const MAX_NAME = 100;
/**
 * Firmware shares the log folder with the day files ("2025-03-07.log"), whose names are digits
 * and dashes only: a name that starts with letters can neither overwrite a day file nor be taken
 * for one by the clean-up at start.
 */
const NAME_PREFIX = 'firmware_';

/**
 * The local file name for a firmware address: "firmware_" and the last path segment, decoded,
 * keeping only letters, digits, "-", "_" and "."; never only dots, never hidden.
 */
export function firmwareFileName(url: string): string {
  let pathname = url;
  try {
    pathname = new URL(url).pathname;
  } catch {
    pathname = url.split(/[?#]/)[0];
  }
  let segment = pathname.split(/[/\\]/).pop() ?? '';
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // keep the raw segment; its unsafe characters are dropped below
  }
  // A decoded segment may carry separators of its own: only what follows the last one counts.
  segment = segment.split(/[/\\]/).pop() ?? '';
  const safe = segment
    .replace(/[^A-Za-z0-9._-]/g, '')
    .replace(/^\.+/, '')
    .slice(-(MAX_NAME - NAME_PREFIX.length));
  return NAME_PREFIX + (safe.length > 0 ? safe : FALLBACK_NAME);
}

/** The path of the firmware file inside the log folder; never outside it. */
export function firmwarePath(directory: string, url: string): string {
  const dir = directory.replace(/\/+$/, '');
  const path = dir + '/' + firmwareFileName(url);
  if (!path.startsWith(dir + '/') || path.slice(dir.length + 1).includes('/')) {
    throw new Error('firmware path outside the log folder');
  }
  return path;
}

function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}

/**
 * Firmware is fetched only from one of the configured firmware origins, over https; the
 * stand-in server on loopback is the one origin also reached over plain http. The same check
 * applies to the address a download finally fetched, after any redirect.
 */
export function isAllowedFirmwareUrl(
  url: string,
  allowedOrigins: string | readonly string[] = config.firmwareOrigins,
): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && isLoopback(u.hostname))) return false;
  const list = typeof allowedOrigins === 'string' ? [allowedOrigins] : allowedOrigins;
  return list.some((o) => {
    try {
      return new URL(o).origin === u.origin;
    } catch {
      return false;
    }
  });
}

/** The version code the check sends: the last number the device reported, "0" before any. */
/**
 * The JL update last started in this run of the app, as long as it may still be running. Its
 * plugin has no way to stop an update and its reports name no run, so a run the app gave up on
 * (a silent plugin, a device that stayed away, a page that was left) is taken as still running
 * until it reports its end, or until it has given no sign for as long as the silence limit.
 * No second update is started over it.
 */
interface JlRun {
  /** Clock time of its start, its last report, or the moment the app gave up on it. */
  lastSign: number;
}

let jlRun: JlRun | null = null;

function jlRunMayBeActive(): boolean {
  if (jlRun && clock().now() - jlRun.lastSign >= UPGRADE_STALL_MS) jlRun = null;
  return jlRun !== null;
}

function isJlEnd(status: string): boolean {
  return status === 'COMPLETED' || status === 'Success' || status === 'Failed' || status.includes('ERROR');
}

export function versionCodeOf(device: FirmwareDevice): string {
  const v = device.firmwareVersion.value;
  return v.length > 0 ? String(v[v.length - 1]) : '0';
}

export class FirmwareUpdate {
  /** Tests start without a JL update of an earlier test counting as running. */
  static resetJlRun(): void {
    jlRun = null;
  }
  static {
    registerReset(() => FirmwareUpdate.resetJlRun());
  }

  readonly status = ref<UpgradeStatus>('none');
  /** 0.0..1.0, shared by the download and the update. */
  readonly progress = ref(0);
  /** What went wrong, shown with the error state. */
  readonly message = ref('');
  readonly firmware = shallowRef<FirmwareAnswer | null>(null);
  readonly needUpdate = ref(false);
  filePath = '';

  private phyEvents: PhyOtaEventSubscription | null = null;
  private guard: TimerHandle | null = null;
  private lastActivity = 0;
  private droppedSince: number | null = null;
  /** The device the running update goes to. */
  private updating: CurrentDevice | null = null;
  /** Bumped by every new run and by dispose; late answers of an older run are ignored. */
  private run = 0;
  private disposed = false;

  constructor(
    readonly device: FirmwareDevice,
    private deps: FirmwareUpdatePorts,
  ) {}

  /** Starts the version check (not awaited) and follows the PHY plugin while a type-1 device is current. */
  open(): void {
    this.deps
      .getDeviceVersion(this.device.type, versionCodeOf(this.device))
      .then((answer) => {
        this.firmware.value = answer;
        if (!this.disposed) this.needUpdate.value = answer.needUpdate === true;
      })
      .catch((e) => LoggerUtil.e('firmware version check failed: ' + String(e)));
    if (this.deps.currentDevice()?.type === 1) this.listenPhy();
  }

  /** Downloads the firmware and hands it to the chip vendor's plugin. */
  async doUpgrade(): Promise<void> {
    const answer = this.firmware.value;
    if (this.disposed || !answer || this.status.value === 'downloading' || this.status.value === 'upgrading') return;
    if (this.deps.currentDevice()?.type !== 1 && jlRunMayBeActive()) return this.refuseWhileRunning();
    const run = ++this.run;
    this.status.value = 'downloading';
    this.progress.value = 0;
    this.message.value = '';
    this.startGuard();
    await clock().delay(1000);
    if (run !== this.run) return;
    const url = answer.firmware.url;
    if (!isAllowedFirmwareUrl(url)) {
      LoggerUtil.e('firmware url refused: ' + url);
      return this.fail(FirmwareTexts.badAddress);
    }
    let received = 0;
    let total = -1;
    try {
      this.filePath = firmwarePath(await this.deps.appDirectory(), url);
      await this.deps.downloadFile(
        url,
        this.filePath,
        (r, t) => {
          if (run !== this.run) return;
          this.lastActivity = clock().now();
          received = r;
          total = t;
          if (t > 0) this.progress.value = Math.min(1, Math.max(0, r / t));
        },
        (fetched) => isAllowedFirmwareUrl(fetched),
      );
      if (run !== this.run) return;
      const size = await this.deps.fileSize(this.filePath);
      if (run !== this.run) return;
      // The download reports failures only through the file: an empty, missing or short file
      // is a failed download and never reaches a plugin.
      const complete = !!size && size > 0 && (total > 0 ? received === total && size === total : size === received);
      if (!complete) {
        LoggerUtil.e(`firmware download incomplete: ${size ?? 'no file'} of ${total} bytes (${received} received)`);
        return this.fail(FirmwareTexts.downloadFailed);
      }
    } catch (e) {
      if (run !== this.run) return;
      LoggerUtil.e('firmware download failed: ' + String(e));
      return this.fail(FirmwareTexts.downloadFailed);
    }
    this.progress.value = 1;
    if (this.deps.currentDevice()?.type === 1) await this.otaUpgrade(run);
    else await this.jlOtaUpgrade(run);
  }

  /** The PHY update: progress and outcome arrive as plugin events. */
  async otaUpgrade(run = this.run): Promise<void> {
    this.enterUpgrading();
    await clock().delay(1000);
    if (run !== this.run) return;
    this.listenPhy();
    this.deps
      .phy()
      .startOTA(this.device.id, this.filePath)
      .catch((e) => {
        LoggerUtil.e('ota error: ' + String(e));
        // A start that failed is an error; only a finished update may stay "upgraded".
        if (run === this.run && this.status.value === 'upgrading') this.fail(FirmwareTexts.startFailed);
      });
  }

  /** The JL update: progress and outcome arrive through the progress handler. */
  async jlOtaUpgrade(run = this.run): Promise<void> {
    this.enterUpgrading();
    const current = this.updating;
    if (!current || !current.id) {
      this.deps.toast(FirmwareTexts.noDevice);
      return this.fail(FirmwareTexts.noDevice);
    }
    await clock().delay(1000);
    if (run !== this.run) return;
    if (jlRunMayBeActive()) return this.refuseWhileRunning();
    jlRun = { lastSign: clock().now() };
    try {
      // The answer's value means nothing: only a refused call is a failed start.
      await this.deps.jl.startOtaUpdate(current.id, this.filePath);
    } catch (e) {
      jlRun = null;
      LoggerUtil.e('jl ota start error: ' + String(e));
      if (run === this.run) this.fail(FirmwareTexts.startFailed);
      return;
    }
    if (run !== this.run) return;
    this.deps.jl.listenToOtaProgress((p, s) => this.onJlProgress(run, p, s));
  }

  /** A JL update may still run on the device: a second one is not started over it. */
  private refuseWhileRunning(): void {
    this.deps.toast(FirmwareTexts.stillRunning);
    this.fail(FirmwareTexts.stillRunning);
  }

  /** Leaving the page: stop following the plugins and cancel a PHY update of a type-1 current device. */
  dispose(): void {
    if (this.status.value === 'upgrading') this.gaveUp();
    this.disposed = true;
    this.run++;
    this.stopGuard();
    this.phyEvents?.cancel();
    this.phyEvents = null;
    if (this.deps.currentDevice()?.type === 1) {
      this.deps
        .phy()
        .cancelOTA()
        .catch((e) => LoggerUtil.e('ota cancel error: ' + String(e)));
    }
  }

  private enterUpgrading(): void {
    this.status.value = 'upgrading';
    this.progress.value = 0;
    this.lastActivity = clock().now();
    this.droppedSince = null;
    this.updating = this.deps.currentDevice();
  }

  private listenPhy(): void {
    if (this.phyEvents || this.disposed) return;
    this.phyEvents = this.deps.phy().eventStream.listen((e) => this.onPhyEvent(e));
  }

  private onPhyEvent(e: PhyOtaEvent): void {
    // Before a start was made no event can be about this device's update.
    if (this.disposed || this.status.value === 'none' || this.status.value === 'downloading') return;
    this.lastActivity = clock().now();
    switch (e.type) {
      case 'onProgress': {
        const p = Number(e.progress);
        if (Number.isFinite(p)) this.progress.value = Math.min(1, Math.max(0, p / 100));
        break;
      }
      case 'onError':
        this.fail(FirmwareTexts.upgradeFailed);
        break;
      case 'onComplete':
        this.succeed();
        break;
    }
  }

  private onJlProgress(run: number, percent: number, status: string): void {
    // Every report is a sign of the native run, whether or not this page still follows it.
    if (jlRun) jlRun.lastSign = clock().now();
    if (isJlEnd(status)) jlRun = null;
    if (run !== this.run || this.status.value !== 'upgrading') return;
    this.lastActivity = clock().now();
    if (status === 'COMPLETED' || status === 'Success') {
      this.succeed();
    } else if (status === 'UPGRADING_FIRMWARE' || status === 'Upgrading') {
      this.progress.value = Math.min(1, Math.max(0, percent / 100));
    } else if (status === 'Failed' || status.includes('ERROR')) {
      this.deps.toast(status);
      this.fail(status);
    }
  }

  /**
   * The app stops following the running update: later reports of it change nothing here, and
   * a JL run counts as possibly running from this moment on.
   */
  private gaveUp(): void {
    this.run++;
    if (jlRun) jlRun.lastSign = clock().now();
  }

  private succeed(): void {
    this.stopGuard();
    this.progress.value = 1;
    this.message.value = '';
    this.status.value = 'upgraded';
  }

  private fail(message: string): void {
    this.stopGuard();
    this.message.value = message;
    this.status.value = 'error';
  }

  /** Ends a download or update that went silent, or whose device stayed away. */
  private startGuard(): void {
    this.stopGuard();
    this.lastActivity = clock().now();
    this.guard = clock().setInterval(() => this.checkGuard(), GUARD_TICK_MS);
  }

  private stopGuard(): void {
    this.guard?.cancel();
    this.guard = null;
  }

  private checkGuard(): void {
    const now = clock().now();
    const silent = now - this.lastActivity;
    if (this.status.value === 'downloading' && silent > DOWNLOAD_STALL_MS) {
      this.run++;
      this.fail(FirmwareTexts.downloadStalled);
    } else if (this.status.value === 'upgrading' && this.updating) {
      const current = this.deps.currentDevice();
      if (current?.id === this.updating.id) this.droppedSince = null;
      else this.droppedSince ??= now;
      if (this.droppedSince !== null && now - this.droppedSince > DEVICE_DROP_GRACE_MS) {
        this.gaveUp();
        this.fail(FirmwareTexts.deviceDropped);
      } else if (silent > UPGRADE_STALL_MS) {
        this.gaveUp();
        this.fail(FirmwareTexts.upgradeStalled);
      }
    } else if (this.status.value !== 'downloading' && this.status.value !== 'upgrading') {
      this.stopGuard();
    }
  }
}
