/*
 * Builds a plain six-byte frame through the base class; with header 0x58, frequency 2 gives 58 04
 * 01 01 02 60.
 */
import { BlePackage2 } from './ble-package2';

/** New-form air-bag frequency (0 off, 1..3). */
export class CommonControlMode extends BlePackage2 {
  constructor(
    readonly frequency: number,
    opts?: { header?: number },
  ) {
    super(opts);
  }
  get cmd(): number {
    return 0x04;
  }
  get subId(): number {
    return 1;
  }
  get length(): number {
    return 1;
  }
  get content(): number[] {
    return [this.frequency];
  }
}
