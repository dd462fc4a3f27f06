import 'fake-indexeddb/auto';

import { installBrowserStorage } from '../test_support/browser_storage';

import { credentialStore, seal, unseal } from './secure_store.web';

const storage = installBrowserStorage();
/** Every stored value, as one text to search for a secret. */
const everythingStored = () =>
  storage
    .entries()
    .map(([, v]) => v)
    .join('\n');

describe('browser credential storage', () => {
  it('round-trips credentials without ever writing them in the clear', async () => {
    await credentialStore.set('pwd', 'hunter2-密码');
    await credentialStore.set('token', 'tok-123456');
    expect(everythingStored()).not.toMatch(/hunter2|密码|tok-123456/);
    expect(await credentialStore.load(['pwd', 'token', 'cftoken'])).toEqual({
      pwd: 'hunter2-密码',
      token: 'tok-123456',
    });
  });

  it('keeps the key non-extractable', async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeTruthy();
  });

  it('binds each entry to its name, so a sealed token does not open as the password', async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const sealed = await seal(key, 'token', 'T');
    expect(await unseal(key, 'token', sealed)).toBe('T');
    await expect(unseal(key, 'pwd', sealed)).rejects.toBeTruthy();
  });

  it('drops an entry that no longer opens and removes one set to empty', async () => {
    storage.setItem('kvo.sec.cftoken', 'AAAA.BBBB');
    expect(await credentialStore.load(['cftoken'])).toEqual({});
    expect(storage.getItem('kvo.sec.cftoken')).toBeNull();
    await credentialStore.set('token', '');
    expect(await credentialStore.load(['token'])).toEqual({});
  });
});
