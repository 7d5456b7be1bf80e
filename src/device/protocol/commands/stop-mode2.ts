/*
 * Stops the motors with fixed content; header 0x58 gives the plain frame 58 05 01 01 01 60.
 */
import { BlePackage2 } from './ble-package2';

/** New-form stop. */
export class StopMode2 extends BlePackage2 {
  get cmd(): number {
    return 0x05;
  }
  get subId(): number {
    return 1;
  }
  get length(): number {
    return 1;
  }
  get content(): number[] {
    return [1];
  }
}
