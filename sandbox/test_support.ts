/**
 * A sandbox on a free port with a hand-driven clock and its log kept, a small client for it, and
 * one such sandbox shared by the tests of a file or a describe block.
 */
import http from 'node:http';

import { createSandbox, DEMO_ACCOUNT, type Sandbox, type SandboxOptions } from './server';

/** `json` is `any` on purpose: tests read replies of every shape, and a wrong guess fails the assertion anyway. */
export type Reply = { status: number; json: any; text: string; headers: Headers };

export type TestSandbox = {
  sb: Sandbox;
  lines: string[];
  clock: { now: number; advance(ms: number): void };
  /** POST to `path`; an object body is sent as JSON, a string as it is */
  post(
    path: string,
    body?: unknown,
    opts?: { token?: string | null; headers?: Record<string, string> },
  ): Promise<Reply>;
  get(path: string, headers?: Record<string, string>): Promise<Reply>;
  login(name?: string, password?: string): Promise<string>;
};

/** 10:00:00 local time, a whole second, so race times are easy to read. */
export const T0 = new Date(2024, 5, 1, 10, 0, 0).getTime();

async function toReply(res: Response): Promise<Reply> {
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, json, text, headers: res.headers };
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<TestSandbox> {
  const lines: string[] = [];
  const clock = {
    now: T0,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const sb = await createSandbox({ port: 0, log: (l) => lines.push(l), now: () => clock.now, ...opts });
  const post: TestSandbox['post'] = async (path, body, o = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', ...o.headers };
    if (o.token) headers.cookie = `KVO_TOKEN=${o.token}`;
    const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    return toReply(await fetch(sb.url + path, { method: 'POST', headers, body: payload }));
  };
  const get: TestSandbox['get'] = async (path, headers = {}) => toReply(await fetch(sb.url + path, { headers }));
  const login: TestSandbox['login'] = async (name = DEMO_ACCOUNT.phone, password = DEMO_ACCOUNT.password) => {
    const r = await post('/index/user/login', { name, password });
    if (r.json?.msg?.code !== 0) throw new Error(`login failed: ${r.text}`);
    return r.json.data.token as string;
  };
  return { sb, lines, clock, post, get, login };
}

/** Reads through to the sandbox `current` gives, so a file can name it before `beforeAll` starts it. */
function readThrough(current: () => TestSandbox): TestSandbox {
  return {
    get sb() {
      return current().sb;
    },
    get lines() {
      return current().lines;
    },
    get clock() {
      return current().clock;
    },
    post: (...args) => current().post(...args),
    get: (...args) => current().get(...args),
    login: (...args) => current().login(...args),
  };
}

export type LoggedInSandbox = TestSandbox & { readonly token: string };

/** One sandbox for the tests of the enclosing file or describe block: started before them, closed after them. */
export function sharedSandbox(opts: SandboxOptions = {}): TestSandbox {
  return sandboxForBlock(opts, false);
}

/** The same, with the demo account logged in once before the tests: `token` is its session. */
export function loggedInSandbox(opts: SandboxOptions = {}): LoggedInSandbox {
  return sandboxForBlock(opts, true);
}

function sandboxForBlock(opts: SandboxOptions, logIn: boolean): LoggedInSandbox {
  let started: TestSandbox | null = null;
  let token = '';
  beforeAll(async () => {
    started = await startSandbox(opts);
    if (logIn) token = await started.login();
  });
  afterAll(() => started?.sb.close());
  const t = readThrough(() => {
    if (!started) throw new Error('the shared sandbox starts before the first test');
    return started;
  });
  return Object.defineProperty(t, 'token', { get: () => token }) as LoggedInSandbox;
}

export type RawReply = { status: number; body: string; headers: http.IncomingHttpHeaders };

/**
 * A request sent exactly as written, which fetch won't: the path as it stands, any Host header,
 * and from another local address than 127.0.0.1, as a second client would come.
 */
export function rawRequest(
  url: string,
  opts: { method?: string; path: string; headers?: http.OutgoingHttpHeaders; body?: string; localAddress?: string },
): Promise<RawReply> {
  const { hostname, port } = new URL(url);
  const { method = 'GET', path, headers = {}, body, localAddress } = opts;
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path, method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers: res.headers }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}
