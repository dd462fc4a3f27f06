/** One line of text that shrinks to fit its box instead of being cut off (narrow phones). */
import React from 'react';
import { Text, type TextStyle } from 'react-native';

export type FitTextProps = { children: string; style: TextStyle; fontSize: number };

export function FitText({ children, style, fontSize }: FitTextProps): React.JSX.Element {
  return (
    <Text style={[style, { fontSize }]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.6}>
      {children}
    </Text>
  );
}
