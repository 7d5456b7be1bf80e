/*
 * Carries heat, temperature and air-bag values into the content unchanged: nothing is clamped or
 * rounded here, so `DeviceManager.sendAdvancedControl` limits and truncates the temperature
 * beforehand.
 */
import { BlePackage2 } from './ble-package2';

/** New-form heat, temperature (°C) and air-bag command. */
export class AdvancedControlMode extends BlePackage2 {
  constructor(
    readonly heat: number,
    readonly temperature: number,
    readonly airbag: number,
    opts?: { header?: number },
  ) {
    super(opts);
  }
  get cmd(): number {
    return 0x03;
  }
  get subId(): number {
    return 1;
  }
  get length(): number {
    return 3;
  }
  get content(): number[] {
    return [this.heat, this.temperature, this.airbag];
  }
}
