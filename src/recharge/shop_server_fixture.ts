/**
 * A loopback stand-in for the shop endpoints, for the recharge tests: records each request (path,
 * cookie, raw body) and answers with the next scripted reply for its path.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DioUtil } from '../shell/dio_util';

export type ShopRequest = { path: string; cookie: string | undefined; body: string };
export type ShopReply = string | { status: number; body: string };

export type ShopServer = {
  readonly requests: ShopRequest[];
  /** queues replies for a path ("/shop/recharge"); unscripted requests get an empty success */
  reply(path: string, ...replies: ShopReply[]): void;
  close(): Promise<void>;
};

export function envelope(data?: unknown, code = 0): string {
  return JSON.stringify(data === undefined ? { msg: { code, info: 'ok' } } : { msg: { code, info: 'ok' }, data });
}

/** Starts the server and points DioUtil at it. */
export function startShopServer(): Promise<ShopServer> {
  const requests: ShopRequest[] = [];
  const scripted = new Map<string, ShopReply[]>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/index/, '');
      requests.push({ path, cookie: req.headers.cookie, body });
      const next = scripted.get(path)?.shift() ?? envelope();
      const r = typeof next === 'string' ? { status: 200, body: next } : next;
      res.writeHead(r.status, { 'content-type': 'application/json; charset=utf-8' }).end(r.body);
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      DioUtil.resetForTest(`http://127.0.0.1:${port}/index`);
      resolve({
        requests,
        reply: (path, ...replies) => scripted.set(path, [...(scripted.get(path) ?? []), ...replies]),
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}
