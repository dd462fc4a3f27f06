/**
 * The sandbox under a flood of connections that each send half a request and wait: more of them
 * than this process has file descriptors for, had the sandbox kept them all. Meanwhile, and after,
 * a fresh client on a connection of its own must be served within a second. Loopback only,
 * bounded in connections and in time; every connection is closed at the end.
 */
import http from 'node:http';
import net from 'node:net';

import { MAX_CONNECTIONS } from './connection_cap';
import { createSandbox, type Sandbox } from './server';

/** Both ends of each connection live in this process: 12,000 of them would need 24,000 descriptors. */
const FLOOD = 12_000;
const FLOOD_BOUND_MS = 60_000;
const BATCH = 200;
const SERVED_WITHIN_MS = 1000;
const HALF_SENT = 'POST /index/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let sb: Sandbox;
const flood = new Set<net.Socket>();

beforeAll(async () => {
  sb = await createSandbox({ port: 0, log: () => undefined });
});
afterAll(async () => {
  for (const s of flood) s.destroy();
  await sb.close();
});

/** Opens one half-sent request; resolves once it is sent, or failed to connect. */
function openHalfSent(): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(sb.port, '127.0.0.1');
    flood.add(socket);
    socket.on('error', () => resolve(false));
    socket.on('close', () => {
      flood.delete(socket);
      socket.destroy();
    });
    socket.once('connect', () => socket.write(HALF_SENT, () => resolve(true)));
  });
}

/** A GET on a connection of its own, timed; an error or a timeout is a failure. */
function freshClient(): Promise<{ ms: number; status: number | string }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: number | string) => resolve({ ms: performance.now() - started, status });
    const req = http.get({ host: '127.0.0.1', port: sb.port, path: '/web/xieyiyonghu', agent: false }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.setTimeout(SERVED_WITHIN_MS * 5, () => req.destroy(new Error('timeout')));
    req.on('error', (e) => done(e.message));
  });
}

it('keeps serving a fresh client within a second, during and after the flood', async () => {
  const started = performance.now();
  const fresh: { ms: number; status: number | string }[] = [];
  let opened = 0;
  let lastProbe = 0;
  while (opened < FLOOD && performance.now() - started < FLOOD_BOUND_MS) {
    await Promise.all(Array.from({ length: BATCH }, openHalfSent));
    opened += BATCH;
    if (performance.now() - lastProbe > 250) {
      lastProbe = performance.now();
      fresh.push(await freshClient());
    }
  }
  await sleep(200);
  // The flood holds what it has left; a fresh client comes after it, a few times.
  for (let i = 0; i < 5; i++) fresh.push(await freshClient());

  expect(opened).toBe(FLOOD);
  expect(flood.size).toBeLessThanOrEqual(MAX_CONNECTIONS);
  expect(fresh.length).toBeGreaterThan(5);
  for (const r of fresh) {
    expect(r.status).toBe(200);
    expect(r.ms).toBeLessThan(SERVED_WITHIN_MS);
  }
});
