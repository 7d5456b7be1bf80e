/**
 * The device link's actions on one bound device: connecting (with the connection-state watch and
 * the notification subscription), finding a characteristic, writing frames and disconnecting.
 */
import type { BindDevice } from '@/models/bind-device';
import { definePorts } from '@/core/ports';
import { LoggerUtil } from '@/kit/log/logger';
import { debugPrint } from '@/kit/debug-print';
import type { ConnectionState } from '@/platform/ble';
import { BleManager, type BleCharacteristicRef, type BleDeviceHandle, type Subscription } from './ble-manager';
import { BlePackage, BlePackage2, BasicControlMode, StopMode, StopMode2, StrongMode } from '../protocol/commands';
import { scrambleFrame } from '../protocol/en-des-command';
import { parseDeviceReply } from '../protocol/replies';
import { WriteQueue, type WriteKind } from './write-queue';

/**
 * What the link needs of the device manager: where it keeps the subscriptions and who follows
 * connection-state changes. The app's wiring hands the manager over, so the two modules do not
 * import each other.
 */
export interface LinkManager {
  readonly connectionSubscriptions: Map<string, Subscription | null>;
  readonly notifySubscriptions: Map<string, Subscription | null>;
  /** The device (remote id) each notification subscription belongs to, by characteristic UUID. */
  readonly notifyOwners: Map<string, string>;
  _onConnectionState(device: BindDevice, state: ConnectionState): void;
  cancelAllSubscriptionMaps(): void;
  removeAllSubscriptionMaps(): void;
  /** Cancels and forgets the notification subscriptions of one device only. */
  cancelSubscriptionsOf(deviceId: string): void;
}

export interface LinkPorts {
  manager(): LinkManager;
}

export const linkPorts = definePorts<LinkPorts>('linkPorts', {
  manager: () => {
    throw new Error('the device link is used before the device manager exists');
  },
});

const host = (): LinkManager => linkPorts.get().manager();

/** Records whose connected flag already follows the device's connection state. */
const followed = new WeakSet<BindDevice>();

function writeKind(command: BlePackage | BlePackage2): WriteKind {
  if (command instanceof StrongMode || command instanceof BasicControlMode) return 'motor';
  if (command instanceof StopMode || command instanceof StopMode2) return 'stop';
  return 'other';
}

/**
 * Queues the bytes for the device's send characteristic; false when it is missing or the write
 * fails. A stop is tried again for as long as the device stays connected.
 */
function writeBytes(device: BindDevice, bytes: number[], kind: WriteKind): Promise<boolean> {
  const ch = BindDeviceBleAction._characteristic(device, device.uuid_string, device.uuid_char_send);
  if (!ch) return Promise.resolve(false);
  return WriteQueue.forDevice(device.id).enqueue(
    kind,
    () =>
      BleManager.instance.characteristicToWriteValue(ch, bytes).catch((e: unknown) => {
        debugPrint('bleWrite error: ' + String(e));
        throw e;
      }),
    { stillThere: () => device.isConnected.value },
  );
}

export const BindDeviceBleAction = {
  /** The BLE handle for the record's id; a new one at each use. */
  blueDevice(device: BindDevice): BleDeviceHandle {
    return BleManager.instance.getDevice(device.id);
  },

  /**
   * Connects the device and subscribes its replies. Waits for Bluetooth; yields false when the
   * adapter was not on, true once connected (at once when it already was). Connection, discovery
   * and subscription errors end it with that error; nothing is retried.
   */
  async bleConnect(device: BindDevice): Promise<boolean> {
    const ble = BleManager.instance;
    const manager = host();
    const handle = BindDeviceBleAction.blueDevice(device);

    let kept: string = 'unknown';
    try {
      kept = await ble.waitForAdapter((s) => s !== 'unknown');
      await ble.waitForAdapter((s) => s === 'on');
    } catch (e) {
      LoggerUtil.e('bleConnect error:' + String(e));
    }
    if (kept !== 'on') return false;

    manager.connectionSubscriptions.get(device.id)?.cancel();
    manager.connectionSubscriptions.set(
      device.id,
      await ble.onConnectionState(handle, (s) => manager._onConnectionState(device, s)),
    );

    if (!followed.has(device)) {
      followed.add(device);
      device.isConnected.value = (await ble.connectionState(handle)) === 'connected';
      await ble.onConnectionState(handle, (s: ConnectionState) => {
        if (s === 'connected' || s === 'disconnected') device.isConnected.value = s === 'connected';
      });
    }

    if ((await ble.connectionState(handle)) === 'connected') return true;

    await ble.connectDevice(handle);
    await ble.deviceToDiscoverServices(handle);
    manager.cancelAllSubscriptionMaps();
    await BindDeviceBleAction.bleListen(device, device.uuid_string, device.uuid_char_notify, (value) => {
      parseDeviceReply(device, value);
    });
    return true;
  },

  /**
   * Subscribes `handler` to the characteristic's notifications (ended by a disconnection) and
   * switches them on; the subscription, or null when the characteristic is missing.
   */
  async bleListen(
    device: BindDevice,
    serviceUuid: string,
    charUuid: string,
    handler: (value: number[]) => void,
  ): Promise<Subscription | null> {
    const manager = host();
    const ch = BindDeviceBleAction._characteristic(device, serviceUuid, charUuid);
    let sub: Subscription | null = null;
    if (ch) {
      const ble = BleManager.instance;
      sub = await ble.listenCharacteristicValue(ch, handler, { cancelOnDisconnect: true });
      await ble.setNotifyValue(ch);
    }
    manager.notifySubscriptions.set(charUuid, sub);
    manager.notifyOwners.set(charUuid, device.id);
    return sub;
  },

  /**
   * Disconnects unless already disconnected and drops the device's own notification
   * subscription (another device connected meanwhile keeps its own); always true.
   */
  async disConnect(device: BindDevice): Promise<boolean> {
    const ble = BleManager.instance;
    const handle = BindDeviceBleAction.blueDevice(device);
    if ((await ble.connectionState(handle)) !== 'disconnected') {
      try {
        await ble.disconnectDevice(handle);
      } catch (e) {
        LoggerUtil.e('disConnect error:' + String(e));
      }
      device.isConnected.value = false;
      WriteQueue.forDevice(device.id).abort();
      host().cancelSubscriptionsOf(device.id);
    }
    return true;
  },

  /** The characteristic among the services of the device's last discovery, or null. */
  _characteristic(device: BindDevice, serviceUuid: string, charUuid: string): BleCharacteristicRef | null {
    return BleManager.instance.findCharacteristic(device.id, serviceUuid, charUuid);
  },

  /** Writes an old-form frame; true once written. */
  bleWrite(device: BindDevice, command: BlePackage): Promise<boolean> {
    return writeBytes(device, command.data, writeKind(command));
  },

  /** Writes a new-form frame, scrambled for the headers 0x55 and 0x58; true once written. */
  bleWrite2(device: BindDevice, command: BlePackage2): Promise<boolean> {
    return writeBytes(device, scrambleFrame(command.data), writeKind(command));
  },
};
