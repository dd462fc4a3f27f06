/**
 * Loopback HTTP servers for the reliability tests: one that answers each API path with a raw
 * body chosen by the test, and the plumbing to start any handler on 127.0.0.1 and take it down
 * again with every connection it still holds.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type SeenRequest = { path: string; cookie: string | undefined; body: string };

export type Loopback = {
  /** http://127.0.0.1:port */
  origin: string;
  /** origin + "/index", the API base */
  base: string;
  port: number;
  readonly requests: SeenRequest[];
  close(): Promise<void>;
};

export type Handler = (req: IncomingMessage, res: ServerResponse, seen: SeenRequest) => void;

/** Starts `handler` on a free loopback port; the request body has been read when it is called. */
export function startLoopback(handler: Handler): Promise<Loopback> {
  const requests: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen = { path: (req.url ?? '').replace(/^\/index/, ''), cookie: req.headers.cookie, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(seen);
      handler(req, res, seen);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      const origin = `http://127.0.0.1:${port}`;
      resolve({
        origin,
        base: `${origin}/index`,
        port,
        requests,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

export type RawReply = string | { status?: number; body: string; contentType?: string };

export type ReplyServer = Loopback & {
  /** answers `path` ("/user/login") with this reply from now on, or with what `fn` makes of the request */
  answer(path: string, reply: RawReply | ((seen: SeenRequest) => RawReply)): void;
  /** forgets every scripted reply and every request seen */
  reset(): void;
};

/** Answers every path with the reply scripted for it; an unscripted path gets a bare success. */
export async function startReplyServer(): Promise<ReplyServer> {
  const scripted = new Map<string, RawReply | ((seen: SeenRequest) => RawReply)>();
  const lb = await startLoopback((_req, res, seen) => {
    const entry = scripted.get(seen.path) ?? '{"msg":{"code":0,"info":"ok"}}';
    const reply = typeof entry === 'function' ? entry(seen) : entry;
    const r = typeof reply === 'string' ? { body: reply } : reply;
    res.writeHead(r.status ?? 200, { 'content-type': r.contentType ?? 'application/json; charset=utf-8' });
    res.end(r.body);
  });
  return Object.assign(lb, {
    answer: (path: string, reply: RawReply | ((seen: SeenRequest) => RawReply)) => void scripted.set(path, reply),
    reset: () => {
      scripted.clear();
      lb.requests.length = 0;
    },
  });
}

/** A loopback port that nothing listens on: connecting to it is refused at once. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}
