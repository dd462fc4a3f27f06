import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import {
  accountLines,
  lanIPv4,
  launchOptionsFromEnv,
  NODE_NEEDED,
  nodeVersionProblem,
  portFromArgs,
  toolKeyLines,
} from './launch_options';

describe('launchOptionsFromEnv', () => {
  it('reads host, port, fault rate and race settings', () => {
    const opts = launchOptionsFromEnv(
      {
        SANDBOX_HOST: '0.0.0.0',
        SANDBOX_PORT: '9000',
        SANDBOX_FAULT_RATE: '0.25',
        SANDBOX_RACE_PLAYERS: '5',
        SANDBOX_RACE_QUESTIONS: '4',
        SANDBOX_RACE_SECONDS: '10',
        SANDBOX_RACE_START_IN: '3',
        SANDBOX_HOST_NAMES: ' devbox.local, 10.0.0.7 ,',
      },
      '127.0.0.1',
    );
    expect(opts).toMatchObject({
      host: '0.0.0.0',
      hostNames: ['devbox.local', '10.0.0.7'],
      port: 9000,
      faultRate: 0.25,
      race: { players: 5, questions: 4, seconds: 10, startIn: 3 },
    });
  });

  it('falls back to the defaults', () => {
    expect(launchOptionsFromEnv({}, '127.0.0.1')).toMatchObject({
      host: '127.0.0.1',
      hostNames: [],
      port: 8787,
      faultRate: 0,
      race: {},
    });
  });

  it.each([
    ['SANDBOX_PORT', '80a'],
    ['SANDBOX_PORT', '70000'],
    ['SANDBOX_FAULT_RATE', '1.5'],
    ['SANDBOX_FAULT_RATE', 'half'],
    ['SANDBOX_RACE_PLAYERS', '-1'],
    ['SANDBOX_RACE_SECONDS', '60'],
    ['SANDBOX_RACE_START_IN', '2.5'],
  ])('stops on %s=%s, naming the setting', (name, value) => {
    expect(() => launchOptionsFromEnv({ [name]: value }, '127.0.0.1')).toThrow(name);
  });

  it('uses the visitor account the app is built with', () => {
    const opts = launchOptionsFromEnv(
      { EXPO_PUBLIC_VISITOR_NAME: 'guest1', EXPO_PUBLIC_VISITOR_PASSWORD: 'guest-pw' },
      '127.0.0.1',
    );
    expect(opts.visitor).toEqual({ name: 'guest1', password: 'guest-pw' });
  });
});

describe('accountLines', () => {
  it('prints the built-in demo password but never one set in the environment', () => {
    expect(accountLines({}).join('\n')).toContain('demo1234');
    const lines = accountLines({ SANDBOX_DEMO_PASSWORD: 'my-own-secret' }).join('\n');
    expect(lines).not.toContain('my-own-secret');
    expect(lines).not.toContain('demo1234');
  });
});

describe('lanIPv4', () => {
  const iface = (address: string, internal = false) => ({
    address,
    netmask: '255.255.255.0',
    family: 'IPv4' as const,
    mac: '00:00:00:00:00:00',
    internal,
    cidr: null,
  });

  it('prefers a private address over a public or loopback one', () => {
    expect(
      lanIPv4({ lo: [iface('127.0.0.1', true)], eth0: [iface('203.0.113.5')], wlan0: [iface('192.168.1.23')] }),
    ).toBe('192.168.1.23');
  });

  it('falls back to loopback without a network', () => {
    expect(lanIPv4({ lo: [iface('127.0.0.1', true)] })).toBe('127.0.0.1');
  });
});

describe('the port', () => {
  it.each([
    [['--port', '8789'], 8789],
    [['--verbose', '--port=9001'], 9001],
    [['--port', '0'], 0],
    [['--verbose'], undefined],
  ])('%j names port %p', (args, port) => {
    expect(portFromArgs(args)).toBe(port);
  });

  it.each([[['--port']], [['--port', 'abc']], [['--port=70000']]])('%j stops, naming --port', (args) => {
    expect(() => portFromArgs(args)).toThrow('--port');
  });

  it('takes the command line over SANDBOX_PORT, and SANDBOX_PORT over the default', () => {
    expect(launchOptionsFromEnv({ SANDBOX_PORT: '9000' }, '127.0.0.1', ['--port', '9100']).port).toBe(9100);
    expect(launchOptionsFromEnv({ SANDBOX_PORT: '9000' }, '127.0.0.1', []).port).toBe(9000);
  });

  it('a start on a taken port stops at once with one Chinese line naming the port and how to pick another', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    try {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/start.ts', '--port', String(port)], {
        cwd: path.resolve(__dirname, '..'),
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(run.status).toBe(1);
      expect(run.stdout).toBe('');
      const lines = run.stderr.trim().split('\n');
      expect(lines).toEqual([
        `启动失败：端口 ${port} 已被占用。换一个端口：npm start -- --port ${port + 1}（或 SANDBOX_PORT=${port + 1} npm start）`,
      ]);
    } finally {
      taken.close();
    }
  });
});

describe('the Node it runs on', () => {
  it.each([
    ['20.20.2', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['22.24.0', true],
    ['24.0.0', false],
    ['24.3.0', true],
    ['25.1.0', false],
    ['26.0.0', true],
  ])('Node %s will do: %p', (version, ok) => {
    const line = nodeVersionProblem(version);
    if (ok) expect(line).toBeNull();
    else expect(line).toBe(`需要 Node ${NODE_NEEDED}，当前是 ${version}：安装方法见 README 的第一节`);
  });
});

describe('the start banner', () => {
  it("labels the visitor's name and password, and keeps every line but the key's address short", () => {
    const lines = [...accountLines({}), ...toolKeyLines('http://192.168.1.5:8787', 'k'.repeat(32), true)];
    expect(lines).toContain('  游客账号：账号 7305918，密码 7305918');
    for (const line of lines.filter((l) => !l.includes('http'))) expect(line.length).toBeLessThanOrEqual(40);
  });
});
