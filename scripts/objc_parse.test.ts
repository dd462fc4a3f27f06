import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hasObjcParser, objcParseProblems, quirkFixedRuntimeHeaders } from './objc_parse';

const root = path.join(__dirname, '..');
const ALIPAY_DIR = path.join(root, 'node_modules/@uiw/react-native-alipay/ios');

it("gcc's runtime headers are read as Xcode's: no inline body on id, and iOS's BOOL", () => {
  const fixed = quirkFixedRuntimeHeaders({
    'runtime.h':
      'static inline Class\nobject_getClass (id object)\n{\n  if (object != nil)\n    return object->class_pointer;\n  else\n    return Nil;\n}\n',
    'objc.h': 'typedef unsigned char  BOOL;\n#define YES   (BOOL)1\n#define NO    (BOOL)0\n',
  });
  expect(fixed['runtime.h']).toBe('Class object_getClass (id object);\n');
  expect(fixed['objc.h']).toBe('typedef bool BOOL;\n#define YES __objc_yes\n#define NO __objc_no\n');
  expect(fixed['blocks_runtime.h']).toBeDefined();
});

// The patched Alipay module, copied beside its SDK's framework and changed one way each.
(hasObjcParser() ? describe : describe.skip)('the Objective-C parse', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'objc-parse-test-'));
    fs.cpSync(
      path.join(ALIPAY_DIR, 'AlipaySDK.framework', 'Headers'),
      path.join(dir, 'AlipaySDK.framework', 'Headers'),
      {
        recursive: true,
      },
    );
    fs.copyFileSync(path.join(ALIPAY_DIR, 'RNAlipay.h'), path.join(dir, 'RNAlipay.h'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const module = fs.readFileSync(path.join(ALIPAY_DIR, 'RNAlipay.m'), 'utf8');

  it.each([
    ['the patched module', (t: string) => t, null],
    [
      'a second +load beside RCT_EXPORT_MODULE()',
      (t: string) => t.replace(/RCT_EXPORT_MODULE\(\)/, '$&\n+ (void)load {}'),
      "duplicate declaration of method 'load'",
    ],
    [
      'a mistyped selector',
      (t: string) => t.replace('@selector(handleOpenURL:)', '@selector(handleOpenUrl:)'),
      "undeclared selector 'handleOpenUrl:'",
    ],
    ['a wrong type', (t: string) => t.replace('resolve(@(pending != nil));', 'resolve(pending != nil);'), 'error:'],
    [
      'a method the SDK does not have',
      (t: string) => t.replace('processAuth_V2Result:aURL', 'processAuth_V3Result:aURL'),
      'error:',
    ],
  ])('%s', (_, change, error) => {
    const file = path.join(dir, 'RNAlipay.m');
    fs.writeFileSync(file, change(module));
    const problems = objcParseProblems(file, 'RNAlipay.m');
    if (error === null) expect(problems).toEqual([]);
    else expect(problems).toEqual(expect.arrayContaining([expect.stringContaining(error)]));
  });
});
