import { defaultSimPeripherals } from '@/device/sim';
import type { SimPeripheral } from './sim';

/** The simulated devices the demo's central offers: one of each product, in every frame form. */
export function demoPeripherals(): SimPeripheral[] {
  return defaultSimPeripherals();
}
