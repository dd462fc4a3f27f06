/** A copy of what `expo prebuild` reads, in the temp folder, so the tree itself stays untouched. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');

const PROJECT_FILES = [
  'app.json',
  'app.config.js',
  'metro.config.js',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'plugins',
  'modules',
  'assets',
  'src',
];

export function copyProject(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const name of PROJECT_FILES) {
    const from = path.join(root, name);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}
