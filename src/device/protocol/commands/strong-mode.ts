/*
 * Packs three motor levels into one old-form frame, each converted by intensityByte.
 */
import { BlePackage, intensityByte } from './ble-package';

/** Old-form motor command: thrust, left and right vibration. */
export class StrongMode extends BlePackage {
  constructor(
    readonly thrusting: number,
    readonly vibrate: number,
    readonly vibrate2: number,
    header?: number,
  ) {
    super(header);
  }
  get cmd(): number {
    return 0x03;
  }
  get content(): number[] {
    // The order is fixed: the simulated device reads thrusting, vibrate and vibrate2 from frame
    // bytes 2 to 4.
    return [intensityByte(this.thrusting), intensityByte(this.vibrate), intensityByte(this.vibrate2)];
  }
}
