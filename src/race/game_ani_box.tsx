/**
 * The race board's layer: one figure per entry of `GameAniBoxState`, newest drawn lowest.
 * It renders when the board changes (a figure added, placed, moved or knocked out); each
 * figure animates on its own, and unchanged figures skip the render (GameSprite is memoised).
 */
import { useContext, useEffect, type Ref } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { usePart } from '../shell/observable';
import { GameAniBoxState } from './game_ani_box_state';
import { GameSprite } from './game_sprite';

export { GameAniBoxState, WAITING, type BoxCell, type FigureSpec, type SpriteEntry, type SpriteKey } from './game_ani_box_state';

export type GameAniBoxProps = {
  /** runs when a hit leaves no figure standing */
  onAllOut: () => void;
  ref?: Ref<GameAniBoxState>;
};

export function GameAniBox({ onAllOut, ref }: GameAniBoxProps) {
  const state = usePart(() => new GameAniBoxState(onAllOut), ref);
  useEffect(() => state.setOnAllOut(onAllOut), [state, onAllOut]);

  const { width, height } = useWindowDimensions();
  // Read without the hook so that a screen outside a SafeAreaProvider (tests, the gallery) gets 0.
  const insets = useContext(SafeAreaInsetsContext);
  state.layout(width, height - (insets?.top ?? 0));

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {state.getData().map(({ id, spriteRef, ...figure }) => (
        <GameSprite key={id} ref={spriteRef} {...figure} />
      ))}
    </View>
  );
}
