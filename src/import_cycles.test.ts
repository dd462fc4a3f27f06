import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cyclesOf, importGraph } from './test_support/import_graph';

describe("the app's modules", () => {
  it('import one another without a cycle', async () => {
    const graph = await importGraph(__dirname, { recursive: true });
    // The graph reaches across folders and into platform twins, or it would prove nothing.
    expect(graph.get('server/service.ts')).toEqual(expect.arrayContaining(['server/session.ts']));
    expect(graph.get('server/session.ts')).toEqual(
      expect.arrayContaining(['platform/http_transport.ts', 'platform/http_transport.web.ts']),
    );
    expect(cyclesOf(graph)).toEqual([]);
  });
});

describe('the import graph', () => {
  it('follows what each platform loads, and types to the plain file', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'graph-'));
    const files: Record<string, string> = {
      'a.ts': "import { b } from './b';\nexport const a = b;\n",
      'b.ts': 'export const b = 1;\n',
      'b.web.ts':
        "import type { b as phone } from './b';\nimport { c } from './c';\nexport const b: typeof phone = c;\n",
      'c.ts': "import type { a } from './a';\nexport const c = 2;\nexport type A = typeof a;\n",
      'c.web.ts': 'export const c = 3;\n',
      'a.test.ts': "import { a } from './a';\n",
    };
    for (const [name, text] of Object.entries(files)) await fs.writeFile(path.join(dir, name), text);
    const graph = await importGraph(dir, { recursive: false });
    await fs.rm(dir, { recursive: true });
    expect(Object.fromEntries(graph)).toEqual({
      'a.ts': ['b.ts', 'b.web.ts'],
      'b.ts': [],
      'b.web.ts': ['b.ts', 'c.web.ts'],
      'c.ts': ['a.ts'],
      'c.web.ts': [],
    });
    // a → b.web → c.web ends; the type import closes no loop through the web twin.
    expect(cyclesOf(graph)).toEqual([]);
  });

  it('counts a lazy import() as an edge: a chunk that imports its loader back is a cycle', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'graph-'));
    await fs.writeFile(path.join(dir, 'loader.ts'), "export const load = () => import('./chunk');\n");
    await fs.writeFile(path.join(dir, 'chunk.ts'), "import { load } from './loader';\nexport const again = load;\n");
    const graph = await importGraph(dir, { recursive: false });
    await fs.rm(dir, { recursive: true });
    expect(cyclesOf(graph)).toEqual(['chunk.ts → loader.ts → chunk.ts']);
  });
});
