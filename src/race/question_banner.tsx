/**
 * The banner that pops up over the answer panel to announce each question after the first.
 * `QuestionBannerState` decides when it shows and starts its scale animation; `QuestionBanner` draws it.
 */
import React, { type Ref } from 'react';
import { Animated, Image, StyleSheet, Text, View } from 'react-native';

import { usePart } from '../lib/observable';
import { COLOR, RACE_FONT } from '../ui/theme';

import { QuestionBannerState } from './question_banner_state';
import { raceImage } from './race_images';
import { useStageSize } from './race_stage';

export function QuestionBanner({ ref }: { ref?: Ref<QuestionBannerState> }): React.JSX.Element {
  const state = usePart(() => new QuestionBannerState(), ref);
  const { width: W, height: H } = useStageSize();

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
            <Text style={styles.text}>{'第 ' + (state.questionIndex + 1) + ' 题'}</Text>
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
    color: COLOR.white,
    fontSize: RACE_FONT.banner,
    fontWeight: 'normal',
    textDecorationLine: 'none',
  },
});
