import { FakeCredentialStore, FakePrefStore } from '../platform/fakes';

import { Preferences } from './preferences';

async function open(prefs: Record<string, string> = {}, creds: Record<string, string> = {}) {
  const p = new FakePrefStore(prefs);
  const c = new FakeCredentialStore(creds);
  await Preferences.init({ prefs: p, credentials: c });
  return { p, c };
}

describe('Preferences', () => {
  it('reads synchronously what init loaded, and the empty text for a key never written', async () => {
    await open({ phone: '13800138000', first: 'done' });
    expect(Preferences.getString('phone')).toBe('13800138000');
    expect(Preferences.getString('autologin')).toBe('');
  });

  it('makes a write visible at once and persists it in the background', async () => {
    const { p } = await open();
    Preferences.setString('autologin', 'true');
    expect(Preferences.getString('autologin')).toBe('true');
    await Preferences.flush();
    expect(p.data.get('autologin')).toBe('true');
  });

  it('keeps a value in memory when its background write fails', async () => {
    const { p } = await open();
    p.failWrites = true;
    Preferences.setString('phone', '139');
    await Preferences.flush();
    expect(Preferences.getString('phone')).toBe('139');
    expect(p.data.has('phone')).toBe(false);
  });

  it('keeps credentials out of the preference store and removes a legacy plain copy', async () => {
    const { p, c } = await open({ pwd: 'old-secret', phone: '138' });
    expect(Preferences.getSecret('pwd')).toBe('old-secret');
    Preferences.setSecret('pwd', 'new-secret');
    Preferences.setSecret('token', 'T1');
    await Preferences.flush();
    expect(Preferences.getSecret('pwd')).toBe('new-secret');
    expect(c.data.get('pwd')).toBe('new-secret');
    expect(c.data.get('token')).toBe('T1');
    expect([...p.data.keys()]).toEqual(['phone']);
    expect(Preferences.getString('pwd')).toBe('');
  });

  it("falls back to the legacy preference when the keychain can't be read", async () => {
    const p = new FakePrefStore({ token: 'legacy' });
    const c = new FakeCredentialStore({ token: 'kept' });
    c.failLoad = true;
    await Preferences.init({ prefs: p, credentials: c });
    expect(Preferences.getSecret('token')).toBe('legacy');
  });

  it('prefers the protected value over a legacy one', async () => {
    await open({ token: 'legacy' }, { token: 'protected' });
    expect(Preferences.getSecret('token')).toBe('protected');
  });

  it("lets init fail when the preference store can't be opened", async () => {
    const p = new FakePrefStore();
    p.failLoad = true;
    await expect(Preferences.init({ prefs: p, credentials: new FakeCredentialStore() })).rejects.toThrow();
  });
});
