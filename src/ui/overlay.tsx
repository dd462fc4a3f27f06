/**
 * What every overlay route shares: an entrance run by the route itself (the web stack ignores
 * the navigator's animation options) and a dimmed veil whose tap closes the overlay.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet } from 'react-native';

const useNativeDriver = Platform.OS !== 'web';

/** A value that runs from 0 to 1 over `ms` once the route is on screen. */
export function useEntrance(ms: number): Animated.Value {
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const a = Animated.timing(shown, { toValue: 1, duration: ms, useNativeDriver });
    a.start();
    return () => a.stop();
  }, [shown, ms]);
  return shown;
}

export function Veil(props: {
  shown: Animated.Value;
  color: string;
  label: string;
  testID: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: props.color, opacity: props.shown }]}>
      <Pressable
        testID={props.testID}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        style={StyleSheet.absoluteFill}
        onPress={props.onPress}
      />
    </Animated.View>
  );
}
