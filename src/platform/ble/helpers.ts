// Shared by the BLE module and both of its implementations, which therefore need not import the module.
import { clock } from '@/platform/clock';

/** UUIDs are compared as values: case and the short 16-bit form do not matter. */
export function sameUuid(a: string, b: string): boolean {
  return normalizeUuid(a) === normalizeUuid(b);
}

export function normalizeUuid(uuid: string): string {
  const u = uuid.trim().toUpperCase();
  if (/^[0-9A-F]{4}$/.test(u)) return `0000${u}-0000-1000-8000-00805F9B34FB`;
  if (/^[0-9A-F]{8}$/.test(u)) return `${u}-0000-1000-8000-00805F9B34FB`;
  return u;
}

/** Rejects with `message` when `promise` has not settled after `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let cancel = () => {};
  const timeout = new Promise<never>((_, reject) => {
    const t = clock().setTimeout(() => reject(new Error(message)), ms);
    cancel = () => t.cancel();
  });
  return Promise.race([promise, timeout]).finally(cancel);
}
