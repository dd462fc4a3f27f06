/**
 * AsyncStorage and expo-secure-store over the device's maps, so what the app stored is there
 * after a restart. The surface is the part of each library's API the app calls (their type
 * definitions: AsyncStorage's `AsyncStorageStatic`, expo-secure-store's `SecureStore.ts`).
 */
import { device } from './device';

export const asyncStorage = {
  getItem: async (k: string) => device().prefs.get(k) ?? null,
  setItem: async (k: string, v: string) => void device().prefs.set(k, v),
  removeItem: async (k: string) => void device().prefs.delete(k),
  getAllKeys: async () => [...device().prefs.keys()],
  multiGet: async (keys: readonly string[]) => keys.map((k) => [k, device().prefs.get(k) ?? null] as const),
  multiSet: async (pairs: readonly [string, string][]) => {
    for (const [k, v] of pairs) device().prefs.set(k, v);
  },
  multiRemove: async (keys: readonly string[]) => {
    for (const k of keys) device().prefs.delete(k);
  },
  clear: async () => device().prefs.clear(),
};

export const secureStore = {
  getItemAsync: async (k: string) => device().secure.get(k) ?? null,
  setItemAsync: async (k: string, v: string) => {
    // The keychain stores texts only; anything else is the app's fault, as on a phone.
    if (typeof v !== 'string') throw new Error('Invalid value provided to SecureStore');
    device().secure.set(k, v);
  },
  deleteItemAsync: async (k: string) => void device().secure.delete(k),
  isAvailableAsync: async () => true,
};
