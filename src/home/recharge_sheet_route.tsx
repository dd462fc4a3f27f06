/**
 * The recharge sheet as a route: a bottom sheet over a dimmed veil, holding a fresh
 * `RechargeSheet` each time it is pushed. A payment that went through is the route's result, so
 * the home that opened it reloads its page once the sheet has left (see `showRecharge`).
 */
import React, { useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { lazyComponent } from '../shell/features';
import { useEntrance, Veil } from '../shell/overlay';
import { rechargeSheet } from '../shell/recharge_feature';
import { setRouteResult, useSettleOnRemove } from '../shell/route_result';
import type { ScreenProps } from '../shell/routes';
import { COLOR, SHEET_HEIGHT } from '../shell/theme';

import { CloseOnce } from './close_once';

/** The route waits for the recharge feature too, so the sheet is there when the frame is. */
const RechargeSheet = lazyComponent(rechargeSheet, (m) => m.RechargeSheet);

export function sheetPlatform(os: string): 'ios' | 'android' | 'web' {
  return os === 'ios' || os === 'android' ? os : 'web';
}

export function RechargeSheetRoute({ navigation, route }: ScreenProps<'RechargeSheet'>): React.JSX.Element {
  const { resultId } = route.params;
  useSettleOnRemove(navigation, resultId);
  const [closer] = useState(() => new CloseOnce(() => navigation.goBack()));
  const insets = useSafeAreaInsets();
  const height = SHEET_HEIGHT + insets.bottom;

  const shown = useEntrance(250);
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  return (
    <View style={styles.layer}>
      <Veil shown={shown} color={COLOR.lightVeil} label="关闭充值" testID="sheet-veil" onPress={closer.close} />
      <Animated.View
        testID="pay-sheet"
        style={[styles.sheet, { height, paddingBottom: insets.bottom, transform: [{ translateY }] }]}
      >
        <RechargeSheet
          platform={sheetPlatform(Platform.OS)}
          onPaid={() => setRouteResult(resultId, true)}
          onClose={closer.close}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  sheet: { width: '100%', backgroundColor: COLOR.white, borderRadius: 8, overflow: 'hidden' },
});
