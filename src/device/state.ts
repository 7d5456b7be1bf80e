/**
 * What the app knows of the device's own state besides its motors: the heating flag (set from the
 * device's status replies or the heating switch), the constant-temperature target and the air-bag
 * state and frequency that every heat, temperature and air-bag command carries, and the functions
 * mask that those changes mark for the recording under way. The device link reads it; the control
 * side writes it.
 */
import { ref } from 'vue';
import { tr } from '@/kit/i18n/translations';
import { registerReset } from '@/kit/resets';

/**
 * Air-bag pulse frequency of the type-2 device. The index is the value the wave engine keeps
 * and the device receives.
 */
export class DeviceAirbagFrequency {
  static readonly off = new DeviceAirbagFrequency(0, 'off', 'OFF');
  static readonly low = new DeviceAirbagFrequency(1, 'low', 'Frequency 1');
  static readonly medium = new DeviceAirbagFrequency(2, 'medium', 'Frequency 2');
  static readonly high = new DeviceAirbagFrequency(3, 'high', 'Frequency 3');
  static readonly values: readonly DeviceAirbagFrequency[] = [
    DeviceAirbagFrequency.off,
    DeviceAirbagFrequency.low,
    DeviceAirbagFrequency.medium,
    DeviceAirbagFrequency.high,
  ];

  private constructor(
    readonly index: number,
    readonly name: 'off' | 'low' | 'medium' | 'high',
    private readonly titleKey: string,
  ) {}

  /** Looked up at each read, so it follows the current language. */
  get title(): string {
    return tr(this.titleKey);
  }

  toString(): string {
    return 'DeviceAirbagFrequency.' + this.name;
  }
}

/** Any number maps to a frequency: the integer part clamped to 0..3 (not a number: off). */
export function toDeviceAirbagFrequencyType(value: number): DeviceAirbagFrequency {
  const n = Number.isNaN(value) ? 0 : Math.trunc(value);
  return DeviceAirbagFrequency.values[Math.min(3, Math.max(0, n))];
}

export const DeviceAirbagFrequency_IntExt = { toDeviceAirbagFrequencyType };

export class DeviceState {
  private static _instance: DeviceState | null = null;

  static get instance(): DeviceState {
    return (DeviceState._instance ??= new DeviceState());
  }

  /** Tests start from a fresh state. */
  static reset(): void {
    DeviceState._instance = null;
  }
  static {
    registerReset(() => DeviceState.reset());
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

  /** A target above 0 is held at 39..42; 0 or less means off and is stored as 0 (never a negative byte). */
  setTemperature(t: number): void {
    this.targetTemperature.value = t > 0 ? Math.min(42, Math.max(39, Math.trunc(t))) : 0;
    this.setHengwen();
  }

  /** Choosing the running frequency again switches the pulsing off. */
  setAirbagFrequency(f: DeviceAirbagFrequency): void {
    this.airbagFrequency.value = f.index === this.airbagFrequency.value ? DeviceAirbagFrequency.off.index : f.index;
  }

  /** Inflation in percent, held to 0..100. */
  setAirbagProgress(p: number): void {
    this.airbagProgress.value = Number.isNaN(p) ? 0 : Math.min(100, Math.max(0, Math.trunc(p)));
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
