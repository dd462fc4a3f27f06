import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hasJavac, outputProblems, wechatJavaProblems } from './java_harness';

const MODULE = path.join(
  __dirname,
  '..',
  'node_modules/react-native-wechat-lib/android/src/main/java/com/wechatlib/WeChatLibModule.java',
);

it('a run answers as due only with every line in its place', () => {
  expect(outputProblems('m', 'a\nb\n', ['a', 'b'])).toEqual([]);
  expect(outputProblems('m', 'a\nx', ['a', 'b'])).toEqual(['m answered "x" where "b" was due']);
  expect(outputProblems('m', 'a', ['a', 'b'])).toEqual(['m answered "nothing" where "b" was due']);
});

// The patched WeChat module, and copies of it with one of its guards taken out.
(hasJavac() ? describe : describe.skip)('the WeChat module compiled and run', () => {
  const module = fs.readFileSync(MODULE, 'utf8');
  let dir: string;
  beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wechat-java-test-'))));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['the patched module', (t: string) => t, []],
    [
      'the take settles only when it found a payment answer',
      (t: string) => t.replace('callback.invoke(null, answer);', 'if (answer != null) callback.invoke(null, answer);'),
      ["take: a request is no payment's answer: never called"],
    ],
    [
      'a live answer taken while a kept one is read',
      (t: string) => t.replace('readingKept = false;', ''),
      ['events: none" where "events: WeChat_Resp'],
    ],
    [
      'pay without a registered api',
      (t: string) =>
        t.replace(
          /if \(api == null\) \{\n\s*callback\.invoke\(NOT_REGISTERED\);\n\s*return;\n\s*\}\n(\s*callback\.invoke\(api\.sendReq)/,
          '$1',
        ),
      ['pay before registering', 'NullPointerException'],
    ],
  ])('%s', (_, change, found) => {
    const file = path.join(dir, 'WeChatLibModule.java');
    fs.writeFileSync(file, change(module));
    if (found.length) expect(change(module)).not.toBe(module);
    const problems = wechatJavaProblems(file);
    if (!found.length) expect(problems).toEqual([]);
    else for (const f of found) expect(problems.join('\n')).toContain(f);
  });
});
