/** A second loopback server: another origin than the sandbox's, for pages the app must not trust. */
import http from 'node:http';

/** What a path answers: a page, a redirect to another address, or nothing ever (held open). */
export type ForeignAnswer = string | { redirect: string } | 'hold';

export type ForeignSite = {
  url: string;
  /** the paths requested so far, in order */
  readonly paths: string[];
  close(): Promise<void>;
};

/** Serves `pages` on a free port of 127.0.0.1; any other path gets a small page too. */
export async function startForeignSite(pages: Record<string, ForeignAnswer>): Promise<ForeignSite> {
  const paths: string[] = [];
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://foreign.invalid').pathname;
    paths.push(path);
    const answer = pages[path] ?? '<!DOCTYPE html><title>foreign</title><p>foreign</p>';
    if (answer === 'hold') return;
    if (typeof answer === 'object') {
      res.writeHead(302, { location: answer.redirect, 'cache-control': 'no-store' });
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(answer);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    paths,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
