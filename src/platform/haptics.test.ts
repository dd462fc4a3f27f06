import * as ExpoHaptics from 'expo-haptics';

import { haptics, type Haptic } from './haptics';

describe('phone haptics', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[Haptic, 'impactAsync' | 'notificationAsync', string]>([
    ['lightImpact', 'impactAsync', ExpoHaptics.ImpactFeedbackStyle.Light],
    ['heavyImpact', 'impactAsync', ExpoHaptics.ImpactFeedbackStyle.Heavy],
    ['success', 'notificationAsync', ExpoHaptics.NotificationFeedbackType.Success],
    ['error', 'notificationAsync', ExpoHaptics.NotificationFeedbackType.Error],
  ])('%s is one %s(%s)', (haptic, method, style) => {
    const impact = jest.spyOn(ExpoHaptics, 'impactAsync').mockResolvedValue();
    const notify = jest.spyOn(ExpoHaptics, 'notificationAsync').mockResolvedValue();
    haptics.play(haptic);
    const used = method === 'impactAsync' ? impact : notify;
    const unused = method === 'impactAsync' ? notify : impact;
    expect(used.mock.calls).toEqual([[style]]);
    expect(unused).not.toHaveBeenCalled();
  });

  it('swallows a missing haptics engine, whether it rejects or throws', async () => {
    jest.spyOn(ExpoHaptics, 'impactAsync').mockRejectedValue(new Error('UnavailabilityError'));
    jest.spyOn(ExpoHaptics, 'notificationAsync').mockImplementation(() => {
      throw new Error('bad argument');
    });
    expect(() => haptics.play('heavyImpact')).not.toThrow();
    expect(() => haptics.play('error')).not.toThrow();
    // a rejection left unhandled would fail the run (jest/after_env.ts)
    await new Promise((r) => setImmediate(r));
  });
});
