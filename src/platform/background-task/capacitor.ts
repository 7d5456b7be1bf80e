import { Capacitor } from '@capacitor/core';
import { BackgroundTask as Plugin } from '@capawesome/capacitor-background-task';
import type { BackgroundTask } from './index';

/** The native background task on a phone; nothing in a browser, where a hidden page runs on. */
export const capacitorBackgroundTask: BackgroundTask = {
  async hold() {
    if (!Capacitor.isNativePlatform()) return () => {};
    let release: (() => void) | null = null;
    let released = false;
    const taskId = await Plugin.beforeExit(() => {
      release = () => Plugin.finish({ taskId });
      if (released) release();
    });
    return () => {
      released = true;
      if (release) release();
      else Plugin.finish({ taskId });
    };
  },
};
