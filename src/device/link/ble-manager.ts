/**
 * The app's one wrapper around the BLE central: adapter state, permissions, location service,
 * switching Bluetooth on and scanning for the search page; device handles, connecting,
 * discovery, notification streams and writes for the device manager.
 */
import { ref } from 'vue';
import {
  bleCentral,
  sameUuid,
  type AdapterState,
  type BleCentral,
  type BlePermission,
  type BleService,
  type ConnectionState,
  type ScanResult,
  type Unsubscribe,
} from '@/platform/ble';
import { readAppInfo } from '@/platform/app-info';
import { debugPrint } from '@/kit/debug-print';
import { products } from '../protocol/products';
import { registerReset } from '@/kit/resets';

/** A device by its remote id; it holds no state, so a new one is made at each use. */
export interface BleDeviceHandle {
  readonly remoteId: string;
}

/** A characteristic of a discovered service on one device. */
export interface BleCharacteristicRef {
  readonly remoteId: string;
  readonly serviceUuid: string;
  readonly uuid: string;
}

export interface Subscription {
  cancel(): void;
}

export type ScanCallback = (results: ScanResult[]) => void;

const SCAN_TIMEOUT_MS = 30_000;
const CONNECT_TIMEOUT_MS = 30_000;
/** The time the BLE central allows one write. */
export const WRITE_TIMEOUT_MS = 15_000;

interface ValueChannel {
  listeners: Set<(value: number[]) => void>;
}

export class BleManager {
  private static _instance: BleManager | null = null;

  static get instance(): BleManager {
    return (BleManager._instance ??= new BleManager());
  }

  /** Tests start from a fresh manager (after installing a central). */
  static reset(): void {
    BleManager.instance?.dispose();
    BleManager._instance = null;
  }
  static {
    // Only a manager that exists has anything to let go of; the getter would make one.
    registerReset(() => {
      if (BleManager._instance) BleManager.reset();
    });
  }

  /** The adapter is on, as far as the app knows ("unknown" counts as on). */
  readonly isBleOn = ref(false);
  /** Every device a scan saw in this run, by remote id. */
  readonly scannedDevices = new Map<string, ScanResult>();
  /** The product services (for the scan's debug text, and the services a browser must be told of). */
  serviceGuids: string[] = products().map((p) => p.uuidService);

  private readonly ready: Promise<BleCentral>;
  private central: BleCentral | null = null;
  private adapter: AdapterState = 'unknown';
  private readonly adapterWatchers = new Set<(s: AdapterState) => void>();
  private readonly scanCallbacks: ScanCallback[] = [];
  private readonly lastValues = new Map<string, number[]>();
  private readonly channels = new Map<string, ValueChannel>();
  private readonly releases: Unsubscribe[] = [];

  private constructor() {
    this.ready = bleCentral().then((c) => {
      this.central = c;
      this.onAdapter(c.adapterState());
      this.releases.push(c.onAdapterState((s) => this.onAdapter(s)));
      return c;
    });
  }

  private dispose(): void {
    for (const r of this.releases.splice(0)) r();
  }

  private onAdapter(state: AdapterState): void {
    this.adapter = state;
    if (state === 'on' || state === 'unknown') this.isBleOn.value = true;
    else if (state === 'off') this.isBleOn.value = false;
    for (const w of [...this.adapterWatchers]) w(state);
  }

  /** Resolves with the first adapter state (the present one included) that passes `test`. */
  async waitForAdapter(test: (state: AdapterState) => boolean): Promise<AdapterState> {
    await this.ready;
    if (test(this.adapter)) return this.adapter;
    return new Promise<AdapterState>((resolve) => {
      const w = (s: AdapterState) => {
        if (!test(s)) return;
        this.adapterWatchers.delete(w);
        resolve(s);
      };
      this.adapterWatchers.add(w);
    });
  }

  // ---- permissions, location, adapter -------------------------------------------------------

  async isAndroid12OrAbove(): Promise<boolean> {
    await readAppInfo(); // package information, read first as the platform plugin expects
    const device = await readAppInfo();
    return device.sdkInt >= 31;
  }

  /** Requests the set the phone's Android version needs; true only when all are granted. */
  async openPermission(): Promise<boolean> {
    const set: BlePermission[] = (await this.isAndroid12OrAbove())
      ? ['bluetoothScan', 'bluetoothAdvertise', 'bluetoothConnect']
      : ['bluetoothScan', 'bluetooth', 'location', 'locationWhenInUse'];
    const answers = await (await this.ready).requestPermissions(set);
    debugPrint('openPermission: ' + JSON.stringify(answers));
    return set.every((p) => answers[p] === 'granted');
  }

  /** Opens the location settings when the service is off; then whether it is on now. */
  async checkLocationService(): Promise<boolean> {
    const c = await this.ready;
    if (!(await c.isLocationEnabled())) await c.openLocationSettings();
    return c.isLocationEnabled();
  }

  /** Asks the platform to switch Bluetooth on; fails with the platform's error. */
  async openBle(): Promise<void> {
    await (await this.ready).turnOn();
  }

  // ---- scanning -----------------------------------------------------------------------------

  /**
   * Starts a 30 s scan of every advertising device. Each call adds its callback for good: every
   * callback given so far receives the batches of this and later scans.
   */
  startScan(callback: ScanCallback): void {
    this.scanCallbacks.push(callback);
    debugPrint('startScan, services: ' + this.serviceGuids.join(', '));
    void this.ready.then((c) =>
      c.startScan({ timeoutMs: SCAN_TIMEOUT_MS, services: [], optionalServices: this.serviceGuids }, (batch) => {
        for (const r of batch) this.scannedDevices.set(r.deviceId, r);
        for (const cb of [...this.scanCallbacks]) cb(batch);
      }),
    );
  }

  async stopScan(): Promise<void> {
    await (await this.ready).stopScan();
  }

  // ---- links --------------------------------------------------------------------------------

  getDevice(remoteId: string): BleDeviceHandle {
    return { remoteId };
  }

  async connectionState(device: BleDeviceHandle): Promise<ConnectionState> {
    return (await this.ready).connectionState(device.remoteId);
  }

  /** Follows the device's connection state; the present state is not repeated. */
  async onConnectionState(device: BleDeviceHandle, listener: (s: ConnectionState) => void): Promise<Subscription> {
    const off = (await this.ready).onConnectionState(device.remoteId, listener);
    return { cancel: off };
  }

  /** Connects with auto-connect off and a limit of 30 s; fails with the central's error. */
  async connectDevice(device: BleDeviceHandle): Promise<void> {
    await (await this.ready).connect(device.remoteId, { timeoutMs: CONNECT_TIMEOUT_MS });
  }

  async deviceToDiscoverServices(device: BleDeviceHandle): Promise<BleService[]> {
    return (await this.ready).discoverServices(device.remoteId);
  }

  async disconnectDevice(device: BleDeviceHandle): Promise<void> {
    await (await this.ready).disconnect(device.remoteId);
  }

  /** Among the services of the device's last discovery: the characteristic, or null. */
  findCharacteristic(remoteId: string, serviceUuid: string, uuid: string): BleCharacteristicRef | null {
    const services = this.central?.cachedServices(remoteId) ?? [];
    const service = services.find((s) => sameUuid(s.uuid, serviceUuid));
    const ch = service?.characteristics.find((c) => sameUuid(c.uuid, uuid));
    return service && ch ? { remoteId, serviceUuid: service.uuid, uuid: ch.uuid } : null;
  }

  private key(ch: BleCharacteristicRef): string {
    return `${ch.remoteId}|${ch.serviceUuid.toUpperCase()}|${ch.uuid.toUpperCase()}`;
  }

  /**
   * Subscribes a handler to the characteristic's values. The stream first repeats the last value
   * known for it in this run (empty when none), then delivers each notification. With
   * `cancelOnDisconnect` the subscription ends when the device disconnects.
   */
  async listenCharacteristicValue(
    ch: BleCharacteristicRef,
    handler: (value: number[]) => void,
    options: { cancelOnDisconnect?: boolean } = {},
  ): Promise<Subscription> {
    const c = await this.ready;
    const k = this.key(ch);
    let channel = this.channels.get(k);
    if (!channel) this.channels.set(k, (channel = { listeners: new Set() }));
    const listeners = channel.listeners;
    let active = true;
    const wrapped = (v: number[]) => {
      if (active) handler(v);
    };
    listeners.add(wrapped);
    const first = [...(this.lastValues.get(k) ?? [])];
    queueMicrotask(() => wrapped(first));
    let offState: Unsubscribe = () => undefined;
    const sub: Subscription = {
      cancel: () => {
        active = false;
        listeners.delete(wrapped);
        offState();
      },
    };
    if (options.cancelOnDisconnect) {
      offState = c.onConnectionState(ch.remoteId, (s) => {
        if (s === 'disconnected') sub.cancel();
      });
    }
    return sub;
  }

  /** Switches the characteristic's notifications on and waits for the confirmation. */
  async setNotifyValue(ch: BleCharacteristicRef): Promise<void> {
    const c = await this.ready;
    const k = this.key(ch);
    let channel = this.channels.get(k);
    if (!channel) this.channels.set(k, (channel = { listeners: new Set() }));
    const target = channel;
    await c.startNotifications(ch.remoteId, ch.serviceUuid, ch.uuid, (value) => {
      const v = [...value];
      this.lastValues.set(k, v);
      for (const l of [...target.listeners]) l(v);
    });
  }

  /** One write without response, at most 15 s; a failed write raises the central's error. */
  async characteristicToWriteValue(ch: BleCharacteristicRef, bytes: number[]): Promise<void> {
    const value = Uint8Array.from(bytes, (b) => b & 0xff);
    await (
      await this.ready
    ).writeWithoutResponse(ch.remoteId, ch.serviceUuid, ch.uuid, value, {
      timeoutMs: WRITE_TIMEOUT_MS,
    });
  }
}
