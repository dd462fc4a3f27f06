/**
 * The browser build has no system back action and its stack isn't tied to the browser's
 * history (routes carry tokens that must not land in the address bar), so screens that are
 * pushed over another get a visible way back.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenBack } from '../navigation/screen_back';

import { COLOR, EDGE, TOUCH } from './theme';

export function WebBack({ label, floating = false }: { label: string; floating?: boolean }): React.JSX.Element | null {
  const { canGoBack, goBack } = useScreenBack();
  const insets = useSafeAreaInsets();
  if (!canGoBack) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={goBack}
      style={[styles.button, floating && [styles.floating, { top: insets.top + 8, left: insets.left + EDGE }]]}
    >
      <Text style={styles.text}>‹ {label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: TOUCH / 2,
    backgroundColor: COLOR.pressedShade,
    marginRight: 6,
  },
  floating: { position: 'absolute', zIndex: 10, backgroundColor: COLOR.floatingFill, elevation: 2 },
  text: { fontSize: 15, color: COLOR.blue },
});

// The app imports the phone module; the compiler holds this twin to its types.
WebBack satisfies (typeof import('./web_back'))['WebBack'];
