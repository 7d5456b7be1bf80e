import { hexText } from '@/kit/string-ext';
import type { Ref } from 'vue';
import { LoggerUtil } from '@/kit/log/logger';
import { debugPrint } from '@/kit/debug-print';
import { EventDataUtil } from '@/device/events';
import { isNewBleProtocolHeader } from '@/device/protocol/commands/ble-package';
import { BLOCK_SIZE, EnDesCommand, isScrambledHeader } from '@/device/protocol/en-des-command';
import { definePorts } from '@/core/ports';

/** The live state of a bound device that its replies update. */
export interface ReplyTarget {
  battery: Ref<number>;
  firmwareVersion: Ref<number[]>;
  hardwareVersion: Ref<number[]>;
  statusByte: Ref<number>;
  /** Header byte of the device's last new-form notification; 0 until one arrives. */
  protocolHeader: number;
  /** MAC address the device reported, six upper-case hex pairs joined by ":". */
  deviceMac: string;
  /** Whether "device_connect" was reported for the present connection. */
  connectReported: boolean;
}

/** What the device link hands on from replies (the heating flag); installed by the app's wiring. */
export interface ReplyPorts {
  setHot(on: boolean): void;
}

export const replyPorts = definePorts<ReplyPorts>('replyPorts', { setHot: () => undefined });

export type ReplyKind = 'short' | 'old-status' | 'status' | 'chip' | 'mac' | 'device-info' | 'ignored';

/** A list's text form for the log, e.g. "[1, 2, 3]". */
function listText(bytes: readonly number[]): string {
  return '[' + bytes.join(', ') + ']';
}

function toBytes(value: ArrayLike<number> | DataView | null | undefined): number[] {
  if (value == null) return [];
  if (typeof DataView !== 'undefined' && value instanceof DataView) {
    return Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  }
  const list = value as ArrayLike<number>;
  const out: number[] = [];
  for (let i = 0; i < list.length >>> 0; i++) out.push(Number(list[i]) & 0xff);
  return out;
}

// Only the debug console hears of a dropped frame: the day log goes to the maker with every
// upload, and a noisy link would fill it with frames nobody reads.
function ignored(reason: string, bytes: readonly number[]): ReplyKind {
  debugPrint('BindDevice bleListen ignored (' + reason + '): ' + listText(bytes));
  return 'ignored';
}

/**
 * Reads one notification of a device into its live state. Frames that are too short, carry an
 * unknown command or read as noise after unscrambling are dropped and change nothing (a new-form
 * header is still recorded); of all these only a notification under 2 bytes goes to the day log.
 * Never throws; checksums are not verified.
 */
export function parseDeviceReply(
  device: ReplyTarget,
  value: ArrayLike<number> | DataView | null | undefined,
  ports: ReplyPorts = replyPorts.get(),
): ReplyKind {
  let bytes: number[] = [];
  try {
    bytes = toBytes(value);
    return parse(device, bytes, ports);
  } catch (e) {
    LoggerUtil.e('BindDevice bleListen error: ' + String(e) + ' ' + listText(bytes));
    return 'ignored';
  }
}

function parse(device: ReplyTarget, bytes: number[], ports: ReplyPorts): ReplyKind {
  if (bytes.length < 2) {
    LoggerUtil.i('BindDevice bleListen:' + listText(bytes));
    return 'short';
  }
  const first = bytes[0];

  if (first === 0x01) {
    if (bytes.length < 8) return ignored('old status too short', bytes);
    try {
      ports.setHot(bytes[7] === 1);
    } catch (e) {
      LoggerUtil.e('BindDevice bleListen heating hand-over failed: ' + String(e));
    }
    device.battery.value = bytes[6] < 98 ? bytes[6] : 100;
    device.firmwareVersion.value = [bytes[4]];
    return 'old-status';
  }

  if (!isNewBleProtocolHeader(first)) return ignored('unknown frame', bytes);

  // The device speaks the new form from now on, with this header.
  device.protocolHeader = first;
  let frame = bytes;
  if (isScrambledHeader(first)) {
    if (bytes.length - 1 < BLOCK_SIZE) return ignored('scrambled frame too short', bytes);
    frame = [first, ...EnDesCommand.decrypt(bytes.slice(1))];
  }
  if (frame.length < 2) return ignored('no command after unscrambling', bytes);

  const cmd = frame[1];
  if (cmd === 0x01) {
    if (frame.length < 8) return ignored('status too short', frame);
    const hardware = frame[3];
    const firmware = frame[4];
    const battery = frame[5];
    const status = frame[7];
    // A percentage: a junk frame must not show more than full or less than empty.
    device.battery.value = Math.min(100, Math.max(0, battery));
    device.firmwareVersion.value = [firmware];
    device.hardwareVersion.value = [hardware];
    device.statusByte.value = status;
    return 'status';
  }
  if (cmd === 0x06) {
    const sub = frame[2];
    if (sub === 0x01) return 'chip';
    if (sub === 0x02) {
      if (frame.length < 10) return ignored('MAC reply too short', frame);
      device.deviceMac = hexText(frame.slice(4, 10));
      EventDataUtil.instance.macReported(device);
      return 'mac';
    }
    return 'device-info';
  }
  return ignored('unknown command', frame);
}
