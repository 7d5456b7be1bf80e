import { BlePackage2 } from './ble-package2';

/** Asks a new-form device for its chip model and vendor. */
export class GetDeviceChipInfo extends BlePackage2 {
  get cmd(): number {
    return 0x06;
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
