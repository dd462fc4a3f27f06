/**
 * Browsers play a GIF by themselves, so the platform image does here what expo-image does on
 * phones, without expo-image's code in the web build.
 */
import React from 'react';
import { Image } from 'react-native';

import type { AnimatedPictureProps } from './animated_picture';

export function AnimatedPicture({ source, accessibilityLabel, style }: AnimatedPictureProps): React.JSX.Element {
  return <Image source={source} resizeMode="contain" accessibilityLabel={accessibilityLabel} style={style} />;
}

AnimatedPicture satisfies (typeof import('./animated_picture'))['AnimatedPicture'];
