/**
 * The frame of a file that answers the app's requests with malformed bodies: Node's own fetch,
 * one reply server for the whole file with the client pointed at it, and a count of the bodies
 * tried, printed when the file is done so a run shows how much it covered.
 */
import { withRealFetch } from '../../jest/real_fetch';
import { ApiClient } from '../server/service';

import { startReplyServer, type ReplyServer } from './loopback';

export type MalformedReplyRun = {
  /** there from the first test on */
  readonly server: ReplyServer;
  /** bodies tried so far; the file counts them */
  tried: number;
};

/** Call at the top of the file; `what` names the run in its closing line. */
export function malformedReplyRun(what: string): MalformedReplyRun {
  withRealFetch();
  let server: ReplyServer | null = null;
  const run = {
    tried: 0,
    get server(): ReplyServer {
      if (!server) throw new Error('the reply server starts before the first test');
      return server;
    },
  };
  beforeAll(async () => {
    server = await startReplyServer();
    ApiClient.resetForTest(server.base);
  });
  afterAll(async () => {
    await server?.close();
    console.log(`${what}: ${run.tried} malformed replies tried`);
  });
  return run;
}
