/**
 * What `npm start` and `npm run dev` read from the environment, checked up front so that a typo
 * stops the start with a clear message instead of a sandbox that behaves oddly later.
 */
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

export function launchOptionsFromEnv(env: Env, defaultHost: string): LaunchOptions {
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
    port: wholeFromEnv(env, 'SANDBOX_PORT', 0, 65535) ?? 8787,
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

/** The start banner's account lines. A password chosen through the environment is never printed. */
export function accountLines(env: Env): string[] {
  const password = env.SANDBOX_DEMO_PASSWORD ? '（见 SANDBOX_DEMO_PASSWORD）' : DEMO_ACCOUNT.password;
  const visitor = env.EXPO_PUBLIC_VISITOR_NAME || VISITOR_ACCOUNT.name;
  return [`  演示账号：${DEMO_ACCOUNT.phone}  密码：${password}`, `  游客账号：${visitor}`];
}

/**
 * The start banner's lines for the tools under /sandbox: a client on loopback uses them as they
 * are, any other opens this address once (the key comes from this run and ends with it). Starting
 * a race is one of the tools, so a phone opens it once in its browser before its app can race.
 */
export function toolKeyLines(origin: string, key: string, forPhones: boolean): string[] {
  const line = `  不经本机回环地址使用沙盒工具（短信验证码、收银台、请求记录、开始比赛）时，先打开 ${origin}/sandbox/sms?key=${key}`;
  return forPhones ? [line, '  手机上的应用要开始比赛，先在这部手机的浏览器里打开一次上面的地址'] : [line];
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
