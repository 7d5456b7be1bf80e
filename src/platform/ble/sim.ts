/**
 * A BLE central over simulated peripherals, for tests and the demo. It behaves like the real
 * adapter where the device link can tell: an adapter that can be off, connections that take time,
 * can fail and can drop, a service list known only after discovery, notifications only after
 * they were switched on, and writes that take time and overlap badly (like Web Bluetooth, a second
 * write while one is in flight is rejected). Every write that reached a peripheral is logged.
 */
import { clock } from '@/platform/clock';
import type {
  AdapterState,
  BleCentral,
  BlePermission,
  BleService,
  ConnectionState,
  PermissionStatus,
  ScanOptions,
  ScanResult,
  Unsubscribe,
} from './index';
import { normalizeUuid, sameUuid, withTimeout } from './helpers';

/**
 * What the central needs of a simulated device (the protocol simulator's peripheral has this
 * shape): its advertisement and services, a link it can refuse or drop, writes, notifications.
 */
export interface SimPeripheral {
  readonly id: string;
  readonly advertisement: { name: string; rssi: number; manufacturerData: Record<string, Uint8Array> };
  readonly services: Array<{
    uuid: string;
    characteristics: Array<{ uuid: string; properties: { writeWithoutResponse?: boolean; notify?: boolean } }>;
  }>;
  readonly connected: boolean;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  write(serviceUuid: string, charUuid: string, bytes: ArrayLike<number>): Promise<void>;
  onNotify(listener: (value: Uint8Array, charUuid: string) => void): () => void;
  onConnectionState(listener: (connected: boolean) => void): () => void;
}

export interface SimWrite {
  deviceId: string;
  service: string;
  characteristic: string;
  bytes: number[];
  at: number;
}

type Listener<T> = (value: T) => void;

/** Faults and timings of the link itself (the devices have their own). */
export interface SimFaults {
  /** Time a write takes until the peripheral has it. */
  writeMs: number;
  /** Writes never finish while set (a stalled link). */
  blockWrites: boolean;
  /** A second write while one is in flight is rejected, as Web Bluetooth does. */
  rejectOverlappingWrites: boolean;
  /** The permissions the user refuses. */
  deniedPermissions: BlePermission[];
  locationEnabled: boolean;
  /** What switching Bluetooth on does: turn it on, or fail like a refused system prompt. */
  turnOnAnswer: 'on' | 'refuse';
}

interface Link {
  offNotify: Unsubscribe;
  offState: Unsubscribe;
}

export class SimBleCentral implements BleCentral {
  private static _shared: SimBleCentral | null = null;

  /** The demo's central: one device of each product within reach. */
  static async shared(devices: () => Promise<SimPeripheral[]> = () => Promise.resolve([])): Promise<SimBleCentral> {
    if (!SimBleCentral._shared) {
      const central = new SimBleCentral();
      for (const p of await devices()) central.addPeripheral(p);
      SimBleCentral._shared ??= central;
      // The browser tests read what the simulated devices received from the page.
      (globalThis as { simBleCentral?: SimBleCentral }).simBleCentral = SimBleCentral._shared;
    }
    return SimBleCentral._shared;
  }

  readonly faults: SimFaults = {
    writeMs: 0,
    blockWrites: false,
    rejectOverlappingWrites: true,
    deniedPermissions: [],
    locationEnabled: true,
    turnOnAnswer: 'on',
  };
  /** Every write that reached a peripheral, in order. */
  readonly writes: SimWrite[] = [];
  /** Largest number of writes that were in flight on one device at the same time. */
  maxWritesInFlight = 0;
  /** Permission requests made, each the list asked for together. */
  readonly permissionRequests: BlePermission[][] = [];
  locationSettingsOpened = 0;

  private adapter: AdapterState;
  private readonly adapterListeners = new Set<Listener<AdapterState>>();
  private readonly peripherals = new Map<string, SimPeripheral>();
  private readonly states = new Map<string, ConnectionState>();
  private readonly stateListeners = new Map<string, Set<Listener<ConnectionState>>>();
  private readonly discovered = new Map<string, BleService[]>();
  private readonly notifying = new Map<string, Listener<Uint8Array>>();
  private readonly links = new Map<string, Link>();
  private readonly inFlight = new Map<string, number>();
  private scan: { stop: () => void } | null = null;

  constructor(adapter: AdapterState = 'on') {
    this.adapter = adapter;
  }

  addPeripheral(p: SimPeripheral): void {
    this.peripherals.set(p.id, p);
  }

  /** The device leaves: out of reach, its link drops. */
  removePeripheral(deviceId: string): void {
    this.endLink(deviceId);
    this.peripherals.delete(deviceId);
  }

  peripheral(deviceId: string): SimPeripheral | undefined {
    return this.peripherals.get(deviceId);
  }

  allPeripherals(): SimPeripheral[] {
    return [...this.peripherals.values()];
  }

  /** The adapter changes state (the user switches Bluetooth, the phone reports unknown, …). */
  setAdapterState(state: AdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    if (state !== 'on') for (const id of this.peripherals.keys()) this.endLink(id);
    for (const l of [...this.adapterListeners]) l(state);
  }

  writesTo(deviceId: string): number[][] {
    return this.writes.filter((w) => w.deviceId === deviceId).map((w) => w.bytes);
  }

  clearWrites(): void {
    this.writes.length = 0;
  }

  adapterState(): AdapterState {
    return this.adapter;
  }

  onAdapterState(listener: Listener<AdapterState>): Unsubscribe {
    this.adapterListeners.add(listener);
    return () => this.adapterListeners.delete(listener);
  }

  async turnOn(): Promise<void> {
    await Promise.resolve();
    if (this.faults.turnOnAnswer === 'refuse') throw new Error('user refused to turn Bluetooth on');
    this.setAdapterState('on');
  }

  async startScan(options: ScanOptions, onBatch: Listener<ScanResult[]>): Promise<void> {
    await this.stopScan();
    if (this.adapter !== 'on') throw new Error('Bluetooth adapter is not on');
    const found = new Map<string, ScanResult>();
    const look = () => {
      for (const p of this.peripherals.values()) {
        const wanted =
          !options.services?.length || p.services.some((s) => options.services!.some((w) => sameUuid(w, s.uuid)));
        if (!wanted || p.connected) continue; // a connected device no longer advertises
        found.set(p.id, {
          deviceId: p.id,
          name: p.advertisement.name,
          rssi: p.advertisement.rssi,
          manufacturerData: Object.entries(p.advertisement.manufacturerData).map(([id, data]) => ({
            companyId: Number(id),
            data: new Uint8Array(data),
          })),
          serviceUuids: p.services.map((s) => normalizeUuid(s.uuid)),
        });
      }
      onBatch([...found.values()]);
    };
    const every = clock().setInterval(look, 300);
    const end = clock().setTimeout(() => this.scan?.stop(), options.timeoutMs);
    this.scan = {
      stop: () => {
        every.cancel();
        end.cancel();
      },
    };
    onBatch([]);
  }

  async stopScan(): Promise<void> {
    this.scan?.stop();
    this.scan = null;
  }

  connectionState(deviceId: string): ConnectionState {
    return this.states.get(deviceId) ?? 'disconnected';
  }

  onConnectionState(deviceId: string, listener: Listener<ConnectionState>): Unsubscribe {
    let set = this.stateListeners.get(deviceId);
    if (!set) this.stateListeners.set(deviceId, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  async connect(deviceId: string, options: { timeoutMs: number }): Promise<void> {
    if (this.adapter !== 'on') throw new Error('Bluetooth adapter is not on');
    if (this.connectionState(deviceId) === 'connected') return;
    const p = this.peripherals.get(deviceId);
    this.setState(deviceId, 'connecting');
    try {
      // A device out of reach never answers: the time limit ends the attempt.
      const attempt = p ? p.connect() : new Promise<never>(() => undefined);
      await withTimeout(attempt, options.timeoutMs, 'connect timeout');
      if (!p!.connected) throw new Error('device refused the connection');
    } catch (e) {
      this.setState(deviceId, 'disconnected');
      throw e;
    }
    const device = p!;
    this.links.get(deviceId)?.offNotify();
    this.links.get(deviceId)?.offState();
    this.links.set(deviceId, {
      offNotify: device.onNotify((value, charUuid) => {
        for (const [k, listener] of this.notifying) {
          if (k.startsWith(deviceId + '|') && sameUuid(k.split('|')[2], charUuid)) {
            const copy = new Uint8Array(value);
            queueMicrotask(() => listener(copy));
          }
        }
      }),
      offState: device.onConnectionState((connected) => {
        if (!connected) this.endLink(deviceId); // the device dropped the link
      }),
    });
    this.setState(deviceId, 'connected');
  }

  async disconnect(deviceId: string): Promise<void> {
    if (this.connectionState(deviceId) === 'disconnected') return;
    this.setState(deviceId, 'disconnecting');
    await Promise.resolve();
    this.endLink(deviceId);
  }

  private endLink(deviceId: string): void {
    const link = this.links.get(deviceId);
    this.links.delete(deviceId);
    link?.offNotify();
    link?.offState();
    const p = this.peripherals.get(deviceId);
    if (p?.connected) void p.disconnect();
    for (const k of [...this.notifying.keys()]) if (k.startsWith(deviceId + '|')) this.notifying.delete(k);
    this.setState(deviceId, 'disconnected');
  }

  async discoverServices(deviceId: string): Promise<BleService[]> {
    this.requireConnected(deviceId);
    await Promise.resolve();
    const services = this.peripherals.get(deviceId)!.services.map((s) => ({
      uuid: normalizeUuid(s.uuid),
      characteristics: s.characteristics.map((c) => ({ uuid: normalizeUuid(c.uuid), properties: { ...c.properties } })),
    }));
    this.discovered.set(deviceId, services);
    return services;
  }

  cachedServices(deviceId: string): BleService[] {
    return this.discovered.get(deviceId) ?? [];
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    listener: Listener<Uint8Array>,
  ): Promise<void> {
    this.requireConnected(deviceId);
    this.requireCharacteristic(deviceId, service, characteristic, 'notify');
    await Promise.resolve();
    this.notifying.set(this.key(deviceId, service, characteristic), listener);
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    this.notifying.delete(this.key(deviceId, service, characteristic));
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options: { timeoutMs: number },
  ): Promise<void> {
    this.requireConnected(deviceId);
    this.requireCharacteristic(deviceId, service, characteristic, 'writeWithoutResponse');
    const busy = this.inFlight.get(deviceId) ?? 0;
    if (busy > 0 && this.faults.rejectOverlappingWrites) {
      throw new Error('GATT operation already in progress');
    }
    this.inFlight.set(deviceId, busy + 1);
    this.maxWritesInFlight = Math.max(this.maxWritesInFlight, busy + 1);
    const bytes = [...value];
    try {
      await withTimeout(this.transfer(), options.timeoutMs, 'write timeout');
      this.requireConnected(deviceId);
      await this.peripherals.get(deviceId)!.write(normalizeUuid(service), normalizeUuid(characteristic), bytes);
      this.writes.push({ deviceId, service, characteristic, bytes, at: clock().now() });
    } finally {
      this.inFlight.set(deviceId, (this.inFlight.get(deviceId) ?? 1) - 1);
    }
  }

  private async transfer(): Promise<void> {
    if (this.faults.blockWrites) await new Promise<never>(() => undefined);
    if (this.faults.writeMs > 0) await clock().delay(this.faults.writeMs);
    else await Promise.resolve();
  }

  async requestPermissions(permissions: BlePermission[]): Promise<Record<string, PermissionStatus>> {
    this.permissionRequests.push([...permissions]);
    return Object.fromEntries(
      permissions.map((p) => [p, this.faults.deniedPermissions.includes(p) ? 'denied' : 'granted']),
    );
  }

  async isLocationEnabled(): Promise<boolean> {
    return this.faults.locationEnabled;
  }

  async openLocationSettings(): Promise<void> {
    this.locationSettingsOpened++;
  }

  private setState(deviceId: string, state: ConnectionState): void {
    if (this.states.get(deviceId) === state) return;
    this.states.set(deviceId, state);
    for (const l of [...(this.stateListeners.get(deviceId) ?? [])]) l(state);
  }

  private key(deviceId: string, service: string, characteristic: string): string {
    return `${deviceId}|${normalizeUuid(service)}|${normalizeUuid(characteristic)}`;
  }

  private requireConnected(deviceId: string): void {
    if (this.connectionState(deviceId) !== 'connected') throw new Error('device not connected');
  }

  private requireCharacteristic(
    deviceId: string,
    service: string,
    characteristic: string,
    property: 'notify' | 'writeWithoutResponse',
  ): void {
    const s = this.peripherals.get(deviceId)?.services.find((x) => sameUuid(x.uuid, service));
    const c = s?.characteristics.find((x) => sameUuid(x.uuid, characteristic));
    if (!c) throw new Error(`characteristic ${characteristic} not found`);
    if (!c.properties[property]) throw new Error(`characteristic ${characteristic} does not support ${property}`);
  }
}
