/** How the race's overlays open and close, apart from how they are drawn. */
import { Observable } from '../lib/observable';
import { TimerBag, type TimerHandle } from '../lib/timers';

export const POP_MS = 200;

/** Opening and closing of an overlay; `hidden` follows a close by 200 ms, once it has shrunk. */
export class PopState extends Observable {
  hidden = true;
  /** true from an open until the next close */
  opening = false;
  /** Bumped at every open and close; the view runs one scale animation per value. */
  popSeq = 0;

  private readonly timers = new TimerBag();
  private hideTimer: TimerHandle | null = null;

  /** Open and ready for a tap: not hidden and not shrinking. */
  get isOpen(): boolean {
    return !this.hidden && this.opening;
  }

  protected pop(visible: boolean): void {
    // An open that follows a close within 200 ms keeps that close from hiding it.
    this.timers.cancel(this.hideTimer);
    this.hideTimer = null;
    if (visible) {
      this.hidden = false;
      this.opening = true;
    } else {
      this.opening = false;
      this.hideTimer = this.timers.after(POP_MS, () => {
        this.hideTimer = null;
        this.hidden = true;
        this.changed();
      });
    }
    this.popSeq++;
    this.changed();
  }

  dispose(): void {
    this.timers.dispose();
  }
}
