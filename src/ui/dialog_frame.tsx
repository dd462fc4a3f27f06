/**
 * The frame every two-button dialog over the web home shares: a veil and a centred box, faded and
 * scaled in by the route itself (the web stack ignores animation options), and its buttons.
 */
import React from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useEntrance, Veil } from './overlay';
import { COLOR, FONT } from './theme';

export function DialogFrame({
  onVeil,
  children,
}: {
  onVeil: () => void;
  children: React.ReactNode;
}): React.JSX.Element {
  const shown = useEntrance(300);
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] });
  return (
    <View style={dialogStyles.layer}>
      <Veil shown={shown} color={COLOR.dialogVeil} label="关闭对话框" testID="dialog-veil" onPress={onVeil} />
      <Animated.View style={[dialogStyles.box, { opacity: shown, transform: [{ scale }] }]}>{children}</Animated.View>
    </View>
  );
}

export function OutlinedButton({
  label,
  onPress,
  style,
}: {
  label: string;
  onPress: () => void;
  style?: object;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[dialogStyles.button, dialogStyles.outlined, style]}
    >
      <Text style={dialogStyles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

export const dialogStyles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: '80%', maxWidth: 360, backgroundColor: COLOR.white, borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', height: 50, paddingHorizontal: 20, columnGap: 20, marginBottom: 20 },
  centredRow: { justifyContent: 'center', paddingHorizontal: 0 },
  grow: { flex: 1 },
  half: { width: '50%' },
  button: { height: 50, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: COLOR.red, backgroundColor: COLOR.white },
  outlinedText: { color: COLOR.red, fontSize: FONT.button },
  filled: { backgroundColor: COLOR.red },
  filledText: { color: COLOR.white, fontSize: FONT.button },
});
