/**
 * A picture that plays its own animation (a GIF), fitted inside its box. On phones expo-image
 * plays it; React Native's own image would show only the first frame on Android.
 */
import { Image } from 'expo-image';
import React from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export type AnimatedPictureProps = {
  /** a bundled picture, as `require` gives it */
  source: number;
  accessibilityLabel: string;
  style?: StyleProp<ImageStyle>;
};

export function AnimatedPicture({ source, accessibilityLabel, style }: AnimatedPictureProps): React.JSX.Element {
  return <Image source={source} autoplay contentFit="contain" accessibilityLabel={accessibilityLabel} style={style} />;
}
