/**
 * Payment answers that outlived their process: Android kills a backgrounded app while WeChat is
 * in front, and iOS may start the app afresh with Alipay's or WeChat's return URL. The SDKs keep
 * such an answer apart (it never reaches a sheet's listener, where it could pass for the answer
 * to a payment of this run) and hand it out once, here, at start. It answers no order of this
 * run: the server has recorded its outcome by itself, so the answer is logged and dropped, and
 * the web home, when one is open, is reloaded to show what the server recorded.
 */
import { reloadHomePage } from '../navigation/web_controllers';
import { alipayPay, type Alipay } from '../platform/alipay_pay';
import { log as defaultLog } from '../platform/log';
import { settings } from '../platform/settings';
import { wechatPay, type WeChatPay } from '../platform/wechat_pay';

export type KeptPaymentsDeps = {
  wechat: WeChatPay;
  alipay: Alipay;
  wechatAppId: string;
  wechatUniversalLink: string;
  reloadPage: () => void;
  log: (line: string) => void;
};

const appDeps = (): KeptPaymentsDeps => ({
  wechat: wechatPay,
  alipay: alipayPay,
  wechatAppId: settings.wechatAppId,
  wechatUniversalLink: settings.wechatUniversalLink,
  reloadPage: () => void reloadHomePage(),
  log: defaultLog,
});

/** Takes each SDK's kept answer once and drops it. Never rejects. */
export async function settleKeptPayments(deps: KeptPaymentsDeps = appDeps()): Promise<void> {
  const [weChat, alipay] = await Promise.all([
    deps.wechat.takeKeptResponse(deps.wechatAppId, deps.wechatUniversalLink).catch(() => null),
    deps.alipay.takeKeptResult().catch(() => null),
  ]);
  // The codes only: an answer can carry order details that the log has no business with.
  if (weChat) deps.log(`wechat answer of an earlier run dropped: errCode ${weChat.errCode}`);
  if (alipay) deps.log(`alipay result of an earlier run dropped: resultStatus ${alipay.resultStatus ?? ''}`);
  if (weChat || alipay) deps.reloadPage();
}
