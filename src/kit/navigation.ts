/**
 * Opening routes by name, with arguments that stay in memory: a route's argument (one value or
 * a map, possibly holding records) is kept here under an id that travels in the history entry's
 * state, never in the address. Pages read it back with `routeArgs()` when they are created.
 *
 * An argument lives as long as a route on the stack carries it: the navigator reports each route
 * shown (`routeShown`), and what no route left on the stack carries is let go, so a page that was
 * closed, replaced or left behind by a new root holds nothing in memory.
 *
 * The navigator is installed by the app root; services and tests use these functions only.
 */
import { registerReset } from '@/kit/resets';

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
  /** Set when the opener waits for the route's result. */
  resultId?: number;
}

const kept = new Map<number, unknown>();
let nextId = 1;
let navigator: AppNavigator | null = null;
/** The history states of the routes on the stack, by their place in it. */
const onStack = new Map<number, RouteState>();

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

/**
 * The navigator's report that the route at `place` on the stack (0 is the bottom) is now shown
 * with history state `state`: routes above it are gone, one it replaced too, and with `bottom`
 * every route below it as well (a new root). Arguments no route left on the stack carries are
 * released. A navigation reports only once it has finished, so the argument of a route being
 * opened right now is on the stack by then (an opening cut short leaves its argument to go).
 */
export function routeShown(place: number, state: unknown, bottom = false): void {
  for (const p of [...onStack.keys()]) if (p >= place || bottom) onStack.delete(p);
  onStack.set(place, (state ?? {}) as RouteState);
  const carried = new Set<number>();
  for (const s of onStack.values()) if (typeof s.argsId === 'number') carried.add(s.argsId);
  for (const id of [...kept.keys()]) if (!carried.has(id)) kept.delete(id);
}

/** How many route arguments are held in memory now. */
export function keptArgsCount(): number {
  return kept.size;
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

const waiting = new Map<number, (result: unknown) => void>();
registerReset(() => {
  navigator = null;
  kept.clear();
  onStack.clear();
  waiting.clear();
});

/**
 * Opens the route and answers what it closes with: the value given to `RouteResult.pop`, or
 * undefined when it was closed any other way.
 */
export function pushNamedForResult<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
  const state: RouteState = { ...stateFor(args), resultId: nextId++ };
  return new Promise<T | undefined>((resolve) => {
    waiting.set(state.resultId!, resolve as (result: unknown) => void);
    nav()
      .push(name, state)
      .catch(() => RouteResult.deliver(state.resultId, undefined));
  });
}

/**
 * A page's way to hand back its result. Taken when the page is created; the page releases it
 * when it goes away, so an opener never waits for a page that is gone.
 */
export class RouteResult {
  private constructor(private readonly id: number | undefined) {}

  /** The result handle of the route now shown. */
  static current(): RouteResult {
    const state = navigator?.currentState() as RouteState | null | undefined;
    return new RouteResult(typeof state?.resultId === 'number' ? state.resultId : undefined);
  }

  /** Closes the page, handing `result` to whoever opened it. */
  pop(result?: unknown): void {
    RouteResult.deliver(this.id, result);
    back();
  }

  /** The page went away without a result. */
  release(): void {
    RouteResult.deliver(this.id, undefined);
  }

  static deliver(id: number | undefined, result: unknown): void {
    if (id === undefined) return;
    const resolve = waiting.get(id);
    waiting.delete(id);
    resolve?.(result);
  }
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
    routeShown(this.stack.length - 1, state);
  }
  async replaceAll(name: string, state: RouteState) {
    this.stack.splice(0, this.stack.length, { name, state });
    routeShown(0, state, true);
  }
  back() {
    this.stack.pop();
    if (this.stack.length) routeShown(this.stack.length - 1, this.stack.at(-1)!.state);
  }
  currentState() {
    return this.stack.at(-1)?.state ?? null;
  }
  get names(): string[] {
    return this.stack.map((e) => e.name);
  }
}
