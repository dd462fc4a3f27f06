/**
 * A layer above every route. On Android and in the browser every route, modal ones too, is drawn
 * inside the navigator, so a view after it covers them all; it takes no touches of its own.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

export function TopLayer({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  );
}
