/**
 * The SMS code button's countdown: after a press it shows "N秒后重发" for ten seconds and takes no
 * press, then offers the code again. It runs on its screen's timers, so it dies with the screen.
 */
import { Observable } from '../lib/observable';
import type { TimerBag } from '../lib/timers';

export const CODE_LABEL = '获取验证码';
const COUNTDOWN_FROM = 10;

export class CodeCountdownState extends Observable {
  counting = false;
  seconds = COUNTDOWN_FROM;
  label = CODE_LABEL;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly timers: TimerBag) {
    super();
  }

  start(): void {
    this.counting = true;
    this.label = `${this.seconds}秒后重发`;
    this.changed();
    this.timer = this.timers.every(1000, () => this.tick());
  }

  stop(): void {
    this.timers.cancel(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this.seconds > 0) {
      this.seconds--;
      this.label = `${this.seconds}秒后重发`;
    } else {
      this.label = CODE_LABEL;
      this.stop();
      this.seconds = COUNTDOWN_FROM;
      this.counting = false;
    }
    this.changed();
  }
}
