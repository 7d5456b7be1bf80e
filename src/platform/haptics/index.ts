/** The phone's vibration motor. */
export interface Haptics {
  /** Vibrates for `ms` milliseconds; never fails its caller. */
  vibrate(ms: number): Promise<void>;
  /** Whether the phone has a motor to vibrate with. */
  canVibrate(): Promise<boolean>;
  /** The short tick of a selection changing; never fails its caller. */
  selectionClick(): Promise<void>;
}

let instance: Haptics | null = null;

export function haptics(): Haptics {
  if (!instance) {
    const load = import('./capacitor').then((m) => m.capacitorHaptics);
    instance = {
      vibrate: async (ms) => (await load).vibrate(ms),
      canVibrate: async () => (await load).canVibrate(),
      selectionClick: async () => (await load).selectionClick(),
    };
  }
  return instance;
}

export function installHaptics(h: Haptics): Haptics {
  instance = h;
  return h;
}

/** A selection tick where the phone can vibrate; callers do not wait for it. */
export function selectionFeedback(): void {
  const h = haptics();
  void h
    .canVibrate()
    .then((can) => (can ? h.selectionClick() : undefined))
    .catch(() => undefined);
}
