/** A fresh sandbox for one test file, serving the web export that e2e/run.ts made. */
import { createSandbox } from '../sandbox/server';

export type Service = Awaited<ReturnType<typeof createSandbox>> & {
  logLines: string[];
  /** every token the sandbox issued, in order: the secrets a test must never find in a log or in plain storage */
  issuedTokens: string[];
};

export async function startService(opts: Parameters<typeof createSandbox>[0] = {}): Promise<Service> {
  const dist = process.env.E2E_DIST;
  if (!dist) throw new Error('E2E_DIST is not set: run the browser tests through `npm run test:e2e`');
  const logLines: string[] = [];
  const sandbox = await createSandbox({
    port: 0,
    host: '127.0.0.1',
    webRoot: dist,
    log: (l) => logLines.push(l),
    ...opts,
  });
  // The sandbox keeps only hashes of its tokens, so they are caught as they are made.
  const issuedTokens: string[] = [];
  const { state } = sandbox;
  const issue = state.issueToken.bind(state);
  state.issueToken = (account) => {
    const token = issue(account);
    if (token) issuedTokens.push(token);
    return token;
  };
  return Object.assign(sandbox, { logLines, issuedTokens });
}
