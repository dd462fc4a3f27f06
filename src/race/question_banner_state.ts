/** When the question banner shows, and the curve of its scale. */
import { Animated, Easing, Platform } from 'react-native';

import { Observable } from '../lib/observable';
import { TimerBag, type TimerHandle } from '../lib/timers';

export const BANNER_MS = 500;

/** Ease-out-back: overshoots full size slightly before settling. */
export const bannerEasing = Easing.bezier(0.175, 0.885, 0.32, 1.275);

/**
 * The shrink plays the same curve backwards: at elapsed fraction s the scale is curve(1 − s).
 * A timing from 1 to 0 yields 1 − easing(s), so its easing is 1 − curve(1 − s), which is
 * what `Easing.out` builds.
 */
export const bannerShrinkEasing = Easing.out(bannerEasing);

/** The scale of a growing (or shrinking) banner `ms` after `play` (or `hide`). */
export function bannerScaleAt(ms: number, shrinking: boolean): number {
  const s = Math.min(1, Math.max(0, ms / BANNER_MS));
  return shrinking ? 1 - bannerShrinkEasing(s) : bannerEasing(s);
}

// The web's Animated has no native driver; there it runs in JS, twice per question.
const useNativeDriver = Platform.OS !== 'web';

export class QuestionBannerState extends Observable {
  /** the question announced, counted from 0 */
  questionIndex = 0;
  hidden = true;
  /** The banner's scale; the component only binds it, so growing and shrinking render nothing. */
  readonly scale = new Animated.Value(0);

  private readonly timers = new TimerBag();
  private hideTimer: TimerHandle | null = null;
  private anim: Animated.CompositeAnimation | null = null;

  play(questionIndex: number): void {
    if (this.timers.isDisposed) return;
    this.questionIndex = questionIndex;
    this.hidden = false;
    this.timers.cancel(this.hideTimer);
    this.hideTimer = null;
    this.animate(0, 1, bannerEasing);
    this.changed();
  }

  hide(): void {
    // A banner that isn't up (never played, or already gone) has nothing to shrink.
    if (this.hidden || this.hideTimer !== null || this.timers.isDisposed) return;
    this.animate(1, 0, bannerShrinkEasing);
    // Timed from the call, not from the animation's end callback: the panel's timeline counts
    // from here, and an animation that is stopped early reports an end too.
    this.hideTimer = this.timers.after(BANNER_MS, () => {
      this.hideTimer = null;
      this.hidden = true;
      this.changed();
    });
  }

  dispose(): void {
    this.anim?.stop();
    this.anim = null;
    this.timers.dispose();
    this.hideTimer = null;
  }

  private animate(from: number, to: number, easing: (t: number) => number): void {
    this.anim?.stop();
    this.scale.setValue(from);
    this.anim = Animated.timing(this.scale, { toValue: to, duration: BANNER_MS, easing, useNativeDriver });
    this.anim.start();
  }
}
