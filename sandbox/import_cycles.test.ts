import { promises as fs } from 'node:fs';
import path from 'node:path';

import { cyclesOf, importsOf } from '../src/test_support/import_graph';

describe("the sandbox's modules", () => {
  it('import one another without a cycle', async () => {
    const dir = __dirname;
    const files = (await fs.readdir(dir)).filter((f) => f.endsWith('.ts') && !f.includes('.test.'));
    const graph = new Map<string, string[]>();
    for (const file of files) {
      const source = await fs.readFile(path.join(dir, file), 'utf8');
      const targets = importsOf(source)
        .map((specifier) => path.relative(dir, path.resolve(dir, `${specifier}.ts`)))
        .filter((target) => files.includes(target));
      graph.set(file, targets);
    }
    expect(graph.get('race.ts')).toEqual(expect.arrayContaining(['seeded_picks.ts']));
    expect(cyclesOf(graph)).toEqual([]);
  });

  it('finds a cycle when there is one', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(cyclesOf(graph)).toEqual(['a.ts → b.ts → c.ts → a.ts']);
  });
});
