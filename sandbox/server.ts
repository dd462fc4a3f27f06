/**
 * The local stand-in for the quiz service: the API under /index, the web pages under /web, the
 * sandbox's own tools under /sandbox and, when given, the app's web build at /. Here a request is
 * checked for the name it was sent to and handed to the part that serves its path; the rules
 * live in api.ts, sandbox_routes.ts and race.ts.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import os from 'node:os';

import { capConnections, MAX_CONNECTIONS } from './connection_cap';
import { ClientGone, sendReply, textReply } from './http_plumbing';
import { DEFAULT_RACE_CONFIG, RACE_LIMITS, type RaceConfig } from './race';
import { fail, jsonReply } from './reply';
import { isLoopback, isOwnHost, ownHostNames, printable } from './request_guard';
import { serveApi } from './serve_api';
import { servePage, serveWebBuild } from './serve_files';
import { serveTools } from './serve_tools';
import { SandboxState } from './state';
import { openWebRoot } from './static_files';

export type { RaceConfig } from './race';
export { SandboxState } from './state';
export { cookieValue, MAX_BODY_BYTES } from './http_plumbing';
export { isLoopback } from './request_guard';
export { redact } from './request_log';
export { TOOL_KEY_COOKIE } from './serve_tools';

export type SandboxOptions = {
  /** 0 picks any free port; default 8787 */
  port?: number;
  /** default 127.0.0.1 */
  host?: string;
  /**
   * Names the sandbox answers to besides the loopback ones and the address it listens on (every
   * address of this machine when that is 0.0.0.0); a request to any other name gets 421.
   */
  hostNames?: readonly string[];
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
  /** connections open at once; beyond them the one waiting longest on its client is closed */
  maxConnections?: number;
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

const DEFAULT_SEED = 20240601;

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

function displayUrl(host: string, port: number): string {
  const h = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}

export async function createSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? '127.0.0.1';
  const sink = opts.log ?? ((line: string) => console.log(line));
  // Lines carry texts from requests (login names above all): none may forge a line of its own.
  const log = (line: string) => sink(printable(line));
  const faultRate = opts.faultRate ?? 0;
  if (!(faultRate >= 0 && faultRate <= 1)) throw new Error('faultRate must be from 0 to 1');
  const raceDefaults = raceDefaultsFrom(opts.race);
  const webRoot = opts.webRoot ? await openWebRoot(opts.webRoot) : null;
  const corsOrigin = opts.corsOrigin || null;
  const localClient = opts.localClient ?? isLoopback;

  const state = new SandboxState(opts.seed ?? DEFAULT_SEED, opts.now ?? Date.now);
  const demo = opts.demo ?? DEMO_ACCOUNT;
  const visitor = opts.visitor ?? VISITOR_ACCOUNT;
  if (demo.phone === visitor.name) throw new Error('演示账号和游客账号不能同名');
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

  const handleApi = serveApi({ state, log, corsOrigin, faultRate, stall });
  const handleTool = serveTools({ state, log, raceDefaults, localClient });
  const handleStatic = serveWebBuild(webRoot);
  const extraNames = opts.hostNames ?? [];
  let hostNames = ownHostNames(host, extraNames, os.networkInterfaces());
  /** Read again before a refusal: the machine's network address may have changed since the start. */
  const ownHost = (header: string | undefined) => {
    if (isOwnHost(header, hostNames)) return true;
    hostNames = ownHostNames(host, extraNames, os.networkInterfaces());
    return isOwnHost(header, hostNames);
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Before anything else: a page whose own name was rebound to this machine must learn nothing.
    if (!ownHost(req.headers.host))
      return sendReply(req, res, textReply(421, '沙盒只接受发往本机地址的请求'), { connection: 'close' });
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    } catch {
      return sendReply(req, res, textReply(400, 'Bad Request'));
    }
    const path = url.pathname;
    if (path === '/index' || path.startsWith('/index/')) return handleApi(req, res, path);
    if (path === '/sandbox' || path.startsWith('/sandbox/')) return handleTool(req, res, path, url.searchParams);
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendReply(req, res, textReply(405, 'Method Not Allowed'), { allow: 'GET' });
    if (path === '/web' || path.startsWith('/web/')) return servePage(req, res, path);
    return handleStatic(req, res, path);
  }

  const server = http.createServer((req, res) => {
    connections.track(req, res);
    handle(req, res).catch((err: unknown) => {
      if (err instanceof ClientGone) return;
      log(`内部错误：${err instanceof Error ? err.message : String(err)}`);
      sendReply(req, res, jsonReply(fail(500, '服务器内部错误'), 500));
    });
  });
  const connections = capConnections(server, opts.maxConnections ?? MAX_CONNECTIONS);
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
