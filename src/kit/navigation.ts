/**
 * Opening routes by name, with arguments that stay in memory: a route's argument (one value or
 * a map, possibly holding records) is kept here under an id that travels in the history entry's
 * state, never in the address. Pages read it back with `routeArgs()` when they are created.
 *
 * The navigator is installed by the app root; services and tests use these functions only.
 */
export interface AppNavigator {
  /** Opens the route on top of the stack. */
  push(name: string, state: RouteState): Promise<unknown>;
  /** Replaces every route by this one. */
  replaceAll(name: string, state: RouteState): Promise<unknown>;
  back(): void;
  /** The history state of the route now shown. */
  currentState(): unknown;
}

export interface RouteState {
  argsId?: number;
}

const kept = new Map<number, unknown>();
let nextId = 1;
let navigator: AppNavigator | null = null;

export function installNavigator(n: AppNavigator | null): void {
  navigator = n;
}

/** The history state that carries `args` (none: an empty state). */
export function stateFor(args?: unknown): RouteState {
  if (args === undefined) return {};
  const id = nextId++;
  kept.set(id, args);
  return { argsId: id };
}

/** The argument kept for a history state, or undefined. */
export function argsOf(state: unknown): unknown {
  const id = (state as RouteState | null | undefined)?.argsId;
  return typeof id === 'number' ? kept.get(id) : undefined;
}

function nav(): AppNavigator {
  if (!navigator) throw new Error('No navigator installed');
  return navigator;
}

export function pushNamed(name: string, args?: unknown): Promise<unknown> {
  return nav().push(name, stateFor(args));
}

/** Replaces every route by `name` (after a login: "/"; on logout: "/login"). */
export function offAllNamed(name: string, args?: unknown): Promise<unknown> {
  return nav().replaceAll(name, stateFor(args));
}

export function back(): void {
  nav().back();
}

/** The argument of the route now shown (undefined when it has none). */
export function routeArgs<T = unknown>(): T | undefined {
  return navigator ? (argsOf(navigator.currentState()) as T | undefined) : undefined;
}

/** A navigator that only records where the app went, for tests. */
export class MemoryNavigator implements AppNavigator {
  readonly stack: { name: string; state: RouteState }[] = [];

  async push(name: string, state: RouteState) {
    this.stack.push({ name, state });
  }
  async replaceAll(name: string, state: RouteState) {
    this.stack.splice(0, this.stack.length, { name, state });
  }
  back() {
    this.stack.pop();
  }
  currentState() {
    return this.stack.at(-1)?.state ?? null;
  }
  get names(): string[] {
    return this.stack.map((e) => e.name);
  }
}
