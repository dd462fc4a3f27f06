/**
 * The one payment that may be out with a payment app (Alipay, WeChat, the App Store) at a time.
 * Each press that got past here would go on by itself to its own payment screen, and each one the
 * player confirms is charged: a double tap was two payments. A payment holds the slot from its
 * press until it has ended, whatever its result; a press while it is held hands nothing over.
 */
import { Observable } from '../lib/observable';

export class PaymentSlot extends Observable {
  private holder: symbol | null = null;

  get busy(): boolean {
    return this.holder !== null;
  }

  /** The slot's release when it was free (calling it again does nothing); null while it is held. */
  take(): (() => void) | null {
    if (this.holder) return null;
    const mine = Symbol('payment');
    this.holder = mine;
    this.changed();
    return () => {
      if (this.holder !== mine) return;
      this.holder = null;
      this.changed();
    };
  }
}

/** The app's one slot: a second sheet can't start a payment beside one that is still out. */
export const paymentSlot = new PaymentSlot();
