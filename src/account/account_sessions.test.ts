/**
 * Whose session each request carries, and what the device keeps, through whole sequences of
 * logins (an account's, the visitor's, another account's over the home), page tokens, logouts,
 * deletions and the next start, on a phone's stores and on the browser build's (whose cookie jar
 * the page shares, so it must always hold the session the app holds).
 */
import 'fake-indexeddb/auto';

import { WebViewHomeState } from '../home/web_view_home_state';
import type { Envelope } from '../server/envelope';
import { Session } from '../server/session';
import { StoredValues } from '../server/stored_values';
import { browserDevice, ok, phoneDevice, type Device } from '../test_support/account/account_devices';
import { fakeServiceCall } from '../test_support/server/service_fake';
import { ConfirmDialogState, type ConfirmAction } from '../ui/confirm_dialog_state';

import { makeAccountApi } from './account_api';
import { accountSteps } from './account_steps';
import { LoginState } from './login_state';

const ORIGIN = 'https://quiz.example';
const VISITOR = { visitorName: '7305918', visitorPassword: 'visitor-pw' };
const A = { phone: '13800138000', password: 'pw-A' };
const B = { phone: '13900139000', password: 'pw-B' };
/** The token the service gives each account's login. */
const TOKENS: Record<string, string> = { [A.phone]: 'tok-A', [B.phone]: 'tok-B', [VISITOR.visitorName]: 'tok-V' };

/** What the device holds before: account A, remembered, from an earlier run. */
const A_REMEMBERED = {
  prefs: { first: 'done', phone: A.phone, autologin: 'true' },
  credentials: { token: 'tok-A0', cftoken: 'cf-A', pwd: A.password },
};

type Step =
  | { login: { phone: string; password: string } }
  | { visitor: true }
  | { page: string }
  | { confirm: ConfirmAction }
  | { restart: true };

type Scenario = {
  name: string;
  before?: { prefs: Record<string, string>; credentials: Record<string, string> };
  /** each step with the token the next request carries after it ('' for none) */
  steps: [Step, string][];
  stored: { prefs: Record<string, string>; credentials: Record<string, string> };
  /** the cookies the deletion requests carried */
  deletions?: string[];
  /** the logins the next starts sent by themselves */
  automatic?: string[];
};

const SCENARIOS: Scenario[] = [
  {
    name: 'the visitor stores nothing',
    steps: [[{ visitor: true }, 'tok-V']],
    stored: A_REMEMBERED,
  },
  {
    name: 'after the visitor, the next start logs the earlier account in by itself',
    steps: [
      [{ visitor: true }, 'tok-V'],
      [{ restart: true }, 'tok-A'],
    ],
    stored: { prefs: A_REMEMBERED.prefs, credentials: { ...A_REMEMBERED.credentials, token: 'tok-A' } },
    automatic: [A.phone],
  },
  {
    name: "tokens from the page in an account's session are stored and carried",
    steps: [
      [{ login: A }, 'tok-A'],
      [{ page: 'token#tok-A2' }, 'tok-A2'],
      [{ page: 'cftoken#cf-A2' }, 'tok-A2'],
    ],
    stored: {
      prefs: { ...A_REMEMBERED.prefs, autologin: 'false' },
      credentials: { token: 'tok-A2', cftoken: 'cf-A2', pwd: A.password },
    },
  },
  {
    name: "tokens from the page in the visitor's session are carried, never stored",
    steps: [
      [{ visitor: true }, 'tok-V'],
      [{ page: 'token#tok-V2' }, 'tok-V2'],
      [{ page: 'cftoken#cf-V' }, 'tok-V2'],
    ],
    stored: A_REMEMBERED,
  },
  {
    name: 'an empty token from the page ends the session',
    steps: [
      [{ login: A }, 'tok-A'],
      [{ page: 'token#' }, ''],
    ],
    stored: { prefs: { ...A_REMEMBERED.prefs, autologin: 'false' }, credentials: { cftoken: 'cf-A', pwd: A.password } },
  },
  {
    name: 'a logout forgets the tokens, keeps phone and password, and the next start stays at the login form',
    steps: [
      [{ login: A }, 'tok-A'],
      [{ confirm: 'logOut' }, ''],
      [{ restart: true }, ''],
    ],
    stored: { prefs: { first: 'done', phone: A.phone, autologin: 'false' }, credentials: { pwd: A.password } },
    automatic: [],
  },
  {
    name: "a logout from the visitor's session ends that session and keeps the remembered account",
    steps: [
      [{ visitor: true }, 'tok-V'],
      [{ confirm: 'logOut' }, ''],
      [{ restart: true }, 'tok-A'],
    ],
    stored: { prefs: A_REMEMBERED.prefs, credentials: { ...A_REMEMBERED.credentials, token: 'tok-A' } },
    automatic: [A.phone],
  },
  {
    name: 'the visitor, then B over the home: the deletion deletes B and leaves only the first-run consent',
    steps: [
      [{ visitor: true }, 'tok-V'],
      [{ login: B }, 'tok-B'],
      [{ confirm: 'deleteAccount' }, ''],
      [{ restart: true }, ''],
    ],
    stored: { prefs: { first: 'done' }, credentials: {} },
    deletions: ['KVO_TOKEN=tok-B'],
    automatic: [],
  },
  {
    name: 'a deletion removes the plain copies an earlier install kept',
    before: {
      prefs: {
        first: 'done',
        phone: A.phone,
        autologin: 'true',
        pwd: A.password,
        token: 'legacy',
        cftoken: 'cf-legacy',
      },
      credentials: {},
    },
    steps: [
      [{ restart: true }, 'tok-A'],
      [{ confirm: 'deleteAccount' }, ''],
    ],
    stored: { prefs: { first: 'done' }, credentials: {} },
    deletions: ['KVO_TOKEN=tok-A'],
    automatic: [A.phone],
  },
  {
    name: "the visitor's deletion carries the visitor's session and leaves the earlier account on the device",
    steps: [
      [{ visitor: true }, 'tok-V'],
      [{ confirm: 'deleteAccount' }, ''],
    ],
    stored: A_REMEMBERED,
    deletions: ['KVO_TOKEN=tok-V'],
  },
];

const tick = () => new Promise((r) => setImmediate(r));

/** Runs a scenario's steps on the device, checking after each the session the next request carries. */
async function play(device: Device, scenario: Scenario) {
  const deletions: string[] = [];
  const automatic: string[] = [];
  const carried: [string, string, string | undefined][] = [];
  const disposers: (() => void)[] = [];
  const loginState = (onLogin?: (name: string) => void) => {
    const state = new LoginState({
      navigation: { push: jest.fn(), reset: jest.fn() },
      account: makeAccountApi(
        fakeServiceCall((_path, data): Envelope => {
          onLogin?.(String(data.name));
          return ok({ token: TOKENS[String(data.name)] });
        }),
      ),
      toast: jest.fn(),
      settings: { serviceOrigin: ORIGIN, ...VISITOR },
    });
    disposers.push(() => state.dispose());
    return state;
  };

  for (const [step, token] of scenario.steps) {
    if ('login' in step) {
      await loginState().login(step.login.phone, step.login.password);
    } else if ('visitor' in step) {
      const state = loginState();
      state.pressVisitor();
      await tick();
    } else if ('page' in step) {
      const home = new WebViewHomeState({
        homeId: 'home',
        url: `${ORIGIN}/web?token=x`,
        titleBar: true,
        dialogs: {
          showConfirmDialog: jest.fn(),
          showAboutDialog: jest.fn(),
          showLoginDialog: jest.fn(),
          showRace: jest.fn(),
          showRecharge: jest.fn(),
        },
        log: () => undefined,
        serviceOrigin: ORIGIN,
      });
      disposers.push(() => home.dispose());
      // The app's own page: its address carries the token of the session at hand.
      const own = `${ORIGIN}/web?token=${Session.cookie().slice('KVO_TOKEN='.length)}`;
      home.onMessage(step.page, own, own);
    } else if ('confirm' in step) {
      const server = fakeServiceCall((_path, _data, cookie) => {
        deletions.push(cookie ?? '');
        return ok();
      });
      await new ConfirmDialogState({
        text: '',
        action: step.confirm,
        homeId: 'home',
        close: () => undefined,
        toLogin: () => undefined,
        steps: accountSteps(makeAccountApi(server)),
      }).confirm();
    } else {
      await StoredValues.flush();
      await device.restart();
      loginState((name) => automatic.push(name)).start();
      await tick();
    }
    carried.push([token, Session.cookie(), device.jarCookie()]);
  }
  for (const dispose of disposers) dispose();
  return { deletions, automatic, carried, stored: await device.stored() };
}

describe.each<[string, () => Device, boolean]>([
  ['on a phone', phoneDevice, false],
  ['in the browser build', browserDevice, true],
])('sessions %s', (_where, makeDevice, hasJar) => {
  const device = makeDevice();

  it.each(SCENARIOS)('$name', async (scenario) => {
    const before = scenario.before ?? A_REMEMBERED;
    await device.open(before.prefs, before.credentials);
    const got = await play(device, scenario);
    // A phone keeps no jar; the browser's holds exactly the session the app holds.
    const want = scenario.steps.map(([, token]) => [
      token,
      token ? `KVO_TOKEN=${token}` : '',
      hasJar && token ? token : undefined,
    ]);
    expect(got.carried).toEqual(want);
    expect(got.stored).toEqual(scenario.stored);
    expect(got.deletions).toEqual(scenario.deletions ?? []);
    expect(got.automatic).toEqual(scenario.automatic ?? []);
  });
});
