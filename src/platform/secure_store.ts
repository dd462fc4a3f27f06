/** Protected credential storage: the platform keychain / keystore through expo-secure-store. */
import * as SecureStore from 'expo-secure-store';

export interface CredentialStore {
  /** the stored values of these keys; keys with nothing stored are absent */
  load(keys: readonly string[]): Promise<Record<string, string>>;
  /** an empty value removes the entry: the keychain can't hold an empty secret on every platform */
  set(key: string, value: string): Promise<void>;
}

export const credentialStore: CredentialStore = {
  async load(keys) {
    const out: Record<string, string> = {};
    for (const k of keys) {
      const v = await SecureStore.getItemAsync(k);
      if (v !== null) out[k] = v;
    }
    return out;
  },
  async set(key, value) {
    if (value === '') await SecureStore.deleteItemAsync(key);
    else await SecureStore.setItemAsync(key, value);
  },
};
