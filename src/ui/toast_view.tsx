import { StyleSheet, Text, View } from 'react-native';
import type { ToastConfig } from 'react-native-toast-message';

import { COLOR, FONT, TOUCH } from './theme';

/** The toast's look: a dark pill with white text, above every route; it never takes a tap. */
const brief: ToastConfig[string] = ({ text1 }) => (
  <View style={styles.pill} pointerEvents="none" accessibilityRole="alert" accessibilityLiveRegion="polite">
    <Text style={styles.text}>{text1}</Text>
  </View>
);

// The layer draws its first type, "success", parked above the screen before any message is shown;
// the library's own look for it is 340 wide, which made a 320-wide page wider than the screen.
// Every type the library knows gets the pill.
export const toastConfig: ToastConfig = { brief, success: brief, error: brief, info: brief };

/** The web home's top bar, and the floating back pill that stands 8 below the inset. */
const TOP_BAR = 50;
const BACK_PILL_BOTTOM = 8 + TOUCH;

/**
 * Where the message's top edge stands: below the top bar and the back pill, the only controls at
 * the top of any screen. Lower down lie the login form, the sheet and the dialogs' buttons.
 */
export function toastTop(insetTop: number): number {
  return insetTop + Math.max(TOP_BAR, BACK_PILL_BOTTOM) + 12;
}

const styles = StyleSheet.create({
  pill: {
    maxWidth: '86%',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: COLOR.toastFill,
  },
  text: { color: COLOR.white, fontSize: FONT.body, textAlign: 'center' },
});
