/** The clock a stopwatch reads: monotonic milliseconds (fractional). */
export interface MonotonicClock {
  monotonicMs(): number;
}

/** A monotonic stopwatch on the given clock (the platform's in the app). */
export class Stopwatch {
  #startedAt: number | null = null;
  #accumulatedMs = 0;

  constructor(private readonly clock: MonotonicClock) {}

  get isRunning(): boolean {
    return this.#startedAt !== null;
  }

  start(): void {
    if (this.#startedAt === null) this.#startedAt = this.clock.monotonicMs();
  }

  stop(): void {
    if (this.#startedAt === null) return;
    this.#accumulatedMs += this.clock.monotonicMs() - this.#startedAt;
    this.#startedAt = null;
  }

  reset(): void {
    this.#accumulatedMs = 0;
    if (this.#startedAt !== null) this.#startedAt = this.clock.monotonicMs();
  }

  get elapsedMs(): number {
    const running = this.#startedAt === null ? 0 : this.clock.monotonicMs() - this.#startedAt;
    return this.#accumulatedMs + running;
  }

  /** Whole elapsed milliseconds. */
  get elapsedMilliseconds(): number {
    return Math.floor(this.elapsedMs);
  }
}
