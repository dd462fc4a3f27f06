/**
 * Every way in — the login button with and without remember-me, the automatic login, registration
 * then login, the visitor, and a device whose earlier install kept the password (and token) as
 * plain preferences — with random passwords and tokens, on the phone's stores and on the browser
 * build's (localStorage and sealed credentials). Afterwards the plain preference store holds no
 * password and no token, no legacy "pwd" preference is left, and no console line written during
 * the flow holds either.
 */
import 'fake-indexeddb/auto';

import * as fc from 'fast-check';

import { withRealFetch } from '../../jest/real_fetch';
import { ApiClient } from '../server/service';
import { Session } from '../server/session';
import { StoredValues } from '../server/stored_values';
import { browserDevice, phoneDevice, recordConsole, type Device } from '../test_support/account/account_devices';
import { startReplyServer, type ReplyServer } from '../test_support/loopback';

import { LoginState } from './login_state';

withRealFetch();

const PHONE = '13800138000';
const VISITOR = '7305918';
const RUNS = 40;

type Secrets = { password: string; token: string; legacyPassword: string; legacyToken: string };

type Flow = {
  name: string;
  /** what the device held before the app started */
  before(s: Secrets): { prefs: Record<string, string>; credentials: Record<string, string> };
  run(state: LoginState, s: Secrets): void;
  /** whether the login stores the credentials (every login but the visitor's) */
  stores: boolean;
};

const FLOWS: Flow[] = [
  ...[true, false].map((remember): Flow => ({
    name: `the login button, remember-me ${remember ? 'on' : 'off'}`,
    before: () => ({ prefs: { first: 'done' }, credentials: {} }),
    run(state, s) {
      state.setText('loginPhone', PHONE);
      state.setText('loginPassword', s.password);
      state.toggleAgreed();
      if (remember) state.toggleRememberMe();
      state.pressLogin();
    },
    stores: true,
  })),
  {
    name: 'the automatic login',
    before: (s) => ({ prefs: { first: 'done', phone: PHONE, autologin: 'true' }, credentials: { pwd: s.password } }),
    run: () => undefined,
    stores: true,
  },
  {
    name: 'registration, then its login',
    before: () => ({ prefs: { first: 'done' }, credentials: {} }),
    run(state, s) {
      void state.pressRegisterLink().then(() => {
        state.setText('registerPhone', PHONE);
        state.setText('smsCode', '1234');
        state.setText('registerPassword', s.password);
        state.pressRegister();
      });
    },
    stores: true,
  },
  {
    name: 'the visitor',
    before: () => ({ prefs: { first: 'done' }, credentials: {} }),
    run: (state) => state.pressVisitor(),
    stores: false,
  },
  {
    name: 'the automatic login of an install that kept its credentials as plain preferences',
    before: (s) => ({
      prefs: { first: 'done', phone: PHONE, autologin: 'true', pwd: s.password, token: s.legacyToken },
      credentials: {},
    }),
    run: () => undefined,
    stores: true,
  },
  {
    name: 'the login button on an install that kept its credentials as plain preferences',
    before: (s) => ({
      prefs: { first: 'done', phone: PHONE, pwd: s.legacyPassword, token: s.legacyToken },
      credentials: {},
    }),
    run(state, s) {
      state.setText('loginPassword', s.password);
      state.toggleAgreed();
      state.pressLogin();
    },
    stores: true,
  },
];

/** A secret as it might be written: raw, JSON-escaped, URL-encoded. */
function forms(secret: string): string[] {
  return [...new Set([secret, JSON.stringify(secret).slice(1, -1), encodeURIComponent(secret)])];
}

function leaks(where: string, texts: string[], s: Secrets, visitorPassword: string): string[] {
  const named: [string, string][] = [
    ['the password', s.password],
    ['the token', s.token],
    ['the legacy password', s.legacyPassword],
    ['the legacy token', s.legacyToken],
    ['the visitor password', visitorPassword],
  ];
  const found: string[] = [];
  for (const [label, secret] of named) {
    for (const f of forms(secret)) if (texts.some((t) => t.includes(f))) found.push(`${where} holds ${label}`);
  }
  return [...new Set(found)];
}

const secretText = (prefix: string) =>
  fc.string({ unit: 'binary', minLength: 8, maxLength: 24 }).map((s) => `${prefix}${s}`);
const secrets: fc.Arbitrary<Secrets> = fc.record({
  password: secretText('Ƥw'),
  token: fc.stringMatching(/^[A-Za-z0-9._~+/=-]{16,40}$/).map((t) => `Tk${t}`),
  legacyPassword: secretText('Ŀp'),
  legacyToken: fc.stringMatching(/^[A-Za-z0-9]{16,32}$/).map((t) => `Lt${t}`),
});

let server: ReplyServer;
let token = '';
const consoleRec = recordConsole();

beforeAll(async () => {
  server = await startReplyServer();
  ApiClient.resetForTest(server.base);
  server.answer('/user/login', () => JSON.stringify({ msg: { code: 0, info: '登录成功' }, data: { token } }));
  server.answer('/user/register', JSON.stringify({ msg: { code: 0, info: '注册成功' } }));
});
afterAll(() => server.close());
beforeEach(() => {
  // Only the screen's own timers are faked: IndexedDB and the loopback server keep real time.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance', 'hrtime'] });
});
afterEach(() => {
  jest.useRealTimers();
});

const tick = () => new Promise((r) => setImmediate(r));

/** Lets the loopback round trips and the 50 ms hand-over to the web home happen. */
async function untilEntered(nav: { reset: jest.Mock }): Promise<boolean> {
  for (let i = 0; i < 5000 && nav.reset.mock.calls.length === 0; i++) {
    jest.advanceTimersByTime(60);
    await tick();
  }
  return nav.reset.mock.calls.length === 1;
}

describe.each<[string, () => Device]>([
  ['on a phone', phoneDevice],
  ['in the browser build', browserDevice],
])('secrets %s', (_where, makeDevice) => {
  const device = makeDevice();

  it.each(FLOWS)('$name leaves no password or token in the clear', async (flow) => {
    await fc.assert(
      fc.asyncProperty(secrets, secretText('Ʋp'), async (s, visitorPassword) => {
        token = s.token;
        const start = flow.before(s);
        await device.open(start.prefs, start.credentials);
        consoleRec.lines.length = 0;
        const nav = { push: jest.fn(), reset: jest.fn() };
        const state = new LoginState({
          navigation: nav,
          toast: jest.fn(),
          askRegisterConsent: async () => true,
          showAgreeOnce: async () => true,
          settings: { serviceOrigin: 'https://quiz.example', visitorName: VISITOR, visitorPassword },
        });
        state.start();
        flow.run(state, s);
        expect(await untilEntered(nav)).toBe(true);
        state.dispose();
        await StoredValues.flush();

        const plain = await device.plain();
        const clear = await device.inTheClear();
        const problems = [
          ...leaks(
            'a plain preference',
            plain.map(([k, v]) => `${k}=${v}`),
            s,
            visitorPassword,
          ),
          ...leaks(
            'storage in the clear',
            clear.map(([k, v]) => `${k}=${v}`),
            s,
            visitorPassword,
          ),
          ...leaks('a console line', consoleRec.lines, s, visitorPassword),
        ];
        const plainKeys = plain.map(([k]) => k);
        if (plainKeys.includes('pwd') || plainKeys.includes('token'))
          problems.push(`a plain credential key is left: ${plainKeys.join(', ')}`);
        expect(problems).toEqual([]);
        // Not vacuous: the login did keep what it keeps, where it belongs.
        if (flow.stores) {
          expect(await device.credential('pwd')).toBe(s.password);
          expect(await device.credential('token')).toBe(s.token);
        } else {
          // The visitor's token is held in memory only; the device keeps what it had.
          expect(await device.credential('pwd')).toBe(start.credentials.pwd);
          expect(await device.credential('token')).toBe(start.credentials.token);
          expect(Session.cookie()).toBe(`KVO_TOKEN=${s.token}`);
        }
      }),
      { numRuns: RUNS },
    );
  });
});
