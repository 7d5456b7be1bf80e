/**
 * The wave engine. The device state it shares with the device link (heating, temperature, air
 * bag and the functions mask) lives in `DeviceState`; the engine reads and writes it there, so
 * each setter has one implementation. The recorder joins it later.
 */
import type { Ref } from 'vue';
import { DeviceState, type DeviceAirbagFrequency } from '@/device/state';

export class WaveManager {
  private static _instance: WaveManager | null = null;

  static get instance(): WaveManager {
    return (WaveManager._instance ??= new WaveManager());
  }

  /** Tests start from a fresh engine and device state. */
  static reset(): void {
    WaveManager._instance = null;
    DeviceState.reset();
  }

  private get state(): DeviceState {
    return DeviceState.instance;
  }

  get isHeating(): Ref<boolean> {
    return this.state.isHeating;
  }
  get targetTemperature(): Ref<number> {
    return this.state.targetTemperature;
  }
  get airbagState(): Ref<number> {
    return this.state.airbagState;
  }
  get airbagProgress(): Ref<number> {
    return this.state.airbagProgress;
  }
  get airbagFrequency(): Ref<number> {
    return this.state.airbagFrequency;
  }
  get usedFunctions(): number {
    return this.state.usedFunctions;
  }
  set usedFunctions(mask: number) {
    this.state.usedFunctions = mask;
  }
  get isDeviceAirbagActivated(): boolean {
    return this.state.isDeviceAirbagActivated;
  }

  setHot(on: boolean): void {
    this.state.setHot(on);
  }
  setTemperature(t: number): void {
    this.state.setTemperature(t);
  }
  setAirbagFrequency(f: DeviceAirbagFrequency): void {
    this.state.setAirbagFrequency(f);
  }
  setAirbagProgress(p: number): void {
    this.state.setAirbagProgress(p);
  }
  setHengwen(): void {
    this.state.setHengwen();
  }
  setQinang(): void {
    this.state.setQinang();
  }
}
