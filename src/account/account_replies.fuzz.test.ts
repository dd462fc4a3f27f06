/**
 * The account requests against a loopback server that answers with broken bodies: each step must
 * end as the login screen's rules say (a refusal's own text at most, never a made-up message),
 * enter the web home only on a real success, and leave the stored values and the screen's fields
 * as they were.
 */
import { FakeCredentialStore, FakePrefStore } from '../platform/fakes';
import { Session } from '../server/session';
import { StoredValues } from '../server/stored_values';
import {
  deepExtras,
  genericBadReplies,
  isObject,
  memberMutations,
  parsed,
  type BadReply,
} from '../test_support/malformed_replies';
import { malformedReplyRun } from '../test_support/malformed_reply_run';

import { LoginState } from './login_state';

const PHONE = '13800138000';
const NEW_PASSWORD = 'pw-new-8#';
const LOGIN_OK = { msg: { code: 0, info: 'ok' }, data: { token: 'tok-new' } };
const PLAIN_OK = { msg: { code: 0, info: 'ok' } };
const START_PREFS = { first: 'done', phone: '13900000000', autologin: 'false' };
const START_CREDENTIALS = { token: 'tok-old', pwd: 'pw-old' };

type Outcome = { toasts: string[]; entered: boolean };
const NOTHING: Outcome = { toasts: [], entered: false };

/** What the reply means by the rules of the account requests, read without the app's decoder. */
function meaning(body: string): { ok: boolean; refusalText: string[]; token: string | null } | null {
  const v = parsed(body);
  if (!isObject(v)) return null;
  const msg = v.msg;
  const ok = isObject(msg) && msg.code === 0;
  const refusalText = !ok && isObject(msg) && typeof msg.info === 'string' && msg.info !== '' ? [msg.info] : [];
  const token = isObject(v.data) && typeof v.data.token === 'string' ? v.data.token : null;
  return { ok, refusalText, token };
}

type Step = {
  name: string;
  path: string;
  valid: object;
  /** answers for the other paths the step may reach */
  others?: Record<string, object>;
  prefs?: Record<string, string>;
  run(state: LoginState): Promise<void>;
  expected(body: string): Outcome;
};

const loginOutcome = (body: string): Outcome => {
  const m = meaning(body);
  if (!m) return NOTHING;
  if (!m.ok) return { toasts: m.refusalText, entered: false };
  return { toasts: [], entered: m.token !== null };
};

const STEPS: Step[] = [
  {
    name: 'login',
    path: '/user/login',
    valid: LOGIN_OK,
    run: (s) => s.login(PHONE, NEW_PASSWORD),
    expected: loginOutcome,
  },
  {
    name: 'autologin',
    path: '/user/login',
    valid: LOGIN_OK,
    prefs: { autologin: 'true' },
    run: (s) => s.autoLogin(),
    expected: loginOutcome,
  },
  {
    name: 'register',
    path: '/user/register',
    valid: PLAIN_OK,
    others: { '/user/login': LOGIN_OK },
    run: (s) => s.register(PHONE, '1234', NEW_PASSWORD),
    expected: (body) => {
      const m = meaning(body);
      if (!m) return NOTHING;
      return m.ok ? { toasts: [], entered: true } : { toasts: m.refusalText, entered: false };
    },
  },
  {
    name: 'requestCode',
    path: '/user/registerCode',
    valid: PLAIN_OK,
    run: (s) => s.requestCode(PHONE),
    expected: (body) => {
      const m = meaning(body);
      return m && !m.ok ? { toasts: m.refusalText, entered: false } : NOTHING;
    },
  },
];

function badReplies(valid: object): BadReply[] {
  return [...genericBadReplies(), ...memberMutations(valid as never), ...deepExtras(valid as never)];
}

const run = malformedReplyRun('account replies');

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('account requests under malformed replies', () => {
  it.each(STEPS)('$name ends as its rules say, with the stores and the screen intact', async (step) => {
    const problems: string[] = [];
    for (const bad of badReplies(step.valid)) {
      run.tried++;
      run.server.reset();
      run.server.answer(step.path, bad.body);
      for (const [path, reply] of Object.entries(step.others ?? {})) run.server.answer(path, JSON.stringify(reply));

      const prefs = new FakePrefStore({ ...START_PREFS, ...step.prefs });
      const credentials = new FakeCredentialStore(START_CREDENTIALS);
      await Session.init({ prefs, credentials });
      const nav = { push: jest.fn(), reset: jest.fn() };
      const toasts: string[] = [];
      const state = new LoginState({
        navigation: nav,
        toast: (t) => toasts.push(t),
        settings: { serviceOrigin: 'https://quiz.example', visitorName: '7305918', visitorPassword: '7305918' },
      });
      state.loginPhone = PHONE;
      state.loginPassword = 'typed';
      const before = {
        rememberMe: step.prefs?.autologin === 'true',
        isLogin: true,
        loginPhone: PHONE,
        loginPassword: 'typed',
        counting: false,
      };

      let threw: unknown = null;
      await step.run(state).catch((e: unknown) => (threw = e));
      jest.advanceTimersByTime(100);
      await StoredValues.flush();
      state.dispose();

      const want = step.expected(bad.body);
      const entered = nav.reset.mock.calls.length === 1;
      const got = {
        threw: threw === null ? null : String(threw),
        toasts,
        entered,
        pushed: nav.push.mock.calls.length,
        resets: nav.reset.mock.calls.length,
        fields: {
          rememberMe: state.rememberMe,
          isLogin: state.isLogin,
          loginPhone: state.loginPhone,
          loginPassword: state.loginPassword,
          counting: state.counting,
        },
        blank: state.autoLogging,
        stores: entered
          ? null
          : { prefs: Object.fromEntries(prefs.data), credentials: Object.fromEntries(credentials.data) },
      };
      const expected = {
        threw: null,
        toasts: want.toasts,
        entered: want.entered,
        pushed: 0,
        resets: want.entered ? 1 : 0,
        fields: before,
        // An automatic login that doesn't get in leaves the blank screen; one that does stays blank until the home replaces it.
        blank: step.name === 'autologin' && want.entered,
        stores: want.entered ? null : { prefs: { ...START_PREFS, ...step.prefs }, credentials: START_CREDENTIALS },
      };
      try {
        expect(got).toEqual(expected);
      } catch {
        problems.push(`${bad.label}: got ${JSON.stringify(got)}`);
      }
    }
    expect(problems).toEqual([]);
  });
});
