/**
 * Runs one task again and again: at once when started, then whenever its
 * interval has passed (measured start to start, checked on a 1-second tick),
 * never twice at the same time, and not by the tick while the interval is null.
 */
export class Poller {
  private _timer: ReturnType<typeof setInterval> | null = null;
  running = false;
  again = false;
  lastRun: number | null = null;
  current: Promise<void> | null = null;
  /** The tick runs nothing before this time: the server asked for a pause (Retry-After). */
  notBefore: number | null = null;

  constructor(
    readonly task: () => Promise<unknown>,
    /** The period in ms, or null for paused; asked on every tick. */
    readonly interval: () => number | null,
    readonly clock: () => number = Date.now,
  ) {}

  get started(): boolean {
    return this._timer !== null;
  }

  start(): void {
    if (this._timer !== null) return;
    this._timer = setInterval(() => this._tick(), 1000);
    void this.kick();
  }

  /** Stops the tick; a run under way completes and stores its result. */
  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Runs now, even while paused; during a run, asks for exactly one more. */
  kick(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.current ?? Promise.resolve();
    }
    this.current = this._run();
    return this.current;
  }

  /** Lets the tick run nothing for `ms` from now; a longer pause already asked for stands. */
  backOff(ms: number): void {
    const until = this.clock() + Math.max(0, ms);
    if (this.notBefore === null || until > this.notBefore) this.notBefore = until;
  }

  private _tick(): void {
    const period = this.interval();
    if (period === null || this.running) return;
    if (this.notBefore !== null && this.clock() < this.notBefore) return;
    if (this.lastRun !== null && this.clock() - this.lastRun < period) return;
    this.current = this._run();
  }

  private async _run(): Promise<void> {
    this.running = true;
    try {
      do {
        this.again = false;
        this.lastRun = this.clock();
        try {
          await this.task();
        } catch (e) {
          // A failing task never stops the poller; tasks report their own errors. A server that
          // asked for a pause gets it.
          const wait = (e as { retryAfterMs?: unknown } | null)?.retryAfterMs;
          if (typeof wait === 'number') this.backOff(wait);
        }
      } while (this.again);
    } finally {
      this.running = false;
    }
  }
}
