/** The web home's route for screen tests that only need to see that it was opened, with what, and to leave it. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation/routes';

/** Shows `label`, the address and the title-bar flag it was opened with, and a "back" button. */
export function WebHomeStandIn({
  route,
  navigation,
  label,
}: ScreenProps<'WebViewHome'> & { label: string }): React.JSX.Element {
  return (
    <View>
      <Text>
        {label} {route.params.url} bar={String(route.params.titleBar)}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="back" onPress={() => navigation.goBack()} />
    </View>
  );
}
