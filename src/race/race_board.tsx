/**
 * The race board's layer: one figure per entry of `RaceBoardState`, newest drawn lowest.
 * It renders when the board changes (a figure added, placed, moved or knocked out); each
 * figure animates on its own, and unchanged figures skip the render (RaceFigure is memoised).
 */
import { useContext, useLayoutEffect, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { usePart } from '../lib/observable';

import { RaceBoardState } from './race_board_state';
import { RaceFigure } from './race_figure';
import { useStageSize } from './race_stage';

export { RaceBoardState, type BoardCell, type FigureSpec, type FigureEntry, type FigureRef } from './race_board_state';

export type RaceBoardProps = {
  /** runs when a hit leaves no figure standing */
  onAllOut: () => void;
  ref?: Ref<RaceBoardState>;
};

export function RaceBoard({ onAllOut, ref }: RaceBoardProps) {
  const state = usePart((owner) => new RaceBoardState(owner.onAllOut), ref, { onAllOut });

  const { width, height } = useStageSize();
  // Read without the hook so that a screen outside a SafeAreaProvider (tests, the gallery) gets 0.
  const insets = useContext(SafeAreaInsetsContext);
  const boardHeight = height - (insets?.top ?? 0);
  // Before paint, so that figures drawn after a turn are sized by the new width at once.
  useLayoutEffect(() => state.layout(width, boardHeight), [state, width, boardHeight]);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {state.figureSpecs().map(({ id, figureRef, ...figure }) => (
        <RaceFigure key={id} ref={figureRef} {...figure} />
      ))}
    </View>
  );
}
