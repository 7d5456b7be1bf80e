/**
 * What a lower layer needs of a higher one, as one object of callbacks. The lower module declares
 * the slot with `definePorts`; the app's wiring (src/app/wiring.ts) installs every slot before the
 * first start step runs, and tests install the same wiring before each test.
 *
 * A slot read before it is installed is a fault in the start order: in development and tests it
 * throws, naming the slot; a release build logs it and goes on with the slot's stand-in, so the
 * user keeps a working app.
 */
export interface Ports<T extends object> {
  readonly name: string;
  readonly installed: boolean;
  install(ports: T): void;
  /** The installed ports; see above for a slot that is not installed. */
  get(): T;
}

const uninstalls: (() => void)[] = [];

const failLoudly = (): boolean => import.meta.env?.DEV !== false;

export function definePorts<T extends object>(name: string, standIn: T): Ports<T> {
  let current: T | null = null;
  let reported = false;
  const slot: Ports<T> = {
    name,
    get installed() {
      return current !== null;
    },
    install(ports: T) {
      current = ports;
    },
    get(): T {
      if (current) return current;
      const message = name + ' is used before the app wiring installed it (src/app/wiring.ts)';
      if (failLoudly()) throw new Error(message);
      if (!reported) console.error(message);
      reported = true;
      return standIn;
    },
  };
  uninstalls.push(() => {
    current = null;
  });
  return slot;
}

/**
 * Takes every installed port away again. The tests' fresh start does this before each test
 * installs the wiring afresh, so a test that leaves it out meets the fault as the app would.
 */
export function uninstallAllPorts(): void {
  for (const u of uninstalls) u();
}
