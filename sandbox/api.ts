/**
 * The service's twelve endpoints under /index. Each handler gets the decoded body and the account
 * of the session cookie, and answers with an envelope; the plumbing has already turned away bad
 * JSON, and for the endpoints marked `auth`, requests without a live session.
 */
import type { SmsSendRefusal } from './attempt_limit';
import type { Race } from './race';
import {
  AUTH_FAILED,
  fail,
  nonEmptyText,
  ok,
  TOO_MANY_TRIES,
  wholeNumber,
  type Envelope,
  type JsonObject,
} from './reply';
import { noteRefusal } from './request_log';
import { checkPassword, PACKAGES, SMS_CODE_LIFETIME_MS, type Account, type SandboxState } from './state';

export type ApiContext = {
  state: SandboxState;
  body: JsonObject;
  account: Account | null;
  /** the client's address, for the limits on guessing */
  address: string;
  log: (line: string) => void;
};

type Handler = (ctx: ApiContext) => Envelope | Promise<Envelope>;
type AuthedHandler = (ctx: ApiContext & { account: Account }) => Envelope | Promise<Envelope>;

export type Endpoint = { auth: boolean; handle: Handler };

const PHONE = /^\d{11}$/;
const PRODUCT_IDS = ['d01', 'd02', 'd03', 'd04', 'd05', 'd06'];
const PACKAGE_IDS = ['0', '1', '2', '3', '4', '5'];

function open(handle: Handler): Endpoint {
  return { auth: false, handle };
}

function authed(handle: AuthedHandler): Endpoint {
  return { auth: true, handle: (ctx) => (ctx.account ? handle({ ...ctx, account: ctx.account }) : AUTH_FAILED) };
}

async function login({ state, body, address, log }: ApiContext): Promise<Envelope> {
  const { name, password } = body;
  if (!nonEmptyText(name) || !nonEmptyText(password)) return fail(400, '请输入手机号和密码');
  // Refused before the password is looked at, so a locked number can't be probed either. The
  // visitor account is everyone's: wrong passwords for it count against their address alone.
  const shared = state.accounts.get(name)?.visitor === true;
  if (!state.loginGuesses.attempt(name, address, !shared)) {
    log(`登录被拒绝，尝试次数过多：${name}`);
    return TOO_MANY_TRIES;
  }
  const account = state.accounts.get(name);
  // An unknown number is checked against the decoy hash: skipping the hash would answer it in a
  // fraction of the time, and the time alone would tell which numbers have accounts.
  const right = await checkPassword(password, account?.password ?? (await state.decoyPassword));
  if (!account || !right) {
    log(`登录失败：${name}`);
    return fail(1, '用户名或密码错误');
  }
  // The account may have been deleted while the password was being checked.
  if (state.accounts.get(name) !== account) return fail(1, '用户名或密码错误');
  state.loginGuesses.succeeded(name, address);
  const token = state.issueToken(account);
  if (!token) {
    noteRefusal(state, log, 'sessions');
    return fail(503, '登录的人太多，请稍后再试');
  }
  log(`登录：${name}`);
  return ok('登录成功', { token });
}

async function register({ state, body, address, log }: ApiContext): Promise<Envelope> {
  const { name, code, password } = body;
  if (typeof name !== 'string' || !PHONE.test(name)) return fail(400, '请输入正确的11位手机号');
  if (!nonEmptyText(password)) return fail(400, '请输入密码');
  if (!nonEmptyText(code)) return fail(400, '请输入验证码');
  // Counted before "already registered" is said, and never forgiven for it: otherwise the answer
  // would tell, without limit, which numbers have accounts.
  if (!state.smsCodeGuesses.attempt(name, address)) {
    log(`注册被拒绝，尝试次数过多：${name}`);
    return TOO_MANY_TRIES;
  }
  if (state.accounts.has(name)) return fail(1, '该手机号已注册');
  const sent = state.smsCodes.get(name);
  if (!sent || sent.code !== code) return fail(2, '验证码错误');
  state.smsCodeGuesses.succeeded(name, address);
  if (sent.used) return fail(2, '验证码已使用，请重新获取');
  if (state.now() - sent.sentAt > SMS_CODE_LIFETIME_MS) return fail(2, '验证码已过期，请重新获取');
  // Used up before the slow hashing, so two registrations racing with one code can't both pass.
  sent.used = true;
  const nickName = `玩家${name.slice(-4)}`;
  if (!(await state.addAccount(name, password, nickName))) return fail(1, '该手机号已注册');
  log(`注册：${name}`);
  return ok('注册成功');
}

const SMS_REFUSALS: Record<SmsSendRefusal, string> = {
  'too-soon': '验证码发送太频繁，请60秒后再试',
  'phone-day': '该手机号今日获取验证码次数已达上限，请明天再试',
  address: '获取验证码次数过多，请稍后再试',
};

function registerCode({ state, body, address, log }: ApiContext): Envelope {
  const { mobile } = body;
  if (typeof mobile !== 'string' || !PHONE.test(mobile)) return fail(400, '请输入正确的11位手机号');
  const refused = state.smsSends.send(mobile, address);
  if (refused) {
    log(`验证码未发送（${SMS_REFUSALS[refused]}）：${mobile}`);
    return fail(429, SMS_REFUSALS[refused]);
  }
  const code = state.sendSmsCode(mobile);
  log(`短信验证码 ${mobile}：${code}`);
  return ok('验证码已发送');
}

function deluser({ state, account, log }: ApiContext & { account: Account }): Envelope {
  // The visitor account is shared by everyone who taps the visitor button.
  if (account.visitor) return fail(1, '游客账号不能注销');
  state.deleteAccount(account);
  log(`注销账号：${account.phone}`);
  return ok('账号已注销');
}

function nbinfo({ account }: ApiContext & { account: Account }): Envelope {
  return ok('', { id: account.id, nick_name: account.nickName });
}

function recharge({ state, body, account, log }: ApiContext & { account: Account }): Envelope {
  const { id, method, type } = body;
  if (typeof id !== 'string' || !PACKAGE_IDS.includes(id)) return fail(400, '充值套餐不存在');
  if (method !== 'alipay' && method !== 'wechat') return fail(400, '不支持的支付方式');
  if (type !== 'APP') return fail(400, '不支持的支付类型');
  const order = state.newOrder(account, Number(id), method);
  if (!order) {
    noteRefusal(state, log, 'orders');
    return fail(503, '待支付的订单太多，请稍后再试');
  }
  const pkg = PACKAGES[order.pkg];
  log(`订单 ${order.no}：${account.phone}，${pkg.diamonds}个钻石，${method === 'alipay' ? '支付宝' : '微信支付'}`);
  if (method === 'alipay') {
    const fields: [string, string][] = [
      ['app_id', 'sandbox'],
      ['method', 'alipay.trade.app.pay'],
      ['out_trade_no', order.no],
      ['total_amount', pkg.yuan.toFixed(2)],
      ['subject', `${pkg.diamonds}个钻石`],
    ];
    const unsigned = fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
    return ok('下单成功', `${unsigned}&sign=${state.sign(unsigned)}`);
  }
  const wx: Record<string, string> = {
    appid: 'wxsandbox',
    partnerid: '1900000109',
    prepayid: order.no,
    package: 'Sign=WXPay',
    noncestr: state.nonce(),
    timestamp: String(Math.floor(state.now() / 1000)),
  };
  const unsigned = Object.keys(wx)
    .sort()
    .map((k) => `${k}=${wx[k]}`)
    .join('&');
  return ok('下单成功', { ...wx, sign: state.sign(unsigned) });
}

function inappRecharge({ body, account, log }: ApiContext & { account: Account }): Envelope {
  const { productid } = body;
  const index = typeof productid === 'string' ? PRODUCT_IDS.indexOf(productid) : -1;
  if (index < 0) return fail(400, '商品不存在');
  account.diamonds += PACKAGES[index].diamonds;
  log(`App Store 内购 ${productid}：${account.phone}`);
  return ok('充值成功', { balance: account.diamonds });
}

/** The race named by "race_id", or the refusal to send. */
function findRace(state: SandboxState, body: JsonObject): Race | Envelope {
  const id = body.race_id;
  if (!wholeNumber(id)) return fail(400, '比赛编号错误');
  return state.race(id) ?? fail(404, '比赛不存在');
}

function isEnvelope(v: Race | Envelope): v is Envelope {
  return 'msg' in v;
}

function raceEndpoint(handle: (race: Race, ctx: ApiContext & { account: Account }) => Envelope): Endpoint {
  return authed((ctx) => {
    const race = findRace(ctx.state, ctx.body);
    return isEnvelope(race) ? race : handle(race, ctx);
  });
}

function getPlayer(ctx: ApiContext & { account: Account }): Envelope {
  // Race 0 is the app's "no race": nobody else will come.
  if (ctx.body.race_id === 0) return ok('', null);
  const race = findRace(ctx.state, ctx.body);
  if (isEnvelope(race)) return race;
  return ok('', race.nextPlayer(ctx.account, ctx.state.now()));
}

function questionIndex(race: Race, value: unknown, first: number): number | null {
  return wholeNumber(value) && value >= first && value < race.questions.length + first ? value : null;
}

const beginRace = raceEndpoint((race) => ok('', race.beginData()));

const getAnswers = raceEndpoint((race, { body, state }) => {
  const index = questionIndex(race, body.question_no, 0);
  if (index === null) return fail(400, '题号错误');
  return ok('', race.answersSoFar(index, state.now()));
});

const answer = raceEndpoint((race, { body, account, log }) => {
  const questionNo = questionIndex(race, body.question_no, 1);
  if (questionNo === null) return fail(400, '题号错误');
  if (!wholeNumber(body.number)) return fail(400, '答案错误');
  const verdict = race.judge(account.id, questionNo, body.number);
  log(`比赛 ${race.id} 第${questionNo}题：${account.phone} ${verdict.ok ? '答对' : '淘汰'}`);
  return verdict.ok ? ok(verdict.info) : fail(1, verdict.info);
});

const over = raceEndpoint((race, { account, log }) => {
  race.leave(account.id);
  log(`比赛 ${race.id}：${account.phone} 退出`);
  return ok('已退出比赛');
});

export const API_ENDPOINTS: Record<string, Endpoint> = {
  '/user/login': open(login),
  '/user/register': open(register),
  '/user/registerCode': open(registerCode),
  '/user/deluser': authed(deluser),
  '/user/nbinfo': authed(nbinfo),
  '/shop/recharge': authed(recharge),
  '/shop/inapprecharge': authed(inappRecharge),
  '/race/get_player': authed(getPlayer),
  '/race/begin': beginRace,
  '/race/answer': answer,
  '/race/get_answers': getAnswers,
  '/race/over': over,
};
