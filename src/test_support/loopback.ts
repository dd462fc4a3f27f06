/**
 * Loopback HTTP servers for the tests that talk to a real server: one that answers each API path
 * with a raw body chosen by the test, and the plumbing to start any handler on 127.0.0.1 and take
 * it down again with every connection it still holds.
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

/** Starts `handler` on a free loopback port, or on `port`; the request body has been read when it is called. */
export function startLoopback(handler: Handler, port = 0): Promise<Loopback> {
  const requests: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen = {
        path: (req.url ?? '').replace(/^\/index/, ''),
        cookie: req.headers.cookie,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      handler(req, res, seen);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return new Promise((resolve, reject) => {
    // A port already taken fails the start instead of leaving the test to time out.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const bound = (server.address() as AddressInfo).port;
      const origin = `http://127.0.0.1:${bound}`;
      resolve({
        origin,
        base: `${origin}/index`,
        port: bound,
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

type Scripted = RawReply | ((seen: SeenRequest) => RawReply);

export type ReplyServer = Loopback & {
  /** answers `path` ("/user/login") with this reply from now on, or with what `fn` makes of the request */
  answer(path: string, reply: Scripted): void;
  /** answers every path that has no answer of its own; a bare success until this is called */
  otherwise(reply: Scripted): void;
  /** replies for `path` that are used once each, in order, ahead of its standing answer */
  queue(path: string, ...replies: RawReply[]): void;
  /** forgets every scripted reply and every request seen */
  reset(): void;
};

const BARE_SUCCESS = '{"msg":{"code":0,"info":"ok"}}';

/** Answers every path with the reply scripted for it; an unscripted path gets a bare success. */
export async function startReplyServer(): Promise<ReplyServer> {
  const scripted = new Map<string, Scripted>();
  const queued = new Map<string, RawReply[]>();
  let fallback: Scripted = BARE_SUCCESS;
  const lb = await startLoopback((_req, res, seen) => {
    const entry = queued.get(seen.path)?.shift() ?? scripted.get(seen.path) ?? fallback;
    const reply = typeof entry === 'function' ? entry(seen) : entry;
    const r = typeof reply === 'string' ? { body: reply } : reply;
    res.writeHead(r.status ?? 200, { 'content-type': r.contentType ?? 'application/json; charset=utf-8' });
    res.end(r.body);
  });
  return Object.assign(lb, {
    answer: (path: string, reply: Scripted) => void scripted.set(path, reply),
    otherwise: (reply: Scripted) => void (fallback = reply),
    queue: (path: string, ...replies: RawReply[]) => void queued.set(path, [...(queued.get(path) ?? []), ...replies]),
    reset: () => {
      scripted.clear();
      queued.clear();
      fallback = BARE_SUCCESS;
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
