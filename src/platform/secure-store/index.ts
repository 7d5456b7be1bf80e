/** Encrypted key-value store for secrets (the session's token pair, the device identifier). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let instance: SecureStore | null = null;

export function secureStore(): SecureStore {
  // Created on first use, so a store installed beforehand keeps the plugin module from being
  // loaded here.
  if (!instance) instance = lazyCapacitor();
  return instance;
}

export function installSecureStore(s: SecureStore): SecureStore {
  instance = s;
  return s;
}

function lazyCapacitor(): SecureStore {
  // One import promise serves all three methods; if loading fails, later calls on this object
  // reject with the same error.
  const load = import('./capacitor').then((m) => m.capacitorSecureStore);
  return {
    get: async (k) => (await load).get(k),
    set: async (k, v) => (await load).set(k, v),
    remove: async (k) => (await load).remove(k),
  };
}
