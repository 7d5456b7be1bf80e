/**
 * Keeps the app's work going for a while after it goes to the background. On a phone the native
 * shell would otherwise suspend the web view (and with it every timer) soon after it leaves the
 * screen; in a browser a hidden page keeps running, so nothing needs holding.
 */
export interface BackgroundTask {
  /** Asks to keep running; answers a function that gives the hold back. */
  hold(): Promise<() => void>;
}

let instance: BackgroundTask | null = null;

export function backgroundTask(): BackgroundTask {
  if (!instance) {
    const load = import('./capacitor').then((m) => m.capacitorBackgroundTask);
    instance = { hold: async () => (await load).hold() };
  }
  return instance;
}

export function installBackgroundTask(t: BackgroundTask): BackgroundTask {
  instance = t;
  return t;
}
