/**
 * The sandbox's cashier, which stands in for the payment apps in the browser build: a page that
 * settles an order with "确认支付" or "取消支付", and a status endpoint polled until the order has
 * settled. Shared by the web twins of the WeChat Pay and Alipay adapters.
 */
import { settings } from './settings';

export type CashierStatus = 'pending' | 'paid' | 'canceled' | 'unknown';

/** `failed`: the page couldn't be opened, or the sandbox doesn't know the order. */
export type CashierOutcome = 'paid' | 'canceled' | 'failed';

export type CashierWindow = { readonly closed: boolean; close(): void };

export type CashierDeps = {
  origin: string;
  open(url: string): CashierWindow | null;
  /** the order's status; rejects when it couldn't be read */
  fetchStatus(url: string): Promise<CashierStatus>;
  pollMs: number;
  limitMs: number;
};

export const CASHIER_WINDOW = 'kvo-cashier';

export function cashierUrl(origin: string, order: string): string {
  return `${origin}/sandbox/cashier?order=${encodeURIComponent(order)}`;
}

export function statusUrl(origin: string, order: string): string {
  return `${origin}/sandbox/cashier/status?order=${encodeURIComponent(order)}`;
}

const STATUSES: readonly string[] = ['pending', 'paid', 'canceled', 'unknown'];

/** The status endpoint's answer; rejects on a bad status or an answer that isn't one of the four. */
export async function readCashierStatus(url: string): Promise<CashierStatus> {
  const res = await fetch(url, { method: 'GET', credentials: 'same-origin', cache: 'no-store' });
  if (!res.ok) throw new Error(`status ${res.status}`);
  const body: unknown = await res.json();
  const s = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).status : undefined;
  if (typeof s !== 'string' || !STATUSES.includes(s)) throw new Error('unreadable status');
  return s as CashierStatus;
}

function openWindow(url: string): CashierWindow | null {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return null;
  return window.open(url, CASHIER_WINDOW, 'width=420,height=720');
}

export function defaultCashierDeps(): CashierDeps {
  return {
    origin: settings.serviceOrigin,
    open: openWindow,
    fetchStatus: readCashierStatus,
    pollMs: 500,
    limitMs: 5 * 60 * 1000,
  };
}

export type CashierPayment = {
  /** whether the cashier page was opened; the order can't be paid when it wasn't */
  opened: boolean;
  /** settles once, and never rejects */
  outcome: Promise<CashierOutcome>;
};

/**
 * Opens the cashier for one order and polls its status. A window closed while the order is still
 * pending, or an order still pending when the time is up, counts as cancelled.
 */
export function payAtCashier(order: string, deps: CashierDeps = defaultCashierDeps()): CashierPayment {
  let win: CashierWindow | null = null;
  try {
    win = deps.open(cashierUrl(deps.origin, order));
  } catch {
    win = null;
  }
  if (!win) return { opened: false, outcome: Promise.resolve('failed') };
  const w = win;
  const url = statusUrl(deps.origin, order);
  const polls = Math.max(1, Math.ceil(deps.limitMs / deps.pollMs));

  const outcome = new Promise<CashierOutcome>((resolve) => {
    let done = 0;
    const end = (o: CashierOutcome) => {
      try {
        if (!w.closed) w.close();
      } catch {
        // a window of another origin may refuse; it stays open then
      }
      resolve(o);
    };
    const poll = async () => {
      done++;
      let status: CashierStatus | null = null;
      try {
        status = await deps.fetchStatus(url);
      } catch {
        // a missed reading: try again at the next tick
      }
      if (status === 'paid' || status === 'canceled') return end(status);
      if (status === 'unknown') return end('failed');
      // Read after the status, so a page that settles the order and closes itself counts as paid.
      if (status === 'pending' && w.closed) return end('canceled');
      if (done >= polls) return end('canceled');
      setTimeout(() => void poll(), deps.pollMs);
    };
    setTimeout(() => void poll(), deps.pollMs);
  });
  return { opened: true, outcome };
}
