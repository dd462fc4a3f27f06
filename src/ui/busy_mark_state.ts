/** When a button's spinner shows: only for a request still out after 300 ms, so quick replies never flicker. */
import { Observable } from '../lib/observable';
import type { RequestTracker } from '../lib/request_tracker';
import { TimerBag, type TimerHandle } from '../lib/timers';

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
