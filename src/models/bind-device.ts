import { isRef, markRaw, ref, type Ref } from 'vue';
import { requiredInt, requiredString, stringOf, type JsonMap } from '../kit/json/readers';
import { hexText } from '@/kit/string-ext';

/** Manufacturer data of an advertisement: company id to bytes. */
export type ManufacturerData =
  | ReadonlyMap<number | string, ArrayLike<number> | DataView>
  | Readonly<Record<string, ArrayLike<number> | DataView>>
  | null
  | undefined;

function toByteList(v: ArrayLike<number> | DataView): number[] {
  if (typeof DataView !== 'undefined' && v instanceof DataView) {
    return Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
  }
  return Array.from(v as ArrayLike<number>, (b) => Number(b) & 0xff);
}

/**
 * The MAC address an advertisement carries: the first manufacturer-data value, when it has 6 or
 * 7 bytes, written from byte 5 down to byte 0 as upper-case hex pairs joined by ":"; empty text
 * otherwise. A seventh byte is ignored.
 */
export function getDeviceBtAddress(manufacturerData: ManufacturerData): string {
  let first: ArrayLike<number> | DataView | undefined;
  if (manufacturerData instanceof Map) {
    first = manufacturerData.values().next().value;
  } else if (manufacturerData) {
    first = Object.values(manufacturerData as Record<string, ArrayLike<number> | DataView>)[0];
  }
  const bytes = first ? toByteList(first) : [];
  if (bytes.length !== 6 && bytes.length !== 7) return '';
  return hexText([5, 4, 3, 2, 1, 0].map((i) => bytes[i]));
}

/**
 * A device the user has bound: the stored part (BLE identifier, name, product type, UUIDs, MAC)
 * and the live state of its link, which exists only in memory and starts fresh with every record.
 *
 * The record itself is marked raw so that putting it into reactive state never unwraps its refs:
 * callers always read `device.battery.value`, wherever the record sits.
 */
export class BindDevice {
  // stored fields, in their JSON order
  readonly id: string;
  readonly name: Ref<string>;
  readonly type: number;
  readonly uuid_string: string;
  readonly uuid_char_send: string;
  readonly uuid_char_notify: string;
  readonly uuid_ota_service: string;
  readonly uuid_ota_char_notify: string;
  readonly uuid_ota_char_send: string;
  readonly mac_addr: string;
  imei: string | null;

  // live state
  readonly isConnected = ref(false);
  readonly battery = ref(0);
  readonly firmwareVersion = ref<number[]>([0]);
  readonly hardwareVersion = ref<number[]>([1, 1]);
  /** Header byte (0x55..0x58) of the last new-form notification; 0 until one arrives. */
  protocolHeader = 0;
  readonly statusByte = ref(0);
  /** The connected state seen at the previous state change. */
  wasConnected = false;
  /** The MAC the device itself reported ("AA:BB:..."); empty until its reply. */
  deviceMac = '';
  /** Whether "device_connect" was reported for the present connection. */
  connectReported = false;

  constructor(
    id: string,
    mac_addr: string,
    name: Ref<string> | string,
    type: number,
    uuid_char_notify: string,
    uuid_char_send: string,
    uuid_ota_char_notify: string,
    uuid_ota_char_send: string,
    uuid_ota_service: string,
    uuid_string: string,
    opts: { imei?: string | null } = {},
  ) {
    this.id = id;
    this.mac_addr = mac_addr;
    this.name = isRef(name) ? name : ref(name);
    this.type = type;
    this.uuid_char_notify = uuid_char_notify;
    this.uuid_char_send = uuid_char_send;
    this.uuid_ota_char_notify = uuid_ota_char_notify;
    this.uuid_ota_char_send = uuid_ota_char_send;
    this.uuid_ota_service = uuid_ota_service;
    this.uuid_string = uuid_string;
    this.imei = opts.imei ?? null;
    markRaw(this);
  }

  static fromJson(json: JsonMap): BindDevice {
    const imei = json.imei;
    return new BindDevice(
      requiredString(json, 'id'),
      requiredString(json, 'mac_addr'),
      stringOf(json.name),
      requiredInt(json, 'type'),
      requiredString(json, 'uuid_char_notify'),
      requiredString(json, 'uuid_char_send'),
      requiredString(json, 'uuid_ota_char_notify'),
      requiredString(json, 'uuid_ota_char_send'),
      requiredString(json, 'uuid_ota_service'),
      requiredString(json, 'uuid_string'),
      { imei: typeof imei === 'string' ? imei : null },
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name.value,
      type: this.type,
      uuid_string: this.uuid_string,
      uuid_char_send: this.uuid_char_send,
      uuid_char_notify: this.uuid_char_notify,
      uuid_ota_service: this.uuid_ota_service,
      uuid_ota_char_notify: this.uuid_ota_char_notify,
      uuid_ota_char_send: this.uuid_ota_char_send,
      mac_addr: this.mac_addr,
      imei: this.imei,
    };
  }

  /** Same device: same class, same BLE id and the same current name. */
  equals(other: unknown): boolean {
    return other instanceof BindDevice && other.id === this.id && other.name.value === this.name.value;
  }

  /** The MAC text an advertisement's manufacturer data carries (empty text when none). */
  static getDeviceBtAddress(manufacturerData: ManufacturerData): string {
    return getDeviceBtAddress(manufacturerData);
  }

  hashCode(): number {
    return hashText(this.id) ^ hashText(this.name.value);
  }
}

function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}
