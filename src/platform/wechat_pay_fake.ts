/** A scriptable WeChat for tests: installed or not, records payments, sends responses on demand. */
import type { WeChatListener, WeChatPay, WeChatPayRequest } from './wechat_pay';

export class FakeWeChatPay implements WeChatPay {
  installed = true;
  /** what `pay` answers: whether the request was handed over */
  handOver = true;
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly payments: WeChatPayRequest[] = [];
  private readonly listeners = new Set<WeChatListener>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.registrations.push({ appId, universalLink });
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    this.payments.push(request);
    return this.handOver;
  }

  onResponse(listener: WeChatListener): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  /** WeChat's answer to a payment, as its event would bring it. */
  respond(errCode: number): void {
    for (const l of [...this.listeners]) l({ errCode });
  }
}
