/**
 * The recharge's side of the server: the WeChat Pay and Alipay orders the server prepares, and
 * the report of an App Store purchase. Both go through the service's one call; neither rejects.
 */
import { log as defaultLog } from '../platform/log';
import { hasPayload } from '../shell/envelope';
import { call, type CallResult, type ServiceCall } from '../shell/service';

/** What 支付 asks for: the package's position, the method's name, and the kind of client. */
export type RechargeOrder = { id: string; method: 'alipay' | 'wechat'; type: 'APP' };

export interface RechargeApi {
  /** /shop/recharge under the session: the order to hand to the payment app, in the reply's "data". */
  placeOrder(order: RechargeOrder): Promise<CallResult>;
  /**
   * /shop/inapprecharge for `productId` under the session `cookie` (the one the purchase belongs
   * to, which may not be the session at hand); true when the reply holds more than "msg".
   */
  reportPurchase(productId: string, cookie: string): Promise<boolean>;
}

/** The requests over `send`: the app's one call unless a test scripts the server. */
export function makeRechargeApi(send: ServiceCall = call, log: (line: string) => void = defaultLog): RechargeApi {
  return {
    placeOrder: (order) => send('/shop/recharge', order),
    async reportPurchase(productId, cookie) {
      const result = await send('/shop/inapprecharge', { productid: productId }, { cookie });
      if (!result.ok) return false;
      // The reply as it came: encoding the decoded value again could overflow the stack on a deeply nested reply.
      log(`data${result.body}`);
      return hasPayload(result.envelope);
    },
  };
}

export const rechargeApi: RechargeApi = makeRechargeApi();
