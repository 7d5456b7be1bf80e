/**
 * Keeping the screen on while a partner drives the device: the system's wake lock on a phone,
 * the browser's Wake Lock API in a browser. Where neither exists, the screen may dim: nothing
 * fails for that.
 */
export interface ScreenAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

let backend: ScreenAwake | null = null;

async function current(): Promise<ScreenAwake> {
  if (!backend) backend = (await import('./capacitor')).capacitorScreenAwake;
  return backend;
}

export async function keepAwake(): Promise<void> {
  await (await current()).keepAwake().catch(() => undefined);
}

export async function allowSleep(): Promise<void> {
  await (await current()).allowSleep().catch(() => undefined);
}

export function installScreenAwake(b: ScreenAwake): ScreenAwake {
  backend = b;
  return b;
}
