/**
 * `npm start`: brings the app's web build up to date, then serves it together with the sandbox
 * service on one origin, as a browser on this machine opens it.
 */
import path from 'node:path';

import { accountLines, launchOptionsFromEnv, reachableHost, toolKeyLine } from './launch_options';
import { createSandbox } from './server';
import { exportWebBuild, webBuildIsStale } from './web_build';

const root = path.resolve(__dirname, '..');

async function main(): Promise<void> {
  const opts = launchOptionsFromEnv(process.env, '127.0.0.1');
  if (await webBuildIsStale(root)) {
    console.log('网页版需要重新构建：npx expo export --platform web --output-dir dist');
    await exportWebBuild({ root, outDir: 'dist' });
  }
  const sandbox = await createSandbox({ ...opts, webRoot: path.join(root, 'dist') });
  console.log(
    [
      '',
      '星禾岛沙盒已启动',
      `  打开：${sandbox.url}/`,
      ...accountLines(process.env),
      `  短信验证码：打印在本窗口，也可打开 ${sandbox.url}/sandbox/sms`,
      toolKeyLine(`http://${reachableHost(opts.host)}:${sandbox.port}`, sandbox.toolKey),
      '按 Ctrl+C 停止',
      '',
    ].join('\n'),
  );
  const stop = () => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`启动失败：${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
