/**
 * The patched Alipay module compiled with Debian's javac against stubs of React Native's bridge
 * API (`scripts/java_stubs`, written from ReactAndroid.api) and run through the calls the app
 * makes: every call settles, and one made without an activity is a rejection, never a crash. It
 * proves nothing of Gradle or the vendor's SDK; without a javac on the machine it is skipped.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const STUBS = path.join(__dirname, 'java_stubs');

export const ALIPAY_EXPECTED = [
  'no activity, pay: rejected E_NO_ACTIVITY',
  'no activity, version: rejected E_NO_ACTIVITY',
  'pay: resolved {resultStatus=9000}',
  'the SDK throws: rejected E_ALIPAY_FAILED',
  'version: resolved 15.8',
];

function javaFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? javaFiles(path.join(dir, e.name)) : e.name.endsWith('.java') ? [path.join(dir, e.name)] : [],
    );
}

export function hasJavac(): boolean {
  return spawnSync('javac', ['-version'], { stdio: 'ignore' }).status === 0;
}

/** Problems compiling or running the module; its output must be the expected lines. */
export function alipayJavaProblems(moduleFile: string): string[] {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'alipay-java-'));
  try {
    const compile = spawnSync('javac', ['-nowarn', '-d', out, ...javaFiles(STUBS), moduleFile], { encoding: 'utf8' });
    if (compile.status !== 0) return [`${moduleFile} does not compile: ${compile.stderr.trim().split('\n')[0]}`];
    const run = spawnSync('java', ['-cp', out, 'AlipayHarness'], { encoding: 'utf8', timeout: 60_000 });
    if (run.status !== 0) {
      const cause = run.stderr.split('\n').find((l) => /Exception|Error/.test(l)) ?? `exit ${run.status}`;
      return [`the Alipay module ended the run: ${cause.trim()}`];
    }
    const lines = run.stdout.trim().split('\n');
    return ALIPAY_EXPECTED.filter((l, i) => lines[i] !== l).map(
      (l) => `the Alipay module answered "${lines[ALIPAY_EXPECTED.indexOf(l)] ?? 'nothing'}" where "${l}" was due`,
    );
  } catch (e) {
    return [`the Alipay module ended the run: ${String(e).split('\n')[0]}`];
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
