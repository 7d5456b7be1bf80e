import { registerReset } from '@/kit/resets';
export { DeviceAirbagFrequency, toDeviceAirbagFrequencyType, DeviceAirbagFrequency_IntExt } from './state';

/** The device events the server keeps a record of. The member's name is the text sent as "event". */
export class EventType {
  static readonly device_connect = new EventType(0, 'device_connect');
  static readonly device_disconnect = new EventType(1, 'device_disconnect');
  static readonly values: readonly EventType[] = [EventType.device_connect, EventType.device_disconnect];

  private constructor(
    readonly index: number,
    readonly name: 'device_connect' | 'device_disconnect',
  ) {}

  toString(): string {
    return 'EventType.' + this.name;
  }
}

/**
 * Posts one device event; the missing name and MAC are filled from the current device by the
 * receiver. Its result is not awaited: a failure ends in the app's handler of uncaught errors.
 */
export type EventUploader = (event: string, mac?: string, name?: string) => unknown;

/** The connection state of a bound device that the reporting rules read and keep. */
export interface DeviceEventState {
  name: string;
  /** The MAC address the device reported; empty until its MAC reply arrives. */
  deviceMac: string;
  /** Whether "device_connect" was reported for the present connection. */
  connectReported: boolean;
}

/** The one place that turns a device connecting or dropping into an upload to the server. */
export class EventDataUtil {
  private static _instance: EventDataUtil | null = null;

  static get instance(): EventDataUtil {
    return (EventDataUtil._instance ??= new EventDataUtil());
  }

  /** Tests start from a fresh instance. */
  static reset(): void {
    EventDataUtil._instance = null;
  }
  static {
    registerReset(() => EventDataUtil.reset());
  }

  private uploader: EventUploader | null = null;

  /** Chooses where events go (the common service's event upload). */
  setUploader(uploader: EventUploader | null): void {
    this.uploader = uploader;
  }

  eventDeviceConnect(connected: boolean, opts: { mac?: string; name?: string } = {}): void {
    this._sendEvent(connected ? EventType.device_connect : EventType.device_disconnect, opts.mac, opts.name);
  }

  _sendEvent(type: EventType, mac?: string | null, name?: string | null): void {
    const upload = this.uploader;
    if (!upload) return;
    // Not awaited on purpose: reporting never holds up or fails the device link; a failure,
    // also a synchronous one, surfaces as an unhandled rejection for the app's error handler.
    void Promise.resolve().then(() => upload(type.name, mac ?? undefined, name ?? undefined));
  }

  /**
   * A connection (re)starts its report: the next MAC reply reports "device_connect" again.
   * Called when the MAC is requested after a connection.
   */
  connectionStarted(device: Pick<DeviceEventState, 'connectReported'>): void {
    device.connectReported = false;
  }

  /**
   * A reply carrying the device's MAC arrived (`deviceMac` already updated). Reports
   * "device_connect" once per connection; a second MAC reply only updates the MAC.
   */
  macReported(device: Pick<DeviceEventState, 'deviceMac' | 'connectReported'>): void {
    if (device.deviceMac === '' || device.connectReported) return;
    device.connectReported = true;
    this.eventDeviceConnect(true);
  }

  /**
   * The connection state changed from `wasConnected` to `connected`. A drop is reported only
   * when the device had told its MAC, with that MAC and the device's name.
   */
  connectionChanged(device: DeviceEventState, wasConnected: boolean, connected: boolean): void {
    if (connected || !wasConnected || device.deviceMac === '') return;
    this._sendEvent(EventType.device_disconnect, device.deviceMac, device.name);
  }
}
