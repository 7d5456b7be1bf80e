import { getCurrentInstance, onUnmounted } from 'vue';
import type { RouteLocationNormalized, Router } from 'vue-router';
import { debugPrint } from './debug-print';

/** A route as the observer sees it: only its name matters. */
export interface ObservedRoute {
  name?: string | symbol | null;
}

/** Told the name of every named route added to or removed from the stack. */
export interface OnRouteListener {
  onRouteAdded?(name: string): void;
  onRouteRemoved?(name: string): void;
}

function nameOf(route: ObservedRoute | null | undefined): string {
  const n = route?.name;
  return typeof n === 'string' ? n : '';
}

function text(route: ObservedRoute | null | undefined): string {
  if (!route) return 'null';
  const n = route.name;
  return typeof n === 'string' ? n : String(n ?? 'null');
}

/** Watches the navigator: keeps the names of the routes on it and tells its listeners. */
export class MyRouteObserver {
  readonly routeNames: string[] = [];
  readonly listeners: OnRouteListener[] = [];
  private detach: (() => void) | null = null;

  didPush(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    this.add(route);
    debugPrint('didPush route: ' + text(route) + ',previousRoute:' + text(previousRoute));
  }

  didPop(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    this.remove(route);
    debugPrint('didPop route: ' + text(route) + ',previousRoute:' + text(previousRoute));
  }

  didRemove(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    this.remove(route);
    debugPrint('didRemove route: ' + text(route) + ',previousRoute:' + text(previousRoute));
  }

  didReplace(newRoute: ObservedRoute | null, oldRoute: ObservedRoute | null): void {
    this.add(newRoute);
    debugPrint('didReplace newRoute: ' + text(newRoute) + ',oldRoute:' + text(oldRoute));
  }

  didStartUserGesture(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    debugPrint('didStartUserGesture route: ' + text(route) + ',previousRoute:' + text(previousRoute));
  }

  didStopUserGesture(): void {
    debugPrint('didStopUserGesture');
  }

  addOnRouteListener(listener: OnRouteListener): void {
    this.listeners.push(listener);
  }

  removeOnRouteListener(listener: OnRouteListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /**
   * Follows a vue-router instance: a navigation to a deeper history position is a push, to a
   * shallower one a pop of each route left, and one at the same position a replace.
   */
  attach(router: Router): void {
    this.detach?.();
    const stack: RouteLocationNormalized[] = [];
    let position = -1;
    const readPosition = (): number | null => {
      const state = (globalThis as { history?: { state?: { position?: unknown } } }).history?.state;
      return typeof state?.position === 'number' ? state.position : null;
    };
    this.detach = router.afterEach((to, from, failure) => {
      if (failure) return;
      const pos = readPosition() ?? (stack.length === 0 ? 0 : position + 1);
      const previous = stack[stack.length - 1] ?? null;
      if (stack.length === 0 || pos > position) {
        stack.push(to);
        this.didPush(to, previous);
      } else if (pos < position) {
        while (stack.length > pos + 1) {
          const gone = stack.pop()!;
          this.didPop(gone, stack[stack.length - 1] ?? null);
        }
        if (nameOf(stack[stack.length - 1]) !== nameOf(to)) {
          const old = stack.pop() ?? null;
          stack.push(to);
          this.didReplace(to, old);
        }
      } else {
        stack[stack.length - 1] = to;
        this.didReplace(to, from);
      }
      position = pos;
    });
  }

  private add(route: ObservedRoute | null | undefined): void {
    const name = nameOf(route);
    if (!name) return;
    this.routeNames.push(name);
    for (const l of [...this.listeners]) l.onRouteAdded?.(name);
  }

  private remove(route: ObservedRoute | null | undefined): void {
    const name = nameOf(route);
    if (!name) return;
    const i = this.routeNames.indexOf(name);
    if (i >= 0) this.routeNames.splice(i, 1);
    for (const l of [...this.listeners]) l.onRouteRemoved?.(name);
  }
}

/** The app's one route observer. */
export const myRouteObserver = new MyRouteObserver();

/** Registers `listener` (default: an empty one) with the route observer for the component's lifetime. */
export function useRouteMixin(listener: OnRouteListener = {}): OnRouteListener {
  if (!getCurrentInstance()) throw new Error('useRouteMixin() must be called in a component setup');
  myRouteObserver.addOnRouteListener(listener);
  onUnmounted(() => myRouteObserver.removeOnRouteListener(listener));
  return listener;
}
