/**
 * Browser twin of WeChat Pay: the sandbox's cashier plays the WeChat app. Paying opens the
 * cashier for the order's prepay id; its outcome arrives as a response event, as WeChat's would
 * (0 paid, -2 cancelled, -1 failed). With real payments chosen there is no WeChat in a browser.
 */
import { defaultCashierDeps, payAtCashier, type CashierDeps } from './sandbox_cashier';
import { settings } from './settings';
import type { WeChatListener, WeChatPay, WeChatPayRequest, WeChatResponse } from './wechat_pay';

export type { WeChatListener, WeChatPay, WeChatPayRequest, WeChatResponse } from './wechat_pay';

const CODES = { paid: 0, canceled: -2, failed: -1 } as const;

export class SandboxWeChatPay implements WeChatPay {
  private readonly listeners = new Set<WeChatListener>();

  constructor(
    private readonly enabled: () => boolean = () => settings.payments === 'sandbox',
    private readonly deps: () => CashierDeps = defaultCashierDeps,
  ) {}

  async register(): Promise<boolean> {
    return this.enabled();
  }

  async isInstalled(): Promise<boolean> {
    return this.enabled();
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    if (!this.enabled()) return false;
    const payment = payAtCashier(request.prepayId, this.deps());
    void payment.outcome.then((o) => this.emit({ errCode: CODES[o], prepayId: request.prepayId }));
    return payment.opened;
  }

  onResponse(listener: WeChatListener): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  /** The cashier's outcome of an earlier page never reaches this one: nothing is kept. */
  async takeKeptResponse(): Promise<WeChatResponse | null> {
    return null;
  }

  private emit(r: WeChatResponse): void {
    for (const l of [...this.listeners]) l(r);
  }
}

export const wechatPay: WeChatPay = new SandboxWeChatPay();

// The app imports the phone module; the compiler holds this twin to its types.
wechatPay satisfies (typeof import('./wechat_pay'))['wechatPay'];
