/** The platform's own small activity spinner. */
import React from 'react';
import { ActivityIndicator } from 'react-native';

export function Spinner({ color }: { color: string }): React.JSX.Element {
  return <ActivityIndicator size="small" color={color} />;
}
