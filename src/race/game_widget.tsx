import React from 'react';
import { View } from 'react-native';

import type { ScreenProps } from '../shell/routes';

/** Stand-in until the race controller lands. */
export function GameWidget(_props: ScreenProps<'GameWidget'>): React.JSX.Element {
  return <View />;
}
