/*
 * Backs preferences with a plain Map, so nothing outlives the object.
 */
import type { PreferencesBackend } from './index';

/** In-memory preferences for tests; `data` can be inspected or pre-filled. */
export class MemoryPreferences implements PreferencesBackend {
  readonly data = new Map<string, string>();
  constructor(seed: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(seed)) this.data.set(k, v);
  }
  async keys() {
    return [...this.data.keys()];
  }
  async get(key: string) {
    // Only a missing key becomes null; a stored empty text is returned as it is.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}
