/** The clock a stopwatch reads: monotonic milliseconds (fractional). */
export interface MonotonicClock {
  monotonicMs(): number;
}

/**
 * A stopwatch as a screen draws it without asking again: the time on it when it was read, and
 * whether it runs on from there.
 */
export interface StopwatchReading {
  /** Milliseconds on the stopwatch at `atMs`. */
  readonly elapsedMs: number;
  /** When it was read, on the stopwatch's clock. */
  readonly atMs: number;
  readonly running: boolean;
}

/** The time on a stopwatch read as `reading`, at `nowMs` of the same clock. */
export function elapsedAt(reading: StopwatchReading, nowMs: number): number {
  return reading.running
    ? reading.elapsedMs + Math.max(0, nowMs - reading.atMs)
    : reading.elapsedMs;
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

  /** The stopwatch now, for a screen that draws it running on by itself. */
  read(): StopwatchReading {
    const atMs = this.clock.monotonicMs();
    const running = this.#startedAt === null ? 0 : atMs - this.#startedAt;
    return { elapsedMs: this.#accumulatedMs + running, atMs, running: this.#startedAt !== null };
  }

  /** Whole elapsed milliseconds. */
  get elapsedMilliseconds(): number {
    return Math.floor(this.elapsedMs);
  }
}
