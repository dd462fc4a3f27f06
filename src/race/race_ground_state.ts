/**
 * The scrolling ground's cycle: a pass from 0 up to −groundHeight, a 1 ms jump back, the next
 * pass. The state times each glide itself, so the cycle is the same on every platform and the
 * views only carry out each glide.
 */
import type { Ref } from 'react';

import { Observable } from '../lib/observable';
import { TimerBag, type TimerHandle } from '../lib/timers';

export type RaceGroundProps = {
  /** one pass, ms */
  durationMs: number;
  /** picture path, as race_images names it */
  image: string;
  ref?: Ref<RaceGroundState>;
};

export class RaceGroundState extends Observable {
  groundHeight = 0;
  top = 0;
  durationMs: number;
  stopped = false;
  /** Bumped for every glide; the views start one glide per value. */
  glideSeq = 0;
  /** Where the latest glide set out from. */
  fromTop = 0;

  private readonly timers = new TimerBag();
  private glide: TimerHandle | null = null;

  constructor(private readonly passMs: number) {
    super();
    this.durationMs = passMs;
  }

  /** Screen height; the view hands it over whenever it changes. A pass under way keeps its target. */
  layout(height: number): void {
    this.groundHeight = height;
  }

  play(): void {
    this.stopped = false;
    // Resting at −groundHeight already (after a stop), nothing moves and the ground stays put.
    // A pass always takes the full duration, also when the last glide was the 1 ms jump.
    this.moveTo(-this.groundHeight, this.passMs);
    this.changed();
  }

  /** The pass or jump under way still completes; then the ground rests. */
  stop(): void {
    this.stopped = true;
    this.changed();
  }

  /** A glide has finished: start the next one unless stopped. */
  end(): void {
    if (this.stopped) return;
    if (this.top !== -this.groundHeight) {
      this.moveTo(-this.groundHeight, this.passMs);
    } else {
      // The lower copy now stands where the upper one stood, so the jump back is invisible.
      this.moveTo(0, 1);
    }
    this.changed();
  }

  dispose(): void {
    this.timers.dispose();
  }

  private moveTo(top: number, ms: number): void {
    this.durationMs = ms;
    if (top === this.top) return;
    this.fromTop = this.top;
    this.top = top;
    this.glideSeq++;
    this.timers.cancel(this.glide);
    this.glide = this.timers.after(ms, () => {
      this.glide = null;
      this.end();
    });
  }
}
