/**
 * One animated figure on phones. The model's sprite sheet sits in a box one frame wide and is
 * shifted frame by frame by a stepped interpolation of one Animated value per figure, on the
 * native driver; glides are native timings too. React renders only when the state changes.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { usePart } from '../lib/observable';
import { RACE } from '../ui/theme';

import { frameSteps, sheetOf, type Action } from './figure_models';
import { RaceFigureState, figureStyles, type RaceFigureProps } from './race_figure_state';
import { raceImage } from './race_images';

export { RaceFigureState, type RaceFigureProps } from './race_figure_state';

/** A step this much of a pass before the next keeps the native input range strictly increasing. */
const STEP_EPSILON = 1e-4;

/** Interpolation ranges that turn pass progress 0..1 into the sheet's left shift for `frameIndex`. */
export function stepRanges(
  action: Action,
  frames: number,
  width: number,
): { inputRange: number[]; outputRange: number[] } {
  const steps = frameSteps(action, frames);
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  steps.forEach((s, j) => {
    const end = j + 1 < steps.length ? steps[j + 1].start - STEP_EPSILON : 1;
    inputRange.push(s.start, end);
    const shift = -s.frame * width || 0;
    outputRange.push(shift, shift);
  });
  return { inputRange, outputRange };
}

function RaceFigureView({ ref, width, height, owner, name, frameMs, ...setup }: RaceFigureProps) {
  const state = usePart(() => new RaceFigureState({ ...setup, frameMs }), ref);
  useEffect(() => state.setFrameMs(frameMs), [state, frameMs]);

  const [progress] = useState(() => new Animated.Value(0));
  const [pos] = useState(() => new Animated.ValueXY({ x: state.dx, y: state.dy }));

  const { playSeq, glideSeq, currentAction, frames } = state;

  useEffect(() => {
    const pass = state.periodMs;
    if (pass <= 0) return;
    const timing = Animated.timing(progress, {
      toValue: 1,
      duration: pass,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    // The loop resets to the value's first value, 0, at every pass.
    const anim = state.isLooping ? Animated.loop(timing) : timing;
    progress.setValue(0);
    anim.start();
    return () => anim.stop();
  }, [state, progress, playSeq]);

  useEffect(() => {
    if (glideSeq === 0) return;
    const glide = Animated.timing(pos, {
      toValue: { x: state.dx, y: state.dy },
      duration: state.moveMs,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    // An interrupted glide reports finished: false; only a completed one counts as its end.
    glide.start(({ finished }) => {
      if (finished) state.end();
    });
    return () => glide.stop();
  }, [state, pos, glideSeq]);

  const shift = useMemo(
    () => progress.interpolate({ ...stepRanges(currentAction, frames, width), extrapolate: 'clamp' }),
    [progress, currentAction, frames, width],
  );

  if (state.dead) return null;

  return (
    <Animated.View
      pointerEvents="none"
      style={[figureStyles.box, { width, height, transform: [{ translateX: pos.x }, { translateY: pos.y }] }]}
    >
      <View style={[figureStyles.frame, { width, height }]}>
        <Animated.View style={{ width: width * frames, height, transform: [{ translateX: shift }] }}>
          <Image
            source={raceImage(sheetOf(state.model))}
            style={{ width: width * frames, height }}
            resizeMode="stretch"
          />
        </Animated.View>
      </View>
      {name !== '' && <NameLabel name={name} owner={owner} />}
    </Animated.View>
  );
}

/** Four offset copies in the outline colour under the fill: a 1 px stroke without a text-stroke style. */
const OUTLINE_OFFSETS = [
  [-1, 0],
  [1, 0],
  [0, -1],
  [0, 1],
] as const;

function NameLabel({ name, owner }: { name: string; owner: boolean }) {
  const stroke = owner ? RACE.ownNameOutline : RACE.nameOutline;
  const fill = owner ? RACE.ownName : RACE.name;
  return (
    <>
      {/* The outline copies are drawing only: screen readers and text queries see the name once. */}
      <View style={StyleSheet.absoluteFill} aria-hidden importantForAccessibility="no-hide-descendants">
        {OUTLINE_OFFSETS.map(([x, y]) => (
          <Text
            key={`${x}:${y}`}
            numberOfLines={1}
            style={[figureStyles.label, { color: stroke, left: 10 + x, bottom: -y }]}
          >
            {name}
          </Text>
        ))}
      </View>
      <Text numberOfLines={1} style={[figureStyles.label, { color: fill }]}>
        {name}
      </Text>
    </>
  );
}

export const RaceFigure = memo(RaceFigureView);
