/**
 * The scrolling ground on phones: two copies of the picture stacked in one column that glides
 * up on the native driver. The state times the cycle; this view only runs each glide.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet } from 'react-native';

import { usePart } from '../lib/observable';

import { RaceGroundState, type RaceGroundProps } from './race_ground_state';
import { groundPlace, raceImage } from './race_images';
import { useStageSize } from './race_stage';

export { RaceGroundState, type RaceGroundProps } from './race_ground_state';

export function RaceGround({ durationMs, image, ref }: RaceGroundProps) {
  const state = usePart(() => new RaceGroundState(durationMs), ref);

  const { width: screenW, height } = useStageSize();
  useLayoutEffect(() => state.layout(height), [state, height]);

  const [top] = useState(() => new Animated.Value(0));
  const { glideSeq } = state;
  useEffect(() => {
    if (glideSeq === 0) return;
    if (state.durationMs <= 1) {
      top.setValue(state.top);
      return;
    }
    const glide = Animated.timing(top, {
      toValue: state.top,
      duration: state.durationMs,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    glide.start();
    return () => glide.stop();
  }, [state, top, glideSeq]);

  const source = raceImage(image);
  const { left, ...size } = groundPlace(source, screenW, height);
  return (
    <Animated.View pointerEvents="none" style={[styles.column, { left }, { transform: [{ translateY: top }] }]}>
      <Image source={source} style={size} resizeMode="stretch" />
      <Image source={source} style={[size, styles.overlap]} resizeMode="stretch" />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', top: 0 },
  // Mid-glide the seam falls between pixels and the black stage would show through as a line.
  overlap: { marginTop: -1 },
});
