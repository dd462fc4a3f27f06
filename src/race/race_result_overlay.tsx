/**
 * The result overlay: the victory or failure animation and one "退出" that leaves the race.
 * Topmost on the race screen; opening it pauses nothing behind it.
 */
import { type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePart } from '../lib/observable';
import { AnimatedPicture } from '../platform/animated_picture';
import { RACE } from '../ui/theme';

import { RESULT_GIFS } from './figure_models';
import { Backdrop, ICON, Pill, PopLayer, fitBox } from './pop_layer';
import { raceImage } from './race_images';
import { RACE_OUTCOME, RaceResultOverlayState } from './race_result_overlay_state';
import { useStageSize } from './race_stage';

export type RaceResultOverlayProps = {
  /** leaves the race */
  onExit: () => void;
  ref?: Ref<RaceResultOverlayState>;
};

const GIF_SIZE = { width: 600, height: 450 };

export function RaceResultOverlay({ onExit, ref }: RaceResultOverlayProps) {
  const state = usePart(() => new RaceResultOverlayState(), ref);
  const { width: W, height: H } = useStageSize();

  const leave = () => {
    if (!state.isOpen) return;
    state.show(false, state.result);
    onExit();
  };
  const gif = RESULT_GIFS[state.result];

  return (
    <PopLayer state={state}>
      <Backdrop />
      {gif !== undefined && (
        <AnimatedPicture
          source={raceImage(gif)}
          accessibilityLabel={state.result === RACE_OUTCOME.victory ? '胜利' : '失败'}
          style={[styles.abs, fitBox(GIF_SIZE, W, 0.45 * H, W, 0.45 * H)]}
        />
      )}
      <View pointerEvents="box-none" style={[styles.row, { bottom: H - (0.5 * H - 30) }]}>
        <Pill label="退出" icon={ICON.exit} color={RACE.redAccent} onPress={leave} />
      </View>
    </PopLayer>
  );
}

const styles = StyleSheet.create({
  abs: { position: 'absolute' },
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
