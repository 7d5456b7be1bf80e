import { BlePackage } from './ble-package';

/** The status request: the single byte 0x01, understood by both frame forms. */
export class InfoMode extends BlePackage {
  get cmd(): number {
    return 0x01;
  }
  get content(): number[] {
    return [];
  }
  override get data(): number[] {
    return [0x01];
  }
}
