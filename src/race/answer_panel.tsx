/**
 * The race's question area: the start countdown, each question as a true/false statement,
 * the 对/错 buttons and the countdown digits, with the question banner on top.
 * `AnswerPanelState` decides; this draws it and forwards taps.
 */
import React, { useCallback, type Ref } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePart } from '../lib/observable';
import { toggleState } from '../ui/choice';
import { COLOR, RACE, RACE_FONT } from '../ui/theme';

import { AnswerPanelState, type AnswerPanelCallbacks } from './answer_panel_state';
import { QuestionBanner } from './question_banner';
import type { QuestionBannerState } from './question_banner_state';
import { raceImage } from './race_images';
import { judgementText } from './race_rules';
import { useStageSize } from './race_stage';

export type AnswerPanelProps = AnswerPanelCallbacks & { ref?: Ref<AnswerPanelState> };

const BUTTON = 125;
const BUTTON_GAP = 75;
const ROW_W = 2 * BUTTON + BUTTON_GAP;
const DIGIT_W = 22;
const DIGIT_H = 32;

export function AnswerPanel({ ref, ...callbacks }: AnswerPanelProps): React.JSX.Element {
  const state = usePart((owner) => new AnswerPanelState(owner), ref, callbacks);
  const { width: W, height: H } = useStageSize();
  const insets = useSafeAreaInsets();
  // A callback of our own rather than the state's member: a member handed to `ref` makes the
  // hooks lint take the whole state for a ref.
  const attachBanner = useCallback((banner: QuestionBannerState | null) => state.attachBanner(banner), [state]);

  return (
    // The banner stays mounted while the panel is hidden: the panel plays it right as it shows
    // itself again, before a render could bring a fresh banner back.
    <View style={[{ width: W, height: H - 10 }, styles.root, state.hidden && styles.gone]}>
      {state.hidden ? null : <Shown state={state} W={W} H={H} buttonBand={H - insets.top - insets.bottom - 10} />}
      <QuestionBanner ref={attachBanner} />
    </View>
  );
}

function Shown({
  state,
  W,
  H,
  buttonBand,
}: {
  state: AnswerPanelState;
  W: number;
  H: number;
  buttonBand: number;
}): React.JSX.Element {
  const titleW = W * 0.92;
  const lineW = W * 0.8;
  const areaW = W * 0.785;
  // Both buttons and their gap are 325 wide; on a screen narrower than that and 8 px margins
  // they shrink together instead of running off the edges.
  const fit = Math.min(1, (W - 16) / ROW_W);
  const button = BUTTON * fit;
  const gap = BUTTON_GAP * fit;
  // Out of the race, neither judgement glows and both are disabled (screen readers say so):
  // nothing the player taps counts any more.
  const out = state.playerOut;
  const trueLit = !out && state.choseTrue;
  const falseLit = !out && !state.choseTrue;

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="提示"
        onPress={() => state.tapHint()}
        style={[styles.hint, { top: (H - 20) / 2 - 35 }]}
      >
        {state.showHint ? <Text style={styles.hintText}>{judgementText(state.survivingSide)}</Text> : null}
      </Pressable>
      {state.buttonsHidden ? null : (
        <Image
          testID="panel-line"
          source={raceImage('assets/imgs/line.png')}
          style={[styles.deco, { left: (W - lineW) / 2, top: 233, width: lineW, height: (lineW * 12) / 900 }]}
        />
      )}
      <Image
        source={raceImage('assets/imgs/title.png')}
        style={[styles.deco, { left: (W - titleW) / 2, top: 0, width: titleW, height: (titleW * 300) / 1080 }]}
      />
      <Image
        testID="digit-left"
        source={raceImage(state.digitImage(0))}
        style={[styles.deco, styles.digit, { left: W / 2 - 24 }]}
      />
      <Image
        testID="digit-right"
        source={raceImage(state.digitImage(1))}
        style={[styles.deco, styles.digit, { left: W / 2 - state.digitsLeftPx }]}
      />
      <ScrollView
        style={[
          styles.area,
          (state.title || state.answerText) && styles.areaBacked,
          { left: (W - areaW) / 2, width: areaW, height: H * 0.13 },
        ]}
      >
        <Text style={styles.areaText}>
          <Text style={styles.titleText}>{state.title}</Text>
          <Text style={styles.answerText}>{state.answerText}</Text>
        </Text>
      </ScrollView>
      {state.buttonsHidden ? null : (
        <View
          testID="judgement-row"
          style={[
            styles.row,
            { top: buttonBand - button, paddingLeft: W / 2 - (2 * button + gap) / 2 },
            out && styles.rowOut,
          ]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="对"
            {...toggleState(trueLit)}
            disabled={out}
            onPress={() => state.choose(true)}
          >
            <Image
              testID="button-right"
              source={raceImage(trueLit ? 'assets/imgs/rightd.png' : 'assets/imgs/right.png')}
              style={{ width: button, height: button }}
            />
          </Pressable>
          <View style={{ width: gap }} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="错"
            {...toggleState(falseLit)}
            disabled={out}
            onPress={() => state.choose(false)}
          >
            <Image
              testID="button-wrong"
              source={raceImage(falseLit ? 'assets/imgs/wrongd.png' : 'assets/imgs/wrong.png')}
              style={{ width: button, height: button }}
            />
          </Pressable>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // Only the buttons and the hint area take taps; the board and figures show through the rest.
  root: { pointerEvents: 'box-none' },
  gone: { display: 'none' },
  hint: {
    position: 'absolute',
    left: 0,
    width: 70,
    height: 70,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hintText: { color: RACE.hint, fontSize: RACE_FONT.hint },
  deco: { position: 'absolute', pointerEvents: 'none' },
  digit: { top: 0, width: DIGIT_W, height: DIGIT_H },
  area: { position: 'absolute', top: 95 },
  // The title board ends above the question area on most screens; a dark plate keeps the white text readable on the pale ground.
  areaBacked: {
    backgroundColor: RACE.questionPlate,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  areaText: { fontSize: RACE_FONT.question },
  titleText: { color: COLOR.white, fontSize: RACE_FONT.question },
  answerText: { color: RACE.statement, fontSize: RACE_FONT.question },
  row: { position: 'absolute', left: 0, flexDirection: 'row', pointerEvents: 'box-none' },
  rowOut: { opacity: 0.4 },
});
