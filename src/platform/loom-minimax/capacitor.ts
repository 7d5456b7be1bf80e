import { registerPlugin } from '@capacitor/core';
import { VOICE_METHOD_CHANNEL, type LoomMinimaxPlugin } from './definitions';

export * from './definitions';

// Capacitor loads the web implementation once per call until the first load has finished: calls
// made together (a listener and a method) would each get their own simulation. One load for all.
let web: Promise<LoomMinimaxPlugin> | null = null;

/** On a phone the native plugin answers; in a browser the simulated call in ./web does. */
export const loomMinimaxPlugin = registerPlugin<LoomMinimaxPlugin>(VOICE_METHOD_CHANNEL, {
  web: () => (web ??= import('./web').then((m) => new m.LoomMinimaxWeb() as unknown as LoomMinimaxPlugin)),
});
