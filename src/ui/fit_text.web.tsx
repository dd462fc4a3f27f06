/**
 * The browser has no shrink-to-fit for text: the text is measured once at its full size in an
 * unconstrained copy, then drawn at the size that fits the width its box was given.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FitTextProps } from './fit_text';

const MIN_SCALE = 0.6;
const SLACK_PX = 2;

/** The size that fits `available` pixels, for text `natural` pixels wide at `fontSize`. */
export function fittedSize(fontSize: number, natural: number, available: number): number {
  if (!(natural > 0) || !(available > 0) || natural <= available) return fontSize;
  // A text that fits to the pixel can still overflow by a fraction once drawn, and the browser
  // then swaps its last glyphs for an ellipsis: leave it a little room.
  return fontSize * Math.max(MIN_SCALE, (available - SLACK_PX) / natural);
}

export function FitText({ children, style, fontSize }: FitTextProps): React.JSX.Element {
  const [natural, setNatural] = useState(0);
  const [available, setAvailable] = useState(0);
  // The box takes the text's share of its row; the text itself only fills the box.
  const { flex, ...textStyle } = style;
  return (
    <View style={[styles.box, { flex }]} onLayout={(e) => setAvailable(e.nativeEvent.layout.width)}>
      <Text style={[textStyle, { fontSize: fittedSize(fontSize, natural, available) }]} numberOfLines={1}>
        {children}
      </Text>
      <Text
        style={[textStyle, styles.measure, { fontSize }]}
        numberOfLines={1}
        aria-hidden
        onLayout={(e) => setNatural(e.nativeEvent.layout.width)}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 0, alignSelf: 'stretch', justifyContent: 'center', overflow: 'hidden' },
  // One line, and no narrower than the text: a one-line text is otherwise held to its box's width.
  measure: { position: 'absolute', left: 0, top: 0, maxWidth: 100000, opacity: 0 },
});

FitText satisfies (typeof import('./fit_text'))['FitText'];
