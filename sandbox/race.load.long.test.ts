/**
 * The sandbox under the load of one full race: 72 clients, each an account registered and logged
 * in through the API, play the same race at the app's own rates — /race/begin and /user/nbinfo
 * half a second after the screen opens, /race/get_player every 200 ms until it lists nobody,
 * /race/get_answers every second of each countdown, one /race/answer per question until a
 * refusal, /race/over at the end. Loopback only, bounded in requests and in time. Every reply
 * must be a well-formed envelope within the client's 6 s limit.
 */
import { createSandbox, type Sandbox } from './server';
import { rawRequest } from './test_support';

const CLIENTS = 72;
const RACE = { players: 20, questions: 5, seconds: 3, startIn: 6 };
const LIMIT_MS = 6000;
/** The whole race, with room to spare: start, questions of seconds + 5 s each, the result. */
const RACE_BOUND_MS = (RACE.startIn + RACE.questions * (RACE.seconds + 5) + 2 + 20) * 1000;

type Envelope = { msg: { code: number; info: string }; data?: unknown };
type Sample = { path: string; at: number; ms: number; status: number; error: string | null };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let sb: Sandbox;
const logLines: string[] = [];
const samples: Sample[] = [];

/** One POST, timed; a transport error, a status outside 2xx or a body that isn't an envelope is recorded as an error. */
async function post(path: string, body: unknown, token: string | null): Promise<Envelope | null> {
  const started = performance.now();
  const sample: Sample = { path, at: started, ms: 0, status: 0, error: null };
  samples.push(sample);
  try {
    const res = await fetch(`${sb.url}/index${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        ...(token ? { cookie: `KVO_TOKEN=${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(LIMIT_MS + 2000),
    });
    sample.status = res.status;
    const text = await res.text();
    sample.ms = performance.now() - started;
    if (res.status < 200 || res.status > 299) sample.error = `status ${res.status}`;
    const env = JSON.parse(text) as Envelope;
    if (typeof env?.msg?.code !== 'number') sample.error = 'not an envelope';
    return env;
  } catch (e) {
    sample.ms = performance.now() - started;
    sample.error = e instanceof Error ? e.message : String(e);
    return null;
  }
}

/** A refusal is an answer too, but only /race/answer may refuse during a race the client plays by the rules. */
function refusedWrongly(path: string, env: Envelope | null): boolean {
  return env !== null && env.msg.code !== 0 && path !== '/race/answer';
}

async function newAccount(i: number): Promise<string> {
  const phone = `139${String(i).padStart(8, '0')}`;
  const password = `load-pw-${i}`;
  // From an address of its own, as each phone has: the sandbox sends one address thirty codes an hour.
  await rawRequest(sb.url, {
    method: 'POST',
    path: '/index/user/registerCode',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: phone }),
    localAddress: `127.0.1.${i + 1}`,
  });
  const code = ((await (await fetch(`${sb.url}/sandbox/sms.json?mobile=${phone}`)).json()) as { code: string }).code;
  const reg = await post('/user/register', { name: phone, code, password }, null);
  if (reg?.msg.code !== 0) throw new Error(`registration refused: ${reg?.msg.info}`);
  const login = await post('/user/login', { name: phone, password }, null);
  const token = (login?.data as { token?: unknown } | undefined)?.token;
  if (login?.msg.code !== 0 || typeof token !== 'string') throw new Error(`login refused: ${login?.msg.info}`);
  return token;
}

type Question = { correct_number: number };

function parseLocal(text: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text);
  if (!m) throw new Error(`start_time ${text}`);
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime();
}

/** One race screen, at the app's rates. Right answers for most, so some clients are knocked out on the way. */
async function playRace(i: number, token: string, raceId: number): Promise<{ refused: boolean; answered: number }> {
  const inFlight: Promise<unknown>[] = [];
  const send = (path: string, body?: unknown) => {
    const p = post(path, body, token).then((env) => {
      if (refusedWrongly(path, env))
        samples.push({ path, at: performance.now(), ms: 0, status: 200, error: `refused: ${env!.msg.info}` });
      return env;
    });
    inFlight.push(p);
    return p;
  };
  await sleep(500);
  const beginP = send('/race/begin', { race_id: raceId });
  const ownP = send('/user/nbinfo');

  // The player polling waits for the own id, then asks every 200 ms without waiting for replies.
  await ownP;
  let playersDone = false;
  const poll = setInterval(() => {
    if (playersDone) {
      clearInterval(poll);
      return;
    }
    void send('/race/get_player', { race_id: raceId }).then((env) => {
      if (env && env.data === null) playersDone = true;
    });
  }, 200);

  const begin = await beginP;
  const data = begin?.data as { questions: Question[]; start_time: string; question_time: string } | undefined;
  if (!data) throw new Error('no race data');
  const countdown = Math.trunc((parseLocal(data.start_time) - Date.now()) / 1000);
  await sleep(Math.max(0, countdown === 0 ? 2 : countdown) * 1000);

  let refused = false;
  let answered = 0;
  for (let k = 0; k < data.questions.length; k++) {
    await sleep(1000); // lead-in
    for (let s = 0; s <= RACE.seconds; s++) {
      await sleep(1000);
      void send('/race/get_answers', { race_id: raceId, question_no: k });
    }
    if (!refused) {
      const right = (i + k) % 7 !== 0;
      const c = data.questions[k].correct_number;
      answered++;
      void send('/race/answer', { race_id: raceId, question_no: k + 1, number: right ? c : c + 1 }).then((env) => {
        if (env && env.msg.code !== 0) refused = true;
      });
    }
    await sleep(3000);
  }
  await sleep(2000);
  await send('/race/over', { race_id: raceId });
  clearInterval(poll);
  await Promise.all(inFlight);
  return { refused, answered };
}

/** The most requests started within any one second. */
function peakPerSecond(starts: number[]): number {
  const sorted = [...starts].sort((a, b) => a - b);
  let best = 0;
  for (let lo = 0, hi = 0; hi < sorted.length; hi++) {
    while (sorted[hi] - sorted[lo] >= 1000) lo++;
    best = Math.max(best, hi - lo + 1);
  }
  return best;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

beforeAll(async () => {
  sb = await createSandbox({ port: 0, host: '127.0.0.1', log: (l) => void logLines.push(l) });
});
afterAll(() => sb.close());

it('holds 72 clients through a whole race with no error, every reply inside the 6 s limit', async () => {
  expect(sb.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const tokens: string[] = [];
  for (let i = 0; i < CLIENTS; i += 12) {
    tokens.push(...(await Promise.all(Array.from({ length: Math.min(12, CLIENTS - i) }, (_, j) => newAccount(i + j)))));
  }
  const created = await fetch(`${sb.url}/sandbox/race/new`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: `KVO_TOKEN=${tokens[0]}` },
    body: JSON.stringify(RACE),
  });
  const raceId = ((await created.json()) as { race_id: number }).race_id;
  expect(typeof raceId).toBe('number');

  samples.length = 0;
  const started = performance.now();
  const results = await Promise.all(tokens.map((t, i) => playRace(i, t, raceId)));
  const seconds = (performance.now() - started) / 1000;

  const errors = samples.filter((s) => s.error !== null);
  const ms = samples.map((s) => s.ms);
  const byPath: Record<string, number> = {};
  for (const s of samples) byPath[s.path] = (byPath[s.path] ?? 0) + 1;
  const refused = results.filter((r) => r.refused).length;
  console.info(
    `race load: ${CLIENTS} clients, ${samples.length} requests in ${seconds.toFixed(1)} s = ${(samples.length / seconds).toFixed(0)} requests/s on average, ` +
      `${peakPerSecond(samples.map((x) => x.at))} in the busiest second; ` +
      `latency p50 ${percentile(ms, 0.5).toFixed(1)} ms, p99 ${percentile(ms, 0.99).toFixed(1)} ms, max ${Math.max(...ms).toFixed(1)} ms; ` +
      `${refused} clients knocked out by a wrong answer; ${JSON.stringify(byPath)}`,
  );

  expect(errors.slice(0, 10)).toEqual([]);
  expect(Math.max(...ms)).toBeLessThanOrEqual(LIMIT_MS);
  expect(logLines.filter((l) => l.startsWith('内部错误'))).toEqual([]);
  // Bounded: the race ends on time, and the polling ends once everyone is listed.
  expect(seconds * 1000).toBeLessThan(RACE_BOUND_MS);
  const perClientBound = 2 + RACE_BOUND_MS / 200 + RACE.questions * (RACE.seconds + 2) + 1;
  expect(samples.length).toBeLessThan(CLIENTS * perClientBound);
  expect(byPath['/race/over']).toBe(CLIENTS);
  expect(byPath['/race/get_answers']).toBe(CLIENTS * RACE.questions * (RACE.seconds + 1));
  // Some answers are wrong on purpose, and each knocks its client out.
  expect(refused).toBeGreaterThan(0);
  expect(refused).toBeLessThan(CLIENTS);
});
