/**
 * The BLE central the app talks to devices through: adapter state and switching Bluetooth on,
 * scanning, connecting, service discovery, notifications and writes without response, plus the
 * runtime permissions and the location-service state that scanning needs on Android.
 *
 * Two implementations: `capacitor.ts` on the Bluetooth LE plugin (native on Android, Web
 * Bluetooth in a browser) and `sim.ts` on the simulated peripherals (tests and the demo). The
 * build setting `config.ble` chooses; tests install one with `installBleCentral`.
 */
import { config } from '@/core/config';
import { definePorts } from '@/core/ports';
import type { SimPeripheral } from './sim';

export type AdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export type ConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

export type Unsubscribe = () => void;

/** One advertising device as a scan saw it. */
export interface ScanResult {
  /** The platform's remote identifier of the device (a MAC on Android, an opaque id on the web). */
  deviceId: string;
  /** The advertised local name, empty when the device sends none. */
  name: string;
  rssi: number;
  /** Manufacturer data by company id, in the order the advertisement carried them. */
  manufacturerData: Array<{ companyId: number; data: Uint8Array }>;
  /** Service UUIDs the advertisement names (upper-case 128-bit text). */
  serviceUuids: string[];
}

export interface BleCharacteristic {
  uuid: string;
  properties: { read?: boolean; write?: boolean; writeWithoutResponse?: boolean; notify?: boolean };
}

export interface BleService {
  uuid: string;
  characteristics: BleCharacteristic[];
}

export interface ScanOptions {
  /** The scan ends by itself after this long. */
  timeoutMs: number;
  /** Only devices advertising one of these services; empty: every device. */
  services?: string[];
  /** Services the app wants to reach after connecting (Web Bluetooth must be told up front). */
  optionalServices?: string[];
}

export type BlePermission =
  'bluetoothScan' | 'bluetoothAdvertise' | 'bluetoothConnect' | 'bluetooth' | 'location' | 'locationWhenInUse';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface BleCentral {
  /** The adapter state now; `onAdapterState` reports later changes. */
  adapterState(): AdapterState;
  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe;
  /** Asks the platform to switch Bluetooth on (the system prompt on Android). */
  turnOn(): Promise<void>;

  /**
   * Starts a scan; a running one is stopped first. Every batch is the list of all results of this
   * scan so far (one entry per device, the newest advertisement). Resolves once the scan runs.
   */
  startScan(options: ScanOptions, onBatch: (results: ScanResult[]) => void): Promise<void>;
  stopScan(): Promise<void>;

  connectionState(deviceId: string): ConnectionState;
  onConnectionState(deviceId: string, listener: (state: ConnectionState) => void): Unsubscribe;
  /** Connects (no auto-connect); rejects on failure or after `timeoutMs`. */
  connect(deviceId: string, options: { timeoutMs: number }): Promise<void>;
  disconnect(deviceId: string): Promise<void>;

  /** Discovers the services of a connected device and keeps them as its cached list. */
  discoverServices(deviceId: string): Promise<BleService[]>;
  /** The services found by the device's last discovery in this run (empty before one). */
  cachedServices(deviceId: string): BleService[];

  /** Switches notifications on; resolves when the device confirmed. */
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    listener: (value: Uint8Array) => void,
  ): Promise<void>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;

  /** One write without response; rejects on failure or after `timeoutMs`. */
  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options: { timeoutMs: number },
  ): Promise<void>;

  /** Requests the permissions together; the answer for each. */
  requestPermissions(permissions: BlePermission[]): Promise<Record<string, PermissionStatus>>;
  isLocationEnabled(): Promise<boolean>;
  /** Opens the system's location settings; resolves when the user comes back. */
  openLocationSettings(): Promise<void>;
}

export { normalizeUuid, sameUuid, withTimeout } from './helpers';

/** The devices the simulated central offers; the app's wiring installs them, this layer knows none. */
export interface SimDevicePorts {
  simDevices(): Promise<SimPeripheral[]>;
}

export const simDevicePorts = definePorts<SimDevicePorts>('simDevicePorts', {
  simDevices: () => Promise.resolve([]),
});

let central: BleCentral | null = null;
let loading: Promise<BleCentral> | null = null;

/** The BLE central chosen by the build setting (the simulator unless "native" is set). */
export function bleCentral(): Promise<BleCentral> {
  if (central) return Promise.resolve(central);
  if (!loading) {
    loading = (async (): Promise<BleCentral> => {
      const chosen: BleCentral =
        config.ble === 'native'
          ? (await import('./capacitor')).createCapacitorCentral()
          : await (await import('./sim')).SimBleCentral.shared(() => simDevicePorts.get().simDevices());
      central ??= chosen;
      return central;
    })();
  }
  return loading;
}

/** The central if one is chosen already (sync access for code that runs after start-up). */
export function currentBleCentral(): BleCentral | null {
  return central;
}

/** Tests and the demo choose the central; returns it. */
export function installBleCentral<T extends BleCentral>(c: T): T {
  central = c;
  loading = Promise.resolve(c);
  return c;
}
