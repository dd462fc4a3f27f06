import http from 'node:http';
import net from 'node:net';

import { capConnections } from './connection_cap';
import { startSandbox } from './test_support';

type Client = { socket: net.Socket; closed: boolean; data: string };

/** A raw client that sends `text` and keeps the connection open, noting what comes back and when it is closed. */
async function connect(port: number, text: string): Promise<Client> {
  const socket = net.connect(port, '127.0.0.1');
  const client: Client = { socket, closed: false, data: '' };
  socket.on('data', (d) => (client.data += d.toString('latin1')));
  socket.on('close', () => (client.closed = true));
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  socket.write(text);
  return client;
}

const HALF_SENT = 'POST /index/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\n';
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('the cap on open connections', () => {
  it('closes the connections waiting longest on their client, never one whose reply is being made', async () => {
    const held: http.ServerResponse[] = [];
    const server = http.createServer((req, res) => {
      cap.track(req, res);
      held.push(res);
    });
    const cap = capConnections(server, 4);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    const clients: Client[] = [];
    try {
      const busy = await connect(port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await until(() => held.length === 1);
      // A body that never comes in full waits on its client like a request half sent.
      const slowBody = await connect(port, 'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 10\r\n\r\nab');
      await until(() => held.length === 2);
      for (let i = 0; i < 6; i++) {
        clients.push(await connect(port, HALF_SENT));
        await new Promise((r) => setTimeout(r, 5));
      }
      await until(() => cap.open <= 4);
      expect(cap.open).toBe(4);
      expect(busy.closed).toBe(false);
      expect(slowBody.closed).toBe(true);
      expect(clients.map((c) => c.closed)).toEqual([true, true, true, false, false, false]);
      held[0].end('done');
      await until(() => busy.data.includes('done'));
      expect(busy.data).toMatch(/^HTTP\/1\.1 200/);
      // Its reply sent, it waits for the next request: now the one waiting longest is the oldest left.
      clients.push(await connect(port, HALF_SENT));
      await until(() => clients[3].closed);
      expect([busy.closed, ...clients.slice(3).map((c) => c.closed)]).toEqual([false, true, false, false, false]);
      clients.push(await connect(port, HALF_SENT));
      await until(() => clients[4].closed);
      expect(clients[4].closed).toBe(true);
      expect(busy.closed).toBe(false);
    } finally {
      for (const c of clients) c.socket.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('keeps the sandbox serving a fresh client under a flood of half-sent requests', async () => {
    const t = await startSandbox({ maxConnections: 16 });
    const { port } = t.sb;
    const flood: Client[] = [];
    try {
      for (let i = 0; i < 100; i++) flood.push(await connect(port, HALF_SENT));
      await until(() => flood.filter((c) => !c.closed).length <= 16);
      expect(flood.filter((c) => !c.closed).length).toBeLessThanOrEqual(16);
      const r = await t.post('/index/user/login', { name: '13800138000', password: 'demo1234' });
      expect(r.json.msg.code).toBe(0);
    } finally {
      for (const c of flood) c.socket.destroy();
      await t.sb.close();
    }
  });
});
