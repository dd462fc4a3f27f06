/**
 * The recharge sheet as a route: a bottom sheet over a dimmed veil, holding a fresh `PaySheet`
 * each time it is pushed. The sheet gets the home's web controller as it is when the sheet opens,
 * so that a successful payment can reload the page.
 */
import React, { useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { rechargeSheet } from '../shell/app_features';
import { lazyComponent } from '../shell/features';
import { useEntrance, Veil } from '../shell/overlay';
import type { ScreenProps } from '../shell/routes';

import { CloseOnce } from './close_once';
import { webControllerOf } from './web_controller_registry';

export const SHEET_HEIGHT = 380;

/** The route waits for the recharge feature too, so the sheet is there when the frame is. */
const PaySheet = lazyComponent(rechargeSheet, (m) => m.PaySheet);

export function sheetPlatform(os: string): 'ios' | 'android' | 'web' {
  return os === 'ios' || os === 'android' ? os : 'web';
}

export function PaySheetRoute({ navigation, route }: ScreenProps<'PaySheet'>): React.JSX.Element {
  const [webController] = useState(() => webControllerOf(route.params.homeId));
  const [closer] = useState(() => new CloseOnce(() => navigation.goBack()));
  const insets = useSafeAreaInsets();
  const height = SHEET_HEIGHT + insets.bottom;

  const shown = useEntrance(250);
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  return (
    <View style={styles.layer}>
      <Veil shown={shown} color="rgba(0,0,0,0.54)" label="关闭充值" testID="sheet-veil" onPress={closer.close} />
      <Animated.View
        testID="pay-sheet"
        style={[styles.sheet, { height, paddingBottom: insets.bottom, transform: [{ translateY }] }]}
      >
        <PaySheet platform={sheetPlatform(Platform.OS)} webController={webController} onClose={closer.close} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  sheet: { width: '100%', backgroundColor: '#fff', borderRadius: 8, overflow: 'hidden' },
});
