/**
 * The API client, and the screens that use it, against a loopback server that misbehaves: a
 * refused connection, a reset in the middle of the body, silence before the status line, a body
 * that trickles in, 404, 500 and a redirect. Every request must fail, and within its limits; a
 * reply that arrives after its screen has gone must change nothing; and the same client (and the
 * same screen) must work for the next request.
 *
 * The slow cases take about 6 s each, so every case is started at once in `beforeAll` and each
 * test only looks at its own outcome.
 */
import { withRealFetch } from '../../jest/real_fetch';
import { accountSteps } from '../account/account_steps';
import { LoginState } from '../account/login_state';
import { FakeAlipay } from '../platform/alipay_pay_fake';
import { ApiError } from '../platform/failure';
import { FakeCredentialStore, FakePrefStore } from '../platform/fakes';
import { FakePurchaseService } from '../platform/iap_store_fake';
import { log } from '../platform/log';
import { FakeWeChatPay } from '../platform/wechat_pay_fake';
import { RechargeSheetState } from '../recharge/recharge_sheet_state';
import { ApiClient, type RequestData } from '../server/service';
import { call, envelopeOf } from '../server/service';
import { Session } from '../server/session';
import { StoredValues } from '../server/stored_values';
import { closedPort, startLoopback, type Loopback } from '../test_support/loopback';
import { buildRace, ScriptedServer } from '../test_support/race/scripted_race';
import { ConfirmDialogState } from '../ui/confirm_dialog_state';

jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/log', () => ({ log: jest.fn() }));

withRealFetch();

const OK = JSON.stringify({ msg: { code: 0, info: 'ok' }, data: { token: 'tok-fresh', echo: 1 } });
const LATE_MS = 300;
const LOGIN_SETTINGS = { serviceOrigin: 'https://quiz.example', visitorName: '7305918', visitorPassword: '7305918' };

const loginNameOf = (body: string): string => {
  try {
    return String((JSON.parse(body) as { name?: unknown }).name ?? '');
  } catch {
    return '';
  }
};

/** The misbehaving service. Paths under /fault pick the fault; account and race paths answer late or never when asked to. */
function faultServer(): Promise<Loopback> {
  return startLoopback((_req, res, seen) => {
    const late = (body: string) =>
      setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end(body), LATE_MS);
    switch (seen.path) {
      case '/fault/reset':
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '4000' });
        res.write('{"msg":{"code":0,"info":"');
        setTimeout(() => res.socket?.resetAndDestroy(), 50);
        return;
      case '/fault/stall':
        return; // not even a status line
      case '/fault/slow': {
        res.writeHead(200, { 'content-type': 'application/json' });
        const rest = OK.split('');
        const drip = setInterval(() => {
          const c = rest.shift();
          if (c === undefined) {
            clearInterval(drip);
            res.end();
          } else res.write(c);
        }, 1000);
        res.on('close', () => clearInterval(drip));
        return;
      }
      case '/fault/404':
        res.writeHead(404, { 'content-type': 'application/json' }).end(OK);
        return;
      case '/fault/500':
        res.writeHead(500, { 'content-type': 'application/json' }).end(OK);
        return;
      case '/fault/302':
        res.writeHead(302, { location: '/index/fault/elsewhere' }).end();
        return;
      case '/user/login': {
        const name = loginNameOf(seen.body);
        if (name === '13800000001') return; // a login on a silent server
        if (name === '13800000002') return late(OK);
        break;
      }
      case '/user/deluser':
      case '/shop/recharge':
        return late(JSON.stringify({ msg: { code: 0, info: 'ok' }, data: 'app_id=sandbox&sign=x' }));
      case '/race/begin':
      case '/user/nbinfo':
        return late(
          JSON.stringify({
            msg: { code: 0, info: 'ok' },
            data: {
              id: 7,
              nick_name: '我',
              questions: [],
              start_time: '2020-01-01 00:00:00',
              question_time: '00:00:02',
            },
          }),
        );
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end(OK);
  });
}

type Failure = { error: unknown; ms: number };

async function failureOf(client: ApiClient, path: string): Promise<Failure> {
  const started = Date.now();
  const error = await client.request(path).then(
    (reply) => ({ unexpectedReply: reply.status }),
    (e: unknown) => e,
  );
  return { error, ms: Date.now() - started };
}

const until = (ms: number) => new Promise((r) => setTimeout(r, ms));

let server: Loopback;
let refusedPort: number;
let refusedClient: ApiClient;
let client: ApiClient;
const outcomes = new Map<string, Promise<Failure>>();
let stalledLogin: Promise<{
  ms: number;
  toasts: string[];
  resets: number;
  blank: boolean;
  state: LoginState;
  nav: { reset: jest.Mock };
}>;

beforeAll(async () => {
  server = await faultServer();
  refusedPort = await closedPort();
  refusedClient = ApiClient.resetForTest(`http://127.0.0.1:${refusedPort}/index`);
  client = ApiClient.resetForTest(server.base);
  await Session.init({
    prefs: new FakePrefStore({ first: 'done' }),
    credentials: new FakeCredentialStore({ token: 'tok-old' }),
  });

  outcomes.set('refused', failureOf(refusedClient, '/user/login'));
  for (const f of ['reset', 'stall', 'slow', '404', '500', '302']) outcomes.set(f, failureOf(client, `/fault/${f}`));

  for (const [name, run] of Object.entries(LATE)) lateOutcomes.set(name, run());

  // An automatic login against a server that never answers.
  stalledLogin = (async () => {
    const toasts: string[] = [];
    const nav = { push: jest.fn(), reset: jest.fn() };
    const state = new LoginState({ navigation: nav, toast: (t) => void toasts.push(t), settings: LOGIN_SETTINGS });
    state.rememberMe = true;
    state.autoLogging = true;
    const started = Date.now();
    await state.login('13800000001', 'pw-1');
    return {
      ms: Date.now() - started,
      toasts,
      resets: nav.reset.mock.calls.length,
      blank: state.autoLogging,
      state,
      nav,
    };
  })();
});

afterAll(async () => {
  stalledLogin && (await stalledLogin).state.dispose();
  await server.close();
});

describe('a request to a misbehaving server fails, within its limits', () => {
  it.each<[string, string, number | undefined, [number, number]]>([
    ['refused', 'connection', undefined, [0, 2000]],
    ['reset', 'connection', undefined, [0, 2000]],
    ['stall', 'timeout', undefined, [5900, 8000]],
    ['slow', 'timeout', undefined, [5900, 8000]],
    ['404', 'status', 404, [0, 2000]],
    ['500', 'status', 500, [0, 2000]],
    ['302', 'status', 302, [0, 2000]],
  ])('%s: a %s failure, and a log line that names it', async (name, kind, status, [min, max]) => {
    const { error, ms } = await outcomes.get(name)!;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind, ...(status === undefined ? {} : { status }) });
    const path = name === 'refused' ? '/user/login' : `/fault/${name}`;
    const lines = (log as jest.Mock).mock.calls.map((c) => String(c[0]));
    expect(lines).toContain(`request ${path} failed: ${kind}${status === undefined ? '' : ` ${status}`}`);
    // A limit being checked, not a benchmark: neither early nor hanging.
    expect(ms).toBeGreaterThanOrEqual(min);
    expect(ms).toBeLessThanOrEqual(max);
  });

  it('follows no redirect: the other path is never asked for', async () => {
    await outcomes.get('302');
    expect(server.requests.map((r) => r.path)).not.toContain('/fault/elsewhere');
  });

  it('leaves the client working: the next request on it succeeds', async () => {
    await Promise.all(outcomes.values());
    expect((await client.request('/ok')).status).toBe(200);
    // The port that refused now has a server on it: the same client reaches it.
    const revived = await startLoopback((_req, res) => res.writeHead(200).end(OK), refusedPort);
    try {
      expect(revived.port).toBe(refusedPort);
      expect((await refusedClient.request('/ok')).status).toBe(200);
    } finally {
      await revived.close();
    }
  });

  it('a stalled automatic login ends after the limit without a word, leaves the blank screen, and the next login gets in', async () => {
    const { ms, toasts, resets, blank, state, nav } = await stalledLogin;
    expect(ms).toBeGreaterThanOrEqual(5900);
    expect(ms).toBeLessThanOrEqual(8000);
    expect({ toasts, resets, blank }).toEqual({ toasts: [], resets: 0, blank: false });
    await state.login(LOGIN_SETTINGS.visitorName, LOGIN_SETTINGS.visitorPassword);
    await until(80);
    expect(nav.reset).toHaveBeenCalledTimes(1);
  });
});

/** Each starts a step, takes its screen away before the reply comes, and reports what happened after. */
const LATE: Record<string, () => Promise<unknown>> = {
  async login() {
    const toasts: string[] = [];
    const nav = { push: jest.fn(), reset: jest.fn() };
    const state = new LoginState({ navigation: nav, toast: (t) => void toasts.push(t), settings: LOGIN_SETTINGS });
    const pending = state.login('13800000002', 'pw-2');
    await until(50);
    state.dispose();
    await pending;
    await until(100);
    await StoredValues.flush();
    return {
      toasts,
      resets: nav.reset.mock.calls.length,
      token: StoredValues.get('token'),
      phone: StoredValues.get('phone'),
    };
  },
  async deletion() {
    const calls = { toLogin: 0, close: 0, toasts: 0 };
    const dialog = new ConfirmDialogState({
      text: '确认注销？',
      action: 'deleteAccount',
      steps: accountSteps(),
      homeId: 'h',
      close: () => void calls.close++,
      toLogin: () => void calls.toLogin++,
      toast: () => void calls.toasts++,
    });
    const pending = dialog.confirm();
    await until(50);
    dialog.dispose();
    await pending;
    return calls;
  },
  async recharge() {
    const alipay = new FakeAlipay();
    const sheet = new RechargeSheetState({
      platform: 'android',
      onPaid: () => undefined,
      onClose: jest.fn(),
      store: new FakePurchaseService(),
      wechat: new FakeWeChatPay(),
      alipay,
    });
    const pending = sheet.orderAndPay();
    await until(50);
    sheet.dispose();
    await pending;
    return { orders: alipay.orders, checks: alipay.installedChecks };
  },
  async race() {
    const api = new ScriptedServer();
    // The controller's requests go out through the real client to the loopback server.
    api.handlers = Object.fromEntries(
      ['/user/nbinfo', '/race/get_player', '/race/begin', '/race/answer', '/race/get_answers', '/race/over'].map(
        (p) => [
          p,
          (data: RequestData | undefined, c: { path: string; cookie: string | undefined }) =>
            call(c.path, data, { cookie: c.cookie }).then(envelopeOf),
        ],
      ),
    );
    const rig = buildRace(5, api);
    const showStartCountdown = jest.spyOn(rig.panel, 'showStartCountdown');
    rig.state.shown();
    await until(600); // the start sequence has sent /race/begin and /user/nbinfo
    rig.dispose();
    const sentAtClose = api.calls.map((c) => c.path);
    await until(LATE_MS + 200);
    return {
      firstTwo: sentAtClose.slice(0, 2).sort(),
      sentAfterClose: api.calls.length - sentAtClose.length,
      preshows: showStartCountdown.mock.calls.length,
      figures: rig.board.figures.length,
      ownId: rig.state.ownId,
    };
  },
};
const lateOutcomes = new Map<string, Promise<unknown>>();

describe('a reply that arrives after its screen has gone changes nothing', () => {
  it.each<[string, unknown]>([
    ['login', { toasts: [], resets: 0, token: 'tok-old', phone: '' }],
    ['deletion', { toLogin: 0, close: 0, toasts: 0 }],
    ['recharge', { orders: [], checks: 0 }],
    ['race', { firstTwo: ['/race/begin', '/user/nbinfo'], sentAfterClose: 0, preshows: 0, figures: 0, ownId: 0 }],
  ])('%s', async (name, expected) => {
    expect(await lateOutcomes.get(name)).toEqual(expected);
  });
});
