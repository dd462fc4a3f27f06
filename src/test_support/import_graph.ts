/**
 * The graph of a folder's relative imports, and the cycles in it. Every import counts: type-only
 * ones (a cycle of types still ties two files together) and `import()`s (a lazy module that
 * imports its loader back is one module in two places, and its chunk drags the loader along).
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** Relative imports of one module. */
export function importsOf(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(/^\s*(?:import|export)\b[^'"]*?\bfrom\s+'(\.{1,2}\/[^']+)'/gm)) found.push(m[1]);
  for (const m of source.matchAll(/^\s*import\s+'(\.{1,2}\/[^']+)'/gm)) found.push(m[1]);
  for (const m of source.matchAll(/\bimport\(\s*'(\.{1,2}\/[^']+)'\s*\)/g)) found.push(m[1]);
  return found;
}

/** Every cycle's path from the graph, as module names joined by →, each found from its first module. */
export function cyclesOf(graph: Map<string, string[]>): string[] {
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

/** The imports of types alone: the compiler reads them from the plain file, whatever the platform. */
function typeImportsOf(source: string): Set<string> {
  return new Set(
    [...source.matchAll(/^\s*(?:import|export)\s+type\b[^'"]*?\bfrom\s+'(\.{1,2}\/[^']+)'/gm)].map((m) => m[1]),
  );
}

const PLATFORMS = ['web', 'ios', 'android'] as const;

/**
 * What `base` may load from `importer`, as the bundler resolves it: from a platform's twin, that
 * platform's file or else the plain one (a twin's import of its own name is the phone module it
 * is held to); from a plain module, whichever twin each platform's bundle picks.
 */
function resolve(importer: string, base: string, known: Set<string>): string[] {
  const files = (suffix: string) => [`${base}${suffix}.ts`, `${base}${suffix}.tsx`].filter((f) => known.has(f));
  const own = PLATFORMS.find((p) => importer.includes(`.${p}.`));
  if (own) {
    const twin = files(`.${own}`).filter((f) => f !== importer);
    return twin.length > 0 ? twin : files('');
  }
  const plain = files('');
  const twins = PLATFORMS.flatMap((p) => files(`.${p}`));
  return [...new Set([...plain, ...twins])];
}

/** The import graph of the modules under `dir` (tests left out), keyed by their paths from `dir`. */
export async function importGraph(dir: string, opts: { recursive: boolean }): Promise<Map<string, string[]>> {
  const entries = await fs.readdir(dir, { recursive: opts.recursive });
  const files = entries
    .filter((f) => /\.tsx?$/.test(f) && !f.includes('.test.'))
    .map((f) => f.split(path.sep).join('/'));
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const source = await fs.readFile(path.join(dir, file), 'utf8');
    const typeOnly = typeImportsOf(source);
    const targets = importsOf(source).flatMap((specifier) => {
      const base = path.posix.join(path.posix.dirname(file), specifier);
      if (typeOnly.has(specifier)) return [`${base}.ts`, `${base}.tsx`].filter((f) => known.has(f));
      return resolve(file, base, known);
    });
    graph.set(file, targets);
  }
  return graph;
}
