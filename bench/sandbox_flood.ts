/**
 * The sandbox's guards under load, measured where tests can't: the heap after a flood of race
 * creations against the heap after a flood twice as long (the cap of live races must hold it
 * level), and the time of a login for a number nobody registered against one for a registered
 * number (the same, so that a login's time tells nothing of who has an account).
 */
import v8 from 'node:v8';
import vm from 'node:vm';

import { DEMO_ACCOUNT } from '../sandbox/server';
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

async function flood(t: TestSandbox, token: string, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await t.post('/sandbox/race/new', { players: 3, questions: 1, seconds: 1, startIn: 0 }, { token });
    t.clock.advance(200);
  }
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
    const start = heapAfterGc();
    await flood(t, token, FLOOD);
    const afterOne = heapAfterGc();
    await flood(t, token, FLOOD);
    const afterTwo = heapAfterGc();
    log(
      `  heap: ${round(start / MB)} MB, after ${FLOOD} races ${round(afterOne / MB)} MB, after ${2 * FLOOD} ${round(afterTwo / MB)} MB`,
    );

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
        figure(BENCH, {
          name: `heap after GC, after ${2 * FLOOD} race creations`,
          value: round(afterTwo / MB),
          unit: 'MB',
          baseline: round(afterOne / MB),
          baselineName: `after the first ${FLOOD}`,
          goal: '≤ 1.1× (the cap of live races holds it)',
          check: (_, r) => r !== null && r <= 1.1,
        }),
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
      details: { heapMb: { start: start / MB, afterOne: afterOne / MB, afterTwo: afterTwo / MB }, known, unknown },
    };
  } finally {
    await t.sb.close();
  }
}
