import { hexText } from '@/kit/string-ext';
import { clock, type TimerHandle } from '@/platform/clock';
import { isNewBleProtocolHeader, OLD_FORM_HEADER } from '@/device/protocol/commands/ble-package';
import { BLOCK_SIZE, EnDesCommand, isScrambledHeader } from '@/device/protocol/en-des-command';
import { productOf, type Product } from '@/device/protocol/products';
import { onSimFirmwareFlashed } from '@/platform/ota-sim';

/**
 * A simulated BLE peripheral that speaks the devices' protocol byte for byte: it advertises its
 * name and MAC, answers the status, MAC and chip requests in its frame form (scrambled for the
 * headers 0x55 and 0x58), keeps the last motor, heat, temperature, air-bag and frequency values
 * it was told, logs every frame it received (unscrambled) and can be told to misbehave.
 * The demo and the tests connect to it through the BLE platform module.
 */

/** The frame form a device speaks: the old form, or the new form with its header byte. */
export type SimForm = 'old' | 0x55 | 0x56 | 0x57 | 0x58;

export interface SimPeripheralOptions {
  /** Product type 1..3 (with `localName` picking the row of a type with two rows). */
  type?: number;
  /** Advertised name; defaults to the product row's local name. */
  localName?: string;
  form: SimForm;
  /** Remote identifier as the BLE central reports it. */
  id?: string;
  /** MAC address, six hex pairs joined by ":"; advertised and reported by the MAC reply. */
  mac?: string;
  /** Company id of the manufacturer data; null advertises no manufacturer data. */
  companyId?: number | null;
  rssi?: number;
  battery?: number;
  firmwareVersion?: number;
  hardwareVersion?: number;
  statusByte?: number;
  chipModel?: number;
  chipVendor?: number;
  /** Delay of each reply after the write that asked for it, in ms (0: at once, after the write). */
  replyDelayMs?: number;
  /** Time a connection takes, in ms. */
  connectDelayMs?: number;
}

export interface SimAdvertisement {
  name: string;
  id: string;
  rssi: number;
  /** Company id (decimal text) to bytes, as BLE centrals report it. */
  manufacturerData: Record<string, Uint8Array>;
}

export interface SimCharacteristic {
  uuid: string;
  properties: { writeWithoutResponse: boolean; notify: boolean };
}

export interface SimService {
  uuid: string;
  characteristics: SimCharacteristic[];
}

export type SimCommand =
  | 'InfoMode'
  | 'StrongMode'
  | 'SetFunction'
  | 'StopMode'
  | 'BasicControlMode'
  | 'AdvancedControlMode'
  | 'CommonControlMode'
  | 'StopMode2'
  | 'GetDeviceChipInfo'
  | 'GetDeviceMacAddress'
  | 'ota'
  | 'unknown';

/** One write the device received. */
export interface ReceivedFrame {
  /** Clock time of the write. */
  at: number;
  serviceUuid: string;
  charUuid: string;
  /** The bytes as written. */
  raw: number[];
  /** The frame unscrambled (headers 0x55/0x58), cut to its length; else the bytes as written. */
  frame: number[];
  command: SimCommand;
  /** False when the device could not use the frame (malformed, bad checksum, wrong form). */
  accepted: boolean;
  reason?: string;
}

/** Motor levels as the frame bytes the device last received (0..255). */
export interface SimMotorLevels {
  vibrate: number;
  vibrate2: number;
  suck: number;
  thrusting: number;
  electroshock: number;
}

export type NotifyListener = (value: Uint8Array, charUuid: string) => void;
export type ConnectionListener = (connected: boolean) => void;

const sameUuid = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

function parseMac(mac: string): number[] {
  const parts = mac.split(':');
  if (parts.length !== 6 || !parts.every((p) => /^[0-9a-fA-F]{2}$/.test(p))) {
    throw new Error('MAC must be six hex pairs joined by ":"');
  }
  return parts.map((p) => parseInt(p, 16));
}

const byteSum = (bytes: number[]) => bytes.reduce((s, b) => s + b, 0) & 0xff;

const zeroMotors = (): SimMotorLevels => ({ vibrate: 0, vibrate2: 0, suck: 0, thrusting: 0, electroshock: 0 });

let serial = 0;

/** The newest simulated device per remote id: the one a simulated firmware update reaches. */
const byId = new Map<string, SimPeripheral>();
onSimFirmwareFlashed((id, version) => byId.get(id)?.takeFirmware(version));

export class SimPeripheral {
  readonly product: Product;
  readonly form: SimForm;
  readonly advertisement: SimAdvertisement;
  readonly services: SimService[];
  readonly mac: string;

  battery: number;
  firmwareVersion: number;
  hardwareVersion: number;
  statusByte: number;
  chipModel: number;
  chipVendor: number;
  replyDelayMs: number;
  connectDelayMs: number;

  /** What the device was last told. */
  motors: SimMotorLevels = zeroMotors();
  heat = 0;
  temperature = 0;
  airbag = 0;
  frequency = 0;

  /** Every write received, in order. */
  readonly received: ReceivedFrame[] = [];
  /** Every notification sent, as it went on the air. */
  readonly notified: number[][] = [];

  private _connected = false;
  private readonly notifyListeners = new Set<NotifyListener>();
  private readonly connectionListeners = new Set<ConnectionListener>();
  private readonly pending = new Set<TimerHandle>();
  private failWrites = 0;
  private failConnects = 0;

  constructor(opts: SimPeripheralOptions) {
    const n = serial++;
    this.product = productOf(opts.localName ?? null, opts.type ?? 1);
    this.form = opts.form;
    this.mac = (opts.mac ?? `C0:FF:EE:01:${hexText([n >> 8, n])}`).toUpperCase();
    const macBytes = parseMac(this.mac);
    const manufacturerData: Record<string, Uint8Array> = {};
    if (opts.companyId !== null)
      manufacturerData[String(opts.companyId ?? 0x0a5c)] = Uint8Array.from([...macBytes].reverse());
    this.advertisement = {
      name: opts.localName ?? this.product.localName,
      id: opts.id ?? 'sim-' + this.mac.replace(/:/g, '').toLowerCase(),
      rssi: opts.rssi ?? -50 - (n % 30),
      manufacturerData,
    };
    this.services = [
      {
        uuid: this.product.uuidService,
        characteristics: [
          { uuid: this.product.uuidCharSend, properties: { writeWithoutResponse: true, notify: false } },
          { uuid: this.product.uuidCharNotify, properties: { writeWithoutResponse: false, notify: true } },
        ],
      },
    ];
    if (this.product.uuidOTAService !== '') {
      this.services.push({
        uuid: this.product.uuidOTAService,
        characteristics: [
          { uuid: this.product.uuidOTACharSend, properties: { writeWithoutResponse: true, notify: false } },
          { uuid: this.product.uuidOTACharNotify, properties: { writeWithoutResponse: false, notify: true } },
        ],
      });
    }
    this.battery = opts.battery ?? 80;
    this.firmwareVersion = opts.firmwareVersion ?? 3;
    this.hardwareVersion = opts.hardwareVersion ?? 2;
    this.statusByte = opts.statusByte ?? 1;
    this.chipModel = opts.chipModel ?? 0x21;
    this.chipVendor = opts.chipVendor ?? (this.product.type === 1 ? 1 : 2);
    this.replyDelayMs = opts.replyDelayMs ?? 0;
    this.connectDelayMs = opts.connectDelayMs ?? 0;
    byId.set(this.id, this);
  }

  get id(): string {
    return this.advertisement.id;
  }

  get connected(): boolean {
    return this._connected;
  }

  /** The header byte of a new-form device; undefined for an old-form one. */
  get header(): number | undefined {
    return this.form === 'old' ? undefined : this.form;
  }

  // ---- link --------------------------------------------------------------------------------

  async connect(): Promise<void> {
    await this.wait(this.connectDelayMs);
    if (this.failConnects > 0) {
      this.failConnects--;
      throw new Error('simulated connection failure');
    }
    if (this._connected) return;
    this._connected = true;
    this.emitConnection(true);
  }

  async disconnect(): Promise<void> {
    this.drop();
  }

  onConnectionState(cb: ConnectionListener): () => void {
    this.connectionListeners.add(cb);
    return () => this.connectionListeners.delete(cb);
  }

  onNotify(cb: NotifyListener): () => void {
    this.notifyListeners.add(cb);
    return () => this.notifyListeners.delete(cb);
  }

  /** A write (without response) to one of the device's characteristics. */
  async write(serviceUuid: string, charUuid: string, bytes: ArrayLike<number>): Promise<void> {
    if (!this._connected) throw new Error('simulated device is not connected');
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('simulated write failure');
    }
    const service = this.services.find((s) => sameUuid(s.uuid, serviceUuid));
    const ch = service?.characteristics.find((c) => sameUuid(c.uuid, charUuid));
    if (!service || !ch || !ch.properties.writeWithoutResponse) {
      throw new Error('simulated device has no writable characteristic ' + charUuid);
    }
    const raw = Array.from(bytes, (v) => Number(v) & 0xff);
    const entry: ReceivedFrame = {
      at: clock().now(),
      serviceUuid,
      charUuid,
      raw,
      frame: raw,
      command: 'unknown',
      accepted: false,
    };
    this.received.push(entry);
    if (sameUuid(service.uuid, this.product.uuidService)) {
      this.handleControlFrame(entry);
    } else {
      entry.command = 'ota';
      entry.accepted = true;
    }
  }

  /** Forgets the frames received so far. */
  clearReceived(): void {
    this.received.length = 0;
    this.notified.length = 0;
  }

  // ---- replies -----------------------------------------------------------------------------

  /** The plain status reply of this device's form, as it reads before scrambling. */
  statusFrame(): number[] {
    if (this.form === 'old') {
      return [0x01, 0x00, 0x00, 0x00, this.firmwareVersion, 0x00, this.battery, this.heat === 1 ? 1 : 0].map(
        (v) => v & 0xff,
      );
    }
    const frame = [
      this.form,
      0x01,
      0x06,
      this.hardwareVersion,
      this.firmwareVersion,
      this.battery,
      0x00,
      this.statusByte,
    ];
    return withChecksum(frame);
  }

  /** The plain MAC reply (new form only). */
  macFrame(header = this.header ?? 0x58): number[] {
    return withChecksum([header, 0x06, 0x02, 0x06, ...parseMac(this.mac)]);
  }

  /** The plain chip-information reply (new form only). */
  chipFrame(header = this.header ?? 0x58): number[] {
    return withChecksum([header, 0x06, 0x01, 0x02, this.chipModel, this.chipVendor]);
  }

  /** Sends a status notification unasked, as after a change on the device. */
  sendStatus(): void {
    this.sendFrame(this.statusFrame());
  }

  /** Sends a plain frame in this device's form: scrambled when its header asks for it. */
  sendFrame(frame: number[]): void {
    this.notify(this.onAir(frame));
  }

  /** Sends these bytes as they stand on the notify characteristic. */
  notify(bytes: ArrayLike<number>): void {
    if (!this._connected) return;
    const value = Array.from(bytes, (v) => Number(v) & 0xff);
    this.notified.push(value);
    for (const cb of [...this.notifyListeners]) cb(Uint8Array.from(value), this.product.uuidCharNotify);
  }

  /**
   * A firmware update to `version` completed: the device runs it from now on and says so with
   * an unasked status reply, so the app does not offer the same update again.
   */
  takeFirmware(version: number): void {
    this.firmwareVersion = version & 0xff;
    this.sendStatus();
  }

  // ---- faults ------------------------------------------------------------------------------

  /** A notification too short to carry anything: the header alone (old form: empty). */
  injectShortNotification(bytes?: ArrayLike<number>): void {
    this.notify(bytes ?? (this.form === 'old' ? [] : [this.form]));
  }

  /**
   * A notification that reads as noise: for the new form one with an unknown command after
   * unscrambling, for the old form a status frame cut short.
   */
  injectGarbledNotification(): void {
    const rnd = () => Math.floor(Math.random() * 256);
    if (this.form === 'old') {
      this.notify([0x01, rnd(), rnd(), rnd(), rnd(), rnd(), rnd()]);
      return;
    }
    const header = this.form;
    for (;;) {
      const body = Array.from({ length: isScrambledHeader(header) ? BLOCK_SIZE : 8 }, rnd);
      const plain = isScrambledHeader(header) ? EnDesCommand.decrypt(body) : body;
      if (plain[0] !== 0x01 && plain[0] !== 0x06) {
        this.notify([header, ...body]);
        return;
      }
    }
  }

  /**
   * A status reply whose last two bytes (status byte and checksum) are zero. Scrambled, these
   * zeros are lost when unscrambled, so the reply falls short.
   */
  injectZeroTailNotification(): void {
    const frame = this.statusFrame();
    frame[frame.length - 1] = 0;
    frame[frame.length - 2] = 0;
    this.sendFrame(frame);
  }

  /** The device drops the connection. */
  injectDrop(): void {
    this.drop();
  }

  /** The next `count` writes fail. */
  injectWriteFailure(count = 1): void {
    this.failWrites += count;
  }

  /** The next `count` connection attempts fail. */
  injectConnectFailure(count = 1): void {
    this.failConnects += count;
  }

  // ---- internals ---------------------------------------------------------------------------

  private drop(): void {
    for (const t of this.pending) t.cancel();
    this.pending.clear();
    if (!this._connected) return;
    this._connected = false;
    this.emitConnection(false);
  }

  private emitConnection(connected: boolean): void {
    for (const cb of [...this.connectionListeners]) cb(connected);
  }

  private wait(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const t = clock().setTimeout(() => {
        this.pending.delete(t);
        resolve();
      }, ms);
    });
  }

  private reply(frame: number[]): void {
    const bytes = this.onAir(frame);
    if (this.replyDelayMs <= 0) {
      queueMicrotask(() => this.notify(bytes));
      return;
    }
    const t = clock().setTimeout(() => {
      this.pending.delete(t);
      this.notify(bytes);
    }, this.replyDelayMs);
    this.pending.add(t);
  }

  private onAir(frame: number[]): number[] {
    const bytes = frame.map((v) => v & 0xff);
    if (bytes.length > 0 && isScrambledHeader(bytes[0])) return [bytes[0], ...EnDesCommand.sendBytes(bytes.slice(1))];
    return bytes;
  }

  private handleControlFrame(entry: ReceivedFrame): void {
    const raw = entry.raw;
    const reject = (reason: string) => {
      entry.accepted = false;
      entry.reason = reason;
    };
    if (raw.length === 1 && raw[0] === 0x01) {
      entry.command = 'InfoMode';
      entry.accepted = true;
      this.reply(this.statusFrame());
      return;
    }
    if (raw[0] === OLD_FORM_HEADER) {
      this.handleOldFrame(entry);
      return;
    }
    if (!isNewBleProtocolHeader(raw[0] ?? -1)) return reject('unknown first byte');
    if (this.form === 'old') return reject('new-form frame sent to an old-form device');

    let plain = raw;
    if (isScrambledHeader(raw[0])) {
      if (raw.length !== 1 + BLOCK_SIZE) return reject('scrambled frame is not 13 bytes');
      const block = EnDesCommand.decryptBlock(raw.slice(1));
      if (!block) return reject('scrambled block too short');
      plain = [raw[0], ...block.slice(1)];
    }
    entry.frame = plain;
    const cmd = plain[1];
    const hasSub = cmd !== 0x02;
    const lengthAt = hasSub ? 3 : 2;
    if (plain.length <= lengthAt) return reject('frame too short');
    const length = plain[lengthAt];
    const end = lengthAt + 1 + length + 1;
    if (plain.length < end) return reject('frame shorter than its length');
    const frame = plain.slice(0, end);
    entry.frame = frame;
    if (byteSum(frame.slice(0, -1)) !== frame[end - 1]) return reject('bad checksum');
    const sub = hasSub ? frame[2] : 0;
    const content = frame.slice(lengthAt + 1, end - 1);
    const expect = (name: SimCommand, len: number): boolean => {
      entry.command = name;
      if (length !== len) {
        reject('unexpected length');
        return false;
      }
      entry.accepted = true;
      return true;
    };
    if (cmd === 0x02) {
      if (expect('BasicControlMode', 5)) {
        const [vibrate, vibrate2, suck, thrusting, electroshock] = content;
        this.motors = { vibrate, vibrate2, suck, thrusting, electroshock };
      }
    } else if (cmd === 0x03 && sub === 1) {
      if (expect('AdvancedControlMode', 3)) [this.heat, this.temperature, this.airbag] = content;
    } else if (cmd === 0x04 && sub === 1) {
      if (expect('CommonControlMode', 1)) this.frequency = content[0];
    } else if (cmd === 0x05 && sub === 1) {
      if (expect('StopMode2', 1)) this.motors = zeroMotors();
    } else if (cmd === 0x06 && sub === 1) {
      if (expect('GetDeviceChipInfo', 1)) this.reply(this.chipFrame(frame[0]));
    } else if (cmd === 0x06 && sub === 2) {
      if (expect('GetDeviceMacAddress', 1)) this.reply(this.macFrame(frame[0]));
    } else {
      reject('unknown command');
    }
  }

  private handleOldFrame(entry: ReceivedFrame): void {
    const raw = entry.raw;
    const cmd = raw[1];
    if (cmd === 0x03 && raw.length === 5) {
      entry.command = 'StrongMode';
      entry.accepted = true;
      this.motors = { ...this.motors, thrusting: raw[2], vibrate: raw[3], vibrate2: raw[4] };
    } else if (cmd === 0x05 && raw.length === 5) {
      entry.command = 'SetFunction';
      entry.accepted = true;
      this.heat = raw[2];
    } else if (cmd === 0x06 && raw.length === 2) {
      entry.command = 'StopMode';
      entry.accepted = true;
      this.motors = zeroMotors();
    } else {
      entry.reason = 'unknown old-form command';
    }
  }
}

function withChecksum(frame: number[]): number[] {
  const bytes = frame.map((v) => v & 0xff);
  return [...bytes, byteSum(bytes)];
}

/**
 * The demo's devices: one of each product row, covering the old form and the new form with
 * plain and scrambled headers.
 */
export function defaultSimPeripherals(): SimPeripheral[] {
  return [
    new SimPeripheral({ localName: '红隼Q5', form: 'old', mac: 'C0:FF:EE:00:00:01', battery: 76, firmwareVersion: 5 }),
    new SimPeripheral({ localName: 'KestrelQ501', form: 0x56, mac: 'C0:FF:EE:00:00:02', battery: 64 }),
    new SimPeripheral({ localName: 'MWP02', form: 0x58, mac: 'C0:FF:EE:00:00:03', battery: 90 }),
    new SimPeripheral({ localName: 'HRT03', form: 0x55, mac: 'C0:FF:EE:00:00:04', battery: 55 }),
  ];
}
