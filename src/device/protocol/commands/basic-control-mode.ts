/*
 * Keeps up to five motor intensities as given, a missing one as 0, and turns them into bytes only
 * when the content is read.
 */
import { intensityByte } from './ble-package';
import { BlePackage2 } from './ble-package2';

/** New-form motor command: five intensities. The one new-form command without a sub-id. */
export class BasicControlMode extends BlePackage2 {
  readonly vibrate: number;
  readonly vibrate2: number;
  readonly suck: number;
  readonly thrusting: number;
  readonly electroshock: number;

  constructor(
    values: { vibrate?: number; vibrate2?: number; suck?: number; thrusting?: number; electroshock?: number },
    opts?: { header?: number },
  ) {
    super(opts);
    this.vibrate = values.vibrate ?? 0;
    this.vibrate2 = values.vibrate2 ?? 0;
    this.suck = values.suck ?? 0;
    this.thrusting = values.thrusting ?? 0;
    this.electroshock = values.electroshock ?? 0;
  }
  get cmd(): number {
    return 0x02;
  }
  get subId(): number {
    return 0;
  }
  get length(): number {
    return 5;
  }
  get content(): number[] {
    // The array order fixes the byte order, and its five entries must match `length`. Out-of-range
    // values are held first: 0.5 becomes 127, 1.2 becomes 255.
    return [this.vibrate, this.vibrate2, this.suck, this.thrusting, this.electroshock].map(intensityByte);
  }
}
