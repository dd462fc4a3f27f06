/**
 * A whole-second countdown: the value falls linearly from `begin` to 0 over `duration` ms,
 * value = floor(begin · (1 − p)) for progress p, and listeners hear each change of that whole
 * number and the completion.
 *
 * It runs on one timer at a time, set at the exact instant the next whole number is reached,
 * instead of a per-frame animation: the panel redraws once a second, nothing runs in between,
 * and jest's fake timers drive it to the millisecond. Each delay is measured from the start
 * time, not from the previous step, so a late timer does not push the rest of the countdown
 * back.
 */
import { TimerBag, type TimerHandle } from '../lib/timers';

import { boundaryAtMs, wholeAtLeastZero } from './race_rules';

export type CountdownStatus = 'forward' | 'completed';
export type CountdownValueListener = (value: number) => void;
export type CountdownStatusListener = (status: CountdownStatus) => void;

/** Monotonic where the platform has it, so a change of the wall clock can't bend a countdown. */
function defaultNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

export class CountdownController {
  private readonly timers = new TimerBag();
  private readonly valueListeners = new Set<CountdownValueListener>();
  private readonly statusListeners = new Set<CountdownStatusListener>();
  private _begin = 0;
  private _duration = 0;
  private _value = 0;
  private running = false;
  /** Index of the next boundary: boundary j (0-based) turns the value into begin − 1 − j. */
  private step = 0;
  private startedAt = 0;
  private pending: TimerHandle | null = null;
  /** Bumped by every start, stop and reset, so a listener that restarts us ends the old run. */
  private run = 0;

  constructor(private readonly now: () => number = defaultNow) {}

  get begin(): number {
    return this._begin;
  }

  /** Duration in milliseconds. */
  get duration(): number {
    return this._duration;
  }

  get value(): number {
    return this._value;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Sets the next run's start value and length; a running countdown keeps its own until restarted. */
  configure(begin: number, durationMs: number): void {
    this._begin = wholeAtLeastZero(begin);
    this._duration = Number.isFinite(durationMs) ? Math.max(0, durationMs) : 0;
  }

  addValueListener(l: CountdownValueListener): void {
    this.valueListeners.add(l);
  }

  removeValueListener(l: CountdownValueListener): void {
    this.valueListeners.delete(l);
  }

  addStatusListener(l: CountdownStatusListener): void {
    this.statusListeners.add(l);
  }

  removeStatusListener(l: CountdownStatusListener): void {
    this.statusListeners.delete(l);
  }

  /** Starts from progress 0: listeners hear `begin` at once, then every lower whole number. */
  forward(): void {
    if (this.timers.isDisposed) return;
    this.halt();
    const run = this.run;
    this.running = true;
    this.step = 0;
    this.startedAt = this.now();
    this._value = this._begin;
    this.emitValue();
    if (run !== this.run) return;
    this.emitStatus('forward');
    if (run !== this.run) return;
    this.scheduleNext();
  }

  /** Halts where it is; no listener hears anything more from this run. */
  stop(): void {
    this.halt();
  }

  /** Halts and returns to progress 0 without telling the listeners. */
  reset(): void {
    this.halt();
    this.step = 0;
    this._value = this._begin;
  }

  dispose(): void {
    this.halt();
    this.timers.dispose();
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  private halt(): void {
    this.run++;
    this.running = false;
    this.timers.cancel(this.pending);
    this.pending = null;
  }

  private scheduleNext(): void {
    const at = boundaryAtMs(this.step, this._begin, this._duration);
    const delay = Math.max(0, this.startedAt + at - this.now());
    this.pending = this.timers.after(delay, () => this.advance());
  }

  private advance(): void {
    this.pending = null;
    if (!this.running) return;
    const run = this.run;
    if (this.step < this._begin) {
      this.step++;
      this._value = this._begin - this.step;
      this.emitValue();
      if (run === this.run) this.scheduleNext();
      return;
    }
    this.running = false;
    this.emitStatus('completed');
  }

  // A listener may stop or restart the countdown; the old run's value is then stale for the rest.
  private emitValue(): void {
    const value = this._value;
    const run = this.run;
    for (const l of [...this.valueListeners]) {
      if (run !== this.run) return;
      l(value);
    }
  }

  private emitStatus(status: CountdownStatus): void {
    for (const l of [...this.statusListeners]) l(status);
  }
}
