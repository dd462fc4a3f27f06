/**
 * The pop-up layer of the race's overlays and the pill buttons they carry. Both overlays sit in
 * the race screen from the start, hidden, and grow from the centre with a springy 200 ms scale
 * when the controller opens them.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Image, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useObservable } from '../lib/observable';
import { COLOR, FONT, RACE, TOUCH } from '../ui/theme';
import { webStyle } from '../ui/web_style';

import { POP_MS, type PopState } from './pop_state';

export const PILL_HEIGHT = 48;
/** Ease-out-back: rises past full size before settling. */
const OUT_BACK = [0.175, 0.885, 0.32, 1.275] as const;
/** The same curve run backwards, for a value going from 1 down to 0. */
const OUT_BACK_REVERSED = [1 - OUT_BACK[2], 1 - OUT_BACK[3], 1 - OUT_BACK[0], 1 - OUT_BACK[1]] as const;

const webPop =
  Platform.OS === 'web'
    ? StyleSheet.create({
        in: webStyle({
          animationKeyframes: [{ '0%': { transform: 'scale(0)' }, '100%': { transform: 'scale(1)' } }],
          animationDuration: `${POP_MS}ms`,
          animationTimingFunction: `cubic-bezier(${OUT_BACK.join(',')})`,
          animationFillMode: 'both',
        }),
        out: webStyle({
          // Fading as it shrinks: the grey backdrop would otherwise stay behind as a shrinking box.
          animationKeyframes: [
            { '0%': { transform: 'scale(1)', opacity: 1 }, '100%': { transform: 'scale(0)', opacity: 0 } },
          ],
          animationDuration: `${POP_MS}ms`,
          animationTimingFunction: `cubic-bezier(${OUT_BACK_REVERSED.join(',')})`,
          animationFillMode: 'both',
        }),
      })
    : null;

/**
 * The full-screen layer of an overlay, scaled about the centre. Hidden, it draws nothing; while
 * it shrinks it takes no touches, so a second tap on "退出" cannot leave twice.
 */
export function PopLayer({ state, children }: { state: PopState; children: ReactNode }) {
  useObservable(state);
  const [scale] = useState(() => new Animated.Value(0));
  const { popSeq, opening } = state;
  useEffect(() => {
    if (popSeq === 0 || webPop) return;
    scale.setValue(opening ? 0 : 1);
    const anim = Animated.timing(scale, {
      toValue: opening ? 1 : 0,
      duration: POP_MS,
      easing: opening ? Easing.bezier(...OUT_BACK) : Easing.bezier(...OUT_BACK_REVERSED),
      useNativeDriver: true,
    });
    anim.start();
    return () => anim.stop();
  }, [scale, popSeq, opening]);

  if (state.hidden) return null;
  const pointerEvents = state.opening ? 'box-none' : 'none';
  if (webPop) {
    // CSS keyframes: react-native-web's Animated would render this layer on every frame.
    return (
      <View
        key={popSeq}
        pointerEvents={pointerEvents}
        style={[StyleSheet.absoluteFill, opening ? webPop.in : webPop.out]}
      >
        {children}
      </View>
    );
  }
  const opacity = opening ? 1 : scale.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  return (
    <Animated.View pointerEvents={pointerEvents} style={[StyleSheet.absoluteFill, { opacity, transform: [{ scale }] }]}>
      {children}
    </Animated.View>
  );
}

export function Backdrop() {
  return <View style={[StyleSheet.absoluteFill, { backgroundColor: RACE.backdrop }]} />;
}

/** A picture at its own size, shrunk to fit `maxW` × `maxH`, centred, its bottom edge at `bottomY`. */
export function fitBox(
  size: { width: number; height: number },
  maxW: number,
  maxH: number,
  screenW: number,
  bottomY: number,
): { left: number; top: number; width: number; height: number } {
  const s = Math.min(1, maxW / size.width, maxH / size.height);
  const width = size.width * s;
  const height = size.height * s;
  return { left: (screenW - width) / 2, top: bottomY - height, width, height };
}

/** The white 72 × 72 icons of the overlays' buttons. */
export const ICON = {
  exit: require('../../assets/imgs/icons/exit.png') as number,
  back: require('../../assets/imgs/icons/back.png') as number,
  close: require('../../assets/imgs/icons/close.png') as number,
} as const;

/** An extended action button: a rounded pill with an icon and its label. */
export function Pill({
  label,
  icon,
  color,
  onPress,
  style,
}: {
  label: string;
  icon: number;
  color: string;
  onPress: () => void;
  style?: ViewStyle;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.pill, { backgroundColor: color }, style]}
    >
      <Image source={icon} style={styles.pillIcon} aria-hidden />
      <Text style={styles.pillLabel}>{label}</Text>
    </Pressable>
  );
}

/** The small round close button with a cross. */
export function CloseButton({ onPress, style }: { onPress: () => void; style?: ViewStyle }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={onPress} style={[styles.round, style]}>
      <Image source={ICON.close} style={styles.roundIcon} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    height: PILL_HEIGHT,
    borderRadius: PILL_HEIGHT / 2,
    // 16, not more: at 320 wide the two pills of the leave overlay would touch.
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    cursor: 'pointer',
    elevation: 6,
    shadowColor: COLOR.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  // The icons are drawn white; tinted like the label, which is dark for contrast on the fills.
  pillIcon: { width: 22, height: 22, marginRight: 8, tintColor: RACE.label },
  pillLabel: { color: RACE.label, fontSize: FONT.button, fontWeight: '500' },
  round: {
    width: TOUCH,
    height: TOUCH,
    borderRadius: TOUCH / 2,
    backgroundColor: RACE.blue,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    elevation: 6,
  },
  roundIcon: { width: 24, height: 24 },
});
