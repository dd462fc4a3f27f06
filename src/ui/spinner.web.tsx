/**
 * The browser's spinner: a ring turned by one CSS animation. react-native-web's ActivityIndicator
 * would do the same, but it is the only thing on the login screen that needs it, and the first
 * screen's scripts are kept as small as they can be.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { webStyle } from './web_style';

export function Spinner({ color }: { color: string }): React.JSX.Element {
  return <View style={[styles.ring, { borderColor: color }]} />;
}

const styles = StyleSheet.create({
  ring: webStyle({
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderRightColor: 'transparent',
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: '750ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
});

Spinner satisfies (typeof import('./spinner'))['Spinner'];
