/**
 * The leave-race overlay: stay in the race or leave it, or, once out of it, watch on or leave.
 */
import { type Ref } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { usePart } from '../lib/observable';
import { COLOR, FONT, RACE } from '../ui/theme';

import { LEAVE_MODE, LeaveRaceOverlayState } from './leave_race_overlay_state';
import { Backdrop, CloseButton, ICON, PILL_HEIGHT, Pill, PopLayer, fitBox } from './pop_layer';
import { raceImage } from './race_images';
import { useStageSize } from './race_stage';

export type LeaveRaceOverlayProps = {
  /** leaves the race */
  onExit: () => void;
  ref?: Ref<LeaveRaceOverlayState>;
};

const BOX_SIZE = { width: 900, height: 700 };

export function LeaveRaceOverlay({ onExit, ref }: LeaveRaceOverlayProps) {
  const state = usePart(() => new LeaveRaceOverlayState(), ref);
  const { width: W, height: H } = useStageSize();

  const close = () => {
    if (state.isOpen) state.show(false, LEAVE_MODE.confirm);
  };
  const leave = () => {
    if (!state.isOpen) return;
    state.show(false, LEAVE_MODE.confirm);
    onExit();
  };
  const buttonBottom = H - (0.5 * H - 30);
  // At 0.4 of the height, unless a short screen would put it on the pills: then just above them.
  const messageBottom = Math.min(0.4 * H, 0.5 * H - 30 - PILL_HEIGHT - 8);

  return (
    <PopLayer state={state}>
      <Backdrop />
      <Image
        source={raceImage('assets/imgs/dlg.png')}
        style={[styles.abs, fitBox(BOX_SIZE, W, 0.5 * H, W, 0.5 * H)]}
        resizeMode="contain"
      />
      <Pill
        label={state.backLabel}
        icon={ICON.back}
        color={RACE.green}
        onPress={close}
        style={{ position: 'absolute', right: W - 0.47 * W, bottom: buttonBottom }}
      />
      <Pill
        label={state.exitLabel}
        icon={ICON.exit}
        color={RACE.redAccent}
        onPress={leave}
        style={{ position: 'absolute', right: W - 0.77 * W, bottom: buttonBottom }}
      />
      <Text numberOfLines={2} style={[styles.message, { bottom: H - messageBottom }]}>
        {state.message}
      </Text>
      <CloseButton onPress={close} style={{ position: 'absolute', right: W - 0.87 * W, bottom: H - (0.5 * H - 160) }} />
    </PopLayer>
  );
}

const styles = StyleSheet.create({
  abs: { position: 'absolute' },
  message: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: COLOR.white,
    fontSize: FONT.message,
    fontWeight: '400',
    lineHeight: 40,
  },
});
