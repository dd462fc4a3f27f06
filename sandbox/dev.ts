/**
 * `npm run dev`: the sandbox on the local network and the Expo dev server pointed at it, so the
 * app on a phone beside this machine talks to the sandbox. The sandbox stops when Expo does.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { accountLines, prepareLaunch, reachableHost, toolKeyLines } from './launch_options';
import { createSandbox } from './server';

async function main(): Promise<void> {
  const opts = await prepareLaunch('0.0.0.0', process.argv.slice(2), 'npm run dev');
  const sandbox = await createSandbox({ ...opts, webRoot: null, corsOrigin: process.env.SANDBOX_CORS_ORIGIN || null });
  const origin = `http://${reachableHost(opts.host)}:${sandbox.port}`;
  console.log(
    [
      '',
      '星禾岛沙盒已启动（开发模式）',
      `  手机上的应用使用：${origin}`,
      ...accountLines(process.env),
      '  短信验证码：打印在本窗口',
      ...toolKeyLines(origin, sandbox.toolKey, true),
      '',
    ].join('\n'),
  );

  // The local Expo CLI run directly, as `npx expo start` would find it: through npx, a signal
  // sent to this process alone would stop at npm and leave Expo running.
  const expoCli = require.resolve('expo/bin/cli', { paths: [path.resolve(__dirname, '..')] });
  const expo = spawn(process.execPath, [expoCli, 'start'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_SERVICE_ORIGIN: origin,
      EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
      EXPO_NO_TELEMETRY: '1',
    },
  });
  const forward = (signal: NodeJS.Signals) => () => {
    if (expo.exitCode === null) expo.kill(signal);
  };
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  expo.on('error', (err) => {
    console.error(`无法启动 Expo：${err.message}`);
    void sandbox.close().then(() => process.exit(1));
  });
  expo.on('exit', (code) => {
    void sandbox.close().then(() => process.exit(code ?? 0));
  });
}

main().catch((err: unknown) => {
  console.error(`启动失败：${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
