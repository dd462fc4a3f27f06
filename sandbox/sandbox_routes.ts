/**
 * The sandbox's own endpoints under /sandbox: SMS codes, the cashier behind the web build's
 * payments, race creation, the home page's account calls and the request log for tests. The
 * tools answer on this machine only, or with the key printed at start; the home page's account
 * calls stand in for the service's own and need a session instead. Race creation needs both.
 */
import { cashierPage, smsPage, type SmsRow } from './pages';
import { createRace, formatLocalTime, RACE_LIMITS, type RaceConfig } from './race';
import {
  AUTH_FAILED,
  fail,
  htmlReply,
  jsonReply,
  nonEmptyText,
  ok,
  wholeNumber,
  type JsonObject,
  type Reply,
} from './reply';
import { noteRefusal } from './request_log';
import { PACKAGES, sameSecret, SMS_CODE_LIFETIME_MS, type Account, type SandboxState } from './state';

export type ToolContext = {
  state: SandboxState;
  query: URLSearchParams;
  body: JsonObject;
  /** the x-kvo-token header */
  headerToken: string | null;
  /** from the x-kvo-token header */
  headerAccount: Account | null;
  /** from the KVO_TOKEN cookie */
  cookieAccount: Account | null;
  raceDefaults: RaceConfig;
  log: (line: string) => void;
};

export type ToolRoute = {
  method: 'GET' | 'POST';
  handle: (ctx: ToolContext) => Reply;
  /** a call of the service's page: its session is its permission, from any address */
  forPage?: true;
  /** a POST body sent as an HTML form, not as JSON */
  body?: 'form';
};

function smsRows(state: SandboxState): SmsRow[] {
  const now = state.now();
  return [...state.smsCodes.entries()]
    .map(([phone, s]): SmsRow => ({
      phone,
      code: s.code,
      sentAt: s.sentAt,
      state: s.used ? '已使用' : now - s.sentAt > SMS_CODE_LIFETIME_MS ? '已过期' : '可用',
    }))
    .sort((a, b) => b.sentAt - a.sentAt);
}

const RACE_OVERRIDES = ['players', 'questions', 'seconds', 'startIn'] as const;

/** The race settings a request asks for, or the name of the first one out of bounds. */
function raceConfig(defaults: RaceConfig, body: JsonObject): RaceConfig | { bad: string } {
  const config = { ...defaults };
  for (const key of RACE_OVERRIDES) {
    const v = body[key];
    if (v === undefined) continue;
    const [lo, hi] = RACE_LIMITS[key];
    if (!wholeNumber(v) || v < lo || v > hi) return { bad: key };
    config[key] = v;
  }
  return config;
}

function newRace(ctx: ToolContext): Reply {
  // The home page sends its token as a header; tests and tools may use the session cookie.
  const account = ctx.headerAccount ?? ctx.cookieAccount;
  if (!account) return jsonReply(AUTH_FAILED);
  const config = raceConfig(ctx.raceDefaults, ctx.body);
  if ('bad' in config) return jsonReply(fail(400, `比赛参数错误：${config.bad}`));
  const { state } = ctx;
  const race = createRace({
    id: state.takeRaceId(),
    now: state.now(),
    config,
    rand: state.rand,
    takeBotId: () => state.takeBotId(),
  });
  if (!state.addRace(race)) {
    noteRefusal(state, ctx.log, 'races');
    return jsonReply(fail(503, '进行中的比赛太多，请稍后再试'));
  }
  ctx.log(`比赛 ${race.id} 由 ${account.phone} 创建：${config.players}个机器人，${config.questions}道题`);
  return jsonReply({ race_id: race.id });
}

/** The cashier page's form post: the order, the outcome and the form's anti-forgery field. */
function settle(ctx: ToolContext): Reply {
  const { order: no, outcome, form_token: formToken } = ctx.body;
  if (!nonEmptyText(no) || (outcome !== 'paid' && outcome !== 'canceled')) return jsonReply(fail(400, '请求格式错误'));
  // Checked before the order is looked up, so a forged post learns nothing of which orders exist.
  if (typeof formToken !== 'string' || !sameSecret(formToken, ctx.state.cashierFormToken(no))) {
    return jsonReply(fail(403, '请从收银台页面提交'), 403);
  }
  const order = ctx.state.orders.get(no);
  if (!order) return jsonReply(fail(404, '订单不存在'));
  if (order.status !== 'pending') return jsonReply(fail(1, order.status === 'paid' ? '订单已支付' : '订单已取消'));
  ctx.state.orders.settle(order, outcome);
  if (outcome === 'paid') order.account.diamonds += PACKAGES[order.pkg].diamonds;
  ctx.log(`订单 ${order.no}：${outcome === 'paid' ? '已支付' : '已取消'}`);
  return jsonReply(ok(outcome === 'paid' ? '支付成功' : '已取消支付', { status: order.status }));
}

export const SANDBOX_ROUTES: Record<string, ToolRoute> = {
  '/sandbox/sms': { method: 'GET', handle: ({ state }) => htmlReply(smsPage(smsRows(state), formatLocalTime)) },
  '/sandbox/sms.json': {
    method: 'GET',
    handle: ({ state, query }) => jsonReply({ code: state.smsCodes.get(query.get('mobile') ?? '')?.code ?? null }),
  },
  '/sandbox/cashier': {
    method: 'GET',
    handle: ({ state, query }) => {
      const order = state.orders.get(query.get('order') ?? '') ?? null;
      return htmlReply(cashierPage(order, order ? state.cashierFormToken(order.no) : ''));
    },
  },
  '/sandbox/cashier/status': {
    method: 'GET',
    handle: ({ state, query }) =>
      jsonReply({ status: state.orders.get(query.get('order') ?? '')?.status ?? 'unknown' }),
  },
  '/sandbox/cashier/settle': { method: 'POST', handle: settle, body: 'form' },
  // Behind the tool gate although the page calls it: the visitor's password is public, and every
  // race holds its bots and questions until some minutes after it ends.
  '/sandbox/race/new': { method: 'POST', handle: newRace },
  '/sandbox/page/me': {
    method: 'GET',
    forPage: true,
    handle: ({ headerAccount: a }) =>
      jsonReply(
        a
          ? ok('', { id: a.id, nick_name: a.nickName, phone: a.phone, diamonds: a.diamonds, visitor: a.visitor })
          : AUTH_FAILED,
      ),
  },
  '/sandbox/page/rotate-token': {
    method: 'POST',
    forPage: true,
    // The old token ends here: a rotated token that kept working would be no rotation.
    handle: ({ state, headerToken, headerAccount: a, log }) => {
      const token = a && headerToken ? state.rotateToken(headerToken) : null;
      if (!a || !token) return jsonReply(AUTH_FAILED);
      log(`新令牌：${a.phone}`);
      return jsonReply(ok('令牌已更新', { token }));
    },
  },
  '/sandbox/requests.json': { method: 'GET', handle: ({ state }) => jsonReply(state.requests) },
};
