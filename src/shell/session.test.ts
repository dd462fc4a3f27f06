import { FakeCredentialStore, FakePrefStore } from '../platform/fakes';

import { Session } from './session';
import { StoredValues } from './stored_values';

async function open(creds: Record<string, string> = {}) {
  const c = new FakeCredentialStore(creds);
  const jar: string[] = [];
  await Session.init({ prefs: new FakePrefStore(), credentials: c, cookieJar: (cookie) => jar.push(cookie) });
  return { c, jar };
}

describe('Session', () => {
  it.each([
    ['no token at all', {}, ''],
    ['an empty token', { token: '' }, ''],
    ['a token', { token: 'a+b/c=' }, 'KVO_TOKEN=a+b/c='],
  ])('builds the cookie from %s', async (_label, creds, cookie) => {
    await open(creds);
    expect(Session.cookie()).toBe(cookie);
  });

  it('applies a newly stored token to the next cookie, and an empty one drops the session', async () => {
    const { c } = await open({ token: 'old' });
    StoredValues.set('token', 'new');
    expect(Session.cookie()).toBe('KVO_TOKEN=new');
    StoredValues.set('token', '');
    expect(Session.cookie()).toBe('');
    await StoredValues.flush();
    expect(c.data.has('token')).toBe(false);
  });

  it('tells the cookie jar every change of session, starting with the stored one', async () => {
    const { jar } = await open({ token: 'stored' });
    Session.begin('tok-visitor', true, '7305918');
    Session.logOut();
    expect(jar).toEqual(['KVO_TOKEN=stored', 'KVO_TOKEN=tok-visitor', '']);
  });
});
