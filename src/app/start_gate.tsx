/**
 * Holds the root app back until the preference store is open, so the login screen's first
 * build already sees the stored values. A store that can't be opened, or a service address
 * that isn't safe to talk to, gets a screen of its own instead of a half-working app.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR } from '../ui/theme';

import { RootApp } from './root_app';

type Phase = 'opening' | 'ready' | 'failed';

export function StartGate({
  init,
  originError,
}: {
  init: () => Promise<void>;
  originError: string | null;
}): React.JSX.Element {
  const [phase, setPhase] = useState<Phase>('opening');

  const open = useCallback(() => {
    init().then(
      () => setPhase('ready'),
      () => setPhase('failed'),
    );
  }, [init]);

  useEffect(() => {
    if (!originError) open();
  }, [open, originError]);

  const retry = () => {
    setPhase('opening');
    open();
  };

  if (originError) {
    return (
      <View style={styles.screen}>
        <Text style={styles.title}>无法启动</Text>
        <Text style={styles.detail}>{originError}</Text>
      </View>
    );
  }
  if (phase === 'ready') return <RootApp />;
  if (phase === 'failed') {
    return (
      <View style={styles.screen}>
        <Text style={styles.title}>无法读取本地数据</Text>
        <Text style={styles.detail}>请重试，或重新安装应用</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="重试" onPress={retry} style={styles.button}>
          <Text style={styles.buttonText}>重试</Text>
        </Pressable>
      </View>
    );
  }
  return <View style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: COLOR.white },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: COLOR.white },
  title: { fontSize: 20, fontWeight: '600', color: COLOR.text, marginBottom: 12 },
  detail: { fontSize: 14, color: COLOR.detail, textAlign: 'center', marginBottom: 24 },
  button: { paddingHorizontal: 40, paddingVertical: 12, borderRadius: 24, backgroundColor: COLOR.startButton },
  buttonText: { color: COLOR.white, fontSize: 16 },
});
