/**
 * A pressable choice, named by its label and announced as a checkbox or a radio button with
 * whether it is checked. Each screen draws its own mark inside; what a screen reader and the web
 * build's roles see stays the same everywhere.
 */
import React from 'react';
import { Platform, Pressable, type Insets, type PressableProps } from 'react-native';

export type ChoiceProps = {
  role: 'checkbox' | 'radio';
  label: string;
  checked: boolean;
  onPress: () => void;
  hitSlop: number | Insets;
  style: PressableProps['style'];
  children: React.ReactNode;
};

export function Choice({ role, label, checked, onPress, hitSlop, style, children }: ChoiceProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={onPress}
      hitSlop={hitSlop}
      style={style}
    >
      {children}
    </Pressable>
  );
}

/**
 * A button that stays pressed in, like the race's 对 and 错: browsers' screen readers hear
 * `aria-pressed`, which React Native's types don't list; phones hear the selected state.
 */
export function toggleState(pressed: boolean): PressableProps {
  return Platform.OS === 'web'
    ? ({ 'aria-pressed': pressed } as PressableProps)
    : { accessibilityState: { selected: pressed } };
}
