/**
 * The connection line: "网络连接不可用" in a slim band right under the status bar while the
 * device has no network, over every route. It never covers a control: while it shows, the
 * screens beneath are told the top safe area is the band's height taller, so every top bar,
 * back button and panel that keeps clear of the status bar keeps clear of the band too.
 */
import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../lib/observable';
import { networkState as defaultNetwork, type NetworkState } from '../platform/network_state';
import { TopLayer } from '../platform/top_layer';

import { ConnectionLineState } from './connection_line_state';
import { COLOR } from './theme';

export const LINE_HEIGHT = 24;
export const OFFLINE_TEXT = '网络连接不可用';

const ConnectionLineSpace = createContext(0);

type Props = { children: React.ReactNode; network?: NetworkState };

/** Wraps the whole app once, inside the safe-area provider. */
export function ConnectionLineFrame({ children, network = defaultNetwork }: Props): React.JSX.Element {
  const [state] = useState(() => new ConnectionLineState(network));
  useObservable(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const insets = useSafeAreaInsets();
  const { offline } = state;
  const inner = useMemo(() => (offline ? { ...insets, top: insets.top + LINE_HEIGHT } : insets), [insets, offline]);

  return (
    <>
      <ConnectionLineSpace.Provider value={offline ? LINE_HEIGHT : 0}>
        <SafeAreaInsetsContext.Provider value={inner}>{children}</SafeAreaInsetsContext.Provider>
      </ConnectionLineSpace.Provider>
      {offline && (
        <TopLayer>
          <View
            testID="connection-line"
            pointerEvents="none"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={[styles.line, { top: insets.top }]}
          >
            <Text style={styles.text} numberOfLines={1}>
              {OFFLINE_TEXT}
            </Text>
          </View>
        </TopLayer>
      )}
    </>
  );
}

/**
 * What the band takes from the top of the screen beyond the status bar: its height while it
 * shows, else 0. For the few parts placed by the window's size rather than the safe area.
 */
export function useConnectionLineSpace(): number {
  return useContext(ConnectionLineSpace);
}

const styles = StyleSheet.create({
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: LINE_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR.offlineLine,
  },
  text: { color: COLOR.white, fontSize: 13 },
});
