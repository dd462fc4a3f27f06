import { FakeCredentialStore, FakePrefStore } from '../platform/fakes';

import { StoredValues } from './stored_values';

async function open(prefs: Record<string, string> = {}, creds: Record<string, string> = {}) {
  const p = new FakePrefStore(prefs);
  const c = new FakeCredentialStore(creds);
  await StoredValues.init({ prefs: p, credentials: c });
  return { p, c };
}

describe('StoredValues', () => {
  it('reads synchronously what init loaded, and the default for a key never written', async () => {
    await open({ phone: '13800138000', first: 'done' });
    expect([StoredValues.get('phone'), StoredValues.get('first')]).toEqual(['13800138000', true]);
    expect([StoredValues.get('autologin'), StoredValues.get('pwd')]).toEqual([false, '']);
  });

  // The texts earlier installs wrote, as each reads now.
  it.each([
    ['autologin', 'true', true],
    ['autologin', 'false', false],
    ['autologin', '', false],
    ['autologin', 'TRUE', false],
    ['first', 'done', true],
    ['first', 'yes', true],
    ['first', '', false],
  ] as const)('reads a stored %s of %j as %p', async (key, stored, value) => {
    await open({ [key]: stored });
    expect(StoredValues.get(key)).toBe(value);
  });

  it('makes a write visible at once and persists it in the background, in the stored spelling', async () => {
    const { p } = await open();
    StoredValues.set('autologin', true);
    StoredValues.set('first', true);
    expect(StoredValues.get('autologin')).toBe(true);
    await StoredValues.flush();
    expect(Object.fromEntries(p.data)).toEqual({ autologin: 'true', first: 'done' });
    StoredValues.set('autologin', false);
    await StoredValues.flush();
    expect(p.data.get('autologin')).toBe('false');
  });

  it('removes a plain value from the device and empties a protected one', async () => {
    const { p, c } = await open({ phone: '138', first: 'done' }, { token: 'T' });
    StoredValues.remove('phone');
    StoredValues.remove('token');
    await StoredValues.flush();
    expect([StoredValues.get('phone'), StoredValues.get('token')]).toEqual(['', '']);
    expect(Object.fromEntries(p.data)).toEqual({ first: 'done' });
    expect(c.data.has('token')).toBe(false);
  });

  it('keeps a value in memory when its background write fails', async () => {
    const { p } = await open();
    p.failWrites = true;
    StoredValues.set('phone', '139');
    await StoredValues.flush();
    expect(StoredValues.get('phone')).toBe('139');
    expect(p.data.has('phone')).toBe(false);
  });

  it('keeps credentials out of the preference store and removes a legacy plain copy', async () => {
    const { p, c } = await open({ pwd: 'old-secret', phone: '138' });
    expect(StoredValues.get('pwd')).toBe('old-secret');
    StoredValues.set('pwd', 'new-secret');
    StoredValues.set('token', 'T1');
    await StoredValues.flush();
    expect(StoredValues.get('pwd')).toBe('new-secret');
    expect(c.data.get('pwd')).toBe('new-secret');
    expect(c.data.get('token')).toBe('T1');
    expect([...p.data.keys()]).toEqual(['phone']);
  });

  it("falls back to the legacy preference when the keychain can't be read", async () => {
    const p = new FakePrefStore({ token: 'legacy' });
    const c = new FakeCredentialStore({ token: 'kept' });
    c.failLoad = true;
    await StoredValues.init({ prefs: p, credentials: c });
    expect(StoredValues.get('token')).toBe('legacy');
  });

  it('prefers the protected value over a legacy one', async () => {
    await open({ token: 'legacy' }, { token: 'protected' });
    expect(StoredValues.get('token')).toBe('protected');
  });

  it("lets init fail when the preference store can't be opened", async () => {
    const p = new FakePrefStore();
    p.failLoad = true;
    await expect(StoredValues.init({ prefs: p, credentials: new FakeCredentialStore() })).rejects.toThrow();
  });
});
