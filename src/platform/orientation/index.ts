import { Capacitor } from '@capacitor/core';

/** The ways up the app allows: portrait either way up, or upright only. */
export type OrientationLock = 'portrait' | 'portrait-primary';

export interface ScreenOrientationBackend {
  lock(orientation: OrientationLock): Promise<void>;
}

// A browser tab cannot hold its orientation (outside full screen it refuses): nothing to do.
const webOrientation: ScreenOrientationBackend = { lock: async () => undefined };

let backend: ScreenOrientationBackend | null = null;
let last: Promise<unknown> = Promise.resolve();

async function chosen(): Promise<ScreenOrientationBackend> {
  if (!backend) {
    backend = Capacitor.isNativePlatform() ? (await import('./capacitor')).capacitorOrientation : webOrientation;
  }
  return backend;
}

/**
 * Locks the screen's orientation. Locks take effect in the order they were asked for, so a
 * later, narrower lock is never overtaken by an earlier one still on its way.
 */
export function lockOrientation(orientation: OrientationLock): Promise<void> {
  const run = last
    .then(
      () => undefined,
      () => undefined,
    )
    .then(async () => (await chosen()).lock(orientation));
  last = run;
  return run;
}

/** Tests install a memory orientation; null goes back to the choice by platform. */
export function installScreenOrientation<T extends ScreenOrientationBackend | null>(b: T): T {
  backend = b;
  last = Promise.resolve();
  return b;
}
