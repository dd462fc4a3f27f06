/**
 * The app's web build in dist/: made again by `expo export` whenever anything it is built from is
 * newer than its index.html.
 */
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** What the web bundle is made from, relative to the project's root. */
export const WEB_SOURCES = ['src', 'assets', 'app.json', 'index.ts'];

/** Tests sit beside the code but never reach the bundle. */
const NOT_BUNDLED = /\.test\.[jt]sx?$/;

async function newestMtime(p: string): Promise<number> {
  let stat;
  try {
    stat = await fs.stat(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return NOT_BUNDLED.test(p) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const name of await fs.readdir(p)) {
    newest = Math.max(newest, await newestMtime(path.join(p, name)));
  }
  return newest;
}

export async function webBuildIsStale(root: string, outDir = 'dist'): Promise<boolean> {
  let built: number;
  try {
    built = (await fs.stat(path.join(root, outDir, 'index.html'))).mtimeMs;
  } catch {
    return true;
  }
  for (const source of WEB_SOURCES) {
    if ((await newestMtime(path.join(root, source))) > built) return true;
  }
  return false;
}

/** Runs the export with its output streamed to this console; rejects when it fails. */
export function exportWebBuild(root: string, outDir = 'dist'): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      shell: process.platform === 'win32',
    });
    child.on('error', (err) => reject(new Error(`could not run expo export: ${err.message}`)));
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ? `signal ${signal}` : `exit code ${code}`})`));
    });
  });
}
