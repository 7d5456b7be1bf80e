import type { SimPeripheral } from './sim';

/** The simulated devices the demo's central offers. */
export function demoPeripherals(): SimPeripheral[] {
  return [];
}
