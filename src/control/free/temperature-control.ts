/**
 * The temperature dialog's stops: 42, 41, 40 and 39 °C and off, top to bottom. Every change of
 * stop goes to the wave engine and out to the device at once, also in the middle of a drag.
 */
import { ref } from 'vue';
import { selectionFeedback } from '@/platform/haptics';
import { DeviceManager } from '@/device/link/device-manager';
import { WaveManager } from '../wave/wave-manager';

/** Slider positions of the stops, top first (1 is the top of the slider). */
export const TEMPERATURE_STOPS: readonly number[] = [1.0, 0.75, 0.5, 0.25, 0.0];
/** The temperature of each stop; 0 is off. */
export const TEMPERATURES: readonly number[] = [42, 41, 40, 39, 0];
const OFF_INDEX = TEMPERATURES.indexOf(0);

export class TemperatureControl {
  readonly sliderValue = ref(0);
  readonly selectedIndex = ref(0);

  constructor() {
    // A target that is none of the stops (set elsewhere, or held wrongly) shows as off rather than
    // leaving the slider without a position.
    const found = TEMPERATURES.indexOf(WaveManager.instance.targetTemperature.value);
    this.selectedIndex.value = found >= 0 ? found : OFF_INDEX;
    this.sliderValue.value = TEMPERATURE_STOPS[this.selectedIndex.value];
  }

  /** The slider's new position (one of the stops); only a change of stop does anything. */
  onSliderValueChange(position: number): void {
    if (position === this.sliderValue.value) return;
    this.sliderValue.value = position;
    this.selectedIndex.value = TEMPERATURE_STOPS.indexOf(position);
    const i = this.selectedIndex.value;
    WaveManager.instance.setTemperature(i >= 0 && i < TEMPERATURES.length ? TEMPERATURES[i] : 0);
    DeviceManager.getInstance().sendAdvancedControl();
    selectionFeedback();
  }

  /** The label of a stop ("42℃" … "OFF"); empty for an index out of range. */
  temperatureText(index: number): string {
    if (index < 0 || index >= TEMPERATURES.length) return '';
    return WaveManager.instance.getTemperatureText(TEMPERATURES[index]);
  }

  /** The stop nearest to a slider position 0..1 (0 at the bottom). */
  static nearestStop(position: number): number {
    const p = Number.isFinite(position) ? Math.min(1, Math.max(0, position)) : 0;
    return Math.round(p * (TEMPERATURE_STOPS.length - 1)) / (TEMPERATURE_STOPS.length - 1);
  }
}
