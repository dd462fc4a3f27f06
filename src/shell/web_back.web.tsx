/**
 * The browser build has no system back action and its stack isn't tied to the browser's
 * history (routes carry tokens that must not land in the address bar), so screens that are
 * pushed over another get a visible way back.
 */
import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLOR, EDGE, TOUCH } from './theme';

export function WebBack({ label, floating = false }: { label: string; floating?: boolean }): React.JSX.Element | null {
  const navigation = useNavigation();
  const { key } = useRoute();
  // Whether a screen lies below this one, read from the stack's state so the button follows it
  // (a screen is not drawn again just because a dialog above it has gone). Not whether the stack
  // can go back: a dialog over this screen makes that true, and the screen's top bar, dimmed
  // under the dialog, must look as it did before it opened.
  const canGoBack = useNavigationState((state) => state.routes.findIndex((r) => r.key === key) > 0);
  const insets = useSafeAreaInsets();
  if (!canGoBack) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => navigation.goBack()}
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
    backgroundColor: 'rgba(0,0,0,0.06)',
    marginRight: 6,
  },
  floating: { position: 'absolute', zIndex: 10, backgroundColor: 'rgba(255,255,255,0.92)', elevation: 2 },
  text: { fontSize: 15, color: COLOR.blue },
});

// The app imports the phone module; the compiler holds this twin to its types.
WebBack satisfies (typeof import('./web_back'))['WebBack'];
