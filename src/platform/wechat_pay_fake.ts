/** A scriptable WeChat for tests: installed or not, records payments, sends responses on demand. */
import type { WeChatListener, WeChatPay, WeChatPayRequest, WeChatResponse } from './wechat_pay';

export class FakeWeChatPay implements WeChatPay {
  installed = true;
  /** what `pay` answers: whether the request was handed over */
  handOver = true;
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly payments: WeChatPayRequest[] = [];
  /** the answer an earlier process left, handed out once */
  kept: WeChatResponse | null = null;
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

  async takeKeptResponse(appId: string, universalLink: string): Promise<WeChatResponse | null> {
    await this.register(appId, universalLink);
    const kept = this.kept;
    this.kept = null;
    return kept;
  }

  /** WeChat's answer to a payment, as its event would bring it; `prepayId` as Android names it. */
  respond(errCode: number, prepayId?: string): void {
    for (const l of [...this.listeners]) l(prepayId === undefined ? { errCode } : { errCode, prepayId });
  }
}
