/**
 * Phone bundles as `expo export` makes them, one after another on one private Metro cache: each
 * carries the service origin it was built with, and a release without a usable origin or WeChat
 * settings stops, as does a release prebuild.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { copyProject, root } from './scratch_project';

let work: string;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-bundle-'));
  fs.mkdirSync(path.join(work, 'tmp'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** Exports the Android bundle with these settings; the output folder's text, or the failure. */
function exportAndroid(name: string, settings: Record<string, string>, extraArgs: string[] = []) {
  const out = path.join(work, name);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    TMPDIR: path.join(work, 'tmp'),
    ...settings,
  };
  for (const k of Object.keys(env)) if (k.startsWith('EXPO_PUBLIC_') && !(k in settings)) delete env[k];
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, ...extraArgs], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  const bundles = fs.existsSync(out) ? listFiles(out).filter((f) => /\.(hbc|js)$/.test(f)) : [];
  return {
    status: run.status,
    output: `${run.stdout}\n${run.stderr}`,
    text: bundles.map((f) => fs.readFileSync(f, 'latin1')).join('\n'),
  };
}

function listFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? listFiles(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** Stand-ins for the WeChat settings every release needs besides its origin. */
const WECHAT = {
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://links.xinghedao.example/app/',
};

/** Which of the test's origins a bundle carries (the bundles are binary: only the finds are shown). */
const originsIn = (text: string) => [...new Set(text.match(/https:\/\/(one|two)\.example/g))].sort();

it('two releases with different origins, on the same cache, each carry their own', () => {
  const first = exportAndroid('one', { ...WECHAT, EXPO_PUBLIC_SERVICE_ORIGIN: 'https://one.example' });
  expect(first.status).toBe(0);
  expect(originsIn(first.text)).toEqual(['https://one.example']);
  const second = exportAndroid('two', { ...WECHAT, EXPO_PUBLIC_SERVICE_ORIGIN: 'https://two.example' });
  expect(second.status).toBe(0);
  expect(originsIn(second.text)).toEqual(['https://two.example']);
});

it.each([
  ['no origin', {}, "release phone build: set EXPO_PUBLIC_SERVICE_ORIGIN to the service's https address"],
  [
    'a plain http origin',
    { ...WECHAT, EXPO_PUBLIC_SERVICE_ORIGIN: 'http://192.168.1.20:8787' },
    'release phone build: EXPO_PUBLIC_SERVICE_ORIGIN must be an https address: http://192.168.1.20:8787',
  ],
  [
    'a malformed WeChat app id',
    { ...WECHAT, EXPO_PUBLIC_SERVICE_ORIGIN: 'https://one.example', EXPO_PUBLIC_WECHAT_APP_ID: 'wx12' },
    'release phone build: EXPO_PUBLIC_WECHAT_APP_ID must be "wx" and 16 hexadecimal characters: wx12',
  ],
])('a release with %s stops with one line', (name, settings, line) => {
  const run = exportAndroid(`release-${name.replace(/\W+/g, '-')}`, settings);
  expect(run.status).not.toBe(0);
  expect(run.output).toContain(line);
});

it('a development bundle builds without an origin: it keeps the sandbox default', () => {
  const run = exportAndroid('dev', {}, ['--dev']);
  expect(run.output).not.toContain('release phone build');
  expect(run.status).toBe(0);
});

it.each([
  ['stops without an origin', {}, 1],
  ['goes ahead with an https origin', { ...WECHAT, EXPO_PUBLIC_SERVICE_ORIGIN: 'https://service.example' }, 0],
  ['goes ahead without one for a development build', { APP_VARIANT: 'development' }, 0],
])('a prebuild %s', (_what, settings, status) => {
  const dir = copyProject('release-prebuild-');
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...settings };
    for (const k of ['APP_VARIANT', 'EXPO_PUBLIC_SERVICE_ORIGIN', ...Object.keys(WECHAT)])
      if (!(k in settings)) delete env[k];
    const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env,
      encoding: 'utf8',
    });
    expect(run.status).toBe(status);
    if (status)
      expect(`${run.stdout}${run.stderr}`).toContain(
        "release phone build: set EXPO_PUBLIC_SERVICE_ORIGIN to the service's https address",
      );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
