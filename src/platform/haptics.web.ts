/**
 * Browser twin of the haptics: the Vibration API where the browser has one (Android's Chrome
 * and Firefox), nothing elsewhere. Browsers ignore a vibration before the page's first tap and
 * while it is hidden, which suits the moments it plays.
 */
import type { Haptic, Haptics } from './haptics';

export type { Haptic, Haptics } from './haptics';

/** Milliseconds on, off, on…: short for a tap, long for a knock, a double or triple pulse for the outcomes. */
export const VIBRATIONS: Record<Haptic, number[]> = {
  lightImpact: [15],
  heavyImpact: [50],
  success: [30, 80, 30],
  error: [60, 80, 60, 80, 60],
};

export const haptics = {
  play(haptic: Haptic): void {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate(VIBRATIONS[haptic]);
    } catch {
      // a browser that refuses the pattern; nothing to feel
    }
  },
} satisfies Haptics;

// The app imports the phone module; the compiler holds this twin to its types.
haptics satisfies (typeof import('./haptics'))['haptics'];
