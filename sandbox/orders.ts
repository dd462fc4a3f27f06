/**
 * The orders the sandbox knows: the open ones until they are paid, cancelled or too old to pay,
 * and the settled ones a little longer, for the status the browser build polls once the cashier
 * has closed. Both are capped, so a flood of orders (any session may make them, the shared
 * visitor's too) holds a bounded amount of memory.
 */
export type OrderState = 'pending' | 'paid' | 'canceled';

export type OrderEntry = { no: string; status: OrderState; createdAt: number; settledAt?: number };

/** An order not paid within this time can't be paid any more. */
export const ORDER_LIFETIME_MS = 30 * 60 * 1000;
/** The browser build polls a settled order's status for a second or so; this is plenty. */
export const ORDER_KEPT_AFTER_SETTLED_MS = 5 * 60 * 1000;
/** Open orders at once; beyond them a new one is refused until older ones are settled or expire. */
export const MAX_OPEN_ORDERS = 5000;
/** Settled orders kept for their status; beyond them the oldest settled is let go first. */
export const MAX_SETTLED_ORDERS = 5000;

export class OrderBook<O extends OrderEntry> {
  /** in the order they were made, so the oldest, the first to expire, is first */
  private readonly open = new Map<string, O>();
  /** in the order they were settled, so the first to be let go is first */
  private readonly settled = new Map<string, O>();
  /** the order in which they were made, which a clock's millisecond can't always tell */
  private readonly made = new WeakMap<O, number>();
  private nextMade = 0;

  constructor(private readonly now: () => number) {}

  get size(): number {
    this.letGo();
    return this.open.size + this.settled.size;
  }

  get openCount(): number {
    this.letGo();
    return this.open.size;
  }

  get(no: string): O | undefined {
    this.letGo();
    return this.open.get(no) ?? this.settled.get(no);
  }

  /** Every order kept, oldest first. */
  values(): O[] {
    this.letGo();
    const made = (o: O) => this.made.get(o) ?? 0;
    return [...this.open.values(), ...this.settled.values()].sort((a, b) => made(a) - made(b));
  }

  /** Keeps a new open order; false, and nothing kept, when as many as allowed are open. */
  add(order: O): boolean {
    this.letGo();
    if (this.open.size >= MAX_OPEN_ORDERS) return false;
    this.open.set(order.no, order);
    this.made.set(order, this.nextMade++);
    return true;
  }

  /** Closes an open order as paid or cancelled; it is kept a while for its status. */
  settle(order: O, status: 'paid' | 'canceled'): void {
    if (this.open.get(order.no) !== order) return;
    this.open.delete(order.no);
    order.status = status;
    order.settledAt = this.now();
    this.settled.set(order.no, order);
    for (const no of this.settled.keys()) {
      if (this.settled.size <= MAX_SETTLED_ORDERS) break;
      this.settled.delete(no);
    }
  }

  /** Lets go of open orders past their lifetime and of settled ones kept long enough. */
  private letGo(): void {
    const now = this.now();
    for (const [no, order] of this.open) {
      if (now < order.createdAt + ORDER_LIFETIME_MS) break;
      this.open.delete(no);
    }
    for (const [no, order] of this.settled) {
      if (now < (order.settledAt ?? 0) + ORDER_KEPT_AFTER_SETTLED_MS) break;
      this.settled.delete(no);
    }
  }
}
