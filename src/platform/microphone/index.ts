/** The microphone permission: voice calls ask for it before they listen. */
export interface Microphone {
  /** Asks for the permission where it is not yet granted; answers whether it is granted. */
  request(): Promise<boolean>;
}

let instance: Microphone | null = null;

export function microphone(): Microphone {
  if (!instance) {
    const load = import('./web').then((m) => m.webMicrophone);
    instance = { request: async () => (await load).request() };
  }
  return instance;
}

export function installMicrophone(m: Microphone | null): Microphone | null {
  instance = m;
  return m;
}
