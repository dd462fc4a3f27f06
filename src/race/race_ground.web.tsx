/**
 * The scrolling ground in the browser. Each glide is a CSS animation of its own (a fresh
 * element per glide), so the browser moves the column without a React render per frame.
 * A transition would not do: the jump back and the next pass come 1 ms apart, the browser
 * sees only the last of two style changes in one frame, and the ground would stand still.
 */
import { useLayoutEffect } from 'react';
import { Image, StyleSheet, View, type ViewStyle } from 'react-native';

import { usePart } from '../lib/observable';
import { webStyle } from '../ui/web_style';

import { RaceGroundState, type RaceGroundProps } from './race_ground_state';
import { groundPlace, raceImage } from './race_images';
import { useStageSize } from './race_stage';

export { RaceGroundState, type RaceGroundProps } from './race_ground_state';

// react-native-web makes @keyframes only inside StyleSheet.create; one sheet per glide path.
const glideStyles = new Map<string, ViewStyle>();
function glideStyle(from: number, to: number): ViewStyle {
  const id = `${from}:${to}`;
  let style = glideStyles.get(id);
  if (!style) {
    const web = webStyle({
      animationKeyframes: [
        { '0%': { transform: `translateY(${from}px)` }, '100%': { transform: `translateY(${to}px)` } },
      ],
      animationTimingFunction: 'linear',
      animationFillMode: 'both',
    });
    style = StyleSheet.create({ glide: web }).glide;
    glideStyles.set(id, style);
  }
  return style;
}

export function RaceGround({ durationMs, image, ref }: RaceGroundProps) {
  const state = usePart(() => new RaceGroundState(durationMs), ref);

  const { width: screenW, height } = useStageSize();
  useLayoutEffect(() => state.layout(height), [state, height]);

  const source = raceImage(image);
  const { left, ...size } = groundPlace(source, screenW, height);
  const gliding = state.glideSeq > 0 && state.durationMs > 1;
  const motion = gliding
    ? [glideStyle(state.fromTop, state.top), webStyle({ animationDuration: `${state.durationMs}ms` })]
    : { transform: [{ translateY: state.top }] };
  return (
    <View key={state.glideSeq} pointerEvents="none" style={[styles.column, { left }, motion]}>
      <Image source={source} style={size} resizeMode="stretch" />
      <Image source={source} style={[size, styles.overlap]} resizeMode="stretch" />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', top: 0 },
  // Mid-glide the seam falls between pixels and the black stage would show through as a line.
  overlap: { marginTop: -1 },
});

// The app imports the phone module; the compiler holds this twin to its types.
RaceGround satisfies (typeof import('./race_ground'))['RaceGround'];
