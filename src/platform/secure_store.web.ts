/**
 * Browser twin of the credential storage. expo-secure-store has no web support, so each
 * credential is sealed with AES-GCM under a key that WebCrypto created as non-extractable and
 * that only IndexedDB holds (a script can use it but never read it out). localStorage sees
 * nothing but the IV and ciphertext.
 */
import type { CredentialStore } from './secure_store';

export type { CredentialStore } from './secure_store';

const PREFIX = 'kvo.sec.';
const DB_NAME = 'kvo-keys';
const STORE = 'keys';
const KEY_ID = 'credentials';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
    if (existing) return existing as CryptoKey;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function theKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export async function seal(key: CryptoKey, name: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // The entry's name is bound in as associated data, so a sealed token can't be moved under "pwd".
  const ct = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
    key,
    new TextEncoder().encode(value),
  );
  return `${toB64(iv)}.${toB64(new Uint8Array(ct))}`;
}

export async function unseal(key: CryptoKey, name: string, sealed: string): Promise<string> {
  const [iv, ct] = sealed.split('.');
  const pt = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromB64(iv), additionalData: new TextEncoder().encode(name) },
    key,
    fromB64(ct),
  );
  return new TextDecoder().decode(pt);
}

export const credentialStore: CredentialStore = {
  async load(keys) {
    const out: Record<string, string> = {};
    const present = keys.filter((k) => localStorage.getItem(PREFIX + k) !== null);
    if (present.length === 0) return out;
    const key = await theKey();
    for (const k of present) {
      try {
        out[k] = await unseal(key, k, localStorage.getItem(PREFIX + k)!);
      } catch {
        // Sealed under a key that is gone (site data partly cleared): treat as absent.
        localStorage.removeItem(PREFIX + k);
      }
    }
    return out;
  },
  async set(key, value) {
    if (value === '') {
      localStorage.removeItem(PREFIX + key);
      return;
    }
    localStorage.setItem(PREFIX + key, await seal(await theKey(), key, value));
  },
};

// The app imports the phone module; the compiler holds this twin to its types.
credentialStore satisfies (typeof import('./secure_store'))['credentialStore'];
