/**
 * Checks that a development build links the payment SDKs: runs `expo prebuild` for Android and
 * iOS in a scratch copy of the project (the tree itself stays untouched) and looks for what our
 * config plugins must have written. `npx tsx scripts/check_prebuild.ts`; part of `npm run test:long`.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function copyProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  for (const name of ['app.json', 'package.json', 'index.ts', 'tsconfig.json', 'plugins', 'assets', 'src']) {
    fs.cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

const checks: { platform: 'android' | 'ios'; file: string; must: string[] }[] = [
  {
    platform: 'android',
    file: 'android/app/src/main/AndroidManifest.xml',
    must: [
      '<package android:name="com.tencent.mm"/>',
      '<package android:name="com.eg.android.AlipayGphone"/>',
      'com.xinghedao.app.wxapi.WXEntryActivity',
      'com.xinghedao.app.wxapi.WXPayEntryActivity',
    ],
  },
  { platform: 'android', file: 'android/app/src/main/java/com/xinghedao/app/wxapi/WXPayEntryActivity.java', must: ['handleIntent'] },
  { platform: 'ios', file: 'ios/app/Info.plist', must: ['<string>weixin</string>', '<string>weixinULAPI</string>', '<string>alipay</string>', '<string>alipays</string>'] },
];

const autolinked: Record<'android' | 'ios', string[]> = {
  android: ['react-native-wechat-lib', '@uiw/react-native-alipay'],
  ios: ['react-native-wechat-lib', '@uiw/react-native-alipay'],
};

let failed = 0;
const dir = copyProject();
try {
  for (const platform of ['android', 'ios'] as const) {
    execFileSync('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], { cwd: dir, env, stdio: ['ignore', 'ignore', 'inherit'] });
    for (const c of checks.filter((k) => k.platform === platform)) {
      const file = path.join(dir, c.file);
      const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      for (const m of c.must) {
        const ok = text.includes(m);
        if (!ok) failed++;
        console.log(`${ok ? 'ok  ' : 'FAIL'} ${platform}: ${c.file} has ${m}`);
      }
    }
    const config = execFileSync('npx', ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', platform], { cwd: dir, env, encoding: 'utf8' });
    for (const lib of autolinked[platform]) {
      const ok = config.includes(`"${lib}"`);
      if (!ok) failed++;
      console.log(`${ok ? 'ok  ' : 'FAIL'} ${platform}: ${lib} is autolinked`);
    }
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
console.log(failed === 0 ? 'prebuild: the payment SDKs are linked on both platforms' : `prebuild: ${failed} checks failed`);
process.exit(failed === 0 ? 0 : 1);
