/**
 * The recharge tests' stand-ins: a loopback server for the shop endpoints, which records each
 * request (path, cookie, raw body) and answers with the next reply queued for its path, and the
 * App Store's product list.
 */
import type { StoreProduct } from '../../platform/iap_store';
import { ApiClient } from '../../server/service';
import { startReplyServer, type ReplyServer } from '../loopback';

export function envelope(data?: unknown, code = 0): string {
  return JSON.stringify(data === undefined ? { msg: { code, info: 'ok' } } : { msg: { code, info: 'ok' }, data });
}

/** Starts the server and points ApiClient at it; a request with nothing queued gets an empty success. */
export async function startRechargeServer(): Promise<ReplyServer> {
  const server = await startReplyServer();
  ApiClient.resetForTest(server.base);
  return server;
}

/** The six diamond products on the App Store: id → diamonds and price in yuan. */
const STORE_CATALOGUE: Record<string, [diamonds: number, price: number]> = {
  d01: [21, 6],
  d02: [42, 12],
  d03: [210, 68],
  d04: [420, 128],
  d05: [1386, 198],
  d06: [2436, 348],
};

/**
 * The store's products in the order it lists them, `ids` first to last, each titled by `title`
 * from its diamonds, with a price from `prices` where one is given in place of the catalogue's.
 */
export function storeProducts(
  ids: readonly string[],
  title: (diamonds: number) => string,
  prices: Record<string, number> = {},
): StoreProduct[] {
  return ids.map((id) => {
    const [diamonds, price] = STORE_CATALOGUE[id];
    return { id, title: title(diamonds), price: prices[id] ?? price };
  });
}
