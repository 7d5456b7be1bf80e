import { ref, shallowRef } from 'vue';
import { LoggerUtil } from '@/kit/log/logger';
import { tr } from '@/kit/i18n/translations';
import { ToastExt } from '@/kit/dialogs';
import { BindDevice } from '@/models/bind-device';
import type { ScanResult } from '@/platform/ble';
import { clock } from '@/platform/clock';
import { BleManager } from '@/device/link/ble-manager';
import { DeviceManager } from '@/device/link/device-manager';
import { BindDeviceBleAction } from '@/device/link/bind-device-ble-action';
import {
  getDeviceBtAddress,
  isProductName,
  products,
  recognizeProduct,
  type Product,
} from '@/device/protocol/products';

/**
 * The search page's work: a 30 s scan whose batches are narrowed to the app's products, and
 * binding the device the user picks once it connected.
 */
export type SearchSheet = 'none' | 'connecting' | 'failed';

/** Longest a connection attempt keeps the connecting sheet up before it counts as failed. */
export const CONNECT_SHEET_LIMIT_MS = 45_000;

/** The scan results that are the app's devices, in the batch's order. */
export function ourProducts(batch: readonly ScanResult[]): ScanResult[] {
  return batch.filter((r) => isProductName(r.name ?? ''));
}

/**
 * The product a scan result is taken as: the row whose local name the advertised name equals,
 * else the row whose local name it contains (a longer advertised name keeps its own model),
 * else the first row.
 */
export function matchedProduct(advertisedName: string): Product {
  return recognizeProduct(advertisedName) ?? products()[0];
}

/** A new bound record for a scan result that is not bound yet. */
export function newBindDevice(result: ScanResult): BindDevice {
  const p = matchedProduct(result.name ?? '');
  const manufacturer = new Map(result.manufacturerData.map((m) => [m.companyId, m.data] as const));
  return new BindDevice(
    result.deviceId,
    getDeviceBtAddress(manufacturer),
    p.localName,
    p.type,
    p.uuidCharNotify,
    p.uuidCharSend,
    p.uuidOTACharNotify,
    p.uuidOTACharSend,
    p.uuidOTAService,
    p.uuidService,
  );
}

export class DeviceSearch {
  /** The recognised devices of the last batch. */
  readonly results = shallowRef<ScanResult[]>([]);
  readonly selected = shallowRef<ScanResult | null>(null);
  readonly sheet = ref<SearchSheet>('none');

  private shown = true;
  private attempt = 0;

  /** Starts the 30 s scan, asking for Bluetooth first when it is off. */
  searchDevice(): void {
    const ble = BleManager.instance;
    if (ble.isBleOn.value !== true) {
      ble.openBle().catch((e) => LoggerUtil.e('openBle error:' + String(e)));
    }
    ble.startScan((batch) => this.onBatch(batch));
  }

  stopScanDevice(): void {
    BleManager.instance.stopScan().catch((e) => LoggerUtil.e('stopScan error:' + String(e)));
  }

  /** Each batch holds every result so far: it replaces the list while the page is shown. */
  onBatch(batch: readonly ScanResult[]): void {
    if (!this.shown) return;
    this.results.value = ourProducts(batch);
  }

  /**
   * Connects the picked result and binds it on success (true). A failed, refused or timed-out
   * attempt shows the failure sheet and yields false.
   */
  async connect(result: ScanResult): Promise<boolean> {
    this.stopScanDevice();
    this.selected.value = result;
    const manager = DeviceManager.getInstance();
    const record = manager.bindDevices.find((d) => d.id === result.deviceId) ?? newBindDevice(result);
    const attempt = ++this.attempt;
    this.sheet.value = 'connecting';
    let ok = false;
    try {
      ok = await withLimit(BindDeviceBleAction.bleConnect(record), CONNECT_SHEET_LIMIT_MS);
    } catch (e) {
      LoggerUtil.e('bleConnect error:' + String(e));
      ok = false;
    }
    if (attempt !== this.attempt) return false;
    if (!ok) {
      if (this.shown) this.sheet.value = 'failed';
      return false;
    }
    this.sheet.value = 'none';
    void ToastExt.toast(tr('connectSuccess'));
    manager.addBindDevice(record);
    return this.shown;
  }

  /** The failure sheet's button: the same result once more. */
  reconnect(): Promise<boolean> {
    const r = this.selected.value;
    return r ? this.connect(r) : Promise.resolve(false);
  }

  /** A tap outside a sheet closes it. */
  closeSheet(): void {
    this.sheet.value = 'none';
  }

  /** The page closes: later batches change nothing. */
  close(): void {
    this.shown = false;
    this.sheet.value = 'none';
    this.stopScanDevice();
  }
}

function withLimit(p: Promise<boolean>, ms: number): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const t = clock().setTimeout(() => reject(new Error('connect timed out')), ms);
    p.then(
      (v) => (t.cancel(), resolve(v)),
      (e) => (t.cancel(), reject(e)),
    );
  });
}
