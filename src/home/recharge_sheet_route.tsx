/**
 * The recharge sheet as a route: a bottom sheet over a dimmed veil, holding a fresh sheet each
 * time it is pushed. The sheet itself is the recharge feature's, handed in by the navigator
 * (the home never imports another feature). A payment that went through is the route's result, so
 * the home that opened it reloads its page once the sheet has left (see `showRecharge`).
 */
import React, { useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setRouteResult, useSettleOnRemove } from '../navigation/route_result';
import type { ScreenProps } from '../navigation/routes';
import { useEntrance, Veil } from '../ui/overlay';
import { COLOR, SHEET_HEIGHT } from '../ui/theme';

import { CloseOnce } from './close_once';

/** What the frame gives the sheet it holds. */
export type SheetProps = {
  platform: 'ios' | 'android' | 'web';
  /** a payment went through */
  onPaid: () => void;
  onClose: () => void;
};

export function sheetPlatform(os: string): 'ios' | 'android' | 'web' {
  return os === 'ios' || os === 'android' ? os : 'web';
}

export function RechargeSheetRoute({
  navigation,
  route,
  sheet: Sheet,
}: ScreenProps<'RechargeSheet'> & { sheet: React.ComponentType<SheetProps> }): React.JSX.Element {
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
        <Sheet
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
