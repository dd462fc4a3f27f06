/**
 * The touches the phone answers with, through expo-haptics. Sent, not awaited: a missing haptics
 * engine (an older Android, a build without the module) rejects, and a race never waits for a buzz.
 */
import * as ExpoHaptics from 'expo-haptics';

/** A light tap, a heavy knock, and the two outcomes. */
export type Haptic = 'lightImpact' | 'heavyImpact' | 'success' | 'error';

export interface Haptics {
  play(haptic: Haptic): void;
}

function send(haptic: Haptic): Promise<void> {
  switch (haptic) {
    case 'lightImpact':
      return ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light);
    case 'heavyImpact':
      return ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy);
    case 'success':
      return ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Success);
    case 'error':
      return ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Error);
  }
}

export const haptics: Haptics = {
  play(haptic) {
    try {
      send(haptic).catch(() => undefined);
    } catch {
      // an argument the native side can't read; nothing to feel
    }
  },
};
