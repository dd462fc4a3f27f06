import { checkOrigin, makeSettings } from './settings';

describe('service origin', () => {
  it.each([
    ['https://quiz.example.com', false, true],
    ['http://127.0.0.1:8787', false, true],
    ['http://localhost:8787', false, true],
    ['http://[::1]:8787', false, true],
    ['http://192.168.1.20:8787', false, false],
    ['http://192.168.1.20:8787', true, true],
    ['ftp://quiz.example.com', true, false],
    ['not a url', true, false],
  ])('%s in a %s development build is allowed: %s', (origin, dev, ok) => {
    expect(checkOrigin(origin, dev) === null).toBe(ok);
  });

  it('defaults to the sandbox, or to the page origin in a browser, and keeps the visitor defaults', () => {
    expect(makeSettings({}, false, null)).toMatchObject({
      serviceOrigin: 'http://127.0.0.1:8787',
      apiBase: 'http://127.0.0.1:8787/index',
      visitorName: '7305918',
      visitorPassword: '7305918',
      originError: null,
    });
    expect(makeSettings({}, false, 'https://app.example.com').apiBase).toBe('https://app.example.com/index');
  });

  it('takes the configured origin without a trailing path, and refuses plain http to a remote host in a release', () => {
    const s = makeSettings({ EXPO_PUBLIC_SERVICE_ORIGIN: 'http://quiz.example.com/' }, false, null);
    expect(s.serviceOrigin).toBe('http://quiz.example.com');
    expect(s.originError).toMatch(/https/);
  });
});

describe('iOS payment', () => {
  it.each([
    [undefined, 'app-store'],
    ['app-store', 'app-store'],
    ['alipay', 'alipay'],
    // Anything else is the App Store: only a deliberate setting leaves in-app purchase.
    ['Alipay', 'app-store'],
  ])('EXPO_PUBLIC_IOS_PAYMENT %j sells through %s', (value, mode) => {
    expect(makeSettings({ EXPO_PUBLIC_IOS_PAYMENT: value }, false, null).iosPayment).toBe(mode);
  });
});
