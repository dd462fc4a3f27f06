/**
 * Browser twin of Alipay: the sandbox's cashier plays the Alipay app. The order number is the
 * `out_trade_no` inside the order string the server made; the cashier's outcome comes back as
 * the SDK's result map would ("9000" paid, "6001" cancelled, "4000" failed).
 */
import type { Alipay, AlipayResult } from './alipay_pay';
import { defaultCashierDeps, payAtCashier, type CashierDeps } from './sandbox_cashier';
import { settings } from './settings';

export type { Alipay, AlipayResult } from './alipay_pay';

/** `out_trade_no` of an order string of URL-encoded `key=value` pairs joined by "&"; null without one. */
export function orderNumberOf(orderString: string): string | null {
  for (const pair of orderString.split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq) !== 'out_trade_no') continue;
    try {
      const v = decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '));
      return v === '' ? null : v;
    } catch {
      return null;
    }
  }
  return null;
}

const FAILED: AlipayResult = { result: '', resultStatus: '4000', memo: '订单支付失败' };

export class SandboxAlipay implements Alipay {
  constructor(
    private readonly enabled: () => boolean = () => settings.payments === 'sandbox',
    private readonly deps: () => CashierDeps = defaultCashierDeps,
  ) {}

  async isInstalled(): Promise<boolean> {
    return this.enabled();
  }

  async pay(orderString: string): Promise<AlipayResult> {
    const order = orderNumberOf(orderString);
    if (!this.enabled() || order === null) return FAILED;
    const outcome = await payAtCashier(order, this.deps()).outcome;
    if (outcome === 'paid') {
      const response = { code: '10000', msg: 'Success', out_trade_no: order };
      return { result: JSON.stringify({ alipay_trade_app_pay_response: response }), resultStatus: '9000', memo: '' };
    }
    if (outcome === 'canceled') return { result: '', resultStatus: '6001', memo: '用户中途取消' };
    return FAILED;
  }

  /** The cashier's outcome of an earlier page never reaches this one: nothing is kept. */
  async takeKeptResult(): Promise<AlipayResult | null> {
    return null;
  }
}

export const alipayPay: Alipay = new SandboxAlipay();

// The app imports the phone module; the compiler holds this twin to its types.
alipayPay satisfies (typeof import('./alipay_pay'))['alipayPay'];
