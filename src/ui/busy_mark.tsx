/**
 * The small spinner a button shows while its request is in flight. Only a request still out
 * after 300 ms shows it, so quick replies never make it flicker; the button stays pressable, and
 * each press still sends its own request.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { usePart } from '../lib/observable';
import type { RequestTracker } from '../lib/request_tracker';

import { BusyMarkState } from './busy_mark_state';
import { Spinner } from './spinner';

/** True while the button should show its mark; also what its `aria-busy` says. */
export function useBusyMark(tracker: RequestTracker): boolean {
  return usePart(() => new BusyMarkState(tracker)).showing;
}

/** Drawn beside the label, so the label stays where it is. */
export function BusyMark({ color }: { color: string }): React.JSX.Element {
  return (
    <View testID="busy-mark" style={styles.mark} pointerEvents="none" aria-hidden>
      <Spinner color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { position: 'absolute', right: 14, top: 0, bottom: 0, justifyContent: 'center' },
});
