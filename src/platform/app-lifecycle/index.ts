/**
 * The app's lifecycle as the screens hear it: going inactive or to the background, and coming
 * back. On a phone it comes from the native shell; in a browser from the page's visibility.
 */
export type LifecycleState = 'inactive' | 'paused' | 'resumed';

export interface AppLifecycle {
  /** Calls `listener` at every change; answers a function that stops listening. */
  listen(listener: (state: LifecycleState) => void): () => void;
}

let instance: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  if (!instance) {
    // Listeners registered before the implementation loaded still hear every later change.
    const load = import('./capacitor').then((m) => m.capacitorAppLifecycle);
    instance = {
      listen(listener) {
        let stop: (() => void) | null = null;
        let stopped = false;
        void load.then((impl) => {
          if (!stopped) stop = impl.listen(listener);
        });
        return () => {
          stopped = true;
          stop?.();
        };
      },
    };
  }
  return instance;
}

export function installAppLifecycle(l: AppLifecycle): AppLifecycle {
  instance = l;
  return l;
}
