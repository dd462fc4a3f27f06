/**
 * What `npm start` and `npm run dev` read from the environment, checked up front so that a typo
 * stops the start with a clear message instead of a sandbox that behaves oddly later.
 */
import net from 'node:net';
import os from 'node:os';

import { RACE_LIMITS } from './race';
import { DEMO_ACCOUNT, VISITOR_ACCOUNT, type SandboxOptions } from './server';

type Env = Record<string, string | undefined>;

export type LaunchOptions = SandboxOptions & { host: string; port: number };

function wholeFromEnv(env: Env, name: string, lo: number, hi: number): number | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  const v = Number(raw);
  if (!/^\d+$/.test(raw) || v < lo || v > hi)
    throw new Error(`${name} 应为 ${lo} 到 ${hi} 之间的整数，而不是 "${raw}"`);
  return v;
}

/** `--port N` or `--port=N` among the command's arguments; undefined when it isn't given. */
export function portFromArgs(args: readonly string[]): number | undefined {
  const i = args.findIndex((a) => a === '--port' || a.startsWith('--port='));
  if (i < 0) return undefined;
  const raw = args[i] === '--port' ? (args[i + 1] ?? '') : args[i].slice('--port='.length);
  const v = Number(raw);
  if (!/^\d+$/.test(raw) || v > 65535) throw new Error(`--port 应为 0 到 65535 之间的整数，而不是 "${raw}"`);
  return v;
}

/** The port named on the command line wins over SANDBOX_PORT, which wins over 8787. */
export function launchOptionsFromEnv(env: Env, defaultHost: string, args: readonly string[] = []): LaunchOptions {
  const faultRaw = env.SANDBOX_FAULT_RATE?.trim();
  const faultRate = faultRaw ? Number(faultRaw) : 0;
  if (!(faultRate >= 0 && faultRate <= 1))
    throw new Error(`SANDBOX_FAULT_RATE 应为 0 到 1 之间的数，而不是 "${faultRaw}"`);
  const race: SandboxOptions['race'] = {};
  const fields = [
    ['players', 'SANDBOX_RACE_PLAYERS'],
    ['questions', 'SANDBOX_RACE_QUESTIONS'],
    ['seconds', 'SANDBOX_RACE_SECONDS'],
    ['startIn', 'SANDBOX_RACE_START_IN'],
  ] as const;
  for (const [key, name] of fields) {
    const v = wholeFromEnv(env, name, ...RACE_LIMITS[key]);
    if (v !== undefined) race[key] = v;
  }
  return {
    host: env.SANDBOX_HOST?.trim() || defaultHost,
    // For a phone that reaches this machine by a name or through a forwarded address (a VM, WSL).
    hostNames: (env.SANDBOX_HOST_NAMES ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean),
    port: portFromArgs(args) ?? wholeFromEnv(env, 'SANDBOX_PORT', 0, 65535) ?? 8787,
    faultRate,
    race,
    demo: { phone: DEMO_ACCOUNT.phone, password: env.SANDBOX_DEMO_PASSWORD || DEMO_ACCOUNT.password },
    // The same settings the app's visitor button is built with, so the two always agree.
    visitor: {
      name: env.EXPO_PUBLIC_VISITOR_NAME || VISITOR_ACCOUNT.name,
      password: env.EXPO_PUBLIC_VISITOR_PASSWORD || VISITOR_ACCOUNT.password,
    },
  };
}

/**
 * The start banner's account lines, one account a line, its name and password labelled. A
 * password chosen through the environment is never printed.
 */
export function accountLines(env: Env): string[] {
  const demoPassword = env.SANDBOX_DEMO_PASSWORD ? '见 SANDBOX_DEMO_PASSWORD' : DEMO_ACCOUNT.password;
  const visitor = env.EXPO_PUBLIC_VISITOR_NAME || VISITOR_ACCOUNT.name;
  const visitorPassword = env.EXPO_PUBLIC_VISITOR_PASSWORD
    ? '见 EXPO_PUBLIC_VISITOR_PASSWORD'
    : VISITOR_ACCOUNT.password;
  return [
    `  演示账号：手机号 ${DEMO_ACCOUNT.phone}，密码 ${demoPassword}`,
    `  游客账号：账号 ${visitor}，密码 ${visitorPassword}`,
  ];
}

/**
 * The start banner's lines for the tools under /sandbox: a client on loopback uses them as they
 * are, any other opens this address once (the key comes from this run and ends with it). Starting
 * a race is one of the tools, so a phone opens it once in its browser before its app can race.
 */
export function toolKeyLines(origin: string, key: string, forPhones: boolean): string[] {
  const lines = [
    '  其他设备使用沙盒工具（短信验证码、收银台、请求记录、开始比赛）：',
    `    先打开一次 ${origin}/sandbox/sms?key=${key}`,
  ];
  return forPhones ? [...lines, '    手机上的应用要开始比赛：先在这部手机的浏览器里打开一次'] : lines;
}

/** The one line a failed start prints: a port in use says which, and how to take another. */
export function startFailureLine(err: unknown, port: number, command: 'npm start' | 'npm run dev'): string {
  if ((err as { code?: unknown } | null)?.code === 'EADDRINUSE') {
    const other = port === 65535 ? 8789 : port + 1;
    return `启动失败：端口 ${port} 已被占用。换一个端口：${command} -- --port ${other}（或 SANDBOX_PORT=${other} ${command}）`;
  }
  return `启动失败：${err instanceof Error ? err.message : String(err)}`;
}

/**
 * Fails as listening would when the port is taken: before a web export that takes half a minute,
 * not after it. Port 0 (any free port) is always free.
 */
export function ensurePortFree(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

/** The Node versions the tools run on, as package.json's `engines` names them. */
export const NODE_NEEDED = '22（22.13 及以上）、24（24.3 及以上）或 26 及以上';

/** One line when this Node is too old for the project's tools; null when it will do. */
export function nodeVersionProblem(version: string = process.versions.node): string | null {
  const [major, minor] = version.split('.').map(Number);
  if (major >= 26 || (major === 24 && minor >= 3) || (major === 22 && minor >= 13)) return null;
  return `需要 Node ${NODE_NEEDED}，当前是 ${version}：安装方法见 README 的第一节`;
}

type Interfaces = ReturnType<typeof os.networkInterfaces>;

const PRIVATE_V4 = /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/;

/** The address others use to reach a sandbox listening on `host`. */
export function reachableHost(host: string, interfaces: Interfaces = os.networkInterfaces()): string {
  return host === '0.0.0.0' || host === '::' ? lanIPv4(interfaces) : host;
}

/** This machine's address on the local network, as a phone beside it would reach it. */
export function lanIPv4(interfaces: Interfaces = os.networkInterfaces()): string {
  const candidates: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) {
      if (info.family === 'IPv4' && !info.internal) candidates.push(info.address);
    }
  }
  return candidates.find((a) => PRIVATE_V4.test(a)) ?? candidates[0] ?? '127.0.0.1';
}

/**
 * What `npm start` and `npm run dev` do before anything else: stop with one line on a Node too
 * old for the tools, read the settings, and fail at once when the port is taken. On failure the
 * command prints `startFailureLine` for the port it tried.
 */
export async function prepareLaunch(
  defaultHost: string,
  args: readonly string[],
  command: 'npm start' | 'npm run dev',
): Promise<LaunchOptions> {
  const tooOld = nodeVersionProblem();
  if (tooOld) {
    console.error(tooOld);
    process.exit(1);
  }
  let port = 8787;
  try {
    const opts = launchOptionsFromEnv(process.env, defaultHost, args);
    port = opts.port;
    await ensurePortFree(opts.host, opts.port);
    return opts;
  } catch (err) {
    console.error(startFailureLine(err, port, command));
    process.exit(1);
  }
}
