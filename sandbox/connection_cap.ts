/**
 * A cap on the connections open at once. Without one, a client that opens thousands and sends
 * half a request on each holds a file descriptor per connection until the process has none left,
 * and every other client fails until those time out. Beyond the cap the connection that has
 * waited longest on its client (for a request, or for the rest of one) is closed to make room; one
 * whose reply is being made is never closed, so no request the sandbox is working on is lost.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export const MAX_CONNECTIONS = 256;

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length.trim() !== '0');
}

export type ConnectionCap = {
  /** Call first thing for every request: from here until its reply is done, the connection is busy. */
  track(req: IncomingMessage, res: ServerResponse): void;
  readonly open: number;
};

export function capConnections(server: Server, max: number): ConnectionCap {
  let open = 0;
  /** connections waiting on their client, the one waiting longest first */
  const waiting = new Set<Socket>();
  const wait = (socket: Socket) => {
    if (socket.destroyed) return;
    waiting.delete(socket);
    waiting.add(socket);
  };

  server.on('connection', (socket: Socket) => {
    open += 1;
    waiting.add(socket);
    socket.once('close', () => {
      open -= 1;
      waiting.delete(socket);
    });
    if (open <= max) return;
    // The newest is last: it goes only when every other connection is busy with a reply.
    const [longest] = waiting;
    (longest ?? socket).destroy();
  });

  return {
    track(req, res) {
      const socket = req.socket;
      waiting.delete(socket);
      // A body still on its way is the client's to send: until it has come, the connection waits.
      if (hasBody(req) && !req.complete) {
        wait(socket);
        req.once('end', () => waiting.delete(socket));
      }
      res.once('close', () => wait(socket));
    },
    get open() {
      return open;
    },
  };
}
