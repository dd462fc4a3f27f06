/**
 * The sandbox's guards under load, measured where tests can't: the heap after a flood of race
 * creations, of orders and of logins, each against the heap after a flood twice as long (the
 * caps and lifetimes of races, orders and sessions must hold it level), and the time of a login for a number nobody registered against one for a registered
 * number (the same, so that a login's time tells nothing of who has an account).
 */
import v8 from 'node:v8';
import vm from 'node:vm';

import { MAX_OPEN_ORDERS, ORDER_LIFETIME_MS } from '../sandbox/orders';
import { DEMO_ACCOUNT, VISITOR_ACCOUNT } from '../sandbox/server';
import { MAX_SESSIONS, SESSION_GIVES_WAY_AFTER_MS } from '../sandbox/sessions';
import { startSandbox, type TestSandbox } from '../sandbox/test_support';

import { figure, median, round, type Figure } from './figures';

export const BENCH = 'sandbox-flood';
const FLOOD = 3000;
const LOGINS = 12;
const MB = 1024 * 1024;

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  for (let i = 0; i < 3; i++) collect();
  return process.memoryUsage().heapUsed;
}

/** Sends `count` requests, `parallel` at a time, and advances the clock by `stepMs` after each. */
async function flood(
  t: TestSandbox,
  count: number,
  stepMs: number,
  send: () => Promise<unknown>,
  parallel = 1,
): Promise<void> {
  let sent = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (sent < count) {
        sent += 1;
        await send();
        t.clock.advance(stepMs);
      }
    }),
  );
}

type Flood = {
  what: string;
  /** the requests of one flood; the second flood sends as many again */
  count: number;
  stepMs: number;
  parallel?: number;
  send(t: TestSandbox, token: string): Promise<unknown>;
  goal: string;
};

/**
 * Races at 200 ms apart, so those ended are let go as new ones come; orders and logins at a pace
 * that makes the cap's worth last one lifetime of an order, one idle hour of a session, so the
 * second flood runs against a full store that lets go as it takes in.
 */
const FLOODS: Flood[] = [
  {
    what: 'race creations',
    count: FLOOD,
    stepMs: 200,
    send: (t, token) => t.post('/sandbox/race/new', { players: 3, questions: 1, seconds: 1, startIn: 0 }, { token }),
    goal: '≤ 1.1× (the cap of live races holds it)',
  },
  {
    what: 'orders',
    count: MAX_OPEN_ORDERS,
    stepMs: ORDER_LIFETIME_MS / MAX_OPEN_ORDERS,
    send: (t, token) => t.post('/index/shop/recharge', { id: '0', method: 'wechat', type: 'APP' }, { token }),
    goal: '≤ 1.1× (the cap and lifetime of orders hold it)',
  },
  {
    what: 'visitor logins',
    count: MAX_SESSIONS,
    stepMs: SESSION_GIVES_WAY_AFTER_MS / MAX_SESSIONS,
    // Each login hashes a password on the thread pool: several at once keep it busy.
    parallel: 8,
    send: (t) => t.post('/index/user/login', { name: VISITOR_ACCOUNT.name, password: VISITOR_ACCOUNT.password }),
    goal: '≤ 1.1× (the cap and lifetime of sessions hold it)',
  },
];

type HeapFigures = { what: string; count: number; start: number; afterOne: number; afterTwo: number; goal: string };

async function heapUnderFlood(
  t: TestSandbox,
  token: string,
  f: Flood,
  log: (line: string) => void,
): Promise<HeapFigures> {
  const send = () => f.send(t, token);
  const start = heapAfterGc();
  await flood(t, f.count, f.stepMs, send, f.parallel);
  const afterOne = heapAfterGc();
  await flood(t, f.count, f.stepMs, send, f.parallel);
  const afterTwo = heapAfterGc();
  log(
    `  heap: ${round(start / MB)} MB, after ${f.count} ${f.what} ${round(afterOne / MB)} MB, after ${2 * f.count} ${round(afterTwo / MB)} MB`,
  );
  return { what: f.what, count: f.count, start, afterOne, afterTwo, goal: f.goal };
}

async function loginMs(t: TestSandbox, name: string, password: string): Promise<number> {
  const started = performance.now();
  await t.post('/index/user/login', { name, password });
  return performance.now() - started;
}

export async function sandboxFlood(log: (line: string) => void): Promise<{ figures: Figure[]; details: unknown }> {
  const t = await startSandbox({ log: () => undefined });
  try {
    const token = await t.login();
    const heaps: HeapFigures[] = [];
    for (const f of FLOODS) heaps.push(await heapUnderFlood(t, token, f, log));

    // Alternating, so the machine's load falls on both alike; fresh numbers and a later clock keep
    // the attempt limits out of it.
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < LOGINS; i++) {
      known.push(await loginMs(t, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password));
      unknown.push(await loginMs(t, `1390000${String(i).padStart(4, '0')}`, 'not-a-password'));
      t.clock.advance(16 * 60 * 1000);
    }
    const knownMs = median(known);
    const unknownMs = median(unknown);
    log(`  login: registered ${round(knownMs)} ms, unregistered ${round(unknownMs)} ms (medians of ${LOGINS})`);
    return {
      figures: [
        ...heaps.map((h) =>
          figure(BENCH, {
            name: `heap after GC, after ${2 * h.count} ${h.what}`,
            value: round(h.afterTwo / MB),
            unit: 'MB',
            baseline: round(h.afterOne / MB),
            baselineName: `after the first ${h.count}`,
            goal: h.goal,
            check: (_, r) => r !== null && r <= 1.1,
          }),
        ),
        figure(BENCH, {
          name: 'login for an unregistered number, median',
          value: round(unknownMs),
          unit: 'ms',
          baseline: round(knownMs),
          baselineName: 'login for a registered number',
          goal: 'between 0.8× and 1.25×',
          check: (_, r) => r !== null && r >= 0.8 && r <= 1.25,
        }),
      ],
      details: {
        heapMb: heaps.map((h) => ({
          what: h.what,
          start: h.start / MB,
          afterOne: h.afterOne / MB,
          afterTwo: h.afterTwo / MB,
        })),
        known,
        unknown,
      },
    };
  } finally {
    await t.sb.close();
  }
}
