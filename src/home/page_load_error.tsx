/**
 * What covers the web home when its page couldn't be loaded: one line that says so, and 重试,
 * which loads the home's own address again. It is gone as soon as a load succeeds.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR } from '../ui/theme';

export const PAGE_LOAD_ERROR_TEXT = '页面加载失败，请检查网络后重试';

export function PageLoadError({ onRetry }: { onRetry(): void }): React.JSX.Element {
  return (
    <View testID="page-load-error" style={styles.cover}>
      <Text style={styles.text}>{PAGE_LOAD_ERROR_TEXT}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="重试" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>重试</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: COLOR.white,
  },
  text: { fontSize: 16, color: COLOR.text, textAlign: 'center', marginBottom: 24 },
  button: {
    minWidth: 120,
    minHeight: 44,
    paddingHorizontal: 32,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 22,
    backgroundColor: COLOR.startButton,
  },
  buttonText: { color: COLOR.white, fontSize: 16 },
});
