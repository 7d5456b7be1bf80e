/*
 * Simulates a device in memory: writes pile up in a log, while connection changes and
 * test-triggered notifications go straight to the subscribed listeners. Subscribing returns the
 * function that unsubscribes.
 */
import type { SimPeripheral } from '@/platform/ble/sim';

/** A bare simulated device for tests of the link itself: logs writes, notifies on demand. */
export class PlainPeripheral implements SimPeripheral {
  readonly advertisement;
  readonly services;
  readonly frames: number[][] = [];
  connected = false;
  private readonly notifyListeners = new Set<(v: Uint8Array, c: string) => void>();
  private readonly stateListeners = new Set<(c: boolean) => void>();

  constructor(
    readonly id: string,
    name: string,
    service = '0000AE3A-0000-1000-8000-00805F9B34FB',
    send = '0000AE3B-0000-1000-8000-00805F9B34FB',
    notify = '0000AE3C-0000-1000-8000-00805F9B34FB',
  ) {
    this.advertisement = { name, rssi: -50, manufacturerData: {} as Record<string, Uint8Array> };
    this.services = [
      {
        uuid: service,
        characteristics: [
          { uuid: send, properties: { writeWithoutResponse: true } },
          { uuid: notify, properties: { notify: true } },
        ],
      },
    ];
  }

  async connect() {
    this.connected = true;
    // The flag is already set when listeners run, and looping over a copy lets one unsubscribe or
    // add another without changing this round.
    for (const l of [...this.stateListeners]) l(true);
  }
  async disconnect() {
    // A repeated disconnect, or one before any connect, tells the listeners nothing.
    if (!this.connected) return;
    this.connected = false;
    for (const l of [...this.stateListeners]) l(false);
  }
  async write(_s: string, _c: string, bytes: ArrayLike<number>) {
    // Copied, so a caller reusing its buffer can't alter frames already logged.
    this.frames.push(Array.from(bytes));
  }
  notify(bytes: number[]) {
    // Each listener gets its own array. Index 1 relies on the constructor listing the notify
    // characteristic second.
    for (const l of [...this.notifyListeners]) l(Uint8Array.from(bytes), this.services[0].characteristics[1].uuid);
  }
  onNotify(l: (v: Uint8Array, c: string) => void) {
    this.notifyListeners.add(l);
    return () => this.notifyListeners.delete(l);
  }
  onConnectionState(l: (c: boolean) => void) {
    this.stateListeners.add(l);
    return () => this.stateListeners.delete(l);
  }
}
