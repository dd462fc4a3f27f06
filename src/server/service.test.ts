import { withRealFetch } from '../../jest/real_fetch';
import { ApiError } from '../platform/failure';
import { FakeCredentialStore, FakePrefStore } from '../platform/fakes';
import { log } from '../platform/log';
import { startLoopback, type SeenRequest } from '../test_support/loopback';

import { decodeEnvelope, isOk } from './envelope';
import { ApiClient } from './service';
import { call, envelopeOf, type CallResult } from './service';
import { Session } from './session';

jest.mock('../platform/log', () => ({ log: jest.fn() }));

withRealFetch();

const logs = () => (log as jest.Mock).mock.calls.map((c) => String(c[0]));

type Seen = SeenRequest & { contentType: string | undefined };

/** A loopback server whose behaviour each test picks by path. */
async function startServer() {
  const seen: Seen[] = [];
  const lb = await startLoopback((req, res, request) => {
    seen.push({ ...request, contentType: req.headers['content-type'] });
    const envelope = JSON.stringify({ msg: { code: 0, info: 'ok' }, data: { echo: request.body } });
    switch (request.path) {
      case '/status500':
        res.writeHead(500, { 'content-type': 'application/json' }).end(envelope);
        return;
      case '/html':
        res.writeHead(200, { 'content-type': 'text/html' }).end(envelope);
        return;
      case '/not-json':
        res.writeHead(200, { 'content-type': 'application/json' }).end('<html>KVO_TOKEN=tok-secret</html>');
        return;
      case '/stall':
        return; // never answers
      case '/slow-body':
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"msg":');
        return; // the rest never comes
      case '/slow-ok':
        setTimeout(() => res.writeHead(200).end(envelope), 300);
        return;
      default:
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(envelope);
    }
  });
  return { base: lb.base, seen, close: () => lb.close() };
}

describe('ApiClient against a loopback server', () => {
  let srv: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    srv = await startServer();
  });
  afterAll(() => srv.close());
  beforeEach(() => {
    srv.seen.length = 0;
    ApiClient.resetForTest(srv.base);
    (log as jest.Mock).mockClear();
  });

  it('posts JSON under the base with the content type, and no cookie header when none is given', async () => {
    const reply = await ApiClient.instance().request('/user/login', { name: '138', password: 'p', n: 7 });
    expect(reply.status).toBe(200);
    // Copied from the reply only when read, and the same object every time.
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers).toBe(reply.headers);
    expect(srv.seen[0]).toEqual({
      path: '/user/login',
      cookie: undefined,
      contentType: 'application/json; charset=utf-8',
      body: '{"name":"138","password":"p","n":7}',
    });
  });

  it('sends an empty cookie header for the empty text, and the given cookie otherwise', async () => {
    await ApiClient.instance().request('/a', {}, '');
    await ApiClient.instance().request('/b', undefined, 'KVO_TOKEN=abc');
    expect(srv.seen.map((s) => [s.path, s.cookie, s.body])).toEqual([
      ['/a', '', '{}'],
      ['/b', 'KVO_TOKEN=abc', ''],
    ]);
  });

  it('keeps the cookies of two overlapping requests apart', async () => {
    await Promise.all([
      ApiClient.instance().request('/slow-ok', undefined, 'KVO_TOKEN=one'),
      ApiClient.instance().request('/slow-ok', undefined, 'KVO_TOKEN=two'),
    ]);
    expect(srv.seen.map((s) => s.cookie).sort()).toEqual(['KVO_TOKEN=one', 'KVO_TOKEN=two']);
  });

  it('fails a 500 even when its body is a valid envelope', async () => {
    await expect(ApiClient.instance().request('/status500')).rejects.toMatchObject({ kind: 'status', status: 500 });
    expect(envelopeOf(await call('/status500'))).toBeNull();
  });

  it('decodes a JSON envelope declared as text/html', async () => {
    const reply = await ApiClient.instance().request('/html');
    expect(isOk(decodeEnvelope(reply.body)!)).toBe(true);
  });

  it.each([
    ['a server silent after the request', '/stall'],
    ['a body that never finishes', '/slow-body'],
  ])('times out on %s after about 6 s', async (_label, path) => {
    const started = Date.now();
    const err = await ApiClient.instance()
      .request(path)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).kind).toBe('timeout');
    // The limit, not a benchmark: it must neither fire early nor hang.
    expect(Date.now() - started).toBeGreaterThanOrEqual(5900);
  });

  it('reports a refused connection as a connection failure', async () => {
    ApiClient.resetForTest('http://127.0.0.1:1/index');
    await expect(ApiClient.instance().request('/x')).rejects.toMatchObject({ kind: 'connection' });
  });

  describe('the cookie the one call sends', () => {
    it.each<[string, string, { cookie?: string | null } | undefined, string | undefined]>([
      ["the session's, when none is named", 'tok-1', undefined, 'KVO_TOKEN=tok-1'],
      ["the session's even when it is empty", '', undefined, ''],
      ['none at all for a request without a session', 'tok-1', { cookie: null }, undefined],
      ['the one named, for a session captured earlier', 'tok-1', { cookie: 'KVO_TOKEN=other' }, 'KVO_TOKEN=other'],
    ])('%s', async (_label, token, options, sent) => {
      await Session.init({ prefs: new FakePrefStore(), credentials: new FakeCredentialStore(token ? { token } : {}) });
      await call('/any', {}, options);
      expect(srv.seen.map((s) => s.cookie)).toEqual([sent]);
    });

    it('follows the session as it changes', async () => {
      await Session.init({ prefs: new FakePrefStore(), credentials: new FakeCredentialStore({ token: 'stored' }) });
      await call('/a');
      Session.begin('tok-visitor', true, '7305918');
      await call('/b');
      Session.logOut();
      await call('/c');
      expect(srv.seen.map((s) => [s.path, s.cookie])).toEqual([
        ['/a', 'KVO_TOKEN=stored'],
        ['/b', 'KVO_TOKEN=tok-visitor'],
        ['/c', ''],
      ]);
    });
  });
});

describe('the one call keeps what went wrong', () => {
  let srv: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    srv = await startServer();
  });
  afterAll(() => srv.close());
  beforeEach(() => (log as jest.Mock).mockClear());

  it.each<[string, string | null, string, Partial<CallResult>, string[]]>([
    ['a readable reply', null, '/user/login', { ok: true }, []],
    [
      'a failed status',
      null,
      '/status500',
      { ok: false, kind: 'status', body: null },
      ['request /status500 failed: status 500'],
    ],
    [
      'a body that is no JSON object',
      null,
      '/not-json',
      { ok: false, kind: 'bad-data', body: '<html>KVO_TOKEN=tok-secret</html>' },
      ['request /not-json failed: bad-data'],
    ],
    [
      'a refused connection',
      'http://127.0.0.1:1/index',
      '/user/login',
      { ok: false, kind: 'connection', body: null },
      ['request /user/login failed: connection'],
    ],
  ])(
    '%s: the result says so, and the log has one line with the endpoint and the kind',
    async (_label, base, path, result, lines) => {
      ApiClient.resetForTest(base ?? srv.base);
      const r = await call(path, { name: '138', password: 'pw-secret' }, { cookie: 'KVO_TOKEN=tok-secret' });
      expect(r).toMatchObject(result);
      // Never the password, the cookie or the reply.
      expect(logs()).toEqual(lines);
      // The silent form ends in null on exactly the same failures.
      expect(envelopeOf(r) === null).toBe(!r.ok);
    },
  );
});
