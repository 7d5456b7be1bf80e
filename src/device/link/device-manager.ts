/**
 * The one place that knows the user's bound devices and their links: the bound list per user in
 * the preferences, the current device every command goes to, connecting and disconnecting, the
 * follow-up of every connection-state change, and the control operations.
 */
import { reactive, shallowReactive } from 'vue';
import { EventDataUtil } from '@/device/events';
import { LoggerUtil } from '@/kit/log/logger';
import { DeviceState } from '@/device/state';
import { EventBusUtil } from '@/kit/event-bus';
import { BindDevice } from '@/models/bind-device';
import { prefs } from '@/platform/preferences';
import { clock } from '@/platform/clock';
import type { ConnectionState } from '@/platform/ble';
import type { Subscription } from './ble-manager';
import { BindDeviceBleAction } from './bind-device-ble-action';
import {
  AdvancedControlMode,
  BasicControlMode,
  CommonControlMode,
  GetDeviceChipInfo,
  GetDeviceMacAddress,
  InfoMode,
  StopMode,
  StopMode2,
  StrongMode,
  isNewBleProtocolHeader,
} from '../protocol/commands';
import { ConnectStateEvent } from './connect-state-event';
import { getProductName, products, type Product } from '../protocol/products';
import { WriteQueue } from './write-queue';
import { registerReset } from '@/kit/resets';
import { sessionStore } from '@/api/session-store';

/** An intensity as the devices may take it: 0.0 to 1.0, anything else (NaN too) held in range. */
export function clampUnit(value: number): number {
  return Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
}

/** A channel value above 0 drives its motor at 40 % at least. */
function lift(value: number): number {
  return value <= 0 ? 0 : 0.4 + 0.6 * value;
}

/** How long a logout waits for a device to take its stop before the link is closed anyway. */
const STOP_BEFORE_RELEASE_MS = 800;

export interface MotorValues {
  electroshock?: number;
  suck?: number;
  thrusting?: number;
  vibrate2?: number;
}

export class DeviceManager {
  private static _instance: DeviceManager | null = null;

  static get instance(): DeviceManager {
    return (DeviceManager._instance ??= new DeviceManager());
  }

  /** The same instance, under the name the rest of the app has long used. */
  static getInstance(): DeviceManager {
    return DeviceManager.instance;
  }

  /** Tests start from a fresh manager (the old one's subscriptions are cancelled). */
  static reset(): void {
    const old = DeviceManager._instance;
    if (old) {
      for (const s of old.connectionSubscriptions.values()) s?.cancel();
      old.cancelAllSubscriptionMaps();
    }
    DeviceManager._instance = null;
    WriteQueue.resetAll();
  }
  static {
    registerReset(() => DeviceManager.reset());
  }

  /** The product table, built afresh so that descriptions follow the current language. */
  static get products(): Product[] {
    return products();
  }

  static getProductName(localName: string, opts: { removeBrackets?: boolean } = {}): string {
    return getProductName(localName, { removeBrackets: opts.removeBrackets ?? true });
  }

  /** The bound devices in binding order; the last one is connected at start. */
  readonly bindDevices = shallowReactive<BindDevice[]>([]);
  /** One connection-state subscription per device id that `bleConnect` ran for in this run. */
  readonly connectionSubscriptions = new Map<string, Subscription | null>();
  /** The last connection state seen per device id. */
  readonly connectedMap = reactive(new Map<string, boolean>());
  /** The notification subscription of the device whose replies are handled now. */
  readonly notifySubscriptions = new Map<string, Subscription | null>();
  /** The device (remote id) each entry of `notifySubscriptions` belongs to. */
  readonly notifyOwners = new Map<string, string>();
  /**
   * Counts the connection-state changes per device id, so that a timer set at one change can
   * tell whether the connection it was set for is still the present one.
   */
  private readonly connectionSeq = new Map<string, number>();
  /** Stored records this version could not read: kept as they were on every save. */
  private unreadable: unknown[] = [];
  /** Counts the logouts, so that a connection started for a user who has gone lets go. */
  private userEpoch = 0;

  private constructor() {}

  /** The current device: the first bound device that is connected. */
  get firstOrNull(): BindDevice | null {
    return this.bindDevices.find((d) => d.isConnected.value) ?? null;
  }

  /** The current device speaks the new frame form. */
  get _isNewBleDevice(): boolean {
    const d = this.firstOrNull;
    return d !== null && isNewBleProtocolHeader(d.protocolHeader);
  }

  /** The preference key of the logged-in user's list; needs a session. */
  get bindDeviceKey(): string {
    const id = sessionStore.userId;
    if (id === null) throw new Error('bound devices need a session');
    return 'BindDeviceKey1' + String(id);
  }

  // ---- the bound list -----------------------------------------------------------------------

  /**
   * Loads the logged-in user's list and connects its last record (not waited for). A stored
   * record that cannot be read is skipped with a log entry and kept for the next save.
   */
  loadDevices(): Promise<void> {
    return this._load();
  }

  private async _load(): Promise<void> {
    this.bindDevices.splice(0);
    this.unreadable = [];
    const text = prefs().getString(this.bindDeviceKey);
    if (text === null) return;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch (e) {
      LoggerUtil.e('loadDevices: stored bound devices are not JSON: ' + String(e));
      return;
    }
    if (!Array.isArray(list)) {
      LoggerUtil.e('loadDevices: stored bound devices are not a list');
      return;
    }
    for (const element of list) {
      let device: BindDevice;
      try {
        if (typeof element !== 'object' || element === null || Array.isArray(element)) {
          throw new TypeError('not an object');
        }
        device = BindDevice.fromJson(element as Record<string, unknown>);
      } catch (e) {
        LoggerUtil.e('loadDevices: skipped an unreadable bound device (' + String(e) + '): ' + JSON.stringify(element));
        this.unreadable.push(element);
        continue;
      }
      this.putLast(device);
    }
    const last = this.bindDevices.at(-1);
    if (last) {
      const epoch = this.userEpoch;
      BindDeviceBleAction.bleConnect(last)
        .then(() => {
          // The user logged out while it was connecting: the link is not kept for the next one.
          if (this.userEpoch !== epoch && !this.bindDevices.includes(last)) {
            this.connectionSubscriptions.get(last.id)?.cancel();
            this.connectionSubscriptions.delete(last.id);
            return this.letGo([last]);
          }
        })
        .catch((e: unknown) => LoggerUtil.e('bleConnect error:' + String(e)));
    }
  }

  /**
   * The user logs out: their devices are stopped and disconnected and their list leaves memory,
   * so that nothing of it is shown to, driven by or connected for whoever logs in next. The
   * stored list stays for their own next login. The connection follow-up is cancelled first: it
   * would ask the devices and report to the server on behalf of a user who has gone.
   */
  releaseAll(): Promise<void> {
    this.userEpoch++;
    const devices = [...this.bindDevices];
    for (const s of this.connectionSubscriptions.values()) s?.cancel();
    this.connectionSubscriptions.clear();
    this.bindDevices.splice(0);
    this.unreadable = [];
    this.connectedMap.clear();
    this.connectionSeq.clear();
    EventBusUtil.fire(new ConnectStateEvent());
    return this.letGo(devices);
  }

  /** Stops each connected device (waiting a little at most) and disconnects it. */
  private async letGo(devices: BindDevice[]): Promise<void> {
    await Promise.all(
      devices.map(async (d) => {
        if (d.isConnected.value) {
          const stop = isNewBleProtocolHeader(d.protocolHeader)
            ? BindDeviceBleAction.bleWrite2(d, new StopMode2({ header: d.protocolHeader }))
            : BindDeviceBleAction.bleWrite(d, new StopMode());
          await Promise.race([stop.catch(() => false), clock().delay(STOP_BEFORE_RELEASE_MS)]);
        }
        await BindDeviceBleAction.disConnect(d);
        d.isConnected.value = false;
      }),
    );
  }

  /** Stores the list under the user's key; callers do not wait for it. */
  saveDevices(): Promise<void> {
    const list = [...this.bindDevices.map((d) => d.toJson()), ...this.unreadable];
    return prefs().setString(this.bindDeviceKey, JSON.stringify(list));
  }

  /** One record per physical device: a record with the same id is replaced and moves to the end. */
  private putLast(device: BindDevice): void {
    const i = this.bindDevices.findIndex((d) => d.id === device.id);
    if (i >= 0) this.bindDevices.splice(i, 1);
    this.bindDevices.push(device);
  }

  /** Binds a device (again): it goes to the end, the one connected at the next start. */
  addBindDevice(device: BindDevice, opts: { save?: boolean } = {}): void {
    this.putLast(device);
    if (opts.save ?? true) void this.saveDevices();
  }

  removeBindDevice(device: BindDevice): void {
    this.disconnect(device.id);
    this.connectionSubscriptions.get(device.id)?.cancel();
    const i = this.bindDevices.findIndex((d) => d.id === device.id);
    if (i >= 0) this.bindDevices.splice(i, 1);
    void this.saveDevices();
  }

  disconnect(id: string): void {
    const device = this.bindDevices.find((d) => d.id === id);
    if (device) void BindDeviceBleAction.disConnect(device);
  }

  /**
   * Walks the list in order, one step after the other: the given device is connected (or, when
   * `connect` is false or it already is connected, disconnected); every other one is disconnected.
   */
  async connectDevice(device: BindDevice, connect: boolean): Promise<void> {
    for (const d of [...this.bindDevices]) {
      if (d.id === device.id && connect) {
        if (d.isConnected.value) await BindDeviceBleAction.disConnect(d);
        else await BindDeviceBleAction.bleConnect(d);
      } else {
        await BindDeviceBleAction.disConnect(d);
      }
    }
  }

  cancelAllSubscriptionMaps(): void {
    for (const s of this.notifySubscriptions.values()) s?.cancel();
  }

  removeAllSubscriptionMaps(): void {
    this.notifySubscriptions.clear();
    this.notifyOwners.clear();
  }

  cancelSubscriptionsOf(deviceId: string): void {
    for (const [uuid, owner] of [...this.notifyOwners]) {
      if (owner !== deviceId) continue;
      this.notifySubscriptions.get(uuid)?.cancel();
      this.notifySubscriptions.delete(uuid);
      this.notifyOwners.delete(uuid);
    }
  }

  // ---- connection follow-up -----------------------------------------------------------------

  /** Every connection-state change of a bound device after `bleConnect` subscribed. */
  _onConnectionState(device: BindDevice, state: ConnectionState): void {
    if (state !== 'connected' && state !== 'disconnected') return;
    const c = state === 'connected';
    if (this.connectedMap.get(device.id) === c) return; // a failed attempt or a repeat is no change
    this.connectedMap.set(device.id, c);
    const seq = (this.connectionSeq.get(device.id) ?? 0) + 1;
    this.connectionSeq.set(device.id, seq);
    // A drop (and a reconnection) before a follow-up timer fires ends the connection it belongs
    // to: left running, it would mark the next connection as already asked for its MAC, or ask
    // the next connection a second time and report it twice.
    const sameConnection = () => this.connectionSeq.get(device.id) === seq && device.isConnected.value;
    device.isConnected.value = c;
    if (!c) WriteQueue.forDevice(device.id).abort();

    if (c) {
      clock().setTimeout(() => {
        if (device.isConnected.value) void this.statusPolls(device);
      }, 1000);
    }

    EventBusUtil.fire(new ConnectStateEvent());

    if (c && !device.wasConnected) {
      clock().setTimeout(() => {
        if (!sameConnection() || !isNewBleProtocolHeader(device.protocolHeader)) return;
        device.wasConnected = true;
        EventDataUtil.instance.connectionStarted(device); // the MAC reply of this connection reports it anew
        void BindDeviceBleAction.bleWrite2(device, new GetDeviceMacAddress());
        clock().setTimeout(() => {
          if (sameConnection()) void BindDeviceBleAction.bleWrite2(device, new GetDeviceChipInfo());
        }, 500);
      }, 1000);
    }

    EventDataUtil.instance.connectionChanged(
      { name: device.name.value, deviceMac: device.deviceMac, connectReported: device.connectReported },
      device.wasConnected,
      c,
    );
    device.wasConnected = c;
  }

  /** Three old-form status requests, 1 s apart, skipped once the device speaks the new form. */
  private async statusPolls(device: BindDevice): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await clock().delay(1000);
      if (!isNewBleProtocolHeader(device.protocolHeader)) void BindDeviceBleAction.bleWrite(device, new InfoMode());
    }
  }

  // ---- control operations -------------------------------------------------------------------

  /**
   * The wave operation: the channel triple of the current device's type onto its motors, every
   * non-zero vibration, thrust and flap value raised to 0.4 + 0.6 × value.
   */
  modeControl(first: number, second: number, third: number): void {
    const device = this.firstOrNull;
    if (!device) return;
    const [a, b, c] = [clampUnit(first), clampUnit(second), clampUnit(third)];
    switch (device.type) {
      case 1:
        this.motorControl(lift(b), { vibrate2: lift(c), thrusting: lift(a) });
        break;
      case 3:
        this.motorControl(a, { electroshock: b });
        break;
      default:
        this.motorControl(lift(c), { suck: lift(b), electroshock: a });
    }
  }

  /** Five motor intensities 0.0 to 1.0 in the form the current device speaks. */
  motorControl(vibrate: number, values: MotorValues = {}): void {
    const device = this.firstOrNull;
    if (!device) return;
    const v = {
      vibrate: clampUnit(vibrate),
      vibrate2: clampUnit(values.vibrate2 ?? 0),
      suck: clampUnit(values.suck ?? 0),
      thrusting: clampUnit(values.thrusting ?? 0),
      electroshock: clampUnit(values.electroshock ?? 0),
    };
    if (isNewBleProtocolHeader(device.protocolHeader)) {
      void BindDeviceBleAction.bleWrite2(device, new BasicControlMode(v));
    } else {
      void BindDeviceBleAction.bleWrite(device, new StrongMode(v.thrusting, v.vibrate, v.vibrate2));
    }
  }

  /** The air-bag frequency 0..3; new-form devices only. */
  sendCommonControl(frequency: number): void {
    const device = this.firstOrNull;
    if (!device || !isNewBleProtocolHeader(device.protocolHeader)) return;
    void BindDeviceBleAction.bleWrite2(device, new CommonControlMode(frequency));
  }

  /**
   * Heat, temperature and air bag; new-form devices only. Without a temperature the wave
   * engine's target goes out; a given one above 0 is held at 39..42, and 0 means heating off.
   */
  sendAdvancedControl(opts: { temperature?: number } = {}): void {
    const wave = DeviceState.instance;
    let temperature = opts.temperature ?? wave.targetTemperature.value;
    if (opts.temperature !== undefined && temperature > 0) temperature = Math.min(42, Math.max(39, temperature));
    const heat = temperature > 0 ? 1 : 0;
    const airbag = wave.airbagFrequency.value !== 0 ? 255 : wave.airbagState.value;
    const device = this.firstOrNull;
    if (!device || !isNewBleProtocolHeader(device.protocolHeader)) return;
    void BindDeviceBleAction.bleWrite2(device, new AdvancedControlMode(heat, Math.trunc(temperature), airbag));
  }

  /**
   * The stop command to every connected device, each in its own form (a device connected
   * besides the current one may still be running). True only when every one of them took it;
   * false without a connected device, or when one went away before its stop was written.
   */
  async stopAll(): Promise<boolean> {
    const connected = this.bindDevices.filter((d) => d.isConnected.value);
    if (connected.length === 0) return false;
    const taken = await Promise.all(
      connected.map((d) =>
        isNewBleProtocolHeader(d.protocolHeader)
          ? BindDeviceBleAction.bleWrite2(d, new StopMode2({ header: d.protocolHeader }))
          : BindDeviceBleAction.bleWrite(d, new StopMode()),
      ),
    );
    return taken.every(Boolean);
  }
}
