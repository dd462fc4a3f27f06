/**
 * A layer above every route. On iOS the stack presents modal routes (dialogs, sheets, the race)
 * as view controllers over the whole window, above anything drawn beside the navigator, so the
 * layer lives in react-native-screens' own window-wide overlay instead. It takes no touches
 * outside what it draws.
 */
import React from 'react';
import { FullWindowOverlay } from 'react-native-screens';

export function TopLayer({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <FullWindowOverlay>{children}</FullWindowOverlay>;
}
