import { registerPlugin } from '@capacitor/core';
import { VOICE_METHOD_CHANNEL, type LoomMinimaxPlugin } from './definitions';

export * from './definitions';

/** On a phone the native plugin answers; in a browser the simulated call in ./web does. */
export const loomMinimaxPlugin = registerPlugin<LoomMinimaxPlugin>(VOICE_METHOD_CHANNEL, {
  web: () => import('./web').then((m) => new m.LoomMinimaxWeb()),
});
