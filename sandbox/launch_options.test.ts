import { accountLines, lanIPv4, launchOptionsFromEnv } from './launch_options';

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
