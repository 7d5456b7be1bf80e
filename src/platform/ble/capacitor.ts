/**
 * The BLE central on the Bluetooth LE plugin: native on Android, Web Bluetooth in a browser.
 *
 * The plugin reports connections only through a disconnect callback and the adapter only as a
 * flag, so this module keeps the connection states and the last service discovery itself and
 * turns them into the state streams the device link follows.
 */
import { Capacitor } from '@capacitor/core';
import { BleClient, type ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import { readAppInfo } from '@/platform/app-info';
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
import { normalizeUuid, withTimeout } from './helpers';
import { clock, type TimerHandle } from '@/platform/clock';

type Listener<T> = (value: T) => void;

function toBytes(view: DataView | undefined): Uint8Array {
  if (!view) return new Uint8Array(0);
  // Slicing copies just the view's window: offset 3 and length 5 in a 20-byte buffer give a fresh
  // array of bytes 3 to 7, independent of the plugin's buffer.
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function toView(bytes: Uint8Array): DataView {
  // The input may itself be a window into a larger buffer. The copy owns a buffer of exactly its
  // own length, so a view over the whole of it covers the value and nothing else.
  const copy = new Uint8Array(bytes);
  return new DataView(copy.buffer);
}

/**
 * Fills the gaps of an advertisement: a missing name becomes an empty string and a missing signal
 * strength becomes 0, so 0 can also mean unknown. Company ids arrive as object keys, hence the
 * conversion from text such as "76" to 76.
 */
function toResult(r: PluginScanResult): ScanResult {
  return {
    deviceId: r.device.deviceId,
    name: r.localName ?? r.device.name ?? '',
    rssi: r.rssi ?? 0,
    manufacturerData: Object.entries(r.manufacturerData ?? {}).map(([id, data]) => ({
      companyId: Number(id),
      data: toBytes(data),
    })),
    serviceUuids: (r.uuids ?? []).map(normalizeUuid),
  };
}

/**
 * Calls that need the plugin ready, such as scanning and connecting, first wait for one shared
 * initialisation. The adapter state and each device's connection state are changed only through
 * their two setters, which tell listeners about real changes alone. A device's services are
 * remembered from its last discovery.
 */
export class CapacitorBleCentral implements BleCentral {
  private adapter: AdapterState = 'unknown';
  private readonly adapterListeners = new Set<Listener<AdapterState>>();
  private readonly states = new Map<string, ConnectionState>();
  private readonly stateListeners = new Map<string, Set<Listener<ConnectionState>>>();
  private readonly services = new Map<string, BleService[]>();
  private initialized: Promise<void> | null = null;
  private scanTimer: TimerHandle | null = null;
  private readonly isWeb = Capacitor.getPlatform() === 'web';

  constructor() {
    // Starts early so the adapter state becomes known without a first call. A failed
    // initialisation is already recorded in that state, so the rejection is swallowed here.
    void this.init().catch(() => undefined);
  }

  private init(androidNeverForLocation = false): Promise<void> {
    // Concurrent callers share one run, and the argument counts only for the call that starts it;
    // later calls get the stored promise whatever they pass.
    this.initialized ??= (async () => {
      try {
        await BleClient.initialize({ androidNeverForLocation });
      } catch (e) {
        // Forgetting the failed attempt lets the next call try again instead of receiving the same
        // rejection.
        this.initialized = null;
        this.setAdapter(this.isWeb ? 'unavailable' : 'unauthorized');
        throw e;
      }
      this.setAdapter((await BleClient.isEnabled()) ? 'on' : 'off');
      if (!this.isWeb) {
        await BleClient.startEnabledNotifications((on) => this.setAdapter(on ? 'on' : 'off'));
      }
    })();
    return this.initialized;
  }

  private setAdapter(state: AdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    // Loops over a copy, so a listener may unsubscribe or add others while being called; the
    // change counts from the next round.
    for (const l of [...this.adapterListeners]) l(state);
  }

  private setState(deviceId: string, state: ConnectionState): void {
    // An unseen device has no entry, so its first 'disconnected' is still announced, although
    // connectionState already answers that for it.
    if (this.states.get(deviceId) === state) return;
    this.states.set(deviceId, state);
    for (const l of [...(this.stateListeners.get(deviceId) ?? [])]) l(state);
  }

  adapterState(): AdapterState {
    return this.adapter;
  }

  /**
   * The listener hears later changes only; the current value has to be read with adapterState.
   */
  onAdapterState(listener: Listener<AdapterState>): Unsubscribe {
    this.adapterListeners.add(listener);
    return () => this.adapterListeners.delete(listener);
  }

  async turnOn(): Promise<void> {
    await this.init();
    if (this.isWeb) return;
    this.setAdapter('turningOn');
    try {
      await BleClient.requestEnable();
    } finally {
      // Asks the adapter again whether the request succeeded or was refused, so 'turningOn' is
      // replaced by the actual state in both cases.
      this.setAdapter((await BleClient.isEnabled()) ? 'on' : 'off');
    }
  }

  async startScan(options: ScanOptions, onBatch: Listener<ScanResult[]>): Promise<void> {
    await this.init();
    // Also cancels the previous scan's timer, which would otherwise cut the new scan short.
    await this.stopScan();
    const seen = new Map<string, ScanResult>();
    // The empty batch comes before any result, so a caller that shows the latest batch starts from
    // a clean list.
    onBatch([]);
    if (this.isWeb) {
      // Web Bluetooth has no open scan: the browser's picker stands in, and the device chosen
      // there is the one result.
      const device = await BleClient.requestDevice({
        services: options.services?.length ? options.services.map((u) => u.toLowerCase()) : undefined,
        optionalServices: options.optionalServices?.map((u) => u.toLowerCase()),
      });
      seen.set(device.deviceId, {
        deviceId: device.deviceId,
        name: device.name ?? '',
        rssi: 0,
        manufacturerData: [],
        serviceUuids: (device.uuids ?? []).map(normalizeUuid),
      });
      onBatch([...seen.values()]);
      return;
    }
    await BleClient.requestLEScan({ services: options.services ?? [], allowDuplicates: false }, (r) => {
      const result = toResult(r);
      // Keyed by device, so a repeat replaces its entry in place. Every batch is the full list so
      // far: reports of A, B and A again give [A], [A, B] and [newer A, B].
      seen.set(result.deviceId, result);
      onBatch([...seen.values()]);
    });
    // The returned promise settles once the scan has started, not when it is over; the timer ends
    // it after timeoutMs unless stopScan comes first.
    this.scanTimer = clock().setTimeout(() => void this.stopScan(), options.timeoutMs);
  }

  async stopScan(): Promise<void> {
    this.scanTimer?.cancel();
    this.scanTimer = null;
    // Runs before every scan too, when there may be nothing to stop, so an error from the plugin
    // is ignored.
    if (!this.isWeb) await BleClient.stopLEScan().catch(() => undefined);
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
    await this.init();
    this.setState(deviceId, 'connecting');
    try {
      // The callback outlives this call: it is how a link lost later becomes 'disconnected'. The
      // outer limit is 1000 ms longer than the plugin's, so the plugin's own timeout is due first;
      // 10000 ms there means 11000 ms here.
      await withTimeout(
        BleClient.connect(deviceId, (id) => this.setState(id, 'disconnected'), { timeout: options.timeoutMs }),
        options.timeoutMs + 1000,
        'connect timeout',
      );
    } catch (e) {
      this.setState(deviceId, 'disconnected');
      throw e;
    }
    this.setState(deviceId, 'connected');
  }

  async disconnect(deviceId: string): Promise<void> {
    this.setState(deviceId, 'disconnecting');
    try {
      await BleClient.disconnect(deviceId);
    } finally {
      // Set even when the plugin call fails, so a device never stays in 'disconnecting'. If the
      // disconnect callback got here first, setState drops the repeat.
      this.setState(deviceId, 'disconnected');
    }
  }

  async discoverServices(deviceId: string): Promise<BleService[]> {
    // Asks the phone for a fresh discovery. Its failure is not fatal, as the list is then built
    // from what getServices answers.
    if (!this.isWeb) await BleClient.discoverServices(deviceId).catch(() => undefined);
    const found = (await BleClient.getServices(deviceId)).map((s) => ({
      uuid: normalizeUuid(s.uuid),
      characteristics: s.characteristics.map((c) => ({
        uuid: normalizeUuid(c.uuid),
        properties: {
          read: c.properties.read,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
        },
      })),
    }));
    // Replaces the device's earlier list as a whole. Disconnecting does not clear it, so
    // cachedServices goes on answering with the last discovery.
    this.services.set(deviceId, found);
    return found;
  }

  cachedServices(deviceId: string): BleService[] {
    return this.services.get(deviceId) ?? [];
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    listener: Listener<Uint8Array>,
  ): Promise<void> {
    // Each value is copied by toBytes, so the listener may keep the array it gets.
    await BleClient.startNotifications(deviceId, service, characteristic, (v) => listener(toBytes(v)));
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    await BleClient.stopNotifications(deviceId, service, characteristic);
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options: { timeoutMs: number },
  ): Promise<void> {
    // The value is copied by toView before it is handed over, so the caller may reuse its array
    // while the write is under way.
    await withTimeout(
      BleClient.writeWithoutResponse(deviceId, service, characteristic, toView(value), {
        timeout: options.timeoutMs,
      }),
      options.timeoutMs,
      'write timeout',
    );
  }

  async requestPermissions(permissions: BlePermission[]): Promise<Record<string, PermissionStatus>> {
    // The plugin asks for the set the phone's Android version needs when it initialises:
    // scan and connect from Android 12 on (never for location), location below.
    const sdkInt = (await readAppInfo()).sdkInt;
    // Drops the stored initialisation, since init would otherwise return the old promise and the
    // plugin would not ask again.
    this.initialized = null;
    let status: PermissionStatus = 'granted';
    try {
      // API level 31 is Android 12: level 30 passes false, level 31 passes true.
      await this.init(sdkInt >= 31);
    } catch {
      status = 'denied';
    }
    // The plugin's one outcome stands for the whole set, so every requested permission gets the
    // same status.
    return Object.fromEntries(permissions.map((p) => [p, status]));
  }

  async isLocationEnabled(): Promise<boolean> {
    // Answers true in a browser, where the plugin is not asked, so a check for location does not
    // hold up the caller.
    if (this.isWeb) return true;
    return BleClient.isLocationEnabled();
  }

  async openLocationSettings(): Promise<void> {
    if (this.isWeb) return;
    await BleClient.openLocationSettings();
  }
}

export function createCapacitorCentral(): BleCentral {
  return new CapacitorBleCentral();
}
