/**
 * The app's code imports the phone module and the compiler type-checks only that one, so a
 * browser (or Android) twin whose signature drifts builds and breaks on that platform alone. Each twin ends
 * with `name satisfies (typeof import('./phone_module'))['name']` for what it exports, or declares
 * the export with the phone module's type (`export const name: typeof phone.name = …`).
 */
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..');

function twins(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(web|android)\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(p);
    }
  };
  walk(SRC);
  return out.sort();
}

test('every browser or Android twin holds each of its exports to the phone module of its name', () => {
  const found = twins();
  expect(found.length).toBeGreaterThan(0);
  const unchecked = found.flatMap((file) => {
    const phone = `./${path.basename(file).replace(/\.(web|android)\.tsx?$/, '')}`;
    const text = fs.readFileSync(file, 'utf8');
    const checked = new Set(
      [...text.matchAll(/^(\w+) satisfies \(?typeof import\('([^']+)'\)\)?\['(\w+)'\];$/gm)]
        .filter((m) => m[2] === phone && m[1] === m[3])
        .map((m) => m[1]),
    );
    const phoneAlias = text.match(/^import type \* as (\w+) from '([^']+)';$/m);
    if (phoneAlias?.[2] === phone) {
      for (const m of text.matchAll(/^export const (\w+): typeof (\w+)\.(\w+)\b/gm)) {
        if (m[2] === phoneAlias[1] && m[1] === m[3]) checked.add(m[1]);
      }
    }
    const phoneFile = ['.ts', '.tsx']
      .map((ext) => file.replace(/\.(web|android)\.tsx?$/, ext))
      .find((p) => fs.existsSync(p));
    if (!phoneFile) return [`${path.relative(SRC, file)}: no phone module beside it`];
    const phoneText = fs.readFileSync(phoneFile, 'utf8');
    // Runtime exports both modules declare: those are what the app reaches through the phone module's name.
    const declared = (src: string) =>
      new Set([...src.matchAll(/^export (?:const|function|class) (\w+)/gm)].map((m) => m[1]));
    const phoneNames = declared(phoneText);
    const shared = [...declared(text)].filter((n) => phoneNames.has(n));
    return shared.filter((n) => !checked.has(n)).map((n) => `${path.relative(SRC, file)}: ${n}`);
  });
  expect(unchecked).toEqual([]);
});
