import { Capacitor } from '@capacitor/core';

/** The system status bar over the app. */
export interface StatusBarBackend {
  /** The app draws under a transparent status bar, with light icons over its dark pages. */
  setTransparent(): Promise<void>;
}

// A browser has no status bar of its own to change.
const webStatusBar: StatusBarBackend = { setTransparent: async () => undefined };

let backend: StatusBarBackend | null = null;

export async function setTransparentStatusBar(): Promise<void> {
  if (!backend) {
    backend = Capacitor.isNativePlatform() ? (await import('./capacitor')).capacitorStatusBar : webStatusBar;
  }
  await backend.setTransparent();
}

/** Tests install a memory status bar; null goes back to the choice by platform. */
export function installStatusBar<T extends StatusBarBackend | null>(b: T): T {
  backend = b;
  return b;
}
