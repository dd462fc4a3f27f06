/** A second loopback server: another origin than the sandbox's, for pages the app must not trust. */
import http from 'node:http';

export type ForeignSite = {
  url: string;
  /** the paths requested so far, in order */
  readonly paths: string[];
  close(): Promise<void>;
};

/** Serves `pages` (path → HTML) on a free port of 127.0.0.1; any other path gets a small page too. */
export async function startForeignSite(pages: Record<string, string>): Promise<ForeignSite> {
  const paths: string[] = [];
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://foreign.invalid').pathname;
    paths.push(path);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(pages[path] ?? '<!DOCTYPE html><title>foreign</title><p>foreign</p>');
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
