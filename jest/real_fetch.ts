/** Puts Node's own fetch back for the tests of this file: real requests to loopback servers. */
export function withRealFetch(): void {
  const g = globalThis as Record<string, unknown>;
  const saved: Record<string, unknown> = {};
  const names = ['fetch', 'Response', 'Headers', 'AbortController'] as const;
  beforeAll(() => {
    for (const n of names) {
      saved[n] = g[n];
      g[n] = g[`__node${n[0].toUpperCase()}${n.slice(1)}`];
    }
  });
  afterAll(() => {
    for (const n of names) g[n] = saved[n];
  });
}
