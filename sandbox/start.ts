/**
 * `npm start`: brings the app's web build up to date, then serves it together with the sandbox
 * service on one origin, as a browser on this machine opens it. `npm start -- --verbose` also
 * shows the export's own output (every bundle and asset it writes).
 */
import path from 'node:path';

import { accountLines, prepareLaunch, reachableHost, toolKeyLines } from './launch_options';
import { createSandbox } from './server';
import { exportWebBuild, webBuildIsStale } from './web_build';

const root = path.resolve(__dirname, '..');

async function main(): Promise<void> {
  const opts = await prepareLaunch('127.0.0.1', process.argv.slice(2), 'npm start');
  const verbose = process.argv.slice(2).includes('--verbose');
  if (await webBuildIsStale(root)) {
    console.log('网页版需要重新构建：npx expo export --platform web --output-dir dist');
    // The export lists every file it writes, a hundred lines and more above the banner; its
    // errors and warnings still show, and a failed export prints the rest of its output too.
    const { ms } = await exportWebBuild({ root, outDir: 'dist', output: verbose ? 'all' : 'errors' });
    console.log(`网页版构建完成，用时 ${Math.round(ms / 1000)} 秒${verbose ? '' : '（加 --verbose 可查看构建输出）'}`);
  }
  const sandbox = await createSandbox({ ...opts, webRoot: path.join(root, 'dist') });
  console.log(
    [
      '',
      '星禾岛沙盒已启动',
      `  打开：${sandbox.url}/`,
      ...accountLines(process.env),
      `  短信验证码：打印在本窗口，也可打开 ${sandbox.url}/sandbox/sms`,
      ...toolKeyLines(`http://${reachableHost(opts.host)}:${sandbox.port}`, sandbox.toolKey, false),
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
