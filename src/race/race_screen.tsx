/**
 * The race screen: the layers, bottom first — ground, board, elephant, rock, answer panel,
 * quit button, leave-race overlay, result overlay. `RaceScreenState` runs the race; this view
 * only places the parts and hands their handles over.
 */
import React, { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePart } from '../lib/observable';
import type { ScreenProps } from '../navigation/routes';
import { useScreenFocused } from '../navigation/screen_focus';
import { haptics } from '../platform/haptics';
import { useConnectionLineSpace } from '../ui/connection_line';
import { COLOR, RACE, RACE_FONT, TOUCH } from '../ui/theme';
import { WEB_CLIP } from '../ui/web_style';

import { AnswerPanel } from './answer_panel';
import { ACTION, MODEL, type Model } from './figure_models';
import { LeaveRaceOverlay } from './leave_race_overlay';
import { RaceBoard } from './race_board';
import { RaceFigure } from './race_figure';
import { RaceGround } from './race_ground';
import { raceApi } from './race_protocol';
import { RaceResultOverlay } from './race_result_overlay';
import { RaceScreenState, makeRaceParts, type RaceParts, type RaceScreenDeps } from './race_screen_state';
import { RaceStageFrame, useStageSize } from './race_stage';

type Props = ScreenProps<'Race'> & { deps?: Partial<RaceScreenDeps> };

export function RaceScreen(props: Props): React.JSX.Element {
  return (
    <RaceStageFrame>
      <RaceStage {...props} />
    </RaceStageFrame>
  );
}

function RaceStage({ navigation, route, deps }: Props): React.JSX.Element {
  const { width: W, height: H } = useStageSize();
  // The refs live apart from the controller, so that rendering reads the controller's
  // callbacks without touching a ref.
  const [parts] = useState(makeRaceParts);
  const { ground, board, elephant, rock, panel, leaveOverlay, resultOverlay } = parts;
  const state = usePart(
    () =>
      new RaceScreenState(
        route.params.raceId,
        {
          api: raceApi,
          haptics,
          close: () => {
            if (navigation.canGoBack()) navigation.goBack();
          },
          ...deps,
        },
        parts,
      ),
  );

  useEffect(() => state.shown(), [state]);

  const focused = useScreenFocused();
  useEffect(() => state.setFocused(focused), [state, focused]);

  // The race fills the window, status bar included; only the connection line moves the quit
  // button, down to just below it.
  const lineSpace = useConnectionLineSpace();
  const { top: safeTop } = useSafeAreaInsets();
  const quitSize = TOUCH;
  const quitTop = Math.max(0.075 * H - quitSize / 2, lineSpace > 0 ? safeTop : 0);
  return (
    <View testID="race-stage" style={[styles.screen, clipOnWeb]}>
      <RaceGround ref={ground} durationMs={4200} image="assets/imgs/ground1.jpg" />
      <RaceBoard ref={board} onAllOut={state.onAllOut} />
      <Hazard figureRef={elephant} model={MODEL.elephant} width={0.5 * W} height={0.7 * W} startX={0.6 * W} />
      <Hazard figureRef={rock} model={MODEL.rock} width={0.5 * W} height={0.5 * W} startX={0} />
      <View style={styles.panel} pointerEvents="box-none">
        <AnswerPanel
          ref={panel}
          onSelect={state.onSelect}
          onStart={state.onStart}
          onTick={state.onTick}
          onTimeUp={state.onTimeUp}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="退出比赛"
        onPress={state.quit}
        style={[
          styles.quit,
          { width: quitSize, height: quitSize, borderRadius: quitSize / 2, left: 0.95 * W - quitSize, top: quitTop },
        ]}
      >
        <Text style={styles.quitText}>×</Text>
      </Pressable>
      <LeaveRaceOverlay ref={leaveOverlay} onExit={state.onExit} />
      <RaceResultOverlay ref={resultOverlay} onExit={state.onExit} />
    </View>
  );
}

type HazardProps = { figureRef: RaceParts['rock']; model: Model; width: number; height: number; startX: number };

/** A hazard waits below the screen (top 1000) until an attack sends it up; it takes no touches. */
function Hazard({ figureRef, model, width, height, startX }: HazardProps): React.JSX.Element {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <RaceFigure
        ref={figureRef}
        model={model}
        action={ACTION.normal}
        width={width}
        height={height}
        startX={startX}
        startY={1000}
        frameMs={150}
        moveMs={2000}
        owner={false}
        name=""
      />
    </View>
  );
}

/**
 * A browser still scrolls an `overflow: hidden` box to bring a focused or clicked control into
 * view, which slid the whole stage up and showed the hazards parked below it; `clip` makes the
 * stage no scroll box at all.
 */
const clipOnWeb = Platform.OS === 'web' ? WEB_CLIP : null;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.black, overflow: 'hidden' },
  panel: { position: 'absolute', top: 10, left: 0, right: 0, bottom: 0 },
  quit: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: RACE.quitFill,
    elevation: 4,
    shadowColor: COLOR.black,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  quitText: { fontSize: RACE_FONT.quitMark, lineHeight: 26, color: RACE.quitMark, fontWeight: '600' },
});
