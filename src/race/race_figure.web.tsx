/**
 * One animated figure in the browser. react-native-web's Animated would render through React
 * on every frame, so the sheet steps with CSS keyframes and glides are CSS transitions; the
 * browser animates both without any script per frame.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View, type HostInstance, type TextStyle, type ViewStyle } from 'react-native';

import { usePart } from '../lib/observable';
import { RACE } from '../ui/theme';
import { webStyle, type WebKeyframes } from '../ui/web_style';

import { frameSteps, sheetOf, type Action } from './figure_models';
import { RaceFigureState, figureStyles, type RaceFigureProps } from './race_figure_state';
import { raceImage } from './race_images';

export { RaceFigureState, type RaceFigureProps } from './race_figure_state';

/** CSS keyframes for one pass: each step holds its frame (timing `step-end`) until the next. */
export function stepKeyframes(action: Action, frames: number): WebKeyframes {
  const shift = (frame: number) => `translateX(${(-100 * frame) / frames}%)`;
  const out: WebKeyframes = {};
  const steps = frameSteps(action, frames);
  for (const s of steps) out[`${+(s.start * 100).toFixed(4)}%`] = { transform: shift(s.frame) };
  out['100%'] = { transform: shift(steps[steps.length - 1].frame) };
  return out;
}

// react-native-web turns `animationKeyframes` into an @keyframes rule only inside
// StyleSheet.create, so each (frame count, action) pair gets its sheet once.
const keyframeStyles = new Map<string, ViewStyle>();
function passStyle(action: Action, frames: number): ViewStyle {
  const id = `${frames}:${action}`;
  let style = keyframeStyles.get(id);
  if (!style) {
    const web = webStyle({ animationKeyframes: [stepKeyframes(action, frames)], animationTimingFunction: 'step-end' });
    style = StyleSheet.create({ pass: web }).pass;
    keyframeStyles.set(id, style);
  }
  return style;
}

type TransitionEndEvent = { target: unknown; currentTarget: unknown };
type EventNode = {
  addEventListener?: (type: string, fn: (e: TransitionEndEvent) => void) => void;
  removeEventListener?: (type: string, fn: (e: TransitionEndEvent) => void) => void;
};

function RaceFigureView({ ref, width, height, owner, name, frameMs, ...setup }: RaceFigureProps) {
  const state = usePart(() => new RaceFigureState({ ...setup, frameMs }), ref);
  useEffect(() => state.setFrameMs(frameMs), [state, frameMs]);

  // react-native-web's View does not pass onTransitionEnd on, so the box's element is listened to.
  const [box, setBox] = useState<EventNode | null>(null);
  const boxRef = useCallback((n: HostInstance | null) => setBox(n as EventNode | null), []);
  useEffect(() => {
    if (!box?.addEventListener) return;
    const onEnd = (e: TransitionEndEvent) => {
      if (e.target === e.currentTarget) state.end();
    };
    box.addEventListener('transitionend', onEnd);
    return () => box.removeEventListener?.('transitionend', onEnd);
  }, [box, state]);

  const { glideSeq, glideMoves, moveMs } = state;
  useEffect(() => {
    // A glide to where the figure already is moves nothing, so no transition ends it.
    if (glideSeq === 0 || glideMoves) return;
    const t = setTimeout(() => state.end(), moveMs);
    return () => clearTimeout(t);
  }, [state, glideSeq, glideMoves, moveMs]);

  if (state.dead) return null;

  const frames = state.frames;
  const sheetWidth = width * frames;
  const boxStyle = webStyle({
    width,
    height,
    transform: [{ translateX: state.dx }, { translateY: state.dy }],
    transitionProperty: 'transform',
    transitionDuration: `${moveMs}ms`,
    transitionTimingFunction: 'linear',
  });
  const animated = state.periodMs > 0;
  const passTiming = webStyle({
    animationDuration: `${state.periodMs}ms`,
    animationDelay: `${-state.phaseAtPlayMs}ms`,
    animationIterationCount: state.isLooping ? 'infinite' : 1,
    animationFillMode: 'forwards',
    // A layer of its own for the stepping sheet: its transform then changes in place, where
    // otherwise every step made the browser sort the whole page into layers again (with 72
    // figures, the largest cost on the main thread).
    willChange: 'transform',
  });

  return (
    <View ref={boxRef} pointerEvents="none" style={[figureStyles.box, boxStyle]}>
      <View style={[figureStyles.frame, { width, height }]}>
        <View
          // A new pass (run restarted, the fall) must start its keyframes from the first frame.
          key={state.playSeq}
          style={[
            { width: sheetWidth, height },
            animated && passStyle(state.currentAction, frames),
            animated && passTiming,
          ]}
        >
          <Image source={raceImage(sheetOf(state.model))} style={{ width: sheetWidth, height }} resizeMode="stretch" />
        </View>
      </View>
      {name !== '' && <NameLabel name={name} owner={owner} />}
    </View>
  );
}

function NameLabel({ name, owner }: { name: string; owner: boolean }) {
  const stroke = webStyle<TextStyle>({
    WebkitTextStroke: `1px ${owner ? RACE.ownNameOutline : RACE.nameOutline}`,
    color: 'transparent',
  });
  return (
    <>
      <Text numberOfLines={1} aria-hidden style={[figureStyles.label, stroke]}>
        {name}
      </Text>
      <Text numberOfLines={1} style={[figureStyles.label, { color: owner ? RACE.ownName : RACE.name }]}>
        {name}
      </Text>
    </>
  );
}

export const RaceFigure = memo(RaceFigureView);

// The app imports the phone module; the compiler holds this twin to its types.
RaceFigure satisfies (typeof import('./race_figure'))['RaceFigure'];
