/*
 * Carries the heating value in an old-form frame.
 */
import { BlePackage } from './ble-package';

/** Old-form heating switch (heat 1 on, 0 off). */
export class SetFunction extends BlePackage {
  constructor(
    readonly heat: number,
    header?: number,
  ) {
    super(header);
  }
  get cmd(): number {
    return 0x05;
  }
  get content(): number[] {
    // The simulated device reads only the heat byte but requires all three.
    return [this.heat, 0xff, 0xff];
  }
}
