/** Browser twin of the preference store: localStorage under a prefix of our own. */
import type { PrefStore } from './pref_store';

export type { PrefStore } from './pref_store';

const PREFIX = 'kvo.pref.';

export const prefStore: PrefStore = {
  async loadAll() {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k && k.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = localStorage.getItem(k) ?? '';
    }
    return out;
  },
  async set(key, value) {
    localStorage.setItem(PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
};

// The app imports the phone module; the compiler holds this twin to its types.
prefStore satisfies (typeof import('./pref_store'))['prefStore'];
