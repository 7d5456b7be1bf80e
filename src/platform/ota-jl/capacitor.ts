import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export const JL_METHOD_CHANNEL = 'loom_jl_ota';

/** Arguments of a progress report the native side sends as "otaProgress". */
export interface JlOtaProgress {
  progress: number;
  status: string;
}

/** What the native plugin registered as "loom_jl_ota" offers. */
export interface LoomJlOtaPlugin {
  /** Resolves with {value: true} when the native side accepted the update. */
  startOtaUpdate(options: { uuid: string; filePath: string }): Promise<{ value?: unknown } | unknown>;
  addListener(eventName: 'otaProgress', listener: (args: unknown) => void): Promise<PluginListenerHandle>;
}

/** On a phone the native plugin answers; in a browser the simulation in ./web does. */
export const loomJlOtaPlugin = registerPlugin<LoomJlOtaPlugin>(JL_METHOD_CHANNEL, {
  web: () => import('./web').then((m) => new m.LoomJlOtaWeb()),
});
