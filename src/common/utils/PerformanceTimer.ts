import { type MonotonicClock, Stopwatch } from './Stopwatch';

/** A stopwatch that runs from creation, read to the microsecond. */
export class PerformanceTimer {
  readonly #watch: Stopwatch;

  constructor(clock: MonotonicClock) {
    this.#watch = new Stopwatch(clock);
    this.#watch.start();
  }

  reset(): void {
    this.#watch.reset();
  }

  /** Elapsed time in milliseconds, to the microsecond. */
  get elapsedMs(): number {
    return Math.floor(this.#watch.elapsedMs * 1000) / 1000;
  }
}
