/**
 * The app-wide frame beneath every screen: a tap that no control claims takes the focus away
 * from a text field, which closes its keyboard. Taps on buttons and fields never reach it.
 */
import React from 'react';
import { Keyboard, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

export function KeyboardFrame({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    // Not focusable either: in the browser it would be one nameless stop for the keyboard and screen reader around the whole app.
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false} focusable={false}>
      <View style={styles.fill}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
