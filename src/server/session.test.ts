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

describe("a page's token", () => {
  it("is adopted only from a document carrying one of the account's own tokens, and stays that account's", async () => {
    const { jar } = await open();
    Session.begin('tok-A', false, '13800138000');
    expect(Session.takePageToken('token', 'tok-A2', 'tok-A')).toBe(true);
    expect(Session.takePageToken('token', 'tok-A3', 'tok-A2')).toBe(true);
    // Another account's page, wherever it came from, hands over nothing.
    expect(Session.takePageToken('token', 'tok-B', 'tok-B')).toBe(false);
    expect(Session.takePageToken('cftoken', 'cf-B', 'tok-B')).toBe(false);
    expect(Session.takePageToken('token', 'tok-B', null)).toBe(false);
    expect(Session.current()).toEqual({ name: '13800138000', visitor: false, token: 'tok-A3' });
    expect(StoredValues.get('token')).toBe('tok-A3');
    expect(StoredValues.get('cftoken')).toBe('');
    expect(jar).toEqual(['', 'KVO_TOKEN=tok-A', 'KVO_TOKEN=tok-A2', 'KVO_TOKEN=tok-A3']);
  });

  it("a new login's session owns none of the earlier account's tokens, and a logout owns none", async () => {
    await open();
    Session.begin('tok-A', false, '13800138000');
    Session.begin('tok-V', true, '7305918');
    expect(Session.takePageToken('token', 'tok-X', 'tok-A')).toBe(false);
    expect(Session.takePageToken('token', 'tok-V2', 'tok-V')).toBe(true);
    // A visitor's renewal stays in memory, like the rest of that session.
    expect(StoredValues.get('token')).toBe('');
    Session.logOut();
    expect(Session.takePageToken('token', 'tok-Y', 'tok-V2')).toBe(false);
    expect(Session.takePageToken('token', 'tok-Y', '')).toBe(false);
    expect(Session.current()).toBeNull();
  });

  it('before any login of the run nothing is adopted', async () => {
    await open({ token: 'stored' });
    expect(Session.takePageToken('token', 'tok-X', 'stored')).toBe(false);
    expect(Session.cookie()).toBe('KVO_TOKEN=stored');
  });
});
