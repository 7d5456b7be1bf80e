import { clock, type TimerHandle } from '@/platform/clock';
import { files } from '@/platform/files';

/**
 * The simulated native side of the two firmware-update plugins, used by their web
 * implementations so the whole update flow runs in a browser and under Node.
 *
 * It reads the firmware image the app hands over and "flashes" it in steps. An image whose
 * text starts with "SIMFW FAIL@<percent>" stands for an image the chip rejects: the update
 * runs to that percentage and then fails. A missing or empty file fails the start. Any other
 * non-empty file is flashed to the end; when its header names a version ("code=<number>"), the
 * simulated device the update went to takes that version (see `onSimFirmwareFlashed`).
 */
export type FirmwareImageReader = (path: string) => Promise<Uint8Array | null>;

/** By default the simulation reads the file the app downloaded, through the app's file system. */
const fromAppFiles: FirmwareImageReader = (path) =>
  files()
    .readBytes(path)
    .catch(() => null);

let reader: FirmwareImageReader = fromAppFiles;

/** Chooses where the simulation reads firmware images from (the app's file system). */
export function installFirmwareImageReader(r: FirmwareImageReader | null): void {
  reader = r ?? fromAppFiles;
}

export interface SimFlashPlan {
  /** The device the update goes to (its BLE id). */
  deviceId: string;
  /** Percentage at which the simulated chip rejects the image, or null when it accepts it. */
  failAt: number | null;
  /** The firmware version the image carries, or null when its header names none. */
  version: number | null;
}

const FAIL_MARK = /^SIMFW FAIL@(\d{1,3})/;
const VERSION_MARK = /\bcode=(\d{1,3})\b/;

export type FlashListener = (deviceId: string, version: number) => void;

const flashListeners = new Set<FlashListener>();

/**
 * Follows every simulated update that completed with an image naming its version: the
 * simulated devices take that version, as a flashed chip would. Returns the way to stop.
 */
export function onSimFirmwareFlashed(listener: FlashListener): () => void {
  flashListeners.add(listener);
  return () => flashListeners.delete(listener);
}

/** Reads the image; rejects when it cannot be read or is empty. */
export async function planFlash(path: string, deviceId = ''): Promise<SimFlashPlan> {
  const bytes = await reader(path);
  if (!bytes || bytes.length === 0) throw new Error('firmware file missing or empty: ' + path);
  const head = new TextDecoder().decode(bytes.subarray(0, 64)).split('\n')[0];
  const m = FAIL_MARK.exec(head);
  const v = VERSION_MARK.exec(head);
  return { deviceId, failAt: m ? Math.min(100, Number(m[1])) : null, version: v ? Number(v[1]) : null };
}

export interface SimFlashCallbacks {
  progress(percent: number): void;
  done(): void;
  failed(percent: number): void;
}

/** Step size and pace of the simulated flashing. */
export const SIM_FLASH_STEP = 10;
export const SIM_FLASH_TICK_MS = 200;

/** Runs one simulated flash; the returned handle stops it (nothing further is reported). */
export function runFlash(plan: SimFlashPlan, cb: SimFlashCallbacks): TimerHandle {
  let percent = 0;
  const timer = clock().setInterval(() => {
    percent = Math.min(100, percent + SIM_FLASH_STEP);
    if (plan.failAt !== null && percent >= plan.failAt) {
      timer.cancel();
      cb.failed(plan.failAt);
      return;
    }
    cb.progress(percent);
    if (percent >= 100) {
      timer.cancel();
      const version = plan.version;
      if (version !== null && plan.deviceId) for (const l of [...flashListeners]) l(plan.deviceId, version);
      cb.done();
    }
  }, SIM_FLASH_TICK_MS);
  return timer;
}
