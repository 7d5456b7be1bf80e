/**
 * The wave engine. For now it keeps the device state that the device link reads and writes: the
 * heating flag (set from the device's status replies), the constant-temperature target and the
 * air-bag state and frequency that every heat, temperature and air-bag command carries, and the
 * functions mask that those changes mark. The recorder joins it later.
 */
import { ref } from 'vue';
import { DeviceAirbagFrequency } from '@/device/events';

export class WaveManager {
  private static _instance: WaveManager | null = null;

  static get instance(): WaveManager {
    return (WaveManager._instance ??= new WaveManager());
  }

  /** Tests start from a fresh engine. */
  static reset(): void {
    WaveManager._instance = null;
  }

  /** Heating on or off, as the device last reported it or the heating switch set it. */
  readonly isHeating = ref(true);
  /** Constant-temperature target in °C, 39 to 42, or 0 for off. */
  readonly targetTemperature = ref(42);
  /** 0 closed, 1 inflating, 2 holding. */
  readonly airbagState = ref(0);
  /** Inflation in percent, 0 to 100. */
  readonly airbagProgress = ref(0);
  /** Index of `DeviceAirbagFrequency`: 0 off, 1 low, 2 medium, 3 high. */
  readonly airbagFrequency = ref(0);
  /** The functions used since the last recording ended (10-bit mask). */
  usedFunctions = 0;

  /** Heating switched on or off; on marks heating as used. */
  setHot(on: boolean): void {
    this.isHeating.value = on;
    if (on) this.usedFunctions |= 0x40;
  }

  /** A target above 0 is held at 39..42; 0 or less means off and is kept as it is. */
  setTemperature(t: number): void {
    this.targetTemperature.value = t > 0 ? Math.min(42, Math.max(39, Math.trunc(t))) : t;
    this.setHengwen();
  }

  /** Choosing the running frequency again switches the pulsing off. */
  setAirbagFrequency(f: DeviceAirbagFrequency): void {
    this.airbagFrequency.value = f.index === this.airbagFrequency.value ? DeviceAirbagFrequency.off.index : f.index;
  }

  setAirbagProgress(p: number): void {
    this.airbagProgress.value = p;
    this.setQinang();
  }

  get isDeviceAirbagActivated(): boolean {
    return this.airbagFrequency.value !== 0 || this.airbagProgress.value > 0;
  }

  setHengwen(): void {
    this.usedFunctions |= 0x100;
  }

  setQinang(): void {
    this.usedFunctions |= 0x200;
  }
}
