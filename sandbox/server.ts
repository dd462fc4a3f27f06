/**
 * The local stand-in for the quiz service: the API under /index, the web pages under /web, the
 * sandbox's own tools under /sandbox and, when given, the app's web build at /. HTTP plumbing
 * and routing live here; the rules live in api.ts, sandbox_routes.ts and race.ts.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';

import { API_ENDPOINTS } from './api';
import { examPage, landingPage, notFoundPage, privacyPage, userAgreementPage, webHomePage } from './pages';
import { DEFAULT_RACE_CONFIG, RACE_LIMITS, type RaceConfig } from './race';
import { BAD_REQUEST, fail, htmlReply, isObject, jsonReply, type JsonObject, type Reply } from './reply';
import { SANDBOX_ROUTES } from './sandbox_routes';
import { sameSecret, SandboxState, tokenTag, type Account } from './state';
import { openWebRoot, readStatic } from './static_files';

export type { RaceConfig } from './race';
export { SandboxState } from './state';

export type SandboxOptions = {
  /** 0 picks any free port; default 8787 */
  port?: number;
  /** default 127.0.0.1 */
  host?: string;
  seed?: number;
  /** the folder made by `expo export --platform web`, served at / */
  webRoot?: string | null;
  log?: (line: string) => void;
  /** share of /index/race/* requests answered with HTTP 500 or held back for 8 s */
  faultRate?: number;
  race?: Partial<RaceConfig>;
  /** the clock for codes, orders and races; Date.now by default */
  now?: () => number;
  /** the one other origin allowed to call /index/* from a browser (the Expo dev server's page) */
  corsOrigin?: string | null;
  demo?: { phone: string; password: string };
  visitor?: { name: string; password: string };
  /** which client addresses may use the tools under /sandbox without the key; loopback ones by default */
  localClient?: (address: string) => boolean;
};

export type Sandbox = {
  url: string;
  port: number;
  /** resolves once every connection is closed; never rejects */
  close(): Promise<void>;
  state: SandboxState;
  /** opens the tools to other machines: `?key=` once, and a cookie keeps it for that browser */
  toolKey: string;
};

export const DEMO_ACCOUNT = { phone: '13800138000', password: 'demo1234', nickName: '星禾玩家', diamonds: 100 };
export const VISITOR_ACCOUNT = { name: '7305918', password: '7305918', nickName: '游客' };

export const MAX_BODY_BYTES = 64 * 1024;
/** The cookie that keeps the tool key for a browser that opened a tool with `?key=`. */
export const TOOL_KEY_COOKIE = 'sandbox_key';
const STALL_MS = 8000;
const DEFAULT_SEED = 20240601;

const WEB_PAGES: Record<string, () => string> = {
  '/web': webHomePage,
  '/web/': webHomePage,
  '/web/index_dati_geren': examPage,
  '/web/xieyiyinsi': privacyPage,
  '/web/xieyiyonghu': userAgreementPage,
};

function textReply(status: number, text: string): Reply {
  return { status, contentType: 'text/plain; charset=utf-8', body: text };
}

function raceDefaultsFrom(overrides: Partial<RaceConfig> | undefined): RaceConfig {
  const config = { ...DEFAULT_RACE_CONFIG, ...overrides };
  for (const key of Object.keys(RACE_LIMITS) as (keyof RaceConfig)[]) {
    const [lo, hi] = RACE_LIMITS[key];
    const v = config[key];
    if (!Number.isSafeInteger(v) || v < lo || v > hi)
      throw new Error(`race.${key} must be a whole number from ${lo} to ${hi}`);
  }
  return config;
}

/** The value of one cookie, read the way browsers write them: name=value pairs split by ";". */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value || null;
  }
  return null;
}

/** An IPv4 address as a dual-stack socket reports it (::ffff:a.b.c.d) in its plain form. */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6. */
export function isLoopback(address: string): boolean {
  const a = plainAddress(address);
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

function clientAddress(req: IncomingMessage): string {
  return plainAddress(req.socket.remoteAddress ?? '');
}

/** The media type of a Content-Type header, lower case and without its parameters. */
function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

function headerValue(req: IncomingMessage, name: string): string | null {
  const v = req.headers[name];
  const s = Array.isArray(v) ? v[0] : v;
  return s || null;
}

/** Empty means {}; anything but a JSON object is null. */
function parseBody(raw: Buffer): JsonObject | null {
  const text = raw.toString('utf8');
  if (text.trim() === '') return {};
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** A form post's fields; of a repeated name the first counts. */
function parseForm(raw: Buffer): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of new URLSearchParams(raw.toString('utf8'))) {
    if (!(k in out)) out[k] = v;
  }
  return out;
}

/** A copy for the request log: passwords masked, and nesting cut short so the log can always be written. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= 8) return '…';
  if (Array.isArray(value)) return value.slice(0, 50).map((v) => redact(v, depth + 1));
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = /^(password|pwd)$/i.test(k) ? '***' : redact(v, depth + 1);
  }
  return out;
}

/** The client went away before its request was complete: nothing to answer, nothing to report. */
class ClientGone extends Error {}

/** The body, or null when it is larger than allowed. */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > MAX_BODY_BYTES) {
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        settled = true;
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      resolve(Buffer.concat(chunks));
    });
    const gone = () => {
      if (settled) return;
      settled = true;
      reject(new ClientGone());
    };
    req.on('error', gone);
    req.on('close', gone);
  });
}

function displayUrl(host: string, port: number): string {
  const h = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}

export async function createSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? ((line: string) => console.log(line));
  const faultRate = opts.faultRate ?? 0;
  if (!(faultRate >= 0 && faultRate <= 1)) throw new Error('faultRate must be from 0 to 1');
  const raceDefaults = raceDefaultsFrom(opts.race);
  const webRoot = opts.webRoot ? await openWebRoot(opts.webRoot) : null;
  const corsOrigin = opts.corsOrigin || null;
  const localClient = opts.localClient ?? isLoopback;

  const state = new SandboxState(opts.seed ?? DEFAULT_SEED, opts.now ?? Date.now);
  const demo = opts.demo ?? DEMO_ACCOUNT;
  const visitor = opts.visitor ?? VISITOR_ACCOUNT;
  if (demo.phone === visitor.name) throw new Error('the demo and visitor accounts need different names');
  const demoAccount = await state.addAccount(demo.phone, demo.password, DEMO_ACCOUNT.nickName);
  if (demoAccount) demoAccount.diamonds = DEMO_ACCOUNT.diamonds;
  await state.addAccount(visitor.name, visitor.password, VISITOR_ACCOUNT.nickName, true);

  const stalls = new Set<{ timer: ReturnType<typeof setTimeout>; resolve: (go: boolean) => void }>();
  /** Resolves true after `ms`, or false at once when the sandbox closes first. */
  const stall = (ms: number) =>
    new Promise<boolean>((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          stalls.delete(entry);
          resolve(true);
        }, ms),
        resolve,
      };
      stalls.add(entry);
    });

  function corsHeaders(req: IncomingMessage, path: string): Record<string, string> {
    if (!corsOrigin || !path.startsWith('/index/')) return {};
    if (req.headers.origin !== corsOrigin) return { vary: 'Origin' };
    return { 'access-control-allow-origin': corsOrigin, 'access-control-allow-credentials': 'true', vary: 'Origin' };
  }

  function send(req: IncomingMessage, res: ServerResponse, reply: Reply, extra: Record<string, string> = {}): void {
    if (res.headersSent || res.destroyed) return;
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
    const isHtml = reply.contentType.startsWith('text/html');
    const headers: Record<string, string> = {
      'content-type': reply.contentType,
      'content-length': String(body.length),
      'x-content-type-options': 'nosniff',
      ...(isHtml || reply.contentType.startsWith('application/json') ? { 'cache-control': 'no-store' } : {}),
      // /web?token=... must not leak its address to anything the page links to.
      ...(isHtml ? { 'referrer-policy': 'no-referrer' } : {}),
      ...reply.headers,
      ...extra,
    };
    res.writeHead(reply.status, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function record(path: string, body: JsonObject | null, account: Account | null, token: string | null): void {
    state.recordRequest({
      path,
      body: body === null ? null : redact(body),
      account: account?.phone ?? null,
      tokenTag: token ? tokenTag(token) : null,
      at: new Date(state.now()).toISOString(),
    });
  }

  const tooLarge = jsonReply(fail(413, '请求内容过大'), 413);

  async function handleApi(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const cors = corsHeaders(req, path);
    if (req.method === 'OPTIONS') {
      if (!cors['access-control-allow-origin']) return send(req, res, textReply(403, 'Forbidden'), cors);
      return send(req, res, textReply(204, ''), {
        ...cors,
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '600',
      });
    }
    const endpoint = API_ENDPOINTS[path.slice('/index'.length)];
    if (!endpoint) return send(req, res, jsonReply(fail(404, '接口不存在'), 404), cors);
    if (req.method !== 'POST')
      return send(req, res, jsonReply(fail(405, '请使用 POST'), 405), { ...cors, allow: 'POST' });
    const raw = await readBody(req);
    if (!raw) return send(req, res, tooLarge, { ...cors, connection: 'close' });
    const token = cookieValue(req.headers.cookie, 'KVO_TOKEN');
    const account = state.accountForToken(token);
    const body = parseBody(raw);
    record(path, body, account, token);

    if (faultRate > 0 && path.startsWith('/index/race/') && state.faultRand() < faultRate) {
      if (state.faultRand() < 0.5) return send(req, res, jsonReply(fail(500, '服务器繁忙'), 500), cors);
      if (!(await stall(STALL_MS))) return;
    }
    if (!body) return send(req, res, jsonReply(BAD_REQUEST), cors);
    // The account is looked up again: it may have been deleted while the request was held back.
    const envelope = await endpoint.handle({
      state,
      body,
      account: state.accountForToken(token),
      address: clientAddress(req),
      log,
    });
    send(req, res, jsonReply(envelope), cors);
  }

  /**
   * Whether a client may use the tools: on this machine, or with the key, from the address or
   * from the cookie an earlier keyed visit left. A key from the address is kept in that cookie.
   */
  function toolAccess(req: IncomingMessage, query: URLSearchParams): { ok: boolean; keep?: Record<string, string> } {
    if (localClient(clientAddress(req))) return { ok: true };
    const given = query.get('key');
    if (given !== null && sameSecret(given, state.toolKey)) {
      const cookie = `${TOOL_KEY_COOKIE}=${state.toolKey}; Path=/sandbox; HttpOnly; SameSite=Strict`;
      return { ok: true, keep: { 'set-cookie': cookie } };
    }
    const kept = cookieValue(req.headers.cookie, TOOL_KEY_COOKIE);
    return { ok: kept !== null && sameSecret(kept, state.toolKey) };
  }

  async function handleTool(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
  ): Promise<void> {
    const route = SANDBOX_ROUTES[path];
    if (!route) return send(req, res, jsonReply(fail(404, '接口不存在'), 404));
    const access = route.forPage ? { ok: true } : toolAccess(req, query);
    if (!access.ok)
      return send(req, res, jsonReply(fail(403, '沙盒工具仅限本机使用，其他设备请使用启动时打印的地址'), 403));
    const extra = access.keep ?? {};
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    if (method !== route.method)
      return send(req, res, jsonReply(fail(405, `请使用 ${route.method}`), 405), { allow: route.method });
    let body: JsonObject | null = {};
    if (route.method === 'POST') {
      const form = route.body === 'form';
      if (form && mediaType(req) !== 'application/x-www-form-urlencoded') {
        return send(req, res, jsonReply(fail(415, '请从收银台页面提交'), 415));
      }
      const raw = await readBody(req);
      if (!raw) return send(req, res, tooLarge, { connection: 'close' });
      body = form ? parseForm(raw) : parseBody(raw);
    }
    const headerToken = headerValue(req, 'x-kvo-token');
    const cookieToken = cookieValue(req.headers.cookie, 'KVO_TOKEN');
    const headerAccount = state.accountForToken(headerToken);
    const cookieAccount = state.accountForToken(cookieToken);
    if (path !== '/sandbox/requests.json') {
      record(path, body, headerAccount ?? cookieAccount, headerToken ?? cookieToken);
    }
    if (!body) return send(req, res, jsonReply(BAD_REQUEST));
    send(
      req,
      res,
      route.handle({ state, query, body, headerToken, headerAccount, cookieAccount, raceDefaults, log }),
      extra,
    );
  }

  async function handleStatic(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (!webRoot) return send(req, res, path === '/' ? htmlReply(landingPage()) : htmlReply(notFoundPage(), 404));
    const found = await readStatic(webRoot, path);
    if (found === 'refused') return send(req, res, textReply(403, 'Forbidden'));
    if (found !== 'missing') return send(req, res, found);
    // The app routes in the browser, so any other address is one of its screens.
    const index = await readStatic(webRoot, '/index.html');
    send(req, res, index === 'missing' || index === 'refused' ? htmlReply(notFoundPage(), 404) : index);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    } catch {
      return send(req, res, textReply(400, 'Bad Request'));
    }
    const path = url.pathname;
    if (path === '/index' || path.startsWith('/index/')) return handleApi(req, res, path);
    if (path === '/sandbox' || path.startsWith('/sandbox/')) return handleTool(req, res, path, url.searchParams);
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(req, res, textReply(405, 'Method Not Allowed'), { allow: 'GET' });
    if (path === '/web' || path.startsWith('/web/')) {
      const page = WEB_PAGES[path];
      return send(req, res, page ? htmlReply(page()) : htmlReply(notFoundPage(), 404));
    }
    return handleStatic(req, res, path);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (err instanceof ClientGone) return;
      log(`error: ${err instanceof Error ? err.message : String(err)}`);
      send(req, res, jsonReply(fail(500, '服务器内部错误'), 500));
    });
  });
  // A client that sends nothing, or too slowly, doesn't hold a connection for long.
  server.headersTimeout = 20_000;
  server.requestTimeout = 30_000;
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8787);

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      for (const s of stalls) {
        clearTimeout(s.timer);
        s.resolve(false);
      }
      stalls.clear();
      server.close(() => resolve());
      server.closeAllConnections();
    });
    return closing;
  };

  return { url: displayUrl(host, port), port, close, state, toolKey: state.toolKey };
}
