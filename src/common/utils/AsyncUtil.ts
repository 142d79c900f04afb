/**
 * A frame-paced work queue: deferred callbacks and completions run at the start of display
 * frames, at most about 6 ms of them per frame. Due times are microseconds on the frame clock.
 */
import { platform } from '../../platform/registry';
import { Log } from '../debug/Log';
import { ChunkedList } from '../types/ChunkedList';
import type { Tuple2 } from '../types/Tuple2';
import { PerformanceTimer } from './PerformanceTimer';

export type FrameCallback = (timeStampMs: number) => void;
export type FrameHook = (callback: FrameCallback, rescheduling: boolean) => number;

/** A completion handle: completing it resumes whatever waits on `promise`. */
export interface Completer {
  complete(): void;
}

interface Ticker {
  run(frameTimeUs: number): void;
}

const BUDGET_MS = 6;

export class AsyncUtil {
  static frameScheduler: FrameHook | undefined;
  static #frameTimeUs = 0;
  static #eventQueue: ChunkedList<Tuple2<number, () => void>> | undefined;
  static #completerQueue: ChunkedList<Tuple2<number, Completer>> | undefined;
  static readonly #tickers: Ticker[] = [];
  static #timer: PerformanceTimer | undefined;

  private constructor() {}

  static get currentFrameTimeUs(): number {
    return AsyncUtil.#frameTimeUs;
  }

  static get #canUseTicker(): boolean {
    return AsyncUtil.frameScheduler !== undefined;
  }

  static init(): void {
    if (AsyncUtil.#canUseTicker) AsyncUtil.frameScheduler?.(AsyncUtil.#tick, false);
  }

  /** The queues, created when first used. Entries must be added in non-decreasing due time. */
  static get eventQueue(): ChunkedList<Tuple2<number, () => void>> {
    return (AsyncUtil.#eventQueue ??= new ChunkedList());
  }

  static get completerQueue(): ChunkedList<Tuple2<number, Completer>> {
    return (AsyncUtil.#completerQueue ??= new ChunkedList());
  }

  static get #perfTimer(): PerformanceTimer {
    return (AsyncUtil.#timer ??= new PerformanceTimer(platform().clock));
  }

  static readonly #tick = (timeStampMs: number): void => {
    AsyncUtil.#frameTimeUs = Math.round(timeStampMs * 1000);
    AsyncUtil.#processEventQueue();
    AsyncUtil.#processTickerQueue();
    AsyncUtil.frameScheduler?.(AsyncUtil.#tick, true);
  };

  /** Runs one tick by hand, as the frame hook would; for tests. */
  static tickForTest(timeStampMs: number): void {
    AsyncUtil.#tick(timeStampMs);
  }

  static #processEventQueue(): void {
    const events = AsyncUtil.#eventQueue;
    const completers = AsyncUtil.#completerQueue;
    if ((events?.length ?? 0) === 0 && (completers?.length ?? 0) === 0) return;
    const timer = AsyncUtil.#perfTimer;
    timer.reset();
    const now = AsyncUtil.#frameTimeUs;

    if (events !== undefined) {
      let done = 0;
      while (done < events.length) {
        const entry = events.at(done);
        if (entry.item1 >= now) break;
        try {
          entry.item2();
        } catch (e) {
          Log.error('processing event', e, e instanceof Error ? e.stack : undefined);
        }
        done++;
        if (timer.elapsedMs > BUDGET_MS) break;
      }
      events.removeAtFront(done);
    }

    if (completers !== undefined) {
      let done = 0;
      while (done < completers.length) {
        const entry = completers.at(done);
        if (entry.item1 >= now) break;
        try {
          entry.item2.complete();
        } catch (e) {
          Log.error('processing ticker', e, e instanceof Error ? e.stack : undefined);
        }
        done++;
        if (timer.elapsedMs > BUDGET_MS) break;
      }
      completers.removeAtFront(done);
    }
  }

  static #processTickerQueue(): void {
    if (AsyncUtil.#tickers.length === 0) return;
    AsyncUtil.#perfTimer.reset();
    for (let i = AsyncUtil.#tickers.length - 1; i >= 0; i--) {
      try {
        AsyncUtil.#tickers[i]?.run(AsyncUtil.#frameTimeUs);
      } catch {
        AsyncUtil.#tickers.splice(i, 1);
      }
    }
  }

  static resetForTest(): void {
    AsyncUtil.frameScheduler = undefined;
    AsyncUtil.#eventQueue = undefined;
    AsyncUtil.#completerQueue = undefined;
    AsyncUtil.#timer = undefined;
    AsyncUtil.#frameTimeUs = 0;
  }
}
