/**
 * The app's web build: one way of making it, used by `npm start` (in dist/, made again whenever
 * anything it is built from is newer than its index.html), the browser tests and the benchmarks;
 * the same command makes the phone exports the bundle checks read.
 */
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** What the web bundle is made from, relative to the project's root. */
export const WEB_SOURCES = ['src', 'assets', 'public', 'app.json', 'index.ts'];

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

export type WebExportOptions = {
  /** the project to build (the app's root, or a benchmark's blank app) */
  root: string;
  /** emptied first; relative to root or absolute */
  outDir: string;
  /** where the export's output goes: this console, its errors only, or nowhere; what was held back shows if it fails */
  output?: 'all' | 'errors' | 'none';
  /**
   * A build cache of its own, thrown away afterwards: Metro keeps its cache in the temp folder
   * and does not key it on the EXPO_PUBLIC_* settings, so a build that must show the current
   * sources and settings gets a private temp folder and a cleared cache.
   */
  freshCache?: boolean;
  /** the environment to build with (the settings); this process's when omitted */
  env?: NodeJS.ProcessEnv;
  /** web unless told; phone exports skip Hermes bytecode, so that checks can read them */
  platforms?: readonly ('web' | 'android' | 'ios')[];
  sourceMaps?: boolean;
};

/** The command and environment of one export, apart from the temp folder a fresh cache adds. */
export function webExportCommand(
  opts: Pick<WebExportOptions, 'outDir' | 'freshCache' | 'env' | 'platforms' | 'sourceMaps'>,
): { args: string[]; env: NodeJS.ProcessEnv } {
  const platforms = opts.platforms ?? ['web'];
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', opts.outDir];
  if (platforms.some((p) => p !== 'web')) args.push('--no-bytecode');
  if (opts.sourceMaps) args.push('--source-maps');
  if (opts.freshCache) args.push('--clear');
  return {
    args,
    env: { ...(opts.env ?? process.env), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production', CI: '1' },
  };
}

/**
 * The App Store library's config plugin reports its settings on stderr whenever the app's config
 * is read, web builds included; it is no error and says nothing about the build.
 */
export const PLUGIN_NOTICE = /^\S*\s*\[expo-iap\] /u;

/** The export's stderr, line by line, without the plugin's notices. */
export function withoutPluginNotices(write: (text: string) => void): { push(chunk: Buffer): void; end(): void } {
  let partial = '';
  const pass = (lines: string[]) => {
    const kept = lines.filter((l) => !PLUGIN_NOTICE.test(l));
    if (kept.length > 0) write(`${kept.join('\n')}\n`);
  };
  return {
    push(chunk) {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() ?? '';
      pass(lines);
    },
    end() {
      if (partial) pass([partial]);
      partial = '';
    },
  };
}

/** Runs `expo export`; resolves with how long it took, rejects (with its output) when it fails. */
export async function exportWebBuild(opts: WebExportOptions): Promise<{ ms: number }> {
  const outDir = path.resolve(opts.root, opts.outDir);
  await fs.rm(outDir, { recursive: true, force: true });
  const { args, env } = webExportCommand({ ...opts, outDir });
  const tmp = opts.freshCache ? await fs.mkdtemp(path.join(os.tmpdir(), 'web-export-')) : null;
  if (tmp) env.TMPDIR = tmp;
  const output = opts.output ?? 'all';
  const started = Date.now();
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn('npx', args, {
        cwd: opts.root,
        env,
        stdio: ['ignore', output === 'all' ? 'inherit' : 'pipe', 'pipe'],
        shell: process.platform === 'win32',
      });
      let captured = '';
      const keep = (chunk: Buffer) => {
        captured = (captured + chunk.toString()).slice(-8000);
      };
      child.stdout?.on('data', keep);
      child.stderr?.on('data', keep);
      const errors = output === 'none' ? null : withoutPluginNotices((t) => process.stderr.write(t));
      if (errors) child.stderr?.on('data', (c: Buffer) => errors.push(c));
      child.on('error', (err) => reject(new Error(`无法运行 expo export：${err.message}`)));
      child.on('close', (code, signal) => {
        errors?.end();
        if (code === 0) resolve();
        else {
          const tail = output !== 'all' && captured ? `\n${captured.trim()}` : '';
          reject(new Error(`expo export 失败（${signal ? `信号 ${signal}` : `退出码 ${code}`}）${tail}`));
        }
      });
    });
  } finally {
    if (tmp) await fs.rm(tmp, { recursive: true, force: true });
  }
  return { ms: Date.now() - started };
}
