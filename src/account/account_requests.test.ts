/** The three account requests against a loopback server: what goes over the wire. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// Aliased: it installs jest hooks, not a React hook.
import { useRealFetch as withRealFetch } from '../../jest/real_fetch';
import { CUtil } from '../shell/c_util';
import { DioUtil } from '../shell/dio_util';
import { LoginState } from './login_state';
import { openStores } from './test_support';

withRealFetch();

type Seen = { path: string; hasCookie: boolean; body: unknown };

function startServer(): Promise<{ base: string; seen: Seen[]; close: () => Promise<void> }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/index/, '');
      seen.push({ path, hasCookie: 'cookie' in req.headers, body: JSON.parse(body) });
      const data = path === '/user/login' ? { token: 'tok-new' } : null;
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ msg: { code: 0, info: 'ok' }, data }));
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        base: `http://127.0.0.1:${port}/index`,
        seen,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}

describe('account requests on the wire', () => {
  let srv: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    srv = await startServer();
  });
  afterAll(() => srv.close());

  it('send no cookie header, even with a session token stored', async () => {
    DioUtil.resetForTest(srv.base);
    await openStores({ first: 'done' }, { token: 'tok-stored' });
    expect(CUtil.getcookie()).toBe('KVO_TOKEN=tok-stored');
    const navigation = { push: jest.fn(), reset: jest.fn() };
    const state = new LoginState({
      navigation,
      toast: jest.fn(),
      settings: { serviceOrigin: 'https://quiz.example', visitorName: 'v', visitorPassword: 'v' },
    });
    await state.register_code('13800138000');
    await state.register('13800138000', '1234', 'pw-1');
    await new Promise((r) => setTimeout(r, 80));
    state.dispose();

    expect(srv.seen).toEqual([
      { path: '/user/registerCode', hasCookie: false, body: { mobile: '13800138000' } },
      { path: '/user/register', hasCookie: false, body: { name: '13800138000', code: '1234', password: 'pw-1' } },
      { path: '/user/login', hasCookie: false, body: { name: '13800138000', password: 'pw-1' } },
    ]);
    expect(navigation.reset).toHaveBeenCalledTimes(1);
  });
});
