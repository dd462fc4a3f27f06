/**
 * The timers of one state class. `dispose` cancels every pending one, so no deferred step
 * outlives the part that started it.
 */
export type TimerHandle = ReturnType<typeof setTimeout>;

export class TimerBag {
  private pending = new Set<TimerHandle>();
  private periodic = new Set<ReturnType<typeof setInterval>>();
  private disposed = false;

  /** Runs `fn` once after `ms`; nothing happens once the bag is disposed. */
  after(ms: number, fn: () => void): TimerHandle | null {
    if (this.disposed) return null;
    const h = setTimeout(() => {
      this.pending.delete(h);
      fn();
    }, ms);
    this.pending.add(h);
    return h;
  }

  every(ms: number, fn: () => void): ReturnType<typeof setInterval> | null {
    if (this.disposed) return null;
    const h = setInterval(fn, ms);
    this.periodic.add(h);
    return h;
  }

  cancel(h: TimerHandle | ReturnType<typeof setInterval> | null | undefined): void {
    if (h == null) return;
    clearTimeout(h);
    clearInterval(h);
    this.pending.delete(h);
    this.periodic.delete(h);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Number of timers still pending; benchmarks and tests check it is 0 after dispose. */
  get size(): number {
    return this.pending.size + this.periodic.size;
  }

  dispose(): void {
    this.disposed = true;
    for (const h of this.pending) clearTimeout(h);
    for (const h of this.periodic) clearInterval(h);
    this.pending.clear();
    this.periodic.clear();
  }
}
