/** The leave-race overlay's texts by what it offers, and its opening and closing. */
import { PopState } from './pop_state';

/** What the overlay offers: to stay in the race or leave it, or, once out of it, to watch on or leave. */
export const LEAVE_MODE = { confirm: 0, watchOn: 1 } as const;
export type LeaveMode = (typeof LEAVE_MODE)[keyof typeof LEAVE_MODE];

const WORDINGS: Record<number, { backLabel: string; exitLabel: string; message: string }> = {
  [LEAVE_MODE.confirm]: { backLabel: '返回', exitLabel: '退出', message: '退出将放弃当前比赛，\n是否继续退出？' },
  [LEAVE_MODE.watchOn]: { backLabel: '观战', exitLabel: '退出', message: '是否继续观看队友比赛' },
};

export class LeaveRaceOverlayState extends PopState {
  backLabel = '';
  exitLabel = '';
  message = '';

  /**
   * Opening takes the mode's texts (any mode other than a `LeaveMode` keeps those it had); closing
   * keeps them whatever mode it names, so the overlay says the same thing while it shrinks.
   */
  show(visible: boolean, mode: number): void {
    const w = visible ? WORDINGS[mode] : undefined;
    if (w) {
      this.backLabel = w.backLabel;
      this.exitLabel = w.exitLabel;
      this.message = w.message;
    }
    this.pop(visible);
  }
}
