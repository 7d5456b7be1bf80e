/** The phone's vibration motor. */
export interface Haptics {
  /** Vibrates for `ms` milliseconds; never fails its caller. */
  vibrate(ms: number): Promise<void>;
}

let instance: Haptics | null = null;

export function haptics(): Haptics {
  if (!instance) {
    const load = import('./capacitor').then((m) => m.capacitorHaptics);
    instance = { vibrate: async (ms) => (await load).vibrate(ms) };
  }
  return instance;
}

export function installHaptics(h: Haptics): Haptics {
  instance = h;
  return h;
}
