/*
 * Keeps preferences in Capacitor's Preferences plugin, unwrapping its result objects; get answers
 * null for a key without a value.
 */
import { Preferences as Cap } from '@capacitor/preferences';
import type { PreferencesBackend } from './index';

export const capacitorPreferences: PreferencesBackend = {
  async keys() {
    return (await Cap.keys()).keys;
  },
  async get(key) {
    return (await Cap.get({ key })).value;
  },
  async set(key, value) {
    await Cap.set({ key, value });
  },
  async remove(key) {
    await Cap.remove({ key });
  },
};
