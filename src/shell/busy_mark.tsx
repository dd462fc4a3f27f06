/**
 * The small spinner a button shows while its request is in flight. Only a request still out
 * after 300 ms shows it, so quick replies never make it flicker; the button stays pressable, and
 * each press still sends its own request.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Observable, usePart } from './observable';
import type { RequestTracker } from './request_tracker';
import { Spinner } from './spinner';
import { TimerBag, type TimerHandle } from './timers';

export const BUSY_MARK_DELAY_MS = 300;

/** Whether a tracker's request has been in flight long enough to show. */
export class BusyMarkState extends Observable {
  showing = false;
  private readonly timers = new TimerBag();
  private markTimer: TimerHandle | null = null;
  private readonly unsubscribe: () => void;

  constructor(private readonly tracker: RequestTracker) {
    super();
    this.unsubscribe = tracker.subscribe(this.follow);
    this.follow();
  }

  private readonly follow = (): void => {
    if (this.tracker.pending) {
      if (this.showing || this.markTimer) return;
      this.markTimer = this.timers.after(BUSY_MARK_DELAY_MS, () => {
        this.markTimer = null;
        this.showing = true;
        this.changed();
      });
      return;
    }
    this.timers.cancel(this.markTimer);
    this.markTimer = null;
    if (!this.showing) return;
    this.showing = false;
    this.changed();
  };

  dispose(): void {
    this.unsubscribe();
    this.timers.dispose();
  }
}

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
