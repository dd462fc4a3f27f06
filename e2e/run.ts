/**
 * The browser tests: a fresh web export, the sandbox serving it, then every e2e/*.e2e.ts under
 * node's test runner, one file at a time. Without a chromium the run is skipped, except in CI.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { exportWebBuild } from '../sandbox/web_build';

import { findChromium } from './browser';

const root = path.resolve(__dirname, '..');

async function main(): Promise<number> {
  const chromium = findChromium();
  if (!chromium) {
    if (process.env.CI === 'true') {
      console.error("e2e: no chromium found (set CHROMIUM_PATH or install Debian's chromium); failing under CI");
      return 1;
    }
    console.log('e2e: no chromium found; browser tests skipped (install chromium or set CHROMIUM_PATH)');
    return 0;
  }
  // `E2E_DIR=long` runs the long flows under e2e/long instead.
  const sub = process.env.E2E_DIR ?? '';
  const files = fs
    .readdirSync(path.join(__dirname, sub))
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => !process.env.E2E_ONLY || f.includes(process.env.E2E_ONLY))
    .sort()
    .map((f) => path.join('e2e', sub, f));
  if (files.length === 0) {
    console.log('e2e: no browser tests found');
    return 0;
  }

  const dist = path.join(root, '.tmp', 'e2e-dist');
  if (!process.env.E2E_REUSE_DIST || !fs.existsSync(path.join(dist, 'index.html'))) {
    console.log('e2e: exporting the web build…');
    await exportWebBuild({ root, outDir: dist, output: 'errors' });
  }
  fs.mkdirSync(path.join(__dirname, 'artifacts'), { recursive: true });

  // A test that hangs fails with its stack instead of holding the whole run (and CI) up.
  const res = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-timeout=600000', ...files],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, E2E_DIST: dist, CHROMIUM_PATH: chromium },
    },
  );
  return res.status ?? 1;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
