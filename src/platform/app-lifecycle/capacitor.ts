import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppLifecycle } from './index';

/**
 * The native shell's pause and resume, and the activity's loss of focus (inactive); in a browser,
 * where the shell has no such events, the document's visibility stands in for them.
 */
export const capacitorAppLifecycle: AppLifecycle = {
  listen(listener) {
    const stops: (() => void)[] = [];
    if (Capacitor.isNativePlatform()) {
      const handles = [
        App.addListener('pause', () => listener('paused')),
        App.addListener('resume', () => listener('resumed')),
        App.addListener('appStateChange', ({ isActive }) => {
          if (!isActive) listener('inactive');
        }),
      ];
      stops.push(() => handles.forEach((h) => void h.then((x) => x.remove())));
    } else if (typeof document !== 'undefined') {
      const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      document.addEventListener('visibilitychange', onVisibility);
      stops.push(() => document.removeEventListener('visibilitychange', onVisibility));
    }
    return () => stops.forEach((s) => s());
  },
};
