/**
 * What a bundle is made of, by package: each byte of the minified script is laid to the source
 * its source map names for it, and sources are grouped by the package they come from (the app's
 * own files by their folder under src/). This is what a missed size goal reports as its cause.
 */
import fs from 'node:fs';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** The fields of one mappings segment, decoded from base64 VLQ. */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = B64_VALUE.get(ch);
    if (digit === undefined) throw new Error(`bad source map character ${ch}`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

type RawMap = {
  sources: string[];
  mappings: string;
  sections?: { offset: { line: number; column: number }; map: RawMap }[];
};

/** The package a source path belongs to: `@scope/name`, `name`, `src/<folder>`, or `(other)`. */
export function packageOf(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = source.match(/(?:^|\/)src\/([^/]+)\//);
  if (src) return `src/${src[1]}`;
  return '(other)';
}

/** Bytes of `code` laid to each package by `map` (one line of code per mappings line). */
export function bytesByPackage(code: string, map: RawMap): Map<string, number> {
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  const add = (pkg: string, n: number) => sizes.set(pkg, (sizes.get(pkg) ?? 0) + n);
  const packages = map.sources.map(packageOf);
  let sourceIndex = 0;
  map.mappings.split(';').forEach((line, row) => {
    const text = lines[row] ?? '';
    let column = 0;
    let owner: string | null = null;
    let from = 0;
    for (const seg of line === '' ? [] : line.split(',')) {
      const f = decodeSegment(seg);
      column += f[0];
      if (owner !== null) add(owner, Buffer.byteLength(text.slice(from, column)));
      else if (column > from) add('(unmapped)', Buffer.byteLength(text.slice(from, column)));
      from = column;
      if (f.length >= 4) {
        sourceIndex += f[1];
        owner = packages[sourceIndex] ?? '(other)';
      } else owner = null;
    }
    add(owner ?? '(unmapped)', Buffer.byteLength(text.slice(from)) + 1);
  });
  return sizes;
}

/**
 * A plain map, or an indexed one (SDK 58's exports write a section per module): each section's
 * mappings count from its offset, up to where the next section begins.
 */
export function bytesOfMap(code: string, map: RawMap): Map<string, number> {
  const sections = map.sections;
  if (!sections) return bytesByPackage(code, map);
  // Where each line starts in the text, found once: a bundle has a section for each module.
  const lineStart = [0];
  for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) lineStart.push(i + 1);
  const at = ({ line, column }: { line: number; column: number }) => (lineStart[line] ?? code.length) + column;
  const total = new Map<string, number>();
  sections.forEach((section, i) => {
    const next = sections[i + 1];
    const part = code.slice(at(section.offset), next ? at(next.offset) : code.length);
    for (const [k, v] of bytesOfMap(part, section.map)) total.set(k, (total.get(k) ?? 0) + v);
  });
  return total;
}

/** The breakdown of a script beside its `.map`, summed over several scripts. */
export function breakdownOf(files: readonly { code: string; map: string }[]): Map<string, number> {
  const total = new Map<string, number>();
  for (const f of files) {
    const map = JSON.parse(fs.readFileSync(f.map, 'utf8')) as RawMap;
    for (const [k, v] of bytesOfMap(fs.readFileSync(f.code, 'utf8'), map)) total.set(k, (total.get(k) ?? 0) + v);
  }
  return total;
}

/**
 * The packages that make the difference: what the app carries beyond the baseline, largest
 * first, as a line a figure's note can hold.
 */
export function heldBy(app: Map<string, number>, baseline: Map<string, number>, top = 8): string {
  const extra = [...app]
    .map(([pkg, n]) => [pkg, n - (baseline.get(pkg) ?? 0)] as const)
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1]);
  const total = extra.reduce((s, [, n]) => s + n, 0);
  const kb = (n: number) => `${Math.round(n / 1024)} KiB`;
  return `held by (minified source beyond the baseline's, ${kb(total)} in all): ${extra
    .slice(0, top)
    .map(([pkg, n]) => `${pkg} ${kb(n)}`)
    .join(', ')}`;
}
