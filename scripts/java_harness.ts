/**
 * The patched payment modules compiled with Debian's javac against stubs of the few classes they
 * use (`scripts/java_stubs`: React Native's bridge API written from ReactAndroid.api, Android,
 * Fresco and the vendors' SDKs written from their public API) and run through the calls the app
 * and the payment apps make. Alipay: every call settles, and one made without an activity is a
 * rejection, never a crash. WeChat: what WeChat left at a cold start is a payment's answer or
 * nothing, the take always settles, a live answer always reaches the app's event, and a reload
 * or a missing registration is an answer, never a NullPointerException. It proves nothing of
 * Gradle or the vendors' real SDKs; without a javac on the machine it is skipped.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const STUBS = path.join(__dirname, 'java_stubs');
const HARNESSES = path.join(STUBS, 'harness');

export const ALIPAY_EXPECTED = [
  'no activity, pay: rejected E_NO_ACTIVITY',
  'no activity, version: rejected E_NO_ACTIVITY',
  'pay: resolved {resultStatus=9000}',
  'the SDK throws: rejected E_ALIPAY_FAILED',
  'version: resolved 15.8',
];

const payAnswer = (prepayId: string, errCode: number) =>
  `{errCode=${errCode}, errStr=null, openId=null, prepayId=${prepayId}, returnKey=null, transaction=null, type=PayReq.Resp}`;

export const WECHAT_EXPECTED = [
  "cold start, a request: the entry activity's handleIntent: false",
  'take before registering: [registerApp required.]',
  'register: [null, true]',
  "take: a request is no payment's answer: [null, null]",
  'pay: [null]',
  'WeChat answers the live payment: true',
  `events: WeChat_Resp ${payAnswer('live-1', 0)}`,
  'after a reload, an answer arrives: false',
  'pay before registering: [registerApp required.]',
  'register: [null, true]',
  `take: the kept payment answer: [null, ${payAnswer('old-run', 0)}]`,
  'take again: [null, null]',
  'events: none',
  "take: an answer that is not a payment's: [null, null]",
  `events: WeChat_Resp ${payAnswer('live-2', -2)}`,
  'take: an unreadable intent: [null, null]',
];

function javaFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory()
        ? path.join(dir, e.name) === HARNESSES
          ? []
          : javaFiles(path.join(dir, e.name))
        : e.name.endsWith('.java')
          ? [path.join(dir, e.name)]
          : [],
    );
}

export function hasJavac(): boolean {
  return spawnSync('javac', ['-version'], { stdio: 'ignore' }).status === 0;
}

/** The lines a run printed against the lines due, as problems worded for the module's owner. */
export function outputProblems(what: string, printed: string, expected: string[]): string[] {
  const lines = printed.trim().split('\n');
  const problems = expected
    .map((due, i) => (lines[i] === due ? null : `${what} answered "${lines[i] ?? 'nothing'}" where "${due}" was due`))
    .filter((p): p is string => p !== null);
  return problems;
}

/** Compiles `moduleFile` with the stubs and `harness`, runs the harness; its output must be the expected lines. */
function harnessProblems(what: string, moduleFile: string, harness: string, expected: string[]): string[] {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'payment-java-'));
  try {
    const sources = [...javaFiles(STUBS), path.join(HARNESSES, `${harness}.java`), moduleFile];
    const compile = spawnSync('javac', ['-nowarn', '-d', out, ...sources], { encoding: 'utf8' });
    if (compile.status !== 0) return [`${moduleFile} does not compile: ${compile.stderr.trim().split('\n')[0]}`];
    const run = spawnSync('java', ['-cp', out, harness], { encoding: 'utf8', timeout: 60_000 });
    const problems = outputProblems(what, run.stdout ?? '', expected);
    if (run.status !== 0) {
      const cause = (run.stderr ?? '').split('\n').find((l) => /Exception|Error/.test(l)) ?? `exit ${run.status}`;
      problems.push(`${what} ended the run: ${cause.trim()}`);
    }
    return problems;
  } catch (e) {
    return [`${what} ended the run: ${String(e).split('\n')[0]}`];
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

export function alipayJavaProblems(moduleFile: string): string[] {
  return harnessProblems('the Alipay module', moduleFile, 'AlipayHarness', ALIPAY_EXPECTED);
}

export function wechatJavaProblems(moduleFile: string): string[] {
  return harnessProblems('the WeChat module', moduleFile, 'WeChatHarness', WECHAT_EXPECTED);
}
