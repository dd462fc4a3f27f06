/**
 * The API client's own cost: 1,000 requests one after another and 100 at once through ApiClient,
 * against bare fetch doing the same to the same loopback server; and the same 1,000 through the
 * app's one `call` (the client, then the envelope decoded), against bare fetch whose reply is
 * parsed as JSON, which any caller of it would have to do. Runs alternate between the two
 * (each round in the other order) so that a slow stretch of the shared machine hits both alike; medians count.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { withRealFetch } from '../jest/real_fetch';
import { ApiClient, call } from '../src/server/service';

import { figure, median, round, writeFigures } from './figures';

withRealFetch();

const BENCH = 'api-client';
const SEQUENTIAL = 1000;
const PARALLEL = 100;
const ROUNDS = 15;
/** A batch of 100 takes some 50 ms, well inside the machine's jitter: it gets more samples. */
const PARALLEL_ROUNDS = 27;
const BODY = JSON.stringify({
  msg: { code: 0, info: 'ok' },
  data: { id: 10001, nick_name: '星禾玩家', diamonds: 100 },
});
const DATA = { race_id: 1001, question_no: 1 };

function startServer(): Promise<{ base: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(BODY));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        base: `http://127.0.0.1:${port}/index`,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}

type Client = (path: string) => Promise<string>;

const ms = (from: bigint) => Number(process.hrtime.bigint() - from) / 1e6;

async function sequential(client: Client): Promise<number> {
  const t = process.hrtime.bigint();
  for (let i = 0; i < SEQUENTIAL; i++) await client('/race/get_answers');
  return ms(t);
}

async function parallel(client: Client): Promise<number> {
  const t = process.hrtime.bigint();
  await Promise.all(Array.from({ length: PARALLEL }, () => client('/race/get_answers')));
  return ms(t);
}

it('ApiClient against bare fetch, sequential and parallel', async () => {
  const server = await startServer();
  try {
    const dio = ApiClient.resetForTest(server.base);
    const viaDio: Client = async (path) => (await dio.request(path, DATA, 'KVO_TOKEN=tok')).body;
    const viaFetch: Client = async (path) => {
      const res = await fetch(server.base + path, {
        method: 'POST',
        headers: { cookie: 'KVO_TOKEN=tok', 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(DATA),
        credentials: 'omit',
      });
      return res.text();
    };
    const viaCall: Client = async (path) => {
      const result = await call(path, DATA, { cookie: 'KVO_TOKEN=tok' });
      if (!result.ok) throw new Error(`call failed: ${result.kind}`);
      return result.body;
    };
    const viaFetchJson: Client = async (path) => {
      const text = await viaFetch(path);
      JSON.parse(text);
      return text;
    };
    // Warm every path (connections, JIT) before anything counts.
    for (const c of [viaDio, viaFetch, viaCall, viaFetchJson]) {
      await parallel(c);
      for (let i = 0; i < 100; i++) await c('/race/get_answers');
    }
    expect(JSON.parse(await viaDio('/x'))).toEqual(JSON.parse(BODY));

    const times = {
      dioSeq: [] as number[],
      fetchSeq: [] as number[],
      callSeq: [] as number[],
      fetchJsonSeq: [] as number[],
      dioPar: [] as number[],
      fetchPar: [] as number[],
    };
    for (let r = 0; r < ROUNDS; r++) {
      const pair: [Client, keyof typeof times][] = [
        [viaDio, 'dioSeq'],
        [viaFetch, 'fetchSeq'],
      ];
      for (const [c, seq] of r % 2 === 0 ? pair : pair.reverse()) times[seq].push(await sequential(c));
      const callPair: [Client, keyof typeof times][] = [
        [viaCall, 'callSeq'],
        [viaFetchJson, 'fetchJsonSeq'],
      ];
      for (const [c, seq] of r % 2 === 0 ? callPair : callPair.reverse()) times[seq].push(await sequential(c));
    }
    for (let r = 0; r < PARALLEL_ROUNDS; r++) {
      const pair: [Client, keyof typeof times][] = [
        [viaDio, 'dioPar'],
        [viaFetch, 'fetchPar'],
      ];
      for (const [c, par] of r % 2 === 0 ? pair : pair.reverse()) times[par].push(await parallel(c));
    }
    const seqDio = median(times.dioSeq);
    const seqFetch = median(times.fetchSeq);
    const seqCall = median(times.callSeq);
    const seqFetchJson = median(times.fetchJsonSeq);
    const parDio = median(times.dioPar);
    const parFetch = median(times.fetchPar);
    writeFigures(
      BENCH,
      [
        figure(BENCH, {
          name: `${SEQUENTIAL} sequential requests through ApiClient (median of ${ROUNDS})`,
          value: seqDio,
          unit: 'ms',
          baseline: seqFetch,
          baselineName: 'bare fetch, same requests',
          goal: '≤ 1.1× bare fetch',
          check: (_, r) => r !== null && r <= 1.1,
          note: `per request ${round(seqDio / SEQUENTIAL, 3)} ms vs ${round(seqFetch / SEQUENTIAL, 3)} ms`,
        }),
        figure(BENCH, {
          name: `${SEQUENTIAL} sequential requests through the app's one call (median of ${ROUNDS})`,
          value: seqCall,
          unit: 'ms',
          baseline: seqFetchJson,
          baselineName: 'bare fetch, same requests, the reply parsed as JSON',
          goal: '≤ 1.1× bare fetch',
          check: (_, r) => r !== null && r <= 1.1,
          note: `per request ${round(seqCall / SEQUENTIAL, 3)} ms vs ${round(seqFetchJson / SEQUENTIAL, 3)} ms`,
        }),
        figure(BENCH, {
          name: `${PARALLEL} parallel requests through ApiClient (median of ${PARALLEL_ROUNDS})`,
          value: parDio,
          unit: 'ms',
          baseline: parFetch,
          baselineName: 'bare fetch, same requests',
          goal: '≤ 1.1× bare fetch',
          check: (_, r) => r !== null && r <= 1.1,
        }),
      ],
      { times },
    );
  } finally {
    await server.close();
  }
});
