/**
 * The push/analytics back end: the app only makes sure one named app instance exists,
 * initialised with the project's client options. The web implementation keeps the instances
 * in memory.
 */
export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface PushBackend {
  /** Names of the app instances that exist. */
  apps(): string[];
  initializeApp(name: string, options: PushOptions): Promise<void>;
}

export class WebPushBackend implements PushBackend {
  readonly instances = new Map<string, PushOptions>();
  apps() {
    return [...this.instances.keys()];
  }
  async initializeApp(name: string, options: PushOptions) {
    if (this.instances.has(name)) throw new Error('app instance exists: ' + name);
    this.instances.set(name, { ...options });
  }
}

let instance: PushBackend = new WebPushBackend();

export function push(): PushBackend {
  return instance;
}

export function installPush(b: PushBackend): PushBackend {
  instance = b;
  return b;
}

/** Reads the client options from their JSON text (a build setting); missing fields are empty. */
export function readPushOptions(json: string): PushOptions {
  let o: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(json);
    if (v && typeof v === 'object' && !Array.isArray(v)) o = v as Record<string, unknown>;
  } catch {
    /* empty options */
  }
  const s = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : '');
  return {
    apiKey: s('apiKey'),
    appId: s('appId'),
    messagingSenderId: s('messagingSenderId'),
    projectId: s('projectId'),
    storageBucket: s('storageBucket'),
  };
}
