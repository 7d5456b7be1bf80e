/*
 * Sends a command without content, on which the simulated device zeroes its motor levels.
 */
import { BlePackage } from './ble-package';

/** Old-form stop. */
export class StopMode extends BlePackage {
  get cmd(): number {
    return 0x06;
  }
  get content(): number[] {
    return [];
  }
}
