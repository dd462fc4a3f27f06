import { haptics as webHaptics, VIBRATIONS } from './haptics.web';

describe('browser haptics', () => {
  /** The test environment has no navigator; each test brings the browser's it needs. */
  const withNavigator = (nav: Partial<Navigator> | undefined) =>
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
  afterEach(() => withNavigator(undefined));

  it('plays each haptic as its vibration pattern where the browser can vibrate', () => {
    const vibrate = jest.fn(() => true);
    withNavigator({ vibrate });
    for (const h of ['lightImpact', 'heavyImpact', 'success', 'error'] as const) webHaptics.play(h);
    expect(vibrate.mock.calls).toEqual([
      [VIBRATIONS.lightImpact],
      [VIBRATIONS.heavyImpact],
      [VIBRATIONS.success],
      [VIBRATIONS.error],
    ]);
    // a tap is the lightest, a knock-out heavier than a tap
    expect(VIBRATIONS.lightImpact[0]).toBeLessThan(VIBRATIONS.heavyImpact[0]!);
  });

  it.each<[string, Partial<Navigator> | undefined]>([
    ['no navigator', undefined],
    ['no vibration', {}],
    [
      'a refused vibration',
      {
        vibrate: () => {
          throw new TypeError('not allowed');
        },
      },
    ],
  ])('does nothing with %s', (_, nav) => {
    withNavigator(nav);
    expect(() => webHaptics.play('success')).not.toThrow();
  });
});
