/** The three account requests against a loopback server: what goes over the wire. */
import { withRealFetch } from '../../jest/real_fetch';
import { ApiClient } from '../server/service';
import { Session } from '../server/session';
import { openStores } from '../test_support/account/account_devices';
import { startReplyServer, type ReplyServer } from '../test_support/loopback';

import { LoginState } from './login_state';

withRealFetch();

const OK = JSON.stringify({ msg: { code: 0, info: 'ok' }, data: null });

describe('account requests on the wire', () => {
  let srv: ReplyServer;
  beforeAll(async () => {
    srv = await startReplyServer();
    srv.otherwise(OK);
    srv.answer('/user/login', JSON.stringify({ msg: { code: 0, info: 'ok' }, data: { token: 'tok-new' } }));
  });
  afterAll(() => srv.close());

  it('send no cookie header, even with a session token stored', async () => {
    ApiClient.resetForTest(srv.base);
    await openStores({ first: 'done' }, { token: 'tok-stored' });
    expect(Session.cookie()).toBe('KVO_TOKEN=tok-stored');
    const navigation = { push: jest.fn(), reset: jest.fn() };
    const state = new LoginState({
      navigation,
      toast: jest.fn(),
      settings: { serviceOrigin: 'https://quiz.example', visitorName: 'v', visitorPassword: 'v' },
    });
    await state.requestCode('13800138000');
    await state.register('13800138000', '1234', 'pw-1');
    await new Promise((r) => setTimeout(r, 80));
    state.dispose();

    const seen = srv.requests.map((r) => ({
      path: r.path,
      hasCookie: r.cookie !== undefined,
      body: JSON.parse(r.body) as unknown,
    }));
    expect(seen).toEqual([
      { path: '/user/registerCode', hasCookie: false, body: { mobile: '13800138000' } },
      { path: '/user/register', hasCookie: false, body: { name: '13800138000', code: '1234', password: 'pw-1' } },
      { path: '/user/login', hasCookie: false, body: { name: '13800138000', password: 'pw-1' } },
    ]);
    expect(navigation.reset).toHaveBeenCalledTimes(1);
  });
});
