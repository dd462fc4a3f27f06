/**
 * A scriptable Alipay for tests: installed or not, records the order strings, and answers each
 * payment with the next queued result, or holds it until `settle` when none is queued.
 */
import type { Alipay, AlipayResult } from './alipay_pay';

export class FakeAlipay implements Alipay {
  installed = true;
  readonly orders: string[] = [];
  installedChecks = 0;
  /** the result an earlier process left, handed out once */
  kept: AlipayResult | null = null;
  /** runs at each installed check, so a test can see what had happened by then */
  onInstalledCheck: (() => void) | null = null;
  private readonly queued: AlipayResult[] = [];
  private readonly waiting: ((r: AlipayResult) => void)[] = [];

  /** Results for the coming payments, in order. */
  answer(...results: AlipayResult[]): void {
    this.queued.push(...results);
  }

  get pendingPayments(): number {
    return this.waiting.length;
  }

  /** Ends the oldest held payment with `result`. */
  settle(result: AlipayResult): void {
    this.waiting.shift()?.(result);
  }

  async isInstalled(): Promise<boolean> {
    this.installedChecks++;
    this.onInstalledCheck?.();
    return this.installed;
  }

  async takeKeptResult(): Promise<AlipayResult | null> {
    const kept = this.kept;
    this.kept = null;
    return kept;
  }

  pay(orderString: string): Promise<AlipayResult> {
    this.orders.push(orderString);
    const next = this.queued.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
