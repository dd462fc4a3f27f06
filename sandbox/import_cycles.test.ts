import { promises as fs } from 'node:fs';
import path from 'node:path';

/** Relative imports of one module, type-only ones included: a cycle of types still ties two files together. */
function importsOf(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(/^\s*(?:import|export)\b[^'"]*?\bfrom\s+'(\.{1,2}\/[^']+)'/gm)) found.push(m[1]);
  for (const m of source.matchAll(/^\s*import\s+'(\.{1,2}\/[^']+)'/gm)) found.push(m[1]);
  return found;
}

/** Every cycle's path from the graph, as module names joined by →, each found from its first module. */
function cyclesOf(graph: Map<string, string[]>): string[] {
  const cycles: string[] = [];
  const done = new Set<string>();
  const visit = (node: string, trail: string[]) => {
    const at = trail.indexOf(node);
    if (at >= 0) {
      cycles.push([...trail.slice(at), node].join(' → '));
      return;
    }
    if (done.has(node)) return;
    for (const next of graph.get(node) ?? []) visit(next, [...trail, node]);
    done.add(node);
  };
  for (const node of graph.keys()) visit(node, []);
  return cycles;
}

describe("the sandbox's modules", () => {
  it('import one another without a cycle', async () => {
    const dir = __dirname;
    const files = (await fs.readdir(dir)).filter((f) => f.endsWith('.ts') && !f.includes('.test.'));
    const graph = new Map<string, string[]>();
    for (const file of files) {
      const source = await fs.readFile(path.join(dir, file), 'utf8');
      const targets = importsOf(source)
        .map((spec) => path.relative(dir, path.resolve(dir, `${spec}.ts`)))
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
