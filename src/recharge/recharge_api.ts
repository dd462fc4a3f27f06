/**
 * The recharge's side of the server: the WeChat Pay and Alipay orders the server prepares, and
 * the report of an App Store purchase. Both go through the service's one call, answer in the
 * shared shape (server/answer.ts) and never reject.
 */
import { log as defaultLog } from '../platform/log';
import { MALFORMED, ok, problemOf, refusedBy, type Answer } from '../server/answer';
import { isOk, isRecord } from '../server/envelope';
import { call, type ServiceCall } from '../server/service';

/** What 支付 asks for: the package's position, the method's name, and the kind of client. */
export type RechargeOrder = { id: string; method: 'alipay' | 'wechat'; type: 'APP' };

/** The seven members of a WeChat Pay order, as the server sends them. */
export type WeChatOrder = {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
};

const WX_KEYS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;

/** The WeChat order when "data" holds all seven members as text; null otherwise. */
export function weChatOrderOf(data: unknown): WeChatOrder | null {
  if (!isRecord(data)) return null;
  for (const k of WX_KEYS) if (typeof data[k] !== 'string') return null;
  return Object.fromEntries(WX_KEYS.map((k) => [k, data[k] as string])) as WeChatOrder;
}

/** The order the server prepared, in the form its payment app takes. */
export type PaymentOrder = { method: 'alipay'; orderString: string } | { method: 'wechat'; order: WeChatOrder };

export interface RechargeApi {
  /** /shop/recharge under the session: the order to hand to the payment app. */
  placeOrder(order: RechargeOrder): Promise<Answer<PaymentOrder>>;
  /**
   * /shop/inapprecharge for `productId` under the session `cookie` (the one the purchase belongs
   * to, which may not be the session at hand). Ok only when the server said so ("msg"."code" 0):
   * anything else leaves the purchase to be reported again.
   */
  reportPurchase(productId: string, cookie: string): Promise<Answer<void>>;
}

/** The requests over `send`: the app's one call unless a test scripts the server. */
export function makeRechargeApi(send: ServiceCall = call, log: (line: string) => void = defaultLog): RechargeApi {
  return {
    async placeOrder(order) {
      const result = await send('/shop/recharge', order);
      // The raw reply goes to the log as it came, before it is decoded.
      if (result.body !== null) log(`resp:${result.body}`);
      const problem = problemOf(result);
      if (problem || !result.ok) return problem ?? MALFORMED;
      const env = result.envelope;
      if (!isOk(env)) return refusedBy(env);
      if (order.method === 'alipay') {
        return typeof env.data === 'string' ? ok({ method: 'alipay', orderString: env.data }) : MALFORMED;
      }
      const wx = weChatOrderOf(env.data);
      return wx ? ok({ method: 'wechat', order: wx }) : MALFORMED;
    },
    async reportPurchase(productId, cookie) {
      const result = await send('/shop/inapprecharge', { productid: productId }, { cookie });
      // The reply as it came: encoding the decoded value again could overflow the stack on a deeply nested reply.
      if (result.ok) log(`data${result.body}`);
      const problem = problemOf(result);
      if (problem || !result.ok) return problem ?? MALFORMED;
      return isOk(result.envelope) ? ok(undefined) : refusedBy(result.envelope);
    },
  };
}

export const rechargeApi: RechargeApi = makeRechargeApi();
