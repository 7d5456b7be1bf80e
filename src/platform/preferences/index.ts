/**
 * Key-value preferences for texts, flags, integers and string lists.
 *
 * Reads are synchronous from a cache filled once by `init()` (the way the phone's own
 * preferences work); writes update the cache at once and go to the backend in order.
 */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class Preferences {
  private cache = new Map<string, string>();
  private chain: Promise<void> = Promise.resolve();

  constructor(private backend: PreferencesBackend) {}

  async init(): Promise<void> {
    const keys = await this.backend.keys();
    const next = new Map<string, string>();
    for (const k of keys) {
      const v = await this.backend.get(k);
      if (v !== null) next.set(k, v);
    }
    this.cache = next;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getString(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    const v = this.cache.get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }

  getInt(key: string): number | null {
    const v = this.cache.get(key);
    if (v === undefined || !/^-?\d+$/.test(v)) return null;
    return Number(v);
  }

  getStringList(key: string): string[] | null {
    const v = this.cache.get(key);
    if (v === undefined) return null;
    try {
      const list: unknown = JSON.parse(v);
      return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string') : null;
    } catch {
      return null;
    }
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, String(Math.trunc(value)));
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  /** Resolves once every write issued so far has reached the backend. */
  flush(): Promise<void> {
    return this.chain;
  }

  private write(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    return this.enqueue(() => this.backend.set(key, value));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.chain.then(op, op);
    this.chain = run.catch(() => undefined);
    return run;
  }
}

let backend: PreferencesBackend | null = null;
let instance: Preferences | null = null;

async function defaultBackend(): Promise<PreferencesBackend> {
  const { capacitorPreferences } = await import('./capacitor');
  return capacitorPreferences;
}

/** The app's preferences; `initPreferences` must have run (start-up does it first). */
export function prefs(): Preferences {
  if (!instance) {
    if (!backend) throw new Error('Preferences used before initPreferences()');
    instance = new Preferences(backend);
  }
  return instance;
}

export async function initPreferences(): Promise<Preferences> {
  if (!backend) backend = await defaultBackend();
  instance = new Preferences(backend);
  await instance.init();
  return instance;
}

/** Tests and the demo choose the backend (e.g. `MemoryPreferences`) before start-up. */
export function installPreferences(b: PreferencesBackend): Preferences {
  backend = b;
  instance = new Preferences(b);
  return instance;
}
