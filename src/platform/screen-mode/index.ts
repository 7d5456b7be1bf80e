/**
 * The screen around a video player: portrait with the system bars, or landscape full screen
 * without them; and whether the screen stays awake.
 */
export interface ScreenMode {
  portrait(): Promise<void>;
  landscapeFullScreen(): Promise<void>;
  keepAwake(on: boolean): Promise<void>;
}

let instance: ScreenMode | null = null;

export function screenMode(): ScreenMode {
  if (!instance) {
    const load = import('./capacitor').then((m) => m.capacitorScreenMode);
    instance = {
      portrait: async () => (await load).portrait(),
      landscapeFullScreen: async () => (await load).landscapeFullScreen(),
      keepAwake: async (on) => (await load).keepAwake(on),
    };
  }
  return instance;
}

export function installScreenMode(m: ScreenMode): ScreenMode {
  instance = m;
  return m;
}
