/**
 * The race is drawn for a phone held upright: its ground, figures and panel are placed in
 * fractions of the stage's width and height. A tablet, or a large screen where Android ignores
 * the portrait lock, would stretch that across a wider box (the ground then a strip in the
 * middle, the figures standing beside it), so the stage keeps at most a phone's proportions and
 * stands centred between black bars.
 */
import React, { createContext, useContext, useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { COLOR } from '../ui/theme';

/** Width over height: a little wider than the widest phone in use (320×568), so no phone is letterboxed. */
export const MAX_STAGE_ASPECT = 0.6;

type Size = { width: number; height: number };

const StageSize = createContext<Size | null>(null);

/** The size every race part lays itself out in: the stage's, or the window's outside one. */
export function useStageSize(): Size {
  const window = useWindowDimensions();
  return useContext(StageSize) ?? window;
}

export function stageSize(window: Size): Size {
  return { width: Math.min(window.width, Math.round(window.height * MAX_STAGE_ASPECT)), height: window.height };
}

export function RaceStageFrame({ children }: { children: React.ReactNode }): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const size = useMemo(() => stageSize({ width, height }), [width, height]);
  return (
    <View testID="race-letterbox" style={styles.letterbox}>
      <View style={{ width: size.width, height: size.height }}>
        <StageSize.Provider value={size}>{children}</StageSize.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  letterbox: { flex: 1, alignItems: 'center', backgroundColor: COLOR.black },
});
