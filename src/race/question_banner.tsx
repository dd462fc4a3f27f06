/**
 * The banner that pops up over the answer panel to announce each question after the first.
 * `QuestionBannerState` decides when it shows and starts its scale animation; `QuestionBanner` draws it.
 */
import React, { type Ref } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Observable, usePart } from '../shell/observable';
import { TimerBag, type TimerHandle } from '../shell/timers';

import { raceImage } from './race_images';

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
  questionNo = 0;
  hidden = true;
  /** The banner's scale; the component only binds it, so growing and shrinking render nothing. */
  readonly scale = new Animated.Value(0);

  private readonly timers = new TimerBag();
  private hideTimer: TimerHandle | null = null;
  private anim: Animated.CompositeAnimation | null = null;

  play(questionNo: number): void {
    if (this.timers.isDisposed) return;
    this.questionNo = questionNo;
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

export function QuestionBanner({ ref }: { ref?: Ref<QuestionBannerState> }): React.JSX.Element {
  const state = usePart(() => new QuestionBannerState(), ref);
  const { width: W, height: H } = useWindowDimensions();

  const bannerWidth = W * 0.8;
  // The animated view stays mounted while hidden, so the scale's native node is bound to it
  // before `play` starts the animation.
  return (
    <Animated.View
      style={[
        styles.box,
        { width: W, height: H * 0.68, transform: [{ scale: state.scale }] },
        state.hidden && styles.gone,
      ]}
    >
      {state.hidden ? null : (
        <>
          <Image
            source={raceImage('assets/imgs/tips.png')}
            style={{ width: bannerWidth, height: (bannerWidth * 360) / 900 }}
            resizeMode="contain"
          />
          <View style={styles.over}>
            <Text style={styles.text}>{'第 ' + state.questionNo + ' 题'}</Text>
          </View>
        </>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: 0,
    top: 0,
    alignItems: 'center',
    justifyContent: 'center',
    // Decoration only: it must not swallow taps meant for the panel beneath it.
    pointerEvents: 'none',
  },
  gone: { display: 'none' },
  over: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    color: '#FFFFFF',
    fontSize: 27,
    fontWeight: 'normal',
    textDecorationLine: 'none',
  },
});
